import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Chat } from '../../../platform/im/index';
import { holdEarlyCallInvitations, resetEarlyCallInvitations, takeEarlyCallInvitations } from './early-call-invitation';

/**
 * vi.mock is lifted above the imports, so the state its factory uses must be created by vi.hoisted
 * to exist in time.
 */
const created = vi.hoisted(() => ({ listeners: [] as Array<(chat: unknown) => void>, current: null as unknown }));

vi.mock('../../session/im-client', () => ({
  getChat: () => created.current,
  onChatCreated: (listener: (chat: unknown) => void) => {
    created.listeners.push(listener);
    return () => undefined;
  },
}));

/** A chat that only carries events. */
function fakeChat() {
  const handlers = new Map<string, Set<(e: unknown) => void>>();
  const chat = {
    on: (name: string, h: (e: unknown) => void) => void (handlers.get(name) ?? handlers.set(name, new Set()).get(name)!).add(h),
    off: (name: string, h: (e: unknown) => void) => void handlers.get(name)?.delete(h),
    emit: (name: string, inviteID: string) => {
      // Iterates over a copy, so handlers may unsubscribe while an event is being delivered.
      for (const h of [...(handlers.get(name) ?? [])]) h({ name, data: { inviteID } });
    },
  };
  return chat;
}

const make = () => {
  const chat = fakeChat();
  // Set before the listeners run, so getChat already agrees with the chat they receive.
  created.current = chat;
  for (const l of created.listeners) l(chat);
  return chat;
};
const ids = (events: { data: unknown }[]) => events.map((e) => (e.data as { inviteID: string }).inviteID);

afterEach(() => {
  resetEarlyCallInvitations();
  // The reset does not undo onChatCreated, so the listeners are dropped here to keep tests apart.
  created.listeners = [];
  created.current = null;
});

describe('invitations before the call kit listens', () => {
  it('are held until taken, without those cancelled, timed out or answered meanwhile, and only for the chat they came on', () => {
    holdEarlyCallInvitations();
    const old = make();
    old.emit('newInvitationReceived', 'from-an-old-session');
    // A second chat replaces the first as the watched one, which discards the invitation held from
    // the old session.
    const chat = make();
    for (const id of ['a', 'b', 'c', 'd', 'e']) chat.emit('newInvitationReceived', id);
    chat.emit('invitationCancelled', 'a');
    chat.emit('invitationTimeout', 'b');
    chat.emit('inviteeAccepted', 'c');
    expect(ids(takeEarlyCallInvitations(chat as unknown as Chat))).toEqual(['d', 'e']);
  });

  it('hold nothing once taken: the kit hears the chat itself', () => {
    const chat = make();
    holdEarlyCallInvitations();
    chat.emit('newInvitationReceived', 'x');
    expect(ids(takeEarlyCallInvitations(chat as unknown as Chat))).toEqual(['x']);
    chat.emit('newInvitationReceived', 'y');
    make().emit('newInvitationReceived', 'z');
    expect(takeEarlyCallInvitations(created.current as Chat)).toEqual([]);
  });
});
