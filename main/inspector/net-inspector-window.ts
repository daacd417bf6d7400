import type { Shell } from '../../platform/shell/index.js';
import { clearNetRecords, netRecordsSnapshot, setNetBodiesKept } from '../account/http/net-inspector.js';
import type { PageGuards } from '../core/channel/page-guards.js';
import { getLogger } from '../core/logging/log-service.js';
import { childPageLoad } from '../core/windows/child-window-url.js';
import { singleWindow, type SingleWindow } from '../core/windows/single-window.js';

// The network inspector of developer builds: a window over the main process's record store,
// the two channels it reads and clears the store with, and the shortcut that opens it.

export const NET_SNAPSHOT_CHANNEL = 'debug:net:snapshot';
export const NET_CLEAR_CHANNEL = 'debug:net:clear';
/** Ctrl+Alt+Shift+N (Cmd on macOS) in any window of the client. */
export const NET_INSPECTOR_SHORTCUT = 'CmdOrCtrl+Alt+Shift+N';
export const NET_INSPECTOR_SIZE = { width: 1200, height: 760 };

const log = getLogger('main');

export interface NetInspector {
  window: SingleWindow;
  open(): Promise<void>;
}

export function installNetInspector(shell: Pick<Shell, 'ipcMain' | 'createWindow' | 'screen' | 'globalShortcut'>, guards: Pick<PageGuards, 'ipcGuard'>): NetInspector {
  shell.ipcMain.handle(NET_SNAPSHOT_CHANNEL, (event) => (guards.ipcGuard(NET_SNAPSHOT_CHANNEL, event) ? netRecordsSnapshot() : []));
  shell.ipcMain.handle(NET_CLEAR_CHANNEL, (event) => {
    if (!guards.ipcGuard(NET_CLEAR_CHANNEL, event)) return false;
    clearNetRecords();
    return true;
  });
  const window = singleWindow(shell, {
    size: NET_INSPECTOR_SIZE,
    options: { title: '网络请求调试器', backgroundColor: '#0b1120', minWidth: 760, minHeight: 480 },
    page: () => childPageLoad('netInspector'),
    // Bodies are kept only while someone can read them.
    setUp: (win) => {
      setNetBodiesKept(true);
      win.on('closed', () => setNetBodiesKept(false));
    },
    reopen: (win) => {
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
    },
  });
  const open = async () => {
    await window.createWindow();
  };
  if (!shell.globalShortcut.register(NET_INSPECTOR_SHORTCUT, () => void open().catch((err: unknown) => log.warn('[netInspector] window not opened:', err)))) {
    log.warn(`[netInspector] shortcut ${NET_INSPECTOR_SHORTCUT} not registered`);
  }
  log.info(`[netInspector] developer tools on; ${NET_INSPECTOR_SHORTCUT} opens the inspector`);
  return { window, open };
}
