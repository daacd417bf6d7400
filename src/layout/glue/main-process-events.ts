/*
 * Turns messages pushed by the main process into page actions: opening cards and conversations,
 * updating stores, moving the auto-read gate and emitting app events. The hook subscribes to the
 * channels once at mount and drops the subscriptions together at unmount. Conversation switches,
 * whether asked for by ID or by the newest unread chat, go through one helper that catches
 * failures. Payloads arrive untyped, so handlers that pass on an ID or an avatar check its shape
 * first.
 */
import { useEffect, useRef } from 'react';
import type { AppSettings } from '../../../common/app-settings';
import { conversationListState } from '../../conversations/conversation-list-state';
import { hasConversationUnread } from '../../conversations/conversation-marks';
import { appEventBus } from '../../core/event-bus';
import { useAvatarStore } from '../../message-model/avatars/avatar-store';
import { useAppStore } from '../../session/app-store';
import { writeOnlinePC } from '../../app-lock/lock-store';
import { cardOpeners } from '../../core/page-openers';
import { acceptMeetingFromToast, openFeedbackWindow, reportLogFromMenu } from '../frame-slots';
import { mainWindowDeps } from '../../session/main-window-deps';
import { setWindowFocused } from './auto-read-gate';

// The main process's pushes to the main window and what each does in the page.

/** User and group IDs from a deep link: letters, digits and a few separators, never a path. */
export function isDeepLinkId(id: unknown): id is string {
  // The pattern has no slash but does allow dots, hence the separate test for two in a row: "a.b"
  // passes, "a..b" does not. The empty string fails because at least one character is required.
  return typeof id === 'string' && /^[A-Za-z0-9@#_\-.]{1,64}$/.test(id) && !id.includes('..');
}

/**
 * Goes through the list once and keeps the best so far. A list not loaded yet counts as empty, and
 * on equal times the earlier entry stays because the comparison is strict.
 */
export function latestUnreadConversationID(): string | null {
  const list = conversationListState.getState().conversationList ?? [];
  let best: { id: string; at: number } | null = null;
  for (const c of list) {
    if (!hasConversationUnread(c)) continue;
    const last = c.lastMessage as { lastTime?: number; time?: number } | null;
    // An unread conversation without a last message counts as time 0. It can still be the answer
    // when it comes first and nothing newer follows, since the first unread entry is taken
    // whatever its time.
    const at = last?.lastTime ?? last?.time ?? 0;
    if (!best || at > best.at) best = { id: c.conversationID, at };
  }
  return best?.id ?? null;
}

/**
 * A payload without an ID is ignored silently. A malformed ID is logged without its value, and a
 * type other than user or group opens nothing.
 */
export function openDeepLinkTarget(payload: unknown): void {
  const data = (payload as { data?: { id?: unknown; type?: unknown } } | null)?.data;
  if (!data?.id) return;
  if (!isDeepLinkId(data.id)) {
    console.warn('[deep-link] refused an ID that is not a user or group ID');
    return;
  }
  if (data.type === 'user') cardOpeners.userClick(data.id);
  else if (data.type === 'group') cardOpeners.groupClick({ groupID: data.id });
}

export function useMainProcessEvents(toSpecifiedConversation: (conversationID: string) => Promise<void>): void {
  const toConversation = useRef(toSpecifiedConversation);
  // The effect below runs once, so its handlers would hold on to the first render's function.
  // Writing the ref at each render lets them call the newest one without subscribing again.
  toConversation.current = toSpecifiedConversation;
  useEffect(() => {
    const bridge = mainWindowDeps().bridge();
    // In a page without the desktop bridge there is nothing to listen to.
    if (!bridge) return;
    const open = (id: string) => void toConversation.current(id).catch((error: unknown) => console.warn('[switch-conversation] failed:', error));
    const offs = [
      bridge.subscribe('deep-link-userORgroup', openDeepLinkTarget),
      bridge.subscribe('app:settings-changed', (settings) => useAppStore.getState().updateAppSettings(settings as AppSettings)),
      bridge.subscribe('meeting-from-toast', (payload) => {
        const p = (payload ?? {}) as { roomId?: string; groupID?: string; isOpenMicrophone?: boolean; isOpenCamera?: boolean };
        // A missing microphone or camera flag turns the device on, while an explicit false is
        // kept. The defaults have to follow the spread, or an undefined flag in the payload would
        // overwrite them.
        acceptMeetingFromToast({ ...p, isOpenMicrophone: p.isOpenMicrophone ?? true, isOpenCamera: p.isOpenCamera ?? true });
      }),
      bridge.subscribe('blur-window-watch', (lost) => {
        // Just the exact value true means the focus was lost; anything else, an empty payload
        // included, counts as having it. The gate is told in both cases, but the online mark and
        // the input focus belong to the return.
        setWindowFocused(lost !== true);
        if (lost === true) return;
        void writeOnlinePC();
        appEventBus.emit('FOOTER_INPUT_FOUCUS');
      }),
      bridge.subscribe('switch-conversation', (id) => {
        if (typeof id === 'string' && id) open(id);
      }),
      bridge.subscribe('avatar:updated', (payload) => {
        const { cacheKey, src } = (payload ?? {}) as { cacheKey?: unknown; src?: unknown };
        if (typeof cacheKey === 'string' && cacheKey && typeof src === 'string' && src) useAvatarStore.getState().setAvatar(cacheKey, src);
      }),
      bridge.subscribe('app:lock', () => appEventBus.emit('OPEN_LOCK_SETUP')),
      bridge.subscribe('app:open-latest-unread', () => {
        // With nothing unread the ID is null and the current conversation stays open.
        const id = latestUnreadConversationID();
        if (id) open(id);
      }),
      bridge.subscribe('menu:action', (action) => {
        if (action === 'settings') appEventBus.emit('OPEN_PERSONAL_SETTINGS', {});
        else if (action === 'changelog') appEventBus.emit('OPEN_PERSONAL_SETTINGS', { tab: 'changelog' });
        else if (action === 'privacy' || action === 'service') appEventBus.emit('OPEN_AGREEMENT', action);
        else if (action === 'report-log') reportLogFromMenu();
        else if (action === 'feedback') openFeedbackWindow();
      }),
    ];
    // Each subscribe call gives back its own unsubscribe function, and this runs them all at
    // unmount.
    return () => offs.forEach((off) => off());
  }, []);
}
