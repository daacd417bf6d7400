/*
 * Checks how a privacy record is completed with defaults, and how the hook loads, saves and rolls
 * back, against a fake server held in memory. `server` has to run before the hook is rendered,
 * because the hook reads on mount. The tests then wait for `loading` to end before they patch, and
 * the real calls are put back after each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLEARED_MARKER, DEFAULT_PRIVACY, resetPrivacyDeps, setPrivacyDeps, useMomentPrivacySettings, withDefaults } from './privacy-settings';

function server(initial: unknown) {
  let stored = initial;
  const writes: unknown[] = [];
  // `readsLeft` counts the reads that still succeed; Infinity stays Infinity when decremented, so
  // reads work until a test changes it.
  const fail = { read: false, write: false, readsLeft: Infinity };
  setPrivacyDeps({
    rpc: {
      vane: {
        getPrivacy: {
          query: vi.fn(async () => {
            if (fail.read || fail.readsLeft-- <= 0) throw new Error('read down');
            return { errCode: 0, data: stored === undefined ? {} : { settings: stored } };
          }),
        },
        setPrivacy: {
          mutate: vi.fn(async ({ settings }) => {
            if (fail.write) throw new Error('write down');
            // Reached only by a write that succeeds, so `writes` lists accepted records and the
            // next read returns the latest one.
            writes.push(settings);
            stored = settings;
            return { errCode: 0 };
          }),
        },
      },
    },
  });
  return { writes, fail };
}

afterEach(() => {
  resetPrivacyDeps();
  vi.restoreAllMocks();
});

describe('posts privacy settings', () => {
  it('a record with missing or mistyped fields takes the defaults for those fields only', () => {
    expect(withDefaults(undefined)).toEqual(DEFAULT_PRIVACY);
    // The string '30' falls back to 0, and the single number in the id list discards the whole
    // list.
    expect(withDefaults({ days_visible: '30', allow_stranger_likes: false, blocked_user_ids: [1, 'a'], extra: 'kept' })).toEqual({ ...DEFAULT_PRIVACY, allow_stranger_likes: false, extra: 'kept' });
  });

  it('never shows the marker, writes the whole record on a change and the marker for an emptied list', async () => {
    const { writes } = server({ blocked_user_ids: [CLEARED_MARKER, 'u_bob'], stranger_view_limit: 5, show_location: false, extra: 1 });
    const { result } = renderHook(() => useMomentPrivacySettings());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.settings.blocked_user_ids).toEqual(['u_bob']);

    await act(() => result.current.patch({ days_visible: 30 }));
    // The marker in the expected list comes from the fresh read inside `patch`; the settings on
    // display no longer contain it.
    expect(writes.at(-1)).toEqual({ ...DEFAULT_PRIVACY, blocked_user_ids: [CLEARED_MARKER, 'u_bob'], stranger_view_limit: 5, show_location: false, extra: 1, days_visible: 30 });

    await act(() => result.current.patch({ blocked_user_ids: [CLEARED_MARKER] }));
    expect((writes.at(-1) as { blocked_user_ids: string[] }).blocked_user_ids).toEqual([CLEARED_MARKER]);
    expect(result.current.settings.blocked_user_ids).toEqual([]);
  });

  it.each([
    ['the write', 'write'],
    ['the fresh read before it', 'read'],
  ])('a failure of %s restores the controls and shows common.saveFailed', async (_name, which) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fail, writes } = server({ allow_stranger_comments: true });
    const { result } = renderHook(() => useMomentPrivacySettings());
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Set only after the first load, so the failure hits the calls made by `patch`; with
    // `readsLeft` at 0 the very next read throws.
    if (which === 'write') fail.write = true;
    else fail.readsLeft = 0;
    await act(() => result.current.patch({ allow_stranger_comments: false }));
    expect(result.current.settings.allow_stranger_comments).toBe(true);
    expect(result.current.error).toBe('common.saveFailed');
    expect(result.current.saving).toBe(false);
    expect(writes).toEqual([]);
  });
});
