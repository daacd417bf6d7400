import type { KeptPart } from '../store/kept-state.js';
import { keepContainers } from '../store/kept-state.js';

// The sign-ins the account service has seen, per user and device, as `/account/devices`
// answers them:
//
//   POST /account/devices → data {currentDevice (with history [{loginTime, location}], newest first) | null,
//                                 activeDevices, loggedOutDevices}
//   device {deviceID, deviceName, platform, location ("|"-separated), lastLoginTime (ms)}
//
// A device is the `DeviceId` header of the sign-in request. Its name is the `DeviceName` header
// of that request, kept exactly as sent (clients send it URI-encoded); a client that sends none
// is named by the `deviceName` it wrote with the same `deviceId` into its own `PcStatus` profile
// field. The platform is the `Version` header, the location "Loopback|<address>". The current
// device is the caller's `DeviceId`; a device whose sessions were ended is signed out until it
// signs in again. Records older than 180 days are not answered.

export const DEVICE_WINDOW_MS = 180 * 86_400_000;
const HISTORY_KEPT = 50;

export interface LoginDevice {
  deviceID: string;
  deviceName: string;
  platform: string;
  location: string;
  lastLoginTime: number;
}

export interface DeviceRecord extends LoginDevice {
  history: { loginTime: number; location: string }[];
  signedOut: boolean;
}

export interface SignInDevice {
  deviceID: string;
  deviceName: string;
  platform: string;
  location: string;
}

export interface LoginDevicesAnswer {
  currentDevice: (LoginDevice & { history: { loginTime: number; location: string }[] }) | null;
  activeDevices: LoginDevice[];
  loggedOutDevices: LoginDevice[];
}

export interface LoginDeviceBook {
  /** A completed sign-in of the user on a device. */
  signedIn(userID: string, device: SignInDevice): void;
  /** Every device of the user (or one) is signed out. */
  signedOut(userID: string, deviceID?: string): void;
  /** Adds records as they are (tests: many devices, old dates, odd names). */
  seed(userID: string, devices: (LoginDevice & { signedOut?: boolean })[]): void;
  /** Adds `count` records of `sampleDevices` and answers them. */
  seedSample(userID: string, count: number): (LoginDevice & { signedOut?: boolean })[];
  /** The answer for the caller on `currentDeviceID`; `nameOf` names devices that sent no name. */
  list(userID: string, currentDeviceID: string, nameOf?: (deviceID: string) => string): LoginDevicesAnswer;
  readonly kept: KeptPart;
}

/** The device of a sign-in request, from its headers. */
export function signInDeviceOf(headers: Record<string, string | undefined>, remoteAddress: string | undefined): SignInDevice | null {
  const deviceID = headers.deviceid ?? '';
  if (!deviceID) return null;
  return { deviceID, deviceName: headers.devicename ?? '', platform: headers.version ?? '', location: `Loopback|${remoteAddress ?? '127.0.0.1'}` };
}

const view = ({ deviceID, deviceName, platform, location, lastLoginTime }: DeviceRecord): LoginDevice => ({ deviceID, deviceName, platform, location, lastLoginTime });

export function createLoginDeviceBook(now: () => number = Date.now): LoginDeviceBook {
  /** userID → deviceID → record. */
  const users = new Map<string, Map<string, DeviceRecord>>();
  const devicesOf = (userID: string) => {
    let m = users.get(userID);
    if (!m) users.set(userID, (m = new Map()));
    return m;
  };

  const seed: LoginDeviceBook['seed'] = (userID, devices) => {
    const book = devicesOf(userID);
    for (const d of devices) book.set(d.deviceID, { ...d, history: [{ loginTime: d.lastLoginTime, location: d.location }], signedOut: d.signedOut === true });
  };

  return {
    signedIn(userID, device) {
      const book = devicesOf(userID);
      const at = now();
      const held = book.get(device.deviceID);
      const record: DeviceRecord = {
        deviceID: device.deviceID,
        // A later sign-in without a name keeps the one sent before.
        deviceName: device.deviceName || held?.deviceName || '',
        platform: device.platform || held?.platform || '',
        location: device.location,
        lastLoginTime: at,
        history: [{ loginTime: at, location: device.location }, ...(held?.history ?? [])].slice(0, HISTORY_KEPT),
        signedOut: false,
      };
      book.set(device.deviceID, record);
    },
    signedOut(userID, deviceID) {
      for (const r of users.get(userID)?.values() ?? []) if (deviceID === undefined || r.deviceID === deviceID) r.signedOut = true;
    },
    seed,
    seedSample(userID, count) {
      const devices = sampleDevices(count, now());
      seed(userID, devices);
      return devices;
    },
    list(userID, currentDeviceID, nameOf) {
      const since = now() - DEVICE_WINDOW_MS;
      const recent = [...(users.get(userID)?.values() ?? [])].filter((r) => r.lastLoginTime >= since).sort((a, b) => b.lastLoginTime - a.lastLoginTime);
      const named = (r: DeviceRecord): DeviceRecord => (r.deviceName || !nameOf ? r : { ...r, deviceName: nameOf(r.deviceID) });
      const current = recent.find((r) => r.deviceID === currentDeviceID);
      const others = recent.filter((r) => r !== current).map(named);
      return {
        currentDevice: current ? { ...view(named(current)), history: current.history.map((h) => ({ ...h })) } : null,
        activeDevices: others.filter((r) => !r.signedOut).map(view),
        loggedOutDevices: others.filter((r) => r.signedOut).map(view),
      };
    },
    kept: keepContainers({ users: users as Map<unknown, unknown> }),
  };
}

/**
 * `count` signed-in devices spread over the 180 days before `now`, every tenth signed out: a
 * long list for the device views. Dates fall back one device per `stepMs`.
 */
export function sampleDevices(count: number, now: number, stepMs = 8 * 3_600_000): (LoginDevice & { signedOut?: boolean })[] {
  const platforms = ['windows-1.0.0', 'Mac', 'iOS', 'Android'];
  return Array.from({ length: count }, (_, i) => ({
    deviceID: `sample-${String(i + 1).padStart(4, '0')}`,
    deviceName: encodeURIComponent(`Device ${i + 1}`),
    platform: platforms[i % platforms.length]!,
    location: `City ${(i % 7) + 1}|10.0.${i % 250}.${(i * 7) % 250}`,
    lastLoginTime: now - (i + 1) * stepMs,
    signedOut: i % 10 === 9,
  }));
}
