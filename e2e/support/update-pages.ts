import type { Page } from '@playwright/test';
import { isMainUrl } from './sign-in.js';

// The update window and the update procedures as the update specs drive them: the update window
// is a main-page route, and the procedures are called through the page's typed channel.

type Rpc = { desktopApi: { trpc: { request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }): Promise<{ result?: { data?: unknown }; error?: unknown }> } } };

export const isUpdateUrl = (u: URL) => isMainUrl(u) && u.hash.startsWith('#/updateApplication');
/** The main window, hidden behind the login window before sign-in. */
export const isMainWindowUrl = (u: URL) => isMainUrl(u) && !isUpdateUrl(u);

export const callProcedure = (page: Page, type: 'query' | 'mutation', procedure: string, input?: unknown) =>
  page.evaluate((op) => (window as unknown as Rpc).desktopApi.trpc.request(op), { type, path: procedure, input });

/** The `type` of `update.getCurrentStatus` ("not-available", "available", "downloaded", ...). */
export const updateStatusType = async (page: Page) => ((await callProcedure(page, 'query', 'update.getCurrentStatus')).result?.data as { type?: string } | undefined)?.type;
