/*
 * Checks what event hooks do before any area has installed a handler: they return their defaults
 * and, in development, log one warning per hook name. Installing one handler replaces that hook
 * alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionEventHooks, setSessionEventHooks } from './event-hooks';

afterEach(() => {
  // Passing null also forgets which names have warned, so a test does not inherit silence from an
  // earlier one.
  setSessionEventHooks(null);
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('session event hooks nothing installed', () => {
  it('keep their defaults and warn once per hook in development; an installed hook does not warn', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const hooks = sessionEventHooks();
    expect(await hooks.checkRoomExists('r1')).toBe(true);
    // The second call returns the default again but adds no warning.
    expect(await hooks.checkRoomExists('r2')).toBe(true);
    expect(hooks.addLiveMeeting({ roomId: 'r1' })).toBeUndefined();
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      '[session] event hook "checkRoomExists" called with no handler installed; its default ran',
      '[session] event hook "addLiveMeeting" called with no handler installed; its default ran',
    ]);

    const refreshGroupAvatar = vi.fn();
    setSessionEventHooks({ refreshGroupAvatar });
    sessionEventHooks().refreshGroupAvatar('g1', 'https://a/g1.png');
    expect(refreshGroupAvatar).toHaveBeenCalledWith('g1', 'https://a/g1.png');
    // Still the two warnings from above: the installed handler ran in place of the wrapper that
    // warns.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('say nothing in a packaged build', () => {
    vi.stubEnv('DEV', false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    sessionEventHooks().removeLiveMeeting({ roomId: 'r1' });
    expect(warn).not.toHaveBeenCalled();
  });
});
