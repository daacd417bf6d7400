import crypto from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { escapeHtml } from './engine-flags.js';
import { OPEN_GLOBAL } from './page-runtime.js';
import { OWN_ORIGIN, SHELL_PATH_PREFIX } from './protocol.js';
import type { Rectangle } from './types.js';
import type { ChromiumWindow } from './window.js';

// The engine makes a new top-level window only as a page's popup: a window of the shell (or a
// page opened for the purpose) opens the placeholder address of a token, and the page that
// arrives at it is the new window's.

/** The placeholder a new window shows until its page loads. */
export const WINDOW_TOKEN_PATH = `${SHELL_PATH_PREFIX}window`;
const PAGE_ADOPT_TIMEOUT_MS = 5000;
const OPENER_ATTEMPTS = 20;
const OPENER_RETRY_MS = 10;

/** The placeholder's document: the window's given title until its page loads, never the internal address. */
export function windowPlaceholder(url: URL, appName: string): string {
  const title = escapeHtml(url.searchParams.get('title') || appName);
  return `<!doctype html><meta charset="utf-8"><title>${title}</title>`;
}

export interface PopupHost {
  windowOf(page: Page): ChromiumWindow | undefined;
  /** The pages of the shell's windows: any live one may open the next window. */
  windowPages(): Iterable<Page>;
  context(): BrowserContext | null;
}

export class Popups {
  private readonly pending = new Map<string, (page: Page) => void>();

  constructor(private readonly host: PopupHost) {}

  async open(ctx: BrowserContext, b: Rectangle, title = ''): Promise<Page> {
    const token = crypto.randomUUID();
    const url = `${OWN_ORIGIN}${WINDOW_TOKEN_PATH}?t=${token}&title=${encodeURIComponent(title)}`;
    // The page may arrive before `evaluate` returns, so it is awaited from here on; the time
    // limit starts only where it is awaited, so a failed `evaluate` leaves no rejection behind.
    let take!: (page: Page) => void;
    const arrived = new Promise<Page>((resolve) => (take = resolve));
    this.pending.set(token, take);
    let timer: NodeJS.Timeout | undefined;
    let temporary: Page | null = null;
    try {
      // The newest window of our own pages opens the next: the engine holds its opener's page
      // for a moment, and that should not be the main window's in a burst of toasts. Pages of
      // other sites never open ours.
      let opener = [...this.host.windowPages()].filter((p) => !p.isClosed() && p.url().startsWith(`${OWN_ORIGIN}/`)).at(-1);
      if (!opener) opener = temporary = await ctx.newPage();
      const features = `popup,noopener,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;
      // Runs in the opener's document (as source): it refers to nothing outside itself.
      const openIn = ([openGlobal, u, f]: readonly [string, string, string]) => {
        const open = (window as unknown as Record<string, typeof window.open | undefined>)[openGlobal] ?? window.open;
        open(u, '_blank', f);
      };
      const args = [OPEN_GLOBAL, url, features] as const;
      const openerWindow = this.host.windowOf(opener);
      if (openerWindow) {
        // The opener may be loading a page meanwhile: the call goes to the document it shows now,
        // where the engine library's evaluate would wait for the next one to load.
        const call = `(${openIn.toString()})(${JSON.stringify(args)})`;
        for (let attempt = 1; !(await openerWindow.runInCurrentDocument(call)); attempt++) {
          if (attempt >= OPENER_ATTEMPTS) throw new Error('the opener took no call');
          await new Promise((r) => setTimeout(r, OPENER_RETRY_MS));
        }
      } else await opener.evaluate(openIn, args);
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('a new window did not open')), PAGE_ADOPT_TIMEOUT_MS);
      });
      return await Promise.race([arrived, late]);
    } finally {
      clearTimeout(timer);
      this.pending.delete(token);
      if (temporary) await temporary.close().catch(() => undefined);
    }
  }

  /** Every page the engine makes: a new window's once it shows its token. */
  adopt(page: Page): void {
    const tokenOf = (u: string): string | null => {
      if (!u.startsWith(OWN_ORIGIN + WINDOW_TOKEN_PATH)) return null;
      return new URL(u).searchParams.get('t');
    };
    const tryAdopt = (): boolean => {
      const t = tokenOf(page.url());
      const take = t ? this.pending.get(t) : undefined;
      if (!t || !take) return false;
      this.pending.delete(t);
      take(page);
      return true;
    };
    if (tryAdopt()) return;
    const onNav = (frame: unknown) => {
      if (frame === page.mainFrame() && tryAdopt()) page.off('framenavigated', onNav);
    };
    page.on('framenavigated', onNav);
    // A page the main process did not open (a page's own popup that slipped past the
    // runtime): it is closed.
    setTimeout(() => {
      page.off('framenavigated', onNav);
      if (!this.host.windowOf(page) && !page.isClosed() && ![...this.pending.keys()].some((t) => page.url().includes(t))) {
        const ctx = this.host.context();
        if (ctx && ctx.pages().length > 1) page.close().catch(() => undefined);
      }
    }, PAGE_ADOPT_TIMEOUT_MS);
  }
}
