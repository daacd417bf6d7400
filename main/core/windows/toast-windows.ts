import { z } from 'zod';
import type { BrowserWindow, IpcMainEvent, Rectangle, Shell } from '../../../platform/shell/index.js';
import type { LanguageTag } from '../../../common/language-tags.js';
import { GlobalConfig } from '../app-context.js';
import { readAppSettings } from '../app-settings.js';
import type { PageGuards } from '../channel/index.js';
import { getAppLanguage } from '../language.js';
import { getLogger } from '../logging/log-service.js';
import { getUserSettings } from '../settings/stores.js';
import { CALL_TOAST_SIZE, cornerToastBounds, MEETING_TOAST_SIZE, messageToastBounds, messageToastCapacity, resizedToContent } from './toast-layout.js';
import { guardWindow, useWindowGuards } from './window-guard.js';
import { bringWindowToFront, keepWindowState, restoreWindowStateTwice, snapshotWindowState } from './window-state.js';

// Desktop toasts: one small window per incoming message (stacked in the bottom-right corner),
// one for an incoming call and one for a meeting invitation. Each loads the toast page, which
// asks for its bootstrap and hands every action back on the channels below.

export const TOAST_CHANNELS = {
  getBootstrap: 'toast-get-bootstrap',
  click: 'toast-click',
  close: 'toast-close',
  resizeToContent: 'toast-resize-to-content',
  callAction: 'call-toast-action',
  callClose: 'call-toast-close',
  meetingFromToast: 'meeting-from-toast',
  meetingClose: 'meeting-toast-close',
} as const;

export const SWITCH_CONVERSATION = 'switch-conversation';
export const CALL_ACCEPT = 'call-accept';
export const CALL_REJECT = 'call-reject';

export const MESSAGE_TOAST_AUTO_CLOSE_MS = 5000;
export const MEETING_TOAST_AUTO_CLOSE_MS = 60000;

export type ToastType = 'message' | 'call' | 'meeting';
export type CallToastAction = 'accept' | 'reject' | 'view';

/** What the IM layer hands in for a message or call toast. */
export interface ToastMessage {
  id: string;
  selfUserID?: string;
  userID?: string;
  avatar: string;
  name: string;
  senderName?: string;
  payload?: unknown;
  type?: unknown;
  conversationID: string;
  previewText?: string;
}

export interface MessageToastRecord {
  id: string;
  name: string;
  avatar: string;
  userID: string;
  previewText: string;
  conversationID: string;
}

export interface CallToastRecord {
  name: string;
  avatar: string;
  userID: string;
  previewText: string;
  type: unknown;
  conversationID: string;
}

/** A meeting invitation as the room engine's signalling delivers it. */
export type MeetingInvitation = Record<string, unknown>;

export interface ToastBootstrap {
  toastType: ToastType;
  lang: LanguageTag;
  autoCloseMs: number;
  message?: MessageToastRecord | null;
  call?: CallToastRecord | null;
  meeting?: MeetingInvitation | null;
}

export interface ToastDeps {
  guards: Pick<PageGuards, 'ipcGuard' | 'guardNavigation'>;
  getMainWindow?: () => BrowserWindow | null;
  getLanguage?: () => LanguageTag;
  /** The user's notification setting `persistent`. */
  isPersistent?: () => boolean;
  /** Brings the main window back (restores, shows, focuses). */
  showMainWindow?: (main: BrowserWindow) => void;
}

export interface ToastService {
  showMessageToast(message: ToastMessage): Promise<void>;
  showCallToast(message: ToastMessage): Promise<void>;
  callToastAction(conversationID: string, action: CallToastAction): void;
  closeCallToast(): void;
  showMeetingToast(invitation: MeetingInvitation): Promise<void>;
  closeMeetingToast(): void;
  closeMessageToast(messageID: string): boolean;
  getBootstrap(toastType: unknown, id?: unknown): ToastBootstrap | null;
  /** Closes every toast (logout; the records go with them). */
  closeAll(): void;
  /** Toast windows do not keep the client running. */
  isToastWindow(win: BrowserWindow): boolean;
}

const log = getLogger('main');

const text = (v: unknown) => (typeof v === 'string' ? v : '');

const callActionSchema = z.object({ action: z.enum(['accept', 'reject']), conversationID: z.string().min(1) });
const meetingJoinSchema = z.object({
  roomId: z.string().min(1),
  groupID: z.string().optional(),
  isOpenCamera: z.boolean().optional(),
  isOpenMicrophone: z.boolean().optional(),
});
const messageIdSchema = z.object({ messageID: z.string().min(1) });

function persistentFromSettings(): boolean {
  try {
    const store = getUserSettings();
    return store ? readAppSettings(store).notification.persistent : false;
  } catch {
    return false;
  }
}

interface Slot<R> {
  record: R;
  window: BrowserWindow | null;
}

interface MessageSlot extends Slot<MessageToastRecord> {
  /** The message whose page the window last loaded. */
  loadedID: string;
  /** The window's page loads, one after another. */
  loading?: Promise<void>;
}

export function registerToastChannels(shell: Shell, deps: ToastDeps): ToastService {
  useWindowGuards(deps.guards);
  const mainWindow = deps.getMainWindow ?? (() => GlobalConfig.getInstance().getMainWindow());
  const language = deps.getLanguage ?? getAppLanguage;
  const persistent = deps.isPersistent ?? persistentFromSettings;
  const showMain = deps.showMainWindow ?? bringWindowToFront;
  const workArea = () => shell.screen.getPrimaryDisplay().workArea;

  const messages = new Map<string, MessageSlot>();
  const order: string[] = [];
  let call: Slot<CallToastRecord> | null = null;
  let meeting: Slot<MeetingInvitation> | null = null;

  async function openToast(bounds: Rectangle, query: () => Record<string, string>, stillWanted: () => boolean, onClosed: () => void): Promise<BrowserWindow | null> {
    const win = await shell.createWindow({
      ...bounds,
      show: false,
      title: 'Orvane',
      frame: false,
      transparent: true,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      alwaysOnTop: true,
    });
    if (!stillWanted()) {
      win.destroy();
      return null;
    }
    guardWindow(win);
    win.on('closed', onClosed);
    await win.loadURL(GlobalConfig.getInstance().getPathConfig().toastHtml, { query: query() });
    // Closed while its page loaded (a logout, a click on another toast): the window goes too.
    if (win.isDestroyed() || !stillWanted()) {
      win.destroy();
      return null;
    }
    // Toasts never take the focus, and the main window stays as the user left it.
    keepWindowState(shell, mainWindow(), () => win.showInactive());
    return win;
  }

  const destroy = (win: BrowserWindow | null) => {
    if (win && !win.isDestroyed()) win.destroy();
  };

  const messageQuery = (slot: MessageSlot): Record<string, string> => {
    slot.loadedID = slot.record.id;
    return { toastType: 'message', id: slot.record.id };
  };

  /**
   * Loads the slot's message into its window once the window's last load has ended: loads
   * started while one is under way may commit out of order, and the window would keep an older
   * message. Messages that took the window meanwhile are skipped; the newest is loaded.
   */
  function loadMessagePage(slot: MessageSlot): Promise<void> {
    const load = async () => {
      const win = slot.window;
      if (!win || win.isDestroyed() || slot.loadedID === slot.record.id) return;
      const query = messageQuery(slot);
      try {
        await win.loadURL(GlobalConfig.getInstance().getPathConfig().toastHtml, { query });
      } catch (error) {
        // A newer message took the window while this page loaded (a busy chat): its load shows it.
        if (slot.record.id !== query.id || win.isDestroyed()) return;
        throw error;
      }
    };
    const next = (slot.loading ?? Promise.resolve()).catch(() => undefined).then(load);
    slot.loading = next;
    return next;
  }

  function restack(): void {
    const area = workArea();
    order.forEach((id, position) => {
      const win = messages.get(id)?.window;
      if (win && !win.isDestroyed()) win.setBounds(messageToastBounds(area, position));
    });
  }

  function closeMessageToast(id: string): boolean {
    const slot = messages.get(id);
    if (!slot) return false;
    messages.delete(id);
    order.splice(order.indexOf(id), 1);
    destroy(slot.window);
    restack();
    return true;
  }

  function closeCallToast(): void {
    const slot = call;
    call = null;
    destroy(slot?.window ?? null);
  }

  function closeMeetingToast(): void {
    const slot = meeting;
    meeting = null;
    destroy(slot?.window ?? null);
    if (slot && shell.app.platform === 'darwin') shell.dock.show();
  }

  function withMain(action: (main: BrowserWindow) => void): void {
    const main = mainWindow();
    if (main && !main.isDestroyed()) action(main);
  }

  const service: ToastService = {
    async showMessageToast(message) {
      const record: MessageToastRecord = {
        id: message.id,
        name: text(message.name),
        avatar: text(message.avatar),
        userID: text(message.userID),
        previewText: text(message.previewText),
        conversationID: text(message.conversationID),
      };
      const open = messages.get(record.id);
      if (open) {
        // The same message again (an edit): the open toast reads the new record.
        open.record = record;
        open.window?.webContents.reload();
        return;
      }
      // A full stack shows the newest message in the oldest toast's window: a burst of messages
      // neither piles windows off the screen nor creates one per message.
      if (order.length >= messageToastCapacity(workArea())) {
        const oldestID = order.shift()!;
        const reused = messages.get(oldestID)!;
        messages.delete(oldestID);
        reused.record = record;
        messages.set(record.id, reused);
        order.push(record.id);
        restack();
        // A window still opening loads whatever record its slot holds by then (this load skips it).
        await loadMessagePage(reused);
        return;
      }
      const slot: MessageSlot = { record, window: null, loadedID: '' };
      messages.set(record.id, slot);
      order.push(record.id);
      const stillWanted = () => messages.get(slot.record.id) === slot;
      const win = await openToast(
        messageToastBounds(workArea(), order.indexOf(record.id)),
        () => messageQuery(slot),
        stillWanted,
        () => stillWanted() && closeMessageToast(slot.record.id),
      );
      slot.window = win;
      // Taken over by a newer message while its page loaded (else the load has nothing to do).
      if (stillWanted()) await loadMessagePage(slot);
      restack();
    },

    async showCallToast(message) {
      const record: CallToastRecord = {
        name: text(message.name),
        avatar: text(message.avatar),
        userID: text(message.userID),
        previewText: text(message.previewText),
        type: message.type,
        conversationID: text(message.conversationID),
      };
      if (call) {
        call.record = record;
        call.window?.webContents.reload();
        return;
      }
      const slot: Slot<CallToastRecord> = { record, window: null };
      call = slot;
      const stillWanted = () => call === slot;
      slot.window = await openToast(cornerToastBounds(workArea(), CALL_TOAST_SIZE), () => ({ toastType: 'call' }), stillWanted, () => stillWanted() && closeCallToast());
    },

    callToastAction(conversationID, action) {
      if (action === 'accept') {
        closeCallToast();
        withMain((main) => {
          showMain(main);
          main.webContents.send(CALL_ACCEPT, conversationID);
        });
      } else if (action === 'reject') {
        const main = mainWindow();
        const before = main && !main.isDestroyed() ? snapshotWindowState(main) : null;
        closeCallToast();
        if (main && before) {
          restoreWindowStateTwice(shell, main, before);
          main.webContents.send(CALL_REJECT, conversationID);
        }
      } else {
        // Look at the caller's conversation; the call keeps ringing.
        withMain((main) => {
          showMain(main);
          main.webContents.send(SWITCH_CONVERSATION, conversationID);
        });
      }
    },

    closeCallToast,

    async showMeetingToast(invitation) {
      if (meeting) {
        meeting.record = invitation;
        meeting.window?.webContents.reload();
        return;
      }
      const slot: Slot<MeetingInvitation> = { record: invitation, window: null };
      meeting = slot;
      const stillWanted = () => meeting === slot;
      slot.window = await openToast(cornerToastBounds(workArea(), MEETING_TOAST_SIZE), () => ({ toastType: 'meeting' }), stillWanted, () => stillWanted() && closeMeetingToast());
    },

    closeMeetingToast,
    closeMessageToast,

    closeAll() {
      for (const id of [...order]) closeMessageToast(id);
      closeCallToast();
      closeMeetingToast();
    },

    isToastWindow(win) {
      return [...messages.values()].some((slot) => slot.window === win) || call?.window === win || meeting?.window === win;
    },

    getBootstrap(toastType, id) {
      const lang = language();
      if (toastType === 'message') {
        const record = typeof id === 'string' ? messages.get(id)?.record : undefined;
        return { toastType, lang, autoCloseMs: persistent() ? 0 : MESSAGE_TOAST_AUTO_CLOSE_MS, message: record ? { ...record } : null };
      }
      if (toastType === 'call') return { toastType, lang, autoCloseMs: 0, call: call ? { ...call.record } : null };
      if (toastType === 'meeting') return { toastType, lang, autoCloseMs: MEETING_TOAST_AUTO_CLOSE_MS, meeting: meeting ? structuredClone(meeting.record) : null };
      return null;
    },
  };

  const handle = (channel: string, refused: unknown, run: (event: IpcMainEvent, ...args: unknown[]) => unknown) =>
    shell.ipcMain.handle(channel, (event, ...args) => {
      if (!deps.guards.ipcGuard(channel, event)) return refused;
      try {
        return run(event, ...args);
      } catch (err) {
        log.error(`[toast] ${channel} failed:`, err);
        return refused;
      }
    });

  handle(TOAST_CHANNELS.getBootstrap, null, (_e, first, second) => {
    // The page may pass {toastType, id} or the two values.
    if (first && typeof first === 'object') {
      const { toastType, id } = first as { toastType?: unknown; id?: unknown };
      return service.getBootstrap(toastType, id);
    }
    return service.getBootstrap(first, second);
  });

  handle(TOAST_CHANNELS.click, false, (_e, input) => {
    const parsed = messageIdSchema.safeParse(input);
    const slot = parsed.success ? messages.get(parsed.data.messageID) : undefined;
    if (!parsed.success || !slot) return false;
    closeMessageToast(parsed.data.messageID);
    withMain((main) => {
      showMain(main);
      main.webContents.send(SWITCH_CONVERSATION, slot.record.conversationID);
    });
    return true;
  });

  handle(TOAST_CHANNELS.close, false, (_e, input) => {
    const parsed = messageIdSchema.safeParse(input);
    return parsed.success && closeMessageToast(parsed.data.messageID);
  });

  handle(TOAST_CHANNELS.resizeToContent, false, (event, input) => {
    const win = meeting?.window;
    // Only the meeting toast's own page fits its window.
    if (!win || win.isDestroyed() || shell.fromWebContents(event.sender) !== win) return false;
    const next = resizedToContent(win.getBounds(), (input as { height?: unknown } | null)?.height, workArea());
    if (!next) return false;
    win.setBounds(next);
    return true;
  });

  handle(TOAST_CHANNELS.callAction, false, (_e, input) => {
    const parsed = callActionSchema.safeParse(input);
    if (!parsed.success) return false;
    service.callToastAction(parsed.data.conversationID, parsed.data.action);
    return true;
  });

  handle(TOAST_CHANNELS.callClose, false, () => {
    closeCallToast();
    return true;
  });

  handle(TOAST_CHANNELS.meetingFromToast, false, (_e, input) => {
    const parsed = meetingJoinSchema.safeParse(input);
    if (!parsed.success) return false;
    const { roomId, groupID, isOpenCamera, isOpenMicrophone } = parsed.data;
    closeMeetingToast();
    withMain((main) => {
      showMain(main);
      main.webContents.send(TOAST_CHANNELS.meetingFromToast, { roomId, groupID, isOpenCamera, isOpenMicrophone });
    });
    return true;
  });

  handle(TOAST_CHANNELS.meetingClose, false, () => {
    closeMeetingToast();
    return true;
  });

  return service;
}
