/*
 * Drives the SecureStore probe over the test storage and compares the line it logs with and
 * without a key note. The log method is replaced by a collector, and the singleton is dropped
 * after each case, so the next one starts with no storage and no kept result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestSecureStorage } from '../../platform/shell/index.js';
import { LogService } from './logging/log-service.js';
import { SecureStore } from './secure-store.js';

afterEach(() => {
  vi.restoreAllMocks();
  SecureStore.resetInstance();
});

describe('SecureStore probe', () => {
  it.each([
    ['the storage tells where its key is', 'no OS keyring answered (no bus): the key is held in the file /k (mode 0600)', 'main info [SecureStore] secure storage available: no OS keyring answered (no bus): the key is held in the file /k (mode 0600)'],
    ['it does not', undefined, 'main info [SecureStore] secure storage available'],
  ])('logs one line when %s', (_, note, line) => {
    const logs: string[] = [];
    vi.spyOn(LogService.getInstance(), 'log').mockImplementation((scope, level, message) => void logs.push(`${scope} ${level} ${message}`));
    const store = SecureStore.getInstance();
    // keyNote is added only when the row has a note; without it the optional call in probe gives
    // undefined and the line ends before the colon.
    store.init(Object.assign(createTestSecureStorage(), note ? { keyNote: () => note } : {}));
    expect(store.probe()).toBe(true);
    expect(logs).toEqual([line]);
  });
});
