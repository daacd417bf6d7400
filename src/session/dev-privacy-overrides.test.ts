/*
 * Checks that the stored switch takes effect through the hook in a development build and is
 * ignored elsewhere. The store is shared, so the switch is put back after the test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useDevPrivacyOverridesStore, useIgnorePeerOnlinePrivacy } from './dev-privacy-overrides';

afterEach(() => {
  vi.unstubAllEnvs();
  useDevPrivacyOverridesStore.setState({ ignorePeerOnlinePrivacy: false });
});

it('the online override counts in development builds only', () => {
  act(() => useDevPrivacyOverridesStore.getState().setOverrides({ ignorePeerOnlinePrivacy: true }));
  expect(renderHook(() => useIgnorePeerOnlinePrivacy()).result.current).toBe(true);
  // The switch stays on in the store; the flag is read at each render, so a new render sees the
  // stub.
  vi.stubEnv('DEV', false);
  expect(renderHook(() => useIgnorePeerOnlinePrivacy()).result.current).toBe(false);
});
