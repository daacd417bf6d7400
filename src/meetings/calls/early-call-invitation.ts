import type { DesktopApi } from '../../../bridge/desktop-api';
import { EVENT, type Chat, type ChatEvent } from '../../../platform/im/index';
import { getChat, onChatCreated } from '../../session/im-client';

// The call kit starts listening when the call window mounts, at the page's first idle moment
// after sign-in. An invitation that comes before that (its toast already rings) is held here and
// handed to the kit when it listens, unless it is cancelled, answered or timed out meanwhile;
// so is the toast's answer to it.

/** The main process's messages for the call toast's buttons. */
export const CALL_ACCEPT = 'call-accept';
export const CALL_REJECT = 'call-reject';

export type ToastAnswer = 'accept' | 'reject';

const ENDS = [EVENT.INVITATION_CANCELLED, EVENT.INVITATION_TIMEOUT, EVENT.INVITEE_ACCEPTED, EVENT.INVITEE_REJECTED];

interface Held {
  chat: Chat;
  event: ChatEvent;
}

let held: Held[] = [];
let watched: Chat | null = null;
let taken = false;
let toastAnswer: ToastAnswer | null = null;
let stopHearingToast: (() => void) | null = null;

const inviteIDOf = (event: ChatEvent) => String((event.data as { inviteID?: unknown } | null)?.inviteID ?? '');

function onInvited(event: ChatEvent): void {
  if (!taken && watched) held.push({ chat: watched, event });
}

function onEnded(event: ChatEvent): void {
  const id = inviteIDOf(event);
  held = held.filter((h) => inviteIDOf(h.event) !== id);
}

function watch(chat: Chat): void {
  if (taken || watched === chat) return;
  unwatch();
  watched = chat;
  held = [];
  chat.on(EVENT.NEW_INVITATION_RECEIVED, onInvited);
  for (const name of ENDS) chat.on(name, onEnded);
}

function unwatch(): void {
  if (!watched) return;
  watched.off(EVENT.NEW_INVITATION_RECEIVED, onInvited);
  for (const name of ENDS) watched.off(name, onEnded);
  watched = null;
}

/** Starts holding invitations of the page's chats (before the session makes one) and the toast's answer. */
export function holdEarlyCallInvitations(bridge?: Pick<DesktopApi, 'subscribe'>): void {
  const chat = getChat();
  if (chat) watch(chat);
  onChatCreated(watch);
  if (!bridge || stopHearingToast) return;
  const offs = [bridge.subscribe(CALL_ACCEPT, () => void (toastAnswer = 'accept')), bridge.subscribe(CALL_REJECT, () => void (toastAnswer = 'reject'))];
  stopHearingToast = () => offs.forEach((off) => off());
}

/** The call window's side, once it hears the toast itself: the answer given before, if any. */
export function takeEarlyToastAnswer(): ToastAnswer | null {
  stopHearingToast?.();
  stopHearingToast = null;
  const answer = toastAnswer;
  toastAnswer = null;
  return answer;
}

/**
 * The kit's side, once it listens itself: the invitations of `chat` still open, oldest first.
 * Nothing is held from then on.
 */
export function takeEarlyCallInvitations(chat: Chat | null): ChatEvent[] {
  const open = held.filter((h) => h.chat === chat).map((h) => h.event);
  taken = true;
  held = [];
  unwatch();
  return open;
}

/** Tests: holding nothing, not started. */
export function resetEarlyCallInvitations(): void {
  unwatch();
  held = [];
  taken = false;
  stopHearingToast?.();
  stopHearingToast = null;
  toastAnswer = null;
}
