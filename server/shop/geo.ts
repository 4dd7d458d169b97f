import { findServiceArea, type LatLng } from '../../protocol/delivery-area.js';
import { cachedAreaPath } from './caches.js';

export type { LatLng };

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const R = 6371000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The last area, in list order, whose polygon holds the point: the rule the app's map applies. */
export function findArea<T extends { coords: string }>(areas: readonly T[], p: LatLng): T | undefined {
  return findServiceArea(areas, p, cachedAreaPath);
}
