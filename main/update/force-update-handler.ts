import type { BrowserWindow } from '../../platform/shell/index.js';
import { flushPageArchive } from '../archive/page-archive-flush.js';
import { getLogger } from '../core/logging/log-service.js';
import { FORCE_UPDATE_EVENT, type ForceUpdateState } from './update-status.js';
import type { UpdaterLog } from './updater-service.js';

// The "force-update" process event: the tray and the main window go, and the update window
// takes their place.

export const UPDATE_WINDOW_DELAY_MS = 300;

export interface ForceUpdateHandlerDeps {
  mainWindow: () => BrowserWindow | null;
  destroyTray: () => void;
  showUpdateWindow: () => Promise<unknown>;
  log?: UpdaterLog;
}

export function createForceUpdateHandler(deps: ForceUpdateHandlerDeps): (state: ForceUpdateState) => void {
  const log = deps.log ?? getLogger('update');
  const show = () => void deps.showUpdateWindow().catch((err: unknown) => log.error('[force-update] 处理强制更新时出错:', err));
  // The main window being let go of: a second signal meanwhile waits for the same window.
  let closing: BrowserWindow | null = null;

  return (state) => {
    const { isActive, reason, minVersion, currentVersion, latestVersion } = state;
    log.info('收到强制更新信号', { isActive, reason, minVersion, currentVersion, latestVersion });
    log.info('[force-update] 开始处理强制更新流程');
    try {
      const main = deps.mainWindow();
      if (main && main === closing) return;
      if (!main || main.isDestroyed()) {
        log.warn('[force-update] 主窗口不存在或已销毁，直接打开更新窗口');
        show();
        return;
      }
      deps.destroyTray();
      log.info('[force-update] 正在关闭主窗口...');
      closing = main;
      main.hide();
      void flushPageArchive(main, { log }).then(() => {
        if (!main.isDestroyed()) main.destroy();
        closing = null;
        setTimeout(() => {
          log.info('[force-update] 正在打开更新窗口...');
          show();
        }, UPDATE_WINDOW_DELAY_MS);
      });
    } catch (err) {
      log.error('[force-update] 处理强制更新时出错:', err);
      show();
    }
  };
}

/** Start-up's process events: from here on a forced update replaces the main window. */
export function registerForceUpdateHandler(deps: ForceUpdateHandlerDeps): () => void {
  const handler = createForceUpdateHandler(deps);
  const events = process as NodeJS.EventEmitter;
  events.on(FORCE_UPDATE_EVENT, handler);
  return () => void events.off(FORCE_UPDATE_EVENT, handler);
}
