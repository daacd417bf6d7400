/*
 * Checks the alias field and the sending of a user card against replaced dependencies, so no real
 * chat service is called. The alias tests drive the input with DOM events and watch both the
 * update call and the displayed text. The card tests call the sharing function directly with a
 * fake picker and a fake sender. Dependencies are patched before the code under test runs and
 * reset after each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../i18n/main-i18n';
import { AliasField, resetFriendProfileDeps, setFriendProfileDeps, shareUserCard } from './friend-profile';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
// Unmounting comes first, so no mounted component is left when the real dependencies return.
afterEach(() => {
  cleanup();
  resetFriendProfileDeps();
});

describe('alias', () => {
  // The saved alias is "Bobby" in each alias test; the prop never changes, so later text comes
  // from the field's own state.
  const mount = (updateFriend: (p: unknown) => Promise<unknown>) => {
    setFriendProfileDeps({ chat: () => ({ updateFriend }) as never });
    render(<AliasField userID="u_bob" remark="Bobby" />);
    return screen.getByTestId('friend-alias') as HTMLInputElement;
  };

  it('is saved trimmed; a change of surrounding spaces only sends nothing and shows the trimmed text', async () => {
    const updateFriend = vi.fn(async () => ({}));
    const field = mount(updateFriend);
    fireEvent.change(field, { target: { value: '  Bobby  ' } });
    fireEvent.blur(field);
    // No waiting is needed: the trimmed text equals the saved alias, and the commit ends before
    // its first await.
    expect(updateFriend).not.toHaveBeenCalled();
    expect(field.value).toBe('Bobby');
    fireEvent.change(field, { target: { value: '  Robert ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The input was never focused, so the `blur()` call made on Enter raises no event by itself;
    // this one triggers the save.
    fireEvent.blur(field);
    await waitFor(() => expect(updateFriend).toHaveBeenCalledWith({ userID: 'u_bob', remark: 'Robert' }));
    await waitFor(() => expect(field.value).toBe('Robert'));
  });

  it('goes back to the saved alias when the save fails, and on Escape', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const field = mount(async () => Promise.reject(Object.assign(new Error('no'), { code: 1 })));
    fireEvent.change(field, { target: { value: 'Rob' } });
    fireEvent.blur(field);
    await waitFor(() => expect(field.value).toBe('Bobby'));
    fireEvent.change(field, { target: { value: 'Other' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    fireEvent.blur(field);
    // Escape resets the text at once, unlike the failed save above, which has to wait for the
    // rejection.
    expect(field.value).toBe('Bobby');
  });
});

describe('business card', () => {
  // Has no pretty ID, which the exact JSON comparison below relies on.
  const card = { userID: 'u_bob', name: 'Bob', avatar: 'https://a/b.png', selfSignature: 'hi' };

  it('goes to each chat in turn and stops at the first failed send', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sent: unknown[] = [];
    setFriendProfileDeps({
      send: vi.fn(async (o) => {
        // Recorded before the throw, so the refused target is listed too.
        sent.push(o.targetID);
        if (o.targetID === 'g2') throw new Error('refused');
        return undefined;
      }),
    });
    const picked = [
      { kind: 'user', userID: 'u_carol', conversationID: 'C2Cu_carol', name: '', avatar: '' },
      { kind: 'group', groupID: 'g2', conversationID: 'GROUPg2', name: '', avatar: '' },
      { kind: 'user', userID: 'u_dave', conversationID: 'C2Cu_dave', name: '', avatar: '' },
    ];
    const pick = vi.fn(async () => picked as never);
    await shareUserCard(pick, card, (k) => k);
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ title: 'vane.selectChat', preset: 'forward' }));
    // The missing "u_dave" shows that the loop ended at "g2".
    expect(sent).toEqual(['u_carol', 'g2']);
  });

  it('writes no pretty ID when the user has none, keys in order; a cancelled pick sends nothing', async () => {
    const send = vi.fn(async () => undefined);
    setFriendProfileDeps({ send });
    await shareUserCard(async () => [{ kind: 'group', groupID: 'g1', conversationID: 'GROUPg1', name: '', avatar: '' }] as never, card, (k) => k);
    const [options] = send.mock.calls[0] as unknown as [{ conversationType: string; payload: { data: string } }];
    expect(options.conversationType).toBe('GROUP');
    // Comparing the raw string rather than a parsed object is what fixes the key order.
    expect(options.payload.data).toBe('{"type":"user_share","version":1,"userID":"u_bob","name":"Bob","avatar":"https://a/b.png","selfSignature":"hi"}');
    // Forgets the first send, which would otherwise fail the last expectation.
    send.mockClear();
    await shareUserCard(async () => Object.defineProperty([], 'isCancelled', { value: true }) as never, card, (k) => k);
    expect(send).not.toHaveBeenCalled();
  });
});
