import { EventEmitter } from 'node:events';
import type { BrowserWindow } from '../../../platform/shell/index.js';
import type { LogFn } from '../channel/index.js';
import { parseDeepLink } from './deep-link.js';

// One route for every link of ours, whether a second launch handed it over or the deep-link
// hub received it.

export const MOMENT_DETAIL_EVENT = 'deep-link-momentDetail';
export const USER_OR_GROUP_CHANNEL = 'deep-link-userORgroup';

interface DeepLinkEventMap {
  [MOMENT_DETAIL_EVENT]: [momentId: string];
}

/** In-process events raised by links; start-up attaches their handlers with the main window. */
export const deepLinkEvents = new EventEmitter<DeepLinkEventMap>();

export interface DeepLinkRouterDeps {
  mainWindow: () => BrowserWindow | null;
  /** Brings the client's window forward. */
  focusClient: () => void;
  /** The sign-in ticket of a browser sign-in coming back. */
  appleSignIn?: (params: Record<string, string>) => void;
  events?: EventEmitter<DeepLinkEventMap>;
  log: LogFn;
}

/** Routes a link; false when the text is not a link of ours. */
export function routeDeepLink(text: string, deps: DeepLinkRouterDeps): boolean {
  const link = parseDeepLink(text);
  if (!link) {
    deps.log('warn', '[deeplink] not a link of ours; ignored');
    return false;
  }
  deps.log('info', `[deeplink] ${link.kind}`);
  switch (link.kind) {
    case 'moment':
      (deps.events ?? deepLinkEvents).emit(MOMENT_DETAIL_EVENT, link.momentId);
      break;
    case 'resolve': {
      const main = deps.mainWindow();
      if (link.id && main && !main.webContents.isDestroyed()) main.webContents.send(USER_OR_GROUP_CHANNEL, { data: { id: link.id, type: link.type } });
      break;
    }
    case 'focus':
      deps.focusClient();
      break;
    case 'apple-auth':
      deps.appleSignIn?.(link.params);
      break;
  }
  return true;
}

/** The post of a moment link: the main window comes forward and its page opens the post. */
export async function openMomentDetail(momentId: string, main: BrowserWindow | null, log: LogFn): Promise<void> {
  if (!momentId) return;
  try {
    if (!main || main.isDestroyed()) throw new Error('the main window is gone');
    if (main.isMinimized()) main.restore();
    main.show();
    main.focus();
    const hash = `#/vane/${encodeURIComponent(momentId)}`;
    await main.webContents.executeJavaScript(`location.hash = ${JSON.stringify(hash)}`);
  } catch (err) {
    log('error', `[deeplink] opening moment ${momentId} failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
