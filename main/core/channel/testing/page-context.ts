import type { BrowserWindow, WebContents } from '../../../../platform/shell/index.js';
import type { PageGuards } from '../page-guards.js';
import type { ChannelContext } from '../trpc.js';

// For router tests: the context of a call from an own page, and the request-error code a call ends with.

export function ownPageContext(window: BrowserWindow | null = null, sender: Partial<WebContents> = {}): ChannelContext {
  return {
    sender: { id: 5, ...sender } as WebContents,
    senderUrl: 'https://app.orvane.invalid/index.html',
    window,
    guards: { ipcGuard: () => true } as unknown as PageGuards,
  };
}

export const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: string }) => e.code);
