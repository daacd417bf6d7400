import type { BrowserWindow } from '../../../platform/shell/index.js';
import { decodeChildWindowData, encodeChildWindowData } from '../../../common/child-window-data.js';
import { GlobalConfig } from '../app-context.js';

// Child windows get their boot context through the URL: the query `type`, and where the window
// needs data the hash "data=" with the URI-encoded Base64 of the payload's UTF-8 JSON.

export type ChildWindowType = 'login' | 'preview' | 'moduleShell' | 'moduleSettingsOverlay' | 'ocr' | 'netInspector';

export interface PageLoad {
  url: string;
  options: { query?: Record<string, string>; hash?: string };
}

export { encodeChildWindowData };

/** The payload of a URL hash (with or without "#"), or null when absent or unreadable. */
export function readChildWindowData(hash: string): unknown {
  return decodeChildWindowData(hash) ?? null;
}

/** Where a child window of this type loads, with its payload when it has one. */
export function childPageLoad(type: ChildWindowType, data?: unknown, query: Record<string, string> = {}): PageLoad {
  const options: PageLoad['options'] = { query: { type, ...query } };
  if (data !== undefined) options.hash = `data=${encodeChildWindowData(data)}`;
  return { url: GlobalConfig.getInstance().getPathConfig().childHtml, options };
}

/** A route of the main window's page (hash routing), for windows that show one page of the main build. */
export function mainPageLoad(route: string, query?: Record<string, string>): PageLoad {
  return { url: GlobalConfig.getInstance().getPathConfig().mainHtml, options: { hash: route, ...(query ? { query } : {}) } };
}

export function loadPage(window: BrowserWindow, load: PageLoad): Promise<void> {
  return window.loadURL(load.url, load.options);
}
