// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useAppStore } from './app-store';
import { getChat } from './im-client';
import { PROFILE_FIELD, customFieldMap } from './profile-fields';
import { setSelfCustomField } from './self-profile-fields';
import { startSessionService } from './testing/session-test-service';

let stop: () => Promise<void>;

beforeAll(async () => {
  ({ stop } = await startSessionService('100101'));
  // Fills selfInfo from the service first, since own() reads the fields from there.
  await useAppStore.getState().getSelfInfoByReq();
});
afterAll(() => stop());

/**
 * Reads the store afresh on each call, so a result taken before a write keeps the old values.
 */
const own = () => customFieldMap(useAppStore.getState().selfInfo.profileCustomField);

describe('setSelfCustomField', () => {
  it('writes the field to the service and into selfInfo, keeping the other fields', async () => {
    await setSelfCustomField(PROFILE_FIELD.email, 'a@example.test');
    // This update passes a list holding only IsRead; the email written before it must still be in
    // selfInfo afterwards.
    await setSelfCustomField(PROFILE_FIELD.IsRead, '0');
    expect(own()).toMatchObject({ [PROFILE_FIELD.email]: 'a@example.test', [PROFILE_FIELD.IsRead]: '0' });
    // Asks the service directly, so the check doesn't rest on the local copy that
    // setSelfCustomField updates itself.
    const { data } = await getChat()!.getMyProfile();
    expect(customFieldMap(data.profileCustomField)[PROFILE_FIELD.IsRead]).toBe('0');
  });

  it('takes the server copy when the service kept another value', async () => {
    const chat = getChat()!;
    const { data } = await chat.getMyProfile();
    // Only the read-back is faked, and only once; the write of "0" still reaches the service. The
    // answer "1" differs from the value written, so setSelfCustomField replaces its local "0" with
    // the returned profile.
    const spy = vi.spyOn(chat, 'getMyProfile').mockResolvedValueOnce({ code: 0, data: { ...data, profileCustomField: [{ key: PROFILE_FIELD.IsOnline, value: '1' }] } });
    await setSelfCustomField(PROFILE_FIELD.IsOnline, '0');
    spy.mockRestore();
    expect(own()[PROFILE_FIELD.IsOnline]).toBe('1');
  });

  it('throws when the service refuses the write, and leaves selfInfo as it was', async () => {
    const before = own();
    // The 5000-character value makes updateMyProfile reject. That call is awaited before selfInfo
    // is updated, so the store never shows the refused value.
    await expect(setSelfCustomField(PROFILE_FIELD.showEm, 'x'.repeat(5000))).rejects.toThrow();
    expect(own()).toEqual(before);
  });
});
