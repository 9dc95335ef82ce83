// Name matching and nearest-place lookup over the gazetteer, shared by the stand-in's endpoints.
import { COUNTRY, PLACES } from './gazetteer.mjs';

// Harakat, superscript alef and tatweel: optional in written Arabic, so never part of a match.
const ARABIC_MARKS = /[\u064B-\u065F\u0670\u0640]/;
const ARABIC_FOLD = { 'أ': 'ا', 'إ': 'ا', 'آ': 'ا', 'ٱ': 'ا', 'ة': 'ه', 'ى': 'ي' };
const DROPPED = /['’‘`]/; // Pompey's = Pompeys
const SPACE = /[\s\-_/(),.،]/; // word breaks: "AAST (Miami)" has the word "miami"
const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

export const isArabic = (text) => ARABIC_SCRIPT.test(text);

/**
 * Case-folded, Arabic-folded text with single spaces, and for each of its characters the index of
 * the source character it came from (so a match can be reported on the original text).
 */
export function normaliseWithMap(text) {
  let out = '';
  const map = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ARABIC_MARKS.test(ch) || DROPPED.test(ch)) continue;
    if (SPACE.test(ch)) {
      if (out !== '' && !out.endsWith(' ')) {
        out += ' ';
        map.push(i);
      }
      continue;
    }
    let folded = ARABIC_FOLD[ch] ?? ch.toLowerCase();
    if (folded.charCodeAt(0) < 0x250) folded = folded.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    for (const c of folded) {
      out += c;
      map.push(i);
    }
  }
  if (out.endsWith(' ')) {
    out = out.slice(0, -1);
    map.pop();
  }
  return { text: out, map };
}

export const normalise = (text) => normaliseWithMap(text).text;

const indexed = PLACES.map((place) => ({
  place,
  targets: [
    { lang: 'en', text: place.en, norm: normalise(place.en) },
    { lang: 'ar', text: place.ar, norm: normalise(place.ar) },
    ...place.aka.map((text) => ({ lang: 'aka', text, norm: normalise(text) })),
  ],
}));

/** Where `query` starts a word of `name` (Arabic: also right after a word's article "ال"). */
function wordStart(name, query) {
  for (let i = name.indexOf(query); i !== -1; i = name.indexOf(query, i + 1)) {
    if (i === 0 || name[i - 1] === ' ') return i;
    if (i >= 2 && name.slice(i - 2, i) === 'ال' && (i === 2 || name[i - 3] === ' ')) return i;
  }
  return -1;
}

/** 0: the name starts with the query; 1: a word of it does; 2: it contains the query; null: no match. */
function matchTarget(norm, query) {
  if (norm.startsWith(query)) return { rank: 0, at: 0 };
  const at = wordStart(norm, query);
  if (at !== -1) return { rank: 1, at };
  const inside = norm.indexOf(query);
  return inside === -1 ? null : { rank: 2, at: inside };
}

/**
 * Places whose English, Arabic or other names match the query, best first: by rank, then the
 * shorter matched name, then gazetteer order. Each hit carries the matched name and span
 * ({ target: { lang, text }, at, length } on the normalised name).
 */
export function searchPlaces(query, { limit = Infinity } = {}) {
  const q = normalise(query);
  if (q === '') return [];
  const hits = [];
  indexed.forEach(({ place, targets }, order) => {
    let best = null;
    for (const target of targets) {
      const m = matchTarget(target.norm, q);
      if (m && (!best || m.rank < best.rank || (m.rank === best.rank && target.norm.length < best.target.norm.length))) {
        best = { ...m, target };
      }
    }
    if (best) hits.push({ place, order, ...best, length: q.length });
  });
  hits.sort((a, b) => a.rank - b.rank || a.target.norm.length - b.target.norm.length || a.order - b.order);
  return hits.slice(0, limit);
}

/** Offset and length in the original `text` of a span [at, at + length) of its normalised form. */
export function originalSpan(text, at, length) {
  const { map } = normaliseWithMap(text);
  const start = map[at];
  const end = map[at + length - 1] + 1;
  return { offset: start, length: end - start };
}

/** Name parts of a place in one language: [main, district (unless the place is one), city]. */
export function addressParts(place, lang) {
  const parts = [place[lang]];
  if (place.kind !== 'district' || place.district[lang] !== place[lang]) parts.push(place.district[lang]);
  parts.push(place.city[lang]);
  return parts;
}

export const separator = (lang) => (lang === 'ar' ? '، ' : ', ');

/** "main, district, city, Egypt" (Arabic: "…، مصر"). */
export function description(place, lang) {
  return [...addressParts(place, lang), COUNTRY[lang]].join(separator(lang));
}

/**
 * The best place for an address text: a name, or a description ("main, district, city, Egypt")
 * whose later parts pick among places of the same name.
 */
export function geocodePlace(address) {
  const direct = searchPlaces(address, { limit: 1 });
  if (direct.length > 0) return direct[0].place;
  const parts = address.split(/[,،]/).map((p) => normalise(p)).filter(Boolean);
  if (parts.length < 2) return null;
  const candidates = searchPlaces(parts[0]);
  if (candidates.length === 0) return null;
  const rest = parts.slice(1);
  const score = ({ place }) => {
    const known = `${normalise(description(place, 'en'))} ${normalise(description(place, 'ar'))}`;
    return rest.filter((part) => known.includes(part)).length;
  };
  // Stable: among equal scores the better name match stays first.
  return candidates.map((hit) => ({ hit, score: score(hit) })).sort((a, b) => b.score - a.score)[0].hit.place;
}

const EARTH_RADIUS_M = 6371e3;

export function haversineMetres(a, b) {
  const k = Math.PI / 180;
  const dLat = (b.lat - a.lat) * k;
  const dLng = (b.lng - a.lng) * k;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * k) * Math.cos(b.lat * k) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The nearest place within `maxMetres` of the point, or null. */
export function nearestPlace(point, maxMetres = 3000) {
  let best = null;
  let bestDistance = Infinity;
  for (const place of PLACES) {
    const d = haversineMetres(point, place);
    if (d < bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return bestDistance <= maxMetres ? best : null;
}
