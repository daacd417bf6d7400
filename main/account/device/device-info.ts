import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import nodeMachineId from 'node-machine-id';
import { writeFileAtomic } from '../../core/files.js';
import { getLogger } from '../../core/logging/log-service.js';
import type { SettingsStore } from '../../core/settings/settings-store.js';

// The machine identifier and the device record. The identifier is the OS machine ID, hashed
// (the raw one never leaves the computer); where the OS has none, a random one is drawn once
// and kept in the global settings so that it stays stable.

const log = getLogger('main');

export const DEVICE_INFO_FILE = 'device-info.json';
const FALLBACK_KEY = 'deviceId';

export interface DeviceInfoLite {
  deviceId: string;
  deviceName: string;
}

export interface DeviceInfoRecord extends DeviceInfoLite {
  platform: NodeJS.Platform;
  arch: string;
  osRelease: string;
  appVersion: string;
  updatedAt: number;
}

export interface MachineIdSources {
  readOsMachineId?: () => string;
  globalSettings?: () => Pick<SettingsStore, 'get' | 'set'>;
}

let cached: string | null = null;

export function getMachineId(sources: MachineIdSources = {}): string {
  if (cached) return cached;
  try {
    const id = (sources.readOsMachineId ?? (() => nodeMachineId.machineIdSync()))().trim();
    if (id) return (cached = id);
  } catch (err) {
    log.warn('[device] no OS machine ID; using a stored one:', err);
  }
  const store = sources.globalSettings?.();
  const stored = store?.get<string>(FALLBACK_KEY);
  if (typeof stored === 'string' && stored !== '') return (cached = stored);
  const drawn = crypto.randomUUID();
  store?.set(FALLBACK_KEY, drawn);
  return (cached = drawn);
}

/** For tests. */
export function resetMachineId(): void {
  cached = null;
}

export function getDeviceInfoLite(sources?: MachineIdSources): DeviceInfoLite {
  return { deviceId: getMachineId(sources), deviceName: os.hostname() };
}

/** The device record written at the end of the start-up's second phase. */
export async function writeDeviceInfoRecord(appDataRoot: string, appVersion: string, sources?: MachineIdSources, now = Date.now()): Promise<DeviceInfoRecord> {
  const record: DeviceInfoRecord = {
    ...getDeviceInfoLite(sources),
    platform: process.platform,
    arch: process.arch,
    osRelease: os.release(),
    appVersion,
    updatedAt: now,
  };
  await writeFileAtomic(path.join(appDataRoot, DEVICE_INFO_FILE), JSON.stringify(record, null, 2));
  return record;
}
