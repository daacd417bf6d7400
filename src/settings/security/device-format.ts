// How the security tab reads the service's device records: names may arrive URI-encoded once
// or twice, locations are "|"-separated parts.

export interface LoginDevice {
  deviceID: string;
  deviceName: string;
  platform: string;
  location: string;
  lastLoginTime: number;
}

export interface CurrentLoginDevice extends LoginDevice {
  history?: { loginTime: number; location: string }[];
}

export interface LoginDevicesRecord {
  currentDevice: CurrentLoginDevice | null;
  activeDevices: LoginDevice[];
  loggedOutDevices: LoginDevice[];
}

const ESCAPE = /%[0-9a-fA-F]{2}/;

/** Decoded at most twice while it holds an escape; a broken escape gives the name as received. */
export function decodeDeviceName(name: string | null | undefined): string {
  if (!name) return '';
  let text = name;
  for (let pass = 0; pass < 2 && ESCAPE.test(text); pass++) {
    try {
      text = decodeURIComponent(text);
    } catch {
      return name;
    }
  }
  return text;
}

export function formatLocation(location: string | null | undefined): string {
  if (!location) return '';
  return location.replace(/\s*\|\s*/g, ' | ');
}

/**
 * A device's client as the list names it. Every desktop but a Mac signs in as "windows-" and its
 * version, Linux too: such a one is a desktop of that version, not a Windows machine.
 */
export function formatDevicePlatform(platform: string | null | undefined, desktopLabel: string): string {
  if (!platform) return '';
  const version = /^windows-(.+)$/i.exec(platform)?.[1];
  return version ? `${desktopLabel} ${version}` : platform;
}

const PHONE_WORDS = ['ios', 'android', 'iphone', 'ipad', 'phone'];

export function isPhone(platform: string | null | undefined, name: string | null | undefined): boolean {
  const text = `${platform ?? ''} ${name ?? ''}`.toLowerCase();
  return PHONE_WORDS.some((w) => text.includes(w));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in local time; empty for none. */
export function formatLoginTime(time: number | null | undefined): string {
  if (time === null || time === undefined || !Number.isFinite(time) || time <= 0) return '';
  const d = new Date(time);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The devices whose decoded name, platform, location or login time holds the trimmed, lower-cased text. */
export function filterDevices<T extends LoginDevice>(devices: readonly T[], filter: string): T[] {
  const needle = filter.trim().toLowerCase();
  if (!needle) return [...devices];
  return devices.filter((d) =>
    [decodeDeviceName(d.deviceName), d.platform ?? '', formatLocation(d.location), formatLoginTime(d.lastLoginTime)].some((field) => field.toLowerCase().includes(needle)),
  );
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function deviceOf(v: Record<string, unknown>): LoginDevice {
  return { deviceID: str(v.deviceID), deviceName: str(v.deviceName), platform: str(v.platform), location: str(v.location), lastLoginTime: num(v.lastLoginTime) };
}

const listOf = (v: unknown): LoginDevice[] => (Array.isArray(v) ? v.filter(isRecord).map(deviceOf) : []);

/** The `data` of a `listLoginDevices` answer (fields of another type read as empty), or null. */
export function devicesRecordOf(answer: unknown): LoginDevicesRecord | null {
  const data = isRecord(answer) ? answer.data : undefined;
  if (!isRecord(data)) return null;
  const current = isRecord(data.currentDevice)
    ? {
        ...deviceOf(data.currentDevice),
        history: Array.isArray(data.currentDevice.history) ? data.currentDevice.history.filter(isRecord).map((h) => ({ loginTime: num(h.loginTime), location: str(h.location) })) : [],
      }
    : null;
  return { currentDevice: current, activeDevices: listOf(data.activeDevices), loggedOutDevices: listOf(data.loggedOutDevices) };
}
