/*
 * Starts a toast window from its URL. The type and ID in the query fetch a bootstrap record over
 * the bridge, its language picks the translator, and both go to ToastApp. A failed or empty fetch
 * doesn't stop the start: it goes on with a null bootstrap, for which ToastApp draws nothing.
 */
import { createRoot } from 'react-dom/client';
import type { DesktopApi } from '../../bridge/desktop-api';
import { loadWindowTranslator } from '../../src/i18n/window-i18n';
import { ToastApp } from './toast-app';
import type { Invoke } from './toast-hooks';
import type { ToastBootstrap } from '../../main/core/windows/toast-windows';
import { readToastType, toastWindowTitle, type Translate } from './toast-rules';

export interface BootToastDeps {
  search: string;
  invoke: Invoke;
  translator: (lang: string | null) => Promise<Translate>;
  root: () => HTMLElement | null;
}

/**
 * Rejects instead of throwing when the bridge is absent, so the callers' catch handlers see it.
 */
const bridgeInvoke: Invoke = (channel, ...args) => {
  const api = (globalThis as { desktopApi?: DesktopApi }).desktopApi;
  return api ? api.ipcInvoke(channel, ...args) : Promise.reject(new Error('no page bridge'));
};

/**
 * A function, so location is read when the boot runs, not on import.
 */
const defaults = (): BootToastDeps => ({
  search: location.search,
  invoke: bridgeInvoke,
  translator: (lang) => loadWindowTranslator(lang),
  root: () => document.getElementById('app'),
});

/** The toast page's start: bootstrap by type and ID, its language, then the matching toast. */
export async function bootToast(overrides: Partial<BootToastDeps> = {}): Promise<void> {
  const deps = { ...defaults(), ...overrides };
  const query = new URLSearchParams(deps.search);
  const toastType = readToastType(query.get('toastType'));
  const id = query.get('id') ?? undefined;
  let bootstrap: ToastBootstrap | null = null;
  // An unreadable type skips the request and leaves the bootstrap null.
  if (toastType) {
    try {
      bootstrap = ((await deps.invoke('toast-get-bootstrap', { toastType, id })) as ToastBootstrap | null | undefined) ?? null;
    } catch (err) {
      console.warn('[toast] toast-get-bootstrap failed:', err);
    }
  }
  const t = await deps.translator(bootstrap?.lang ?? null);
  const element = deps.root();
  if (!element) return;
  if (bootstrap?.lang) document.documentElement.lang = bootstrap.lang;
  document.title = toastWindowTitle(toastType, bootstrap?.call, t);
  createRoot(element).render(<ToastApp bootstrap={bootstrap} invoke={deps.invoke} t={t} />);
}
