/*
 * Builds an in-memory login api for tests, together with functions that fire its events by hand.
 * The api's subscribe methods store listeners in collections local to each call, and the returned
 * triggers read the same collections, so two fakes share nothing. A component must have subscribed
 * before a trigger can reach it.
 */
import { vi } from 'vitest';
import type { LoginApi, LoginPhase, QrLoginEvent, UpdateStatus } from '../login-api';

// A scripted main process for the login screens' tests.

export function fakeLoginApi(overrides: Partial<LoginApi> = {}) {
  // Numbers the codes, so the first fetch gives key-1 and a refresh gives key-2.
  let keys = 0;
  // Keyed by login key, so unsubscribing one code leaves the others watched.
  const qrListeners = new Map<string, (event: QrLoginEvent) => void>();
  const phaseListeners = new Set<(phase: LoginPhase) => void>();
  const successListeners = new Set<() => void>();
  const updateListeners = new Set<(status: UpdateStatus) => void>();
  // The overrides are spread last and win. An overridden subscribe method no longer fills its
  // collection here, so the matching trigger will not reach its listeners.
  const api: LoginApi = {
    createQrLogin: vi.fn(async () => ({ loginKey: `key-${++keys}`, host: 'orvane.example' })),
    watchQrLogin: vi.fn((loginKey: string, onEvent: (event: QrLoginEvent) => void) => {
      qrListeners.set(loginKey, onEvent);
      return () => qrListeners.delete(loginKey);
    }),
    signInWithProvider: vi.fn(() => new Promise<void>(() => undefined)),
    reopenProviderSignIn: vi.fn(async () => undefined),
    cancelProviderSignIn: vi.fn(async () => undefined),
    onLoginPhase: (listener) => {
      phaseListeners.add(listener);
      return () => phaseListeners.delete(listener);
    },
    onLoginSuccess: (listener) => {
      successListeners.add(listener);
      return () => successListeners.delete(listener);
    },
    lastProvider: () => null,
    rememberProvider: vi.fn(),
    platform: () => 'linux',
    version: () => '1.2.3',
    getUpdateStatus: vi.fn(async (): Promise<UpdateStatus | null> => ({ type: 'idle' })),
    onUpdateStatus: (listener) => {
      updateListeners.add(listener);
      return () => updateListeners.delete(listener);
    },
    openUpdateWindow: vi.fn(async () => undefined),
    getServerNodes: vi.fn(async () => null),
    refreshServerNodes: vi.fn(async () => null),
    speedTest: vi.fn(async () => ({})),
    setServerNode: vi.fn(async () => null),
    setEnvMode: vi.fn(async () => null),
    changeLanguage: vi.fn(async (tag: string) => tag),
    ...overrides,
  };
  return {
    api,
    /** An event of the code the panel is watching now. */
    qrEvent(event: QrLoginEvent) {
      // A Map keeps insertion order, so the last value belongs to the key added most recently.
      // With nothing watched this throws, so a test fails at once instead of waiting for an effect
      // that cannot come.
      const last = [...qrListeners.values()].at(-1);
      if (!last) throw new Error('no QR code is being watched');
      last(event);
    },
    // Unlike qrEvent, this and the two triggers below do nothing when no listener is registered.
    phase: (phase: LoginPhase) => phaseListeners.forEach((l) => l(phase)),
    loginSuccess: () => successListeners.forEach((l) => l()),
    updateStatus: (status: UpdateStatus) => updateListeners.forEach((l) => l(status)),
  };
}
