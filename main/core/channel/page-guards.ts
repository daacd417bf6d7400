import { SCHEME_PATH_PREFIX } from '../../../common/scheme-page-path.js';
import type { IpcMainEvent, Shell, WebContents } from '../../../platform/shell/index.js';

/** A log sink: start-up passes the main-process logger; tests pass a recorder. */
export type LogFn = (level: 'debug' | 'info' | 'warn' | 'error', line: string) => void;

export const consoleLog: LogFn = (level, line) => {
  if (level === 'error') console.error(line);
  else console.warn(line);
};

/**
 * The calling page: a call event (whose `senderUrl` is the frame that made the call, so an
 * embedded foreign frame is not mistaken for its own parent page) or a page's contents.
 */
export type SenderRef = Pick<IpcMainEvent, 'senderUrl'> | Pick<WebContents, 'getURL'>;

/**
 * The frame that made a channel call. Channels take only this: a page's contents carry the
 * address of the window's top document, behind which a foreign frame inside it would pass.
 */
export type CallingFrame = Pick<IpcMainEvent, 'senderUrl'>;

export interface PageGuardOptions {
  /** Origin of the development page server; honoured only in unpackaged builds, loopback only. */
  devServerOrigin?: string | null;
  /** Hosts whose links a page may open in the system browser. */
  externalHosts?: readonly string[];
  log?: LogFn;
}

export interface PageGuards {
  isOwnUrl(url: string): boolean;
  isOwnPage(page: SenderRef): boolean;
  /** true when the calling frame is an own page; otherwise logs the refusal and answers false. */
  ipcGuard(channel: string, caller: CallingFrame): boolean;
  /**
   * Denies every new window (listed external hosts open in the system browser) and cancels
   * navigations away from own pages, allowed origins and URLs passing the extra test.
   */
  guardNavigation(contents: WebContents, allowedOrigins?: () => readonly string[], extraTest?: (url: string) => boolean): void;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.origin === 'null' ? null : u.origin;
  } catch {
    return null;
  }
}

function devOrigin(shell: Shell, configured: string | null | undefined): string | null {
  if (!configured || shell.app.isPackaged) return null;
  const u = new URL(configured);
  if (!LOOPBACK_HOSTS.has(u.hostname)) throw new Error(`the development page server must be on a loopback address: ${configured}`);
  return u.origin;
}

/** A file served under a scheme path: on an own origin, yet never an own page. */
function isSchemePath(url: string): boolean {
  try {
    return new URL(url).pathname.startsWith(SCHEME_PATH_PREFIX);
  } catch {
    return false;
  }
}

export function senderUrl(sender: SenderRef): string {
  if ('senderUrl' in sender) return sender.senderUrl;
  try {
    return sender.getURL();
  } catch {
    return '';
  }
}

export function createPageGuards(shell: Shell, options: PageGuardOptions = {}): PageGuards {
  const log = options.log ?? consoleLog;
  const dev = devOrigin(shell, options.devServerOrigin);
  const externalHosts = new Set((options.externalHosts ?? []).map((h) => h.toLowerCase()));

  const isOwnUrl = (url: string) => (shell.protocol.isOwnOrigin(url) || (dev !== null && originOf(url) === dev)) && !isSchemePath(url);
  const isOwnPage = (page: SenderRef) => isOwnUrl(senderUrl(page));

  return {
    isOwnUrl,
    isOwnPage,
    ipcGuard(channel, caller) {
      if (isOwnUrl(caller.senderUrl)) return true;
      log('warn', `[ipcGuard] 已拒绝非自有页面调用 "${channel}": ${caller.senderUrl}`);
      return false;
    },
    guardNavigation(contents, allowedOrigins, extraTest) {
      contents.setWindowOpenHandler(({ url }) => {
        let target: URL | null = null;
        try {
          target = new URL(url);
        } catch {
          /* not a URL: denied below */
        }
        if (target && (target.protocol === 'https:' || target.protocol === 'http:') && externalHosts.has(target.hostname.toLowerCase())) {
          shell.shell.openExternal(target.href).catch((err: unknown) => log('warn', `[navigation] opening ${target.href} failed: ${String(err)}`));
        }
        return { action: 'deny' };
      });
      contents.on('will-navigate', (event, url) => {
        // A served file (a peer's, maybe) never becomes the document of an own window.
        if (shell.protocol.isOwnOrigin(url) && isSchemePath(url)) {
          event.preventDefault();
          return;
        }
        if (isOwnUrl(url)) return;
        const origin = originOf(url);
        if (origin !== null && (allowedOrigins?.() ?? []).includes(origin)) return;
        if (extraTest?.(url)) return;
        event.preventDefault();
      });
    },
  };
}
