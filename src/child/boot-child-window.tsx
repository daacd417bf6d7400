import { createRoot } from 'react-dom/client';
import type { DesktopApi } from '../../bridge/desktop-api';
import type { ChildWindowType } from '../../main/core/windows/child-window-url';
import { getWindowLanguage, initWindowLanguage, onWindowLanguageChange, watchWindowLanguage } from '../i18n/window-i18n';
import { DialogHost, ToastHost } from '../ui';
import { windowText } from '../i18n/window-text';

// Child windows boot by the `type` of their URL: language first, then the page of that type.

export interface ChildPageModule {
  mount(element: HTMLElement): void;
}

export type ChildPageLoaders = Readonly<Record<ChildWindowType, () => Promise<ChildPageModule>>>;

export const childPageLoaders: ChildPageLoaders = {
  login: () => import('../login/mount'),
  preview: () => import('../preview/mount'),
  ocr: () => import('../ocr/mount'),
  moduleShell: () => import('../module-shell/mount'),
  moduleSettingsOverlay: () => import('../module-shell/mount').then((m) => ({ mount: m.mountSettingsOverlay })),
  netInspector: () => import('../net-inspector/mount'),
};

/** Types whose page is mounted only once the window language is known. */
const LANGUAGE_FIRST = new Set<string>(['login', 'preview', 'moduleShell', 'moduleSettingsOverlay', 'ocr']);
/** Types that tell the main process once their page is mounted. */
const REPORTS_READY = new Set<string>(['login', 'preview', 'moduleShell', 'moduleSettingsOverlay', 'ocr', 'netInspector']);
/**
 * Of those, types that tell it once the page is drawn as well: the login window shows on its
 * first load, and its ready signal opens the main window beside it. The others wait hidden
 * for the signal, and a hidden window draws nothing.
 */
const READY_ONCE_DRAWN = new Set<string>(['login']);

const isChildWindowType = (type: string): type is ChildWindowType => Object.prototype.hasOwnProperty.call(childPageLoaders, type);

export interface BootChildWindowDeps {
  loaders?: ChildPageLoaders;
  language?: { watchWindowLanguage(): unknown; initWindowLanguage(): Promise<void> };
  send?: (channel: string, payload: unknown) => void;
  root?: () => HTMLElement;
  painted?: () => Promise<void>;
}

/** A window that draws no frames (hidden) is taken as drawn after this long. */
const PAINT_WAIT_CAP_MS = 100;

/**
 * Once the window has drawn what was mounted: what the main process does on the ready signal
 * (the login window's opens the main window, in the same page process) then comes after the
 * window's first paint instead of before it. The engine's own paint record tells, so that a
 * page whose timers are held (a test's clock) still says it is ready.
 */
export function afterNextPaint(capMs = PAINT_WAIT_CAP_MS): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      clearTimeout(cap);
      resolve();
    };
    const cap = setTimeout(done, capMs);
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      // Its first contentful paint: the blank document before the mount is painted too.
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } else requestAnimationFrame(() => setTimeout(done, 0));
  });
}

const bridgeSend = (channel: string, payload: unknown) => (globalThis as { desktopApi?: DesktopApi }).desktopApi?.ipcSend(channel, payload);

function appElement(): HTMLElement {
  let element = document.getElementById('app');
  if (!element) {
    element = document.createElement('div');
    element.id = 'app';
    document.body.append(element);
  }
  return element;
}

function mountToastRoot(): void {
  const host = document.createElement('div');
  host.dataset.toastRoot = '';
  document.body.append(host);
  createRoot(host).render(
    <>
      <ToastHost />
      <DialogHost />
    </>,
  );
}

export async function bootChildWindow(type: string, deps: BootChildWindowDeps = {}): Promise<void> {
  const language = deps.language ?? { watchWindowLanguage, initWindowLanguage };
  const send = deps.send ?? bridgeSend;
  language.watchWindowLanguage();
  if (LANGUAGE_FIRST.has(type)) {
    const started = performance.now();
    await language.initWindowLanguage();
    console.info(`[child] initWindowLanguage ${Math.round(performance.now() - started)}ms`);
  }
  const element = (deps.root ?? appElement)();
  if (!isChildWindowType(type)) {
    element.textContent = windowText('errCode.unknownChildWindowType', 'Unknown child window type: {{type}}', { type });
    return;
  }
  const page = await (deps.loaders ?? childPageLoaders)[type]();
  page.mount(element);
  mountToastRoot();
  if (!REPORTS_READY.has(type)) return;
  if (READY_ONCE_DRAWN.has(type)) await (deps.painted ?? afterNextPaint)();
  send('child-window-ready', type);
}

/** Keeps the document's language attribute on the window language. */
export function followWindowLanguageAttribute(): () => void {
  const apply = () => {
    document.documentElement.lang = getWindowLanguage();
  };
  apply();
  return onWindowLanguageChange(apply);
}
