// Own windows are an application, not a browser: the page engine's history keys, find bar,
// reload, zoom, developer shortcuts and context menu stay out of them. Injected with the page
// runtime (self-contained: its source text runs in the page). Only the engine's default is
// prevented, so a page still sees each key and may draw its own menu (by preventing the
// `contextmenu` default itself).

export interface BlockedKey {
  key: string;
  code?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  /** The key went to an editable field. */
  editable?: boolean;
}

/** Whether the engine's default of a key press is browser behaviour. */
export function isBrowserKey(e: BlockedKey, mac: boolean, devTools: boolean): boolean {
  const mod = mac ? !!e.metaKey : !!e.ctrlKey;
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  // History: Alt+Left/Right (Cmd+[ and Cmd+] on macOS), the browser keys, Backspace outside fields.
  if (e.altKey && !mod && (key === 'ArrowLeft' || key === 'ArrowRight')) return true;
  if (mac && mod && (key === '[' || key === ']')) return true;
  if (key === 'BrowserBack' || key === 'BrowserForward' || key === 'BrowserRefresh' || key === 'BrowserSearch') return true;
  if (key === 'Backspace' && !e.editable && !mod && !e.altKey) return true;
  // Reload and find.
  if (key === 'F5' || key === 'F3') return true;
  if (mod && (key === 'r' || key === 'f' || key === 'g')) return true;
  // Page zoom.
  if (mod && (key === '+' || key === '=' || key === '-' || key === '_' || key === '0')) return true;
  if (mod && (e.code === 'NumpadAdd' || e.code === 'NumpadSubtract' || e.code === 'Numpad0')) return true;
  // Print, save page, view source.
  if (mod && !e.shiftKey && (key === 'p' || key === 's' || key === 'u')) return true;
  // Developer tools, except in development.
  if (!devTools) {
    if (key === 'F12') return true;
    if (mac && e.metaKey && e.altKey && (key === 'i' || key === 'j' || key === 'c' || e.code === 'KeyI' || e.code === 'KeyJ' || e.code === 'KeyC')) return true;
    if (!mac && e.ctrlKey && e.shiftKey && (key === 'i' || key === 'j' || key === 'c')) return true;
  }
  return false;
}

export function installAppBehaviour(devTools: boolean, isBrowserKeyFn: typeof isBrowserKey): void {
  const mac = /Mac/.test(navigator.platform);
  const isEditable = (t: EventTarget | null): t is HTMLElement => {
    const el = t as HTMLElement | null;
    if (!el || typeof el.closest !== 'function') return false;
    if (el instanceof HTMLTextAreaElement) return !el.disabled;
    if (el instanceof HTMLInputElement) return !el.disabled && !/^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/i.test(el.type);
    return el.isContentEditable;
  };

  window.addEventListener(
    'keydown',
    (e) => {
      const blocked = isBrowserKeyFn(
        { key: e.key, code: e.code, ctrlKey: e.ctrlKey, metaKey: e.metaKey, altKey: e.altKey, shiftKey: e.shiftKey, editable: isEditable(e.target) },
        mac,
        devTools,
      );
      if (blocked) e.preventDefault();
    },
    true,
  );
  // Mouse back and forward buttons.
  for (const type of ['mousedown', 'mouseup', 'auxclick'] as const) {
    window.addEventListener(
      type,
      (e) => {
        if (e.button === 3 || e.button === 4) e.preventDefault();
      },
      true,
    );
  }
  // Ctrl+wheel and pinch zoom.
  window.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey || (mac && e.metaKey)) e.preventDefault();
    },
    { capture: true, passive: false },
  );

  // The context menu: a page's own menu prevents the default first; editable fields get
  // the editing entries; everything else gets none.
  let close: (() => void) | null = null;
  const openEditMenu = (field: HTMLElement, x: number, y: number) => {
    close?.();
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;';
    const root = host.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent =
      '.m{position:fixed;min-width:140px;padding:4px 0;background:#fff;border:1px solid #dcdfe6;border-radius:6px;box-shadow:0 4px 16px rgba(0,0,0,.15);font:13px system-ui,sans-serif;color:#1f2329}' +
      'button{display:block;width:100%;padding:6px 14px;border:0;background:none;text-align:left;font:inherit;color:inherit;cursor:default}' +
      'button:hover:not(:disabled){background:#f2f3f5}button:disabled{color:#c0c4cc}';
    const menu = document.createElement('div');
    menu.className = 'm';
    menu.setAttribute('role', 'menu');
    const selection = (() => {
      if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
        try {
          return (field.selectionEnd ?? 0) > (field.selectionStart ?? 0);
        } catch {
          return false;
        }
      }
      return !(window.getSelection()?.isCollapsed ?? true);
    })();
    const readOnly = (field as HTMLInputElement).readOnly === true;
    const entries: [string, boolean, () => void | Promise<void>][] = [
      ['Cut', selection && !readOnly, () => void document.execCommand('cut')],
      ['Copy', selection, () => void document.execCommand('copy')],
      [
        'Paste',
        !readOnly,
        async () => {
          const text = await navigator.clipboard.readText().catch(() => '');
          if (text) document.execCommand('insertText', false, text);
        },
      ],
      [
        'Select all',
        true,
        () => {
          if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.select();
          else document.execCommand('selectAll');
        },
      ],
    ];
    for (const [label, enabled, run] of entries) {
      const item = document.createElement('button');
      item.type = 'button';
      item.textContent = label;
      item.disabled = !enabled;
      item.setAttribute('role', 'menuitem');
      item.addEventListener('click', () => {
        closeMenu();
        field.focus();
        void run();
      });
      menu.append(item);
    }
    root.append(style, menu);
    // Clicks on the menu keep the field's focus and selection.
    host.addEventListener('mousedown', (ev) => {
      ev.preventDefault();
      // Inside the shadow root every target reads as the host: the path tells a click beside the menu.
      if (ev.composedPath()[0] === host) closeMenu();
    });
    host.addEventListener('contextmenu', (ev) => {
      ev.preventDefault();
      ev.stopPropagation();
      closeMenu();
    });
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') closeMenu();
    };
    function closeMenu() {
      host.remove();
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', closeMenu);
      close = null;
    }
    close = closeMenu;
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', closeMenu);
    document.documentElement.append(host);
    const w = menu.offsetWidth;
    const h = menu.offsetHeight;
    menu.style.left = `${Math.max(0, Math.min(x, innerWidth - w))}px`;
    menu.style.top = `${Math.max(0, Math.min(y, innerHeight - h))}px`;
  };
  window.addEventListener('contextmenu', (e) => {
    if (e.defaultPrevented) return;
    e.preventDefault();
    const path = e.composedPath();
    const field = path.find((t) => isEditable(t));
    if (field) openEditMenu(field as HTMLElement, e.clientX, e.clientY);
  });
}
