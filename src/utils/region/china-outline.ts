import type { Feature, MultiPolygon } from 'geojson';
import { merge } from 'topojson-client';
import countriesText from 'world-atlas/countries-10m.json?raw';

// The national outline with its 34 provincial-level divisions. Natural Earth keeps Taiwan, Hong
// Kong and Macau as features of their own, so their shapes are merged into the mainland's; the
// shared borders dissolve and one MultiPolygon remains.
// The 10m scale is needed: at 50m, Macau, Kowloon and coastal cities such as Haikou fall outside.
// The file is read as text and parsed here, so that only the outline outlives the module's start
// (the parsed world is about 37 MB) and the type checker never loads the 3.6 MB file.

export interface ChinaOutlineProperties {
  adcode: number;
  name: string;
  center: [number, number];
  centroid: [number, number];
  childrenNum: number;
  level: string;
  parent: { adcode: number | null };
}

export type ChinaOutlineFeature = Feature<MultiPolygon, ChinaOutlineProperties>;

/** ISO 3166-1 numeric codes of the parts: mainland, Taiwan, Hong Kong, Macau. */
const OUTLINE_PARTS = new Set(['156', '158', '344', '446']);

// The TopoJSON shapes as the merge takes them.
type Topology = Parameters<typeof merge>[0];
type CountryGeometry = Extract<Parameters<typeof merge>[1], readonly unknown[]>[number];
type CountryCollection = { geometries: readonly (CountryGeometry | { type: string; id?: string | number })[] };

function boundingBox(geometry: MultiPolygon): [number, number, number, number] {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const polygon of geometry.coordinates) {
    for (const [lon, lat] of polygon[0] ?? []) {
      if (lon! < west) west = lon!;
      if (lon! > east) east = lon!;
      if (lat! < south) south = lat!;
      if (lat! > north) north = lat!;
    }
  }
  return [west, south, east, north];
}

function buildOutline(topology: Topology): ChinaOutlineFeature[] {
  const countries = topology.objects.countries as unknown as CountryCollection;
  const parts = countries.geometries.filter((g): g is CountryGeometry => OUTLINE_PARTS.has(String(g.id)) && (g.type === 'Polygon' || g.type === 'MultiPolygon'));
  if (parts.length !== OUTLINE_PARTS.size) throw new Error(`china outline: ${parts.length} of ${OUTLINE_PARTS.size} parts found`);
  const geometry = merge(topology, parts);
  return [
    {
      type: 'Feature',
      bbox: boundingBox(geometry),
      properties: {
        adcode: 100000,
        name: '中华人民共和国',
        center: [116.3683244, 39.915085],
        centroid: [104.113164, 37.570667],
        childrenNum: 34,
        level: 'country',
        parent: { adcode: null },
      },
      geometry,
    },
  ];
}

export const ChinaOutlineGeoJson: readonly ChinaOutlineFeature[] = buildOutline(JSON.parse(countriesText) as Topology);
