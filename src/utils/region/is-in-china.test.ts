/*
 * Tests the outline data, the point test built on it and the ring geometry beneath. The outline
 * cases pin the properties and the bounding box that the point test relies on for its quick skip.
 * The city cases then run real coordinates through the merged shape, and a small square checks
 * inside, edge and outside exactly.
 */
import { describe, expect, it } from 'vitest';
import { ChinaOutlineGeoJson } from './china-outline';
import { loadIsInChina } from './index';
import { isInChina, ringRelation } from './is-in-china';

describe('ChinaOutlineGeoJson', () => {
  it('is one country feature with a merged MultiPolygon and a bounding box', () => {
    expect(ChinaOutlineGeoJson).toHaveLength(1);
    const [feature] = ChinaOutlineGeoJson;
    expect(feature!.properties).toEqual({
      adcode: 100000,
      name: '中华人民共和国',
      center: [116.3683244, 39.915085],
      centroid: [104.113164, 37.570667],
      childrenNum: 34,
      level: 'country',
      parent: { adcode: null },
    });
    expect(feature!.geometry.type).toBe('MultiPolygon');
    // The box must hold every ring, or the quick skip would drop real points.
    const [west, south, east, north] = feature!.bbox!;
    for (const polygon of feature!.geometry.coordinates) {
      // `flat` joins a polygon's outer ring and holes into one list of positions.
      for (const [lon, lat] of polygon.flat()) {
        expect(lon! >= west! && lon! <= east! && lat! >= south! && lat! <= north!).toBe(true);
      }
    }
  });
});

describe('isInChina', () => {
  // Rows give latitude first. The swapped Beijing row fails on range alone, as 116.4 exceeds 90,
  // while the point at 30, 130 passes the box and must be turned down by the rings. Sinuiju and
  // Dandong lie only 0.03 degrees of latitude apart, so a coarser outline could fail them.
  it.each([
    ['Beijing', 39.9, 116.4, true],
    ['Beijing, arguments swapped', 116.4, 39.9, false],
    ['Shanghai', 31.23, 121.47, true],
    ['Urumqi', 43.83, 87.62, true],
    ['Haikou (on an island)', 20.04, 110.34, true],
    ['Hong Kong, Kowloon', 22.33, 114.18, true],
    ['Hong Kong Island', 22.28, 114.16, true],
    ['Macau', 22.2, 113.54, true],
    ['Taipei', 25.03, 121.56, true],
    ['Tokyo', 35.68, 139.69, false],
    ['Paris', 48.86, 2.35, false],
    ['Ulaanbaatar', 47.92, 106.92, false],
    ['Seoul', 37.57, 126.98, false],
    ['Hanoi', 21.03, 105.85, false],
    ['Kathmandu', 27.7, 85.32, false],
    ['Sinuiju, across the river from Dandong', 40.1, 124.4, false],
    ['Dandong', 40.13, 124.39, true],
    ['inside the bounding box but in the sea', 30, 130, false],
  ])('%s → %s', (_name, lat, lon, expected) => {
    expect(isInChina(lat, lon)).toBe(expected);
  });

  // The string and null rows are cast past the type checker: `Number.isFinite` does not convert
  // its argument, so '39.9' is refused too.
  it.each([
    [Number.NaN, 116.4],
    [39.9, Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, 116.4],
    [90.0001, 116.4],
    [-91, 116.4],
    [39.9, 180.5],
    [39.9, -181],
    ['39.9' as unknown as number, 116.4],
    [null as unknown as number, 116.4],
  ])('rejects %s, %s', (lat, lon) => {
    expect(isInChina(lat, lon)).toBe(false);
  });

  it('accepts the range bounds themselves', () => {
    expect(() => isInChina(90, 180)).not.toThrow();
    expect(isInChina(-90, -180)).toBe(false);
  });

  it('loads on demand as the same test', async () => {
    const lazy = await loadIsInChina();
    expect(lazy(39.9, 116.4)).toBe(true);
    // Identity, not just equal answers: the lazy import must hand out the same function.
    expect(lazy).toBe(isInChina);
  });
});

describe('ringRelation', () => {
  // The ring is closed, its first point repeated at the end, as in GeoJSON.
  const square = [[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]];
  it.each([
    [5, 5, 'inside'],
    [0, 5, 'boundary'],
    [10, 10, 'boundary'],
    [5, 0, 'boundary'],
    [11, 5, 'outside'],
    [-0.001, 5, 'outside'],
  ] as const)('(%s, %s) is %s', (x, y, expected) => {
    expect(ringRelation(x, y, square)).toBe(expected);
  });
});
