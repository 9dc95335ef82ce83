import type { GeoPoint } from './geo';

/**
 * Where the service runs: Egypt, as a box of latitudes and longitudes in degrees (its land border
 * with Sudan on the 22nd parallel, with Libya near the 25th meridian, the two coasts beyond). The
 * same box is in firestore.rules (isInServiceArea), which refuses a ride with a point outside it.
 */
export const SERVICE_AREA = { south: 21.9, north: 31.8, west: 24.6, east: 37.0 } as const;

export function isInServiceArea(point: GeoPoint): boolean {
  const { south, north, west, east } = SERVICE_AREA;
  return point.latitude >= south && point.latitude <= north && point.longitude >= west && point.longitude <= east;
}
