/*
 * Decides whether a coordinate falls within the outline, going from cheap checks to costly ones:
 * valid numbers, degree ranges, the bounding box, then the rings of each polygon.
 */
import type { Position } from 'geojson';
import { ChinaOutlineGeoJson } from './china-outline';

// Whether a point lies inside the national outline; a point on a ring counts as inside.

type RingRelation = 'inside' | 'boundary' | 'outside';

/** Even-odd ray casting, with points on an edge reported apart. */
export function ringRelation(x: number, y: number, ring: readonly Position[]): RingRelation {
  let inside = false;
  // `j` trails `i` by one and starts at the last point, so the closing edge is covered too.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [ax, ay] = ring[i] as [number, number];
    const [bx, by] = ring[j] as [number, number];
    // Zero means the point is on the edge's infinite line; the min and max checks limit that to
    // the segment.
    const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
    if (cross === 0 && x >= Math.min(ax, bx) && x <= Math.max(ax, bx) && y >= Math.min(ay, by) && y <= Math.max(ay, by)) return 'boundary';
    // The strict comparison on both ends skips horizontal edges, so `by - ay` is never zero here,
    // and counts a shared vertex once. For (5, 5) in a 10 by 10 square only the edge at x = 10
    // flips the flag, giving inside.
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
  }
  return inside ? 'inside' : 'outside';
}

function isInPolygon(x: number, y: number, [outer, ...holes]: readonly (readonly Position[])[]): boolean {
  if (!outer || ringRelation(x, y, outer) === 'outside') return false;
  // A point on a hole's edge still belongs to the polygon.
  return holes.every((hole) => ringRelation(x, y, hole) !== 'inside');
}

export function isInChina(latitude: number, longitude: number): boolean {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return false;
  for (const feature of ChinaOutlineGeoJson) {
    if (!feature.geometry) continue;
    const box = feature.bbox;
    if (box && (longitude < box[0] || longitude > box[2] || latitude < box[1] || latitude > box[3])) continue;
    // The rings hold longitude first, so the arguments change order here.
    if (feature.geometry.coordinates.some((polygon) => isInPolygon(longitude, latitude, polygon))) return true;
  }
  return false;
}
