import { EventEmitter } from 'node:events';
import type { BrowserWindow, Shell } from '../../../platform/shell/index.js';
import { GlobalConfig } from '../app-context.js';
import type { PageGuards } from '../channel/index.js';
import { getLogger } from '../logging/log-service.js';
import { mainPageLoad } from './child-window-url.js';
import { singleWindow, type SingleWindow, type SingleWindowSpec } from './single-window.js';
import { useWindowGuards } from './window-guard.js';

// Windows that show one page of the main build on their own: membership, voice recorder and
// the macOS permission guide; and the channels pages use to open them.

export const OPEN_MEMBERSHIP_WINDOW = 'openMembershipWindow';
export const OPEN_VOICE_RECORDER_WINDOW = 'openVoiceRecorderWindow';
export const CHILD_WINDOW_READY = 'child-window-ready';

export const MEMBERSHIP_ROUTE = '/membership';
export const VOICE_RECORDER_ROUTE = '/voiceRecorder';
export const PERMISSION_GUIDE_ROUTE = '/permissionGuide';
export const MEMBERSHIP_WINDOW_SIZE = { width: 420, height: 720 } as const;
export const PERMISSION_GUIDE_SIZE = { width: 480, height: 560 } as const;

export type PermissionGuideKind = 'screen' | 'listen' | 'accessibility';

const log = getLogger('main');

/** Child pages report here once booted: (type, window or null). */
export const childWindowEvents = new EventEmitter<{ ready: [type: string, window: BrowserWindow | null] }>();

const showAndFocus: SingleWindowSpec['reopen'] = (window) => {
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
};

const darkPanel = {
  title: 'Orvane',
  frame: false,
  resizable: false,
  maximizable: false,
  fullscreenable: false,
  backgroundColor: '#000000',
} as const;

let windows: { membership: SingleWindow; voiceRecorder: SingleWindow; permissionGuide: SingleWindow } | null = null;
let guideKind: PermissionGuideKind = 'screen';

function factories() {
  if (windows) return windows;
  const shell = GlobalConfig.getInstance().getShell();
  windows = {
    membership: singleWindow(shell, { size: MEMBERSHIP_WINDOW_SIZE, options: darkPanel, page: () => mainPageLoad(MEMBERSHIP_ROUTE), reopen: showAndFocus }),
    // Opened from the membership page, and styled like it.
    voiceRecorder: singleWindow(shell, { size: MEMBERSHIP_WINDOW_SIZE, options: darkPanel, page: () => mainPageLoad(VOICE_RECORDER_ROUTE), reopen: showAndFocus }),
    permissionGuide: singleWindow(shell, {
      size: PERMISSION_GUIDE_SIZE,
      options: { title: 'Orvane', frame: false, titleBarStyle: 'hiddenInset', resizable: false, maximizable: false, fullscreenable: false, backgroundColor: '#ffffff' },
      page: () => mainPageLoad(PERMISSION_GUIDE_ROUTE, { kind: guideKind }),
      reopen: showAndFocus,
    }),
  };
  return windows;
}

export function openMembershipWindow(): Promise<BrowserWindow> {
  return factories().membership.createWindow();
}

export function openVoiceRecorderWindow(): Promise<BrowserWindow> {
  return factories().voiceRecorder.createWindow();
}

/** Opens the guide for a system permission (the page reads its kind from the query `kind`). */
export async function openPermissionGuideWindow(kind: PermissionGuideKind = 'screen'): Promise<BrowserWindow> {
  const guide = factories().permissionGuide;
  const changed = kind !== guideKind;
  guideKind = kind;
  const open = guide.getWindow();
  if (open && changed) await guide.reload(mainPageLoad(PERMISSION_GUIDE_ROUTE, { kind }));
  return guide.createWindow();
}

/** For tests: a new app context brings a new shell. */
export function resetAuxWindowsForTests(): void {
  windows = null;
  guideKind = 'screen';
}

/** The invoke channels of the membership and voice-recorder windows, and the child pages' ready report. */
export function registerWindowChannels(shell: Pick<Shell, 'ipcMain' | 'fromWebContents'>, guards: Pick<PageGuards, 'ipcGuard' | 'guardNavigation'>): void {
  useWindowGuards(guards);
  const opener = (channel: string, open: () => Promise<BrowserWindow>) => async (event: Parameters<PageGuards['ipcGuard']>[1]) => {
    if (!guards.ipcGuard(channel, event)) return undefined;
    try {
      await open();
    } catch (err) {
      log.error(`[window] ${channel} failed:`, err);
    }
    return undefined;
  };
  shell.ipcMain.handle(OPEN_MEMBERSHIP_WINDOW, opener(OPEN_MEMBERSHIP_WINDOW, openMembershipWindow));
  shell.ipcMain.handle(OPEN_VOICE_RECORDER_WINDOW, opener(OPEN_VOICE_RECORDER_WINDOW, openVoiceRecorderWindow));
  shell.ipcMain.on(CHILD_WINDOW_READY, (event, type) => {
    if (!guards.ipcGuard(CHILD_WINDOW_READY, event) || typeof type !== 'string') return;
    log.info(`[window] child window ready: ${type}`);
    childWindowEvents.emit('ready', type, shell.fromWebContents(event.sender));
  });
}
