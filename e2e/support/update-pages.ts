import fs from 'node:fs';
import path from 'node:path';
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

/** The install of a run (launchApp's folder): the state its updater shares with the install's guard. */
export function installState(dir: string): { version?: string; phase?: string; startedAt?: number; failedVersion?: string; relaunched?: { pid: number } } | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'data', 'Orvane', 'update-state.json'), 'utf8'));
  } catch {
    return null;
  }
}

/** The version the run's installed client starts, if one was installed. */
export function currentInstalled(dir: string): string | null {
  try {
    return path.basename(fs.readlinkSync(path.join(dir, 'data', 'Orvane', 'current')));
  } catch {
    return null;
  }
}

/** The arguments the feed's stand-in client was started with after an install (null: it never ran). */
export const standInRanWith = (file: string): string | null => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null);

/** The `type` of `update.getCurrentStatus` ("not-available", "available", "downloaded", ...). */
export const updateStatusType = async (page: Page) => ((await callProcedure(page, 'query', 'update.getCurrentStatus')).result?.data as { type?: string } | undefined)?.type;
