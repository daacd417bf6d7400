/*
 * Tests meeting presence against fakes patched into its dependencies: removal from the scheduled
 * list, the invitation listener, the invitation toast and joining from that toast. The storage
 * fake keeps its value in a closure, so cases can check what was really written. The listener
 * cases drive time with fake timers. Since the patched dependencies are shared by the module, they
 * are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptMeetingFromToast, ATTACH_RETRY_MS, DETACH_DELAY_MS, invitationListenerState, mountInvitationListener } from './invitation-listener';
import { resetMeetingPresenceDeps, setMeetingPresenceDeps, type InvitationManagerLike, type MeetingPresenceDeps } from './meeting-presence-deps';
import { notifyMeetingInvitation } from './notify-meeting-invitation';
import { readScheduledList, removeScheduledMeeting, SCHEDULED_MEETINGS_KEY } from './scheduled-meetings';

/**
 * Patches in app storage holding one value, whatever key is asked for, together with a map-backed
 * local storage. With `failWrite` the write throws before the value is replaced, so `stored()`
 * still shows the old one.
 */
function fakeStorage(initial: unknown, { failWrite = false } = {}) {
  let stored = initial;
  const local = new Map<string, string>();
  const rpc = {
    storage: {
      get: { query: vi.fn(async () => stored) },
      set: {
        mutate: vi.fn(async ({ data }: { data: unknown }) => {
          if (failWrite) throw new Error('disk full');
          stored = data;
          return true;
        }),
      },
    },
    notification: { showMeetingNotification: { mutate: vi.fn(async () => true) } },
  };
  // A missing key must read as null, as in real page storage, hence the fallback after the map
  // lookup.
  const localStorage = { getItem: (k: string) => local.get(k) ?? null, removeItem: (k: string) => void local.delete(k), setItem: (k: string, v: string) => void local.set(k, v) };
  setMeetingPresenceDeps({ rpc: rpc as unknown as MeetingPresenceDeps['rpc'], localStorage: () => localStorage });
  return { rpc, local, stored: () => stored };
}

afterEach(() => resetMeetingPresenceDeps());

// A JSON text counts only if it parses to an array: an object parses fine but still gives an empty
// list, and text that does not parse is caught rather than thrown.
it.each([
  ['an array as it is', [{ roomNo: '1' }], [{ roomNo: '1' }]],
  ['a JSON text of an array', '[{"roomNo":"2"}]', [{ roomNo: '2' }]],
  ['a string that is no list', 'hello', []],
  ['a JSON object', '{"roomNo":"3"}', []],
  ['null', null, []],
])('reads %s', (_name, value, expected) => {
  expect(readScheduledList(value)).toEqual(expected);
});

describe('removeScheduledMeeting', () => {
  it('removes the room by its digits from app storage and drops a stale local copy', async () => {
    // Both `123 456` and `ID: 123-456` reduce to 123456, so spacing and labels do not prevent the
    // match. As app storage already has a list, the local copy is deleted without being read.
    const s = fakeStorage([{ roomNo: '123 456' }, { roomNo: '654321' }]);
    s.local.set(SCHEDULED_MEETINGS_KEY, '[{"roomNo":"1"}]');
    await removeScheduledMeeting('ID: 123-456');
    expect(s.stored()).toEqual([{ roomNo: '654321' }]);
    expect(s.local.has(SCHEDULED_MEETINGS_KEY)).toBe(false);
  });

  it('moves a list kept only in local storage and then deletes the local key', async () => {
    // App storage gives null, which reads as empty, so the local list is used. Its remaining entry
    // is written first and the local key deleted after that.
    const s = fakeStorage(null);
    s.local.set(SCHEDULED_MEETINGS_KEY, '[{"roomNo":"111111"},{"roomNo":"222222"}]');
    await removeScheduledMeeting('111111');
    expect(s.stored()).toEqual([{ roomNo: '222222' }]);
    expect(s.local.has(SCHEDULED_MEETINGS_KEY)).toBe(false);
  });

  it('keeps the local copy when the write fails, and writes nothing for an unreadable value', async () => {
    // The unreadable app value counts as empty and the local list takes over. The rejected write
    // ends the function before the local key is deleted, so the only good copy survives.
    const s = fakeStorage('not a list', { failWrite: true });
    s.local.set(SCHEDULED_MEETINGS_KEY, '[{"roomNo":"111111"}]');
    await expect(removeScheduledMeeting('111111')).rejects.toThrow('disk full');
    expect(s.local.get(SCHEDULED_MEETINGS_KEY)).toBe('[{"roomNo":"111111"}]');
    expect(s.stored()).toBe('not a list');

    // A fresh fake also brings an empty local storage, so no list is found in either place and the
    // function returns before writing.
    const empty = fakeStorage('not a list');
    await removeScheduledMeeting('111111');
    expect(empty.rpc.storage.set.mutate).not.toHaveBeenCalled();
  });
});

describe('the invitation listener', () => {
  let manager: InvitationManagerLike & { handlers: Set<(i: unknown) => void> };
  let engineReady: boolean;
  beforeEach(() => {
    vi.useFakeTimers();
    const handlers = new Set<(i: unknown) => void>();
    // Handlers are kept in a set, so its size tells how many different ones are attached.
    manager = { handlers, on: (_e, h) => void handlers.add(h), off: (_e, h) => void handlers.delete(h) };
    engineReady = false;
    // The flag is read at each call, so an engine can appear between two attempts without patching
    // again.
    setMeetingPresenceDeps({ engine: () => (engineReady ? { getConferenceInvitationManager: () => manager } : null) });
  });
  afterEach(() => {
    // Runs timers still waiting, such as a delayed detach, so they do not carry over into the next
    // test.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('retries until the engine exists, and a quick remount keeps a single handler', () => {
    const first = mountInvitationListener();
    expect(invitationListenerState()).toMatchObject({ attached: false, retrying: true });
    engineReady = true;
    vi.advanceTimersByTime(ATTACH_RETRY_MS);
    expect(invitationListenerState()).toMatchObject({ attached: true, retrying: false });

    first();
    // Stops one millisecond before the detach is due. The remount must cancel it, which the full
    // delay afterwards proves: the handler is still there, and there is just one.
    vi.advanceTimersByTime(DETACH_DELAY_MS - 1);
    const second = mountInvitationListener();
    vi.advanceTimersByTime(DETACH_DELAY_MS);
    expect(manager.handlers.size).toBe(1);

    second();
    vi.advanceTimersByTime(DETACH_DELAY_MS);
    expect(manager.handlers.size).toBe(0);
    expect(invitationListenerState()).toMatchObject({ users: 0, attached: false });
  });
});

describe('notifyMeetingInvitation', () => {
  const invitation = (inviter: string, roomId = '123456') => ({
    roomInfo: { roomId, roomName: 'Standup', ownerName: 'Bob', roomMemberCount: 3 },
    invitation: { inviter: { userId: inviter, userName: '', avatarUrl: '' } },
  });

  it('raises a toast for others with room, host and count, and none for oneself or without a room', async () => {
    const s = fakeStorage(null);
    // Adds the user's own identity on top of the storage patch; `u_alice` is then the inviter
    // whose invitations raise no toast.
    setMeetingPresenceDeps({ selfInfo: () => ({ userID: 'u_alice', nick: 'Alice' }) });
    await notifyMeetingInvitation(invitation('u_alice'));
    await notifyMeetingInvitation(invitation('u_bob', ''));
    await notifyMeetingInvitation({});
    expect(s.rpc.notification.showMeetingNotification.mutate).not.toHaveBeenCalled();

    // The inviter has an empty user name, so the id stands in for the nick in the expected
    // payload.
    await notifyMeetingInvitation(invitation('u_bob'));
    expect(s.rpc.notification.showMeetingNotification.mutate).toHaveBeenCalledWith({
      payload: { inviter: { userID: 'u_bob', nick: 'u_bob', avatar: '' }, selfInfo: { userID: 'u_alice', nick: 'Alice' }, roomInfo: { roomId: '123456', roomName: 'Standup', hostName: 'Bob', participantCount: 3 } },
    });
  });
});

it('accepts from the toast before joining, and joins even when the accept fails', async () => {
  const order: string[] = [];
  const join = vi.fn(() => (order.push('join'), true));
  setMeetingPresenceDeps({
    engine: () => ({
      // Records the call before throwing, so the order shows that accepting was tried first and
      // that its failure did not stop the join.
      acceptCall: async ({ roomId }) => {
        order.push(`accept ${roomId}`);
        throw new Error('no invitation');
      },
    }),
    join,
  });
  await acceptMeetingFromToast({ roomId: '123456', groupID: 'G1' });
  expect(order).toEqual(['accept 123456', 'join']);
  // The toast gives only room and group; microphone and camera are expected to be switched on for
  // the join.
  expect(join).toHaveBeenCalledWith({ roomId: '123456', groupID: 'G1', isOpenMicrophone: true, isOpenCamera: true });
});
