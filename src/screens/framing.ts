import { geoPoint, type GeoPoint } from '../models/geo';
import { PIN_SIZE } from '../platform/map/camera';
import type { EdgeInsets } from '../platform/map/types';

/**
 * How the map screens frame two points in the part of the map their overlays leave visible. The
 * margin is a share of that part, so a short trip fills a small phone's map as well as a tall one's.
 */

/** Margin around the framed points on each side, as a share of the visible map's width or height. */
export const FRAMING_MARGIN = 0.1;
/** The smallest box framed, in degrees of latitude (about 450 m): two points at one place are not shown at street-corner zoom. */
export const MIN_FRAMED_SPAN = 0.004;

export interface Size {
  width: number;
  height: number;
}

/** The box of two points, corners normalised, grown about its centre to at least the smallest span. */
export function framingBounds(a: GeoPoint, b: GeoPoint): { southwest: GeoPoint; northeast: GeoPoint } {
  const south = Math.min(a.latitude, b.latitude);
  const north = Math.max(a.latitude, b.latitude);
  const west = Math.min(a.longitude, b.longitude);
  const east = Math.max(a.longitude, b.longitude);
  const middle = (south + north) / 2;
  // A degree of longitude is shorter away from the equator: the same distance on the ground.
  const minLngSpan = MIN_FRAMED_SPAN / Math.max(0.01, Math.cos((middle * Math.PI) / 180));
  const latGrowth = Math.max(0, MIN_FRAMED_SPAN - (north - south)) / 2;
  const lngGrowth = Math.max(0, minLngSpan - (east - west)) / 2;
  return {
    southwest: geoPoint(south - latGrowth, west - lngGrowth),
    northeast: geoPoint(north + latGrowth, east + lngGrowth),
  };
}

/**
 * The `fitBounds` insets that frame points inside the visible part of a map of `size`, of which the
 * screen's overlays cover `covered` at each edge: a margin in proportion to the visible part, room
 * for a pin above the northern point and half a pin beside the outer ones.
 */
export function framingInsets(size: Size, covered: EdgeInsets): EdgeInsets {
  const width = Math.max(0, size.width - covered.left - covered.right);
  const height = Math.max(0, size.height - covered.top - covered.bottom);
  const x = width * FRAMING_MARGIN + PIN_SIZE.width / 2;
  const y = height * FRAMING_MARGIN;
  return {
    top: Math.round(covered.top + y + PIN_SIZE.height),
    right: Math.round(covered.right + x),
    bottom: Math.round(covered.bottom + y),
    left: Math.round(covered.left + x),
  };
}
