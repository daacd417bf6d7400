/*
 * Checks where the machine identifier comes from, in order: memory, the OS, the stored settings, a
 * new random draw. The identifier is cached for the whole module, so the tests depend on resetting
 * it between cases.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_INFO_FILE, getDeviceInfoLite, getMachineId, resetMachineId, writeDeviceInfoRecord } from './device-info.js';

function memoryStore() {
  const values = new Map<string, unknown>();
  return { get: <T>(k: string) => values.get(k) as T | undefined, set: (k: string, v: unknown) => void values.set(k, v) };
}

// Without this, the 'abc' of the first test would answer in the later ones.
afterEach(() => resetMachineId());

describe('machine identifier', () => {
  it('takes the OS machine ID', () => {
    expect(getMachineId({ readOsMachineId: () => ' abc ' })).toBe('abc');
    // No source is passed, so 'abc' can only come from the cache filled by the call above.
    expect(getDeviceInfoLite()).toEqual({ deviceId: 'abc', deviceName: os.hostname() });
  });

  it('without an OS ID draws one and keeps it in the global settings', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = memoryStore();
    const sources = {
      readOsMachineId: () => {
        throw new Error('no machine-id');
      },
      globalSettings: () => store,
    };
    const first = getMachineId(sources);
    // Empties the cache so that the second call has to find the ID in the store; otherwise the
    // cache alone would satisfy the check.
    resetMachineId();
    expect(getMachineId(sources)).toBe(first);
    expect(store.get('deviceId')).toBe(first);
    vi.restoreAllMocks();
  });

  it('writes the device record', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'device-'));
    const record = await writeDeviceInfoRecord(dir, '2.0.0', { readOsMachineId: () => 'm1' }, 42);
    expect(JSON.parse(fs.readFileSync(path.join(dir, DEVICE_INFO_FILE), 'utf8'))).toEqual(record);
    expect(record).toMatchObject({ deviceId: 'm1', appVersion: '2.0.0', updatedAt: 42, platform: process.platform });
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
