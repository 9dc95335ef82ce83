// Google's Encoded Polyline Algorithm Format, precision 5: each coordinate is rounded to 1e-5
// degrees, stored as the difference from the previous point, zig-zag signed and written in 5-bit
// chunks (lowest first, 0x20 = more follows), each chunk + 63 as one printable ASCII character.

const FACTOR = 1e5;

function encodeValue(value) {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** Points as [lat, lng] pairs or { lat, lng } objects. */
export function encodePolyline(points) {
  let prevLat = 0;
  let prevLng = 0;
  let out = '';
  for (const point of points) {
    const [lat, lng] = Array.isArray(point) ? point : [point.lat, point.lng];
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new TypeError(`encodePolyline: bad point ${point}`);
    // Differences of the rounded values, so rounding errors do not add up along the line.
    const latE5 = Math.round(lat * FACTOR);
    const lngE5 = Math.round(lng * FACTOR);
    out += encodeValue(latE5 - prevLat) + encodeValue(lngE5 - prevLng);
    prevLat = latE5;
    prevLng = lngE5;
  }
  return out;
}

/** [lat, lng] pairs; throws on a character outside '?'..'~', a cut-off value or a lone latitude. */
export function decodePolyline(text) {
  const points = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const readValue = () => {
    let result = 0;
    let shift = 0;
    let b;
    do {
      if (index >= text.length) throw new SyntaxError('decodePolyline: the text ends inside a value');
      b = text.charCodeAt(index++) - 63;
      if (b < 0 || b > 63) throw new SyntaxError(`decodePolyline: bad character at ${index - 1}`);
      if (shift > 30) throw new SyntaxError('decodePolyline: value too long');
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    return result & 1 ? ~(result >>> 1) : result >>> 1;
  };
  while (index < text.length) {
    lat += readValue();
    if (index >= text.length) throw new SyntaxError('decodePolyline: a latitude without its longitude');
    lng += readValue();
    points.push([lat / FACTOR, lng / FACTOR]);
  }
  return points;
}
