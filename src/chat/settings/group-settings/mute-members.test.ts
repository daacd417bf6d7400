/*
 * Pins the lengths on offer and what confirming a mute does. confirmMuteMembers runs against a
 * fake confirm dialog and a muteMember mock that refuses u_dave, so success, failure and an empty
 * pick all show in its boolean result.
 */
import { beforeAll, expect, it, vi } from 'vitest';
import { startI18n } from '../../../i18n/main-i18n';
import { confirmMuteMembers } from './group-admin-setting-panel';
import { MUTE_DURATIONS } from './mute-durations';

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
});

it('offers the eight durations', () => {
  expect(MUTE_DURATIONS.map((d) => d.seconds)).toEqual([600, 1800, 3600, 43200, 86400, 259200, 604800, 2592000]);
});

it('mutes every picked member at once for 10 minutes by default; a failure rejects the confirm step so it stays open', async () => {
  let step: Promise<unknown> = Promise.resolve();
  const confirm = vi.fn((options: { confirmCallback?: (checked: boolean) => unknown }) => {
    // The fake dialog confirms as soon as it opens. The callback's own promise is kept in step
    // while result turns a rejection into false, so both outcomes of one call can be checked.
    step = Promise.resolve(options.confirmCallback?.(false));
    return { result: step.then(() => true, () => false), destroy: () => undefined };
  });
  const muteMember = vi.fn(async (userID: string) => {
    if (userID === 'u_dave') throw new Error('denied');
  });
  expect(await confirmMuteMembers(['C2Cu_carol', 'C2Cu_bob'], muteMember, confirm as never)).toBe(true);
  expect(muteMember.mock.calls).toEqual([['u_carol', 600], ['u_bob', 600]]);
  expect(await confirmMuteMembers(['C2Cu_carol', 'C2Cu_dave'], muteMember, confirm as never)).toBe(false);
  await expect(step).rejects.toThrow('denied');
  expect(await confirmMuteMembers([], muteMember, confirm as never)).toBe(false);
  // The empty pick gave false without opening a dialog, so the count stays at two.
  expect(confirm).toHaveBeenCalledTimes(2);
});
