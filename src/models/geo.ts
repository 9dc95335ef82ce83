/** A geographic point in degrees. Make them with `geoPoint`, which normalises the raw values. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Latitude clamped to [-90, 90]; longitude wrapped into [-180, 180), so 180 becomes -180. */
export function geoPoint(latitude: number, longitude: number): GeoPoint {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/**
 * A coordinate as written in logs and web queries: the shortest decimal that reads back as the same
 * double, a whole number keeping one decimal (30 → "30.0").
 */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function pointText(point: GeoPoint): string {
  return `${coordinateText(point.latitude)},${coordinateText(point.longitude)}`;
}

const EARTH_RADIUS_KM = 6371;

/** Great-circle (haversine) distance in kilometres, unrounded. */
export function haversineKm(a: GeoPoint, b: GeoPoint): number {
  const k = Math.PI / 180;
  const dPhi = (b.latitude - a.latitude) * k;
  const dLambda = (b.longitude - a.longitude) * k;
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(a.latitude * k) * Math.cos(b.latitude * k) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
