import { APP_NAME } from '../../../message-model/app-info';

// Where a location opens: the platform's map application on macOS, else a map service of
// mainland China for points inside it and a global web map for the rest. The addresses are build
// settings (`VITE_MAP_PLATFORM_URL`, `VITE_MAP_CHINA_URL`, `VITE_MAP_GLOBAL_URL`), templates with
// `{lat}`, `{lng}`, `{title}` and `{referrer}`.

export type MapService = 'platform' | 'china' | 'global';

export type MapAddresses = Readonly<Record<MapService, string>>;

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const MAP_ADDRESSES: MapAddresses = {
  platform: env.VITE_MAP_PLATFORM_URL || 'https://maps.apple.com/?ll={lat},{lng}&q={lat},{lng}',
  china: env.VITE_MAP_CHINA_URL || 'https://apis.map.qq.com/uri/v1/marker?marker=coord:{lat},{lng};title:{title}&referer={referrer}',
  global: env.VITE_MAP_GLOBAL_URL || 'https://www.google.com/maps/search/?api=1&query={lat},{lng}',
};

/** A coordinate of the payload: a finite number (or the text of one), else null. */
export function readCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Exactly 6 decimals; a missing or unreadable value is left empty. */
export function formatCoordinate(value: unknown): string {
  const n = readCoordinate(value);
  return n === null ? '' : n.toFixed(6);
}

export function chooseMapService(platform: string | undefined, inChina: boolean): MapService {
  if (platform === 'darwin') return 'platform';
  return inChina ? 'china' : 'global';
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The point of a payload, or null when it is no point on the earth (then no map opens). */
export function mapPointOf(latitude: unknown, longitude: unknown): MapPoint | null {
  const lat = readCoordinate(latitude);
  const lng = readCoordinate(longitude);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { latitude: lat, longitude: lng };
}

export function mapAddressFor(service: MapService, point: MapPoint, description: string, addresses: MapAddresses = MAP_ADDRESSES): string {
  const values: Record<string, string> = {
    lat: String(point.latitude),
    lng: String(point.longitude),
    title: encodeURIComponent(description),
    referrer: encodeURIComponent(APP_NAME),
  };
  return addresses[service].replace(/\{(lat|lng|title|referrer)\}/g, (_m, name: string) => values[name]!);
}
