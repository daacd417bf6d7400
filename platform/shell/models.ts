/*
 * Holds menu, tray, dock and shortcut state in plain memory and lets callers act on it: clicking a
 * menu item or triggering a shortcut runs the stored callback before the call returns. A menu
 * reports its popup to the registry that built it, which keeps the latest one. Shortcuts pass
 * through one normalizer on the way in and on lookup, so different spellings meet at the same map
 * key. When the set of shortcuts changes, the registry hands its listener the whole new list
 * rather than the difference.
 */
import path from 'node:path';
import { TypedEmitter } from './emitter.js';
import type { BrowserWindow, CrashReporter, Dock, GlobalShortcuts, Menu, MenuApi, MenuItemOptions, Tray, TrayEvents } from './types.js';

// Menus, tray, dock, shortcuts and crash reporting have no surface in the page engine. They
// are kept as models the main process sets and tests read.

class MenuModel implements Menu {
  constructor(
    readonly items: readonly MenuItemOptions[],
    private readonly onPopup: (menu: Menu, options: { window?: BrowserWindow; x?: number; y?: number }) => void,
  ) {}

  /**
   * Searches depth first through the submenus and runs the first item with this id. The answer is
   * false when none is found, or when the item is disabled or has no handler; a missing enabled
   * counts as enabled. An error from the handler reaches the caller.
   */
  click(id: string): boolean {
    const find = (items: readonly MenuItemOptions[]): MenuItemOptions | undefined => {
      for (const it of items) {
        if (it.id === id) return it;
        const sub = it.submenu && find(it.submenu);
        if (sub) return sub;
      }
      return undefined;
    };
    const item = find(this.items);
    if (!item || item.enabled === false || !item.click) return false;
    item.click();
    return true;
  }

  popup(options: { window?: BrowserWindow; x?: number; y?: number } = {}): void {
    this.onPopup(this, options);
  }
}

export class MenuRegistry implements MenuApi {
  private appMenu: Menu | null = null;
  lastPopup: MenuApi['lastPopup'] = null;

  buildFromTemplate(template: MenuItemOptions[]): Menu {
    // Each popup replaces the one before, with the popup's window and position spread beside the
    // menu.
    return new MenuModel(template, (menu, o) => {
      this.lastPopup = { menu, ...o };
    });
  }

  setApplicationMenu(menu: Menu | null): void {
    this.appMenu = menu;
  }

  getApplicationMenu(): Menu | null {
    return this.appMenu;
  }
}

export class TrayModel extends TypedEmitter<TrayEvents> implements Tray {
  private destroyed = false;
  private s: { image: string; toolTip: string; title: string; menu: Menu | null };

  constructor(image: string) {
    super();
    this.s = { image, toolTip: '', title: '', menu: null };
  }

  /**
   * A shallow copy, so writing to its fields leaves the tray unchanged; the menu in it is still
   * the same object.
   */
  get state() {
    return { ...this.s };
  }

  setImage(image: string): void {
    this.s.image = image;
  }

  setToolTip(text: string): void {
    this.s.toolTip = text;
  }

  setTitle(text: string): void {
    this.s.title = text;
  }

  setContextMenu(menu: Menu | null): void {
    this.s.menu = menu;
  }

  destroy(): void {
    this.destroyed = true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export class DockModel implements Dock {
  private menu: Menu | null = null;
  private badge = '';
  private visible = true;

  setMenu(menu: Menu | null): void {
    this.menu = menu;
  }

  getMenu(): Menu | null {
    return this.menu;
  }

  setBadge(text: string): void {
    this.badge = text;
  }

  getBadge(): string {
    return this.badge;
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  isVisible(): boolean {
    return this.visible;
  }
}

const MODIFIERS: Record<string, string> = {
  cmd: 'Cmd',
  command: 'Cmd',
  meta: 'Cmd',
  super: 'Cmd',
  ctrl: 'Ctrl',
  control: 'Ctrl',
  cmdorctrl: 'CmdOrCtrl',
  commandorcontrol: 'CmdOrCtrl',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
};
const MODIFIER_ORDER = ['Ctrl', 'Cmd', 'CmdOrCtrl', 'Alt', 'Shift'];
const NAMED_KEYS = new Set(['Space', 'Tab', 'Enter', 'Esc', 'Backspace', 'Delete', 'Up', 'Down', 'Left', 'Right', 'Home', 'End', 'PageUp', 'PageDown', 'Insert', 'PrintScreen']);

/**
 * The canonical form of an accelerator ("Cmd/Ctrl/Alt/Shift+Key" in any case and order), or
 * null when it is not one: exactly one key, with at least one modifier unless it is F1–F24.
 */
export function normalizeAccelerator(accelerator: string, platform: NodeJS.Platform = process.platform): string | null {
  const parts = accelerator.split('+').map((p) => p.trim());
  // An empty part comes from a stray plus: "Ctrl+" splits into "Ctrl" and "". The plus key itself
  // therefore can't be named by its sign.
  if (parts.some((p) => p === '')) return null;
  const mods = new Set<string>();
  let key: string | null = null;
  for (const p of parts) {
    const mod = MODIFIERS[p.toLowerCase()];
    if (mod) {
      // CmdOrCtrl is resolved here, so "CmdOrCtrl+A" and "Ctrl+A" meet as one shortcut on Linux,
      // and the set folds repeated modifiers.
      mods.add(mod === 'CmdOrCtrl' ? (platform === 'darwin' ? 'Cmd' : 'Ctrl') : mod);
      continue;
    }
    if (key !== null) return null;
    if (/^[a-z0-9]$/i.test(p)) key = p.toUpperCase();
    else if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(p)) key = p.toUpperCase();
    else {
      // Matches regardless of case but takes the listed spelling; "escape" is the one alias, for
      // Esc.
      const named = [...NAMED_KEYS].find((k) => k.toLowerCase() === p.toLowerCase() || (p.toLowerCase() === 'escape' && k === 'Esc'));
      if (!named) return null;
      key = named;
    }
  }
  // A bare key would take that key from every application; F-keys are the one bare kind allowed.
  if (key === null || (mods.size === 0 && !/^F\d+$/.test(key))) return null;
  // The fixed order makes equal shortcuts equal strings: "shift+alt+x" gives "Alt+Shift+X".
  return [...MODIFIER_ORDER.filter((m) => mods.has(m)), key].join('+');
}

export class ShortcutRegistry implements GlobalShortcuts {
  private readonly map = new Map<string, () => void>();

  constructor(private readonly onChange: (accelerators: string[]) => void) {}

  /**
   * False for a malformed accelerator or one already held in any spelling; the earlier callback
   * then stays.
   */
  register(accelerator: string, callback: () => void): boolean {
    const key = normalizeAccelerator(accelerator);
    if (!key || this.map.has(key)) return false;
    this.map.set(key, callback);
    this.onChange(this.registered());
    return true;
  }

  unregister(accelerator: string): void {
    const key = normalizeAccelerator(accelerator);
    if (key && this.map.delete(key)) this.onChange(this.registered());
  }

  unregisterAll(): void {
    // Clearing an empty registry is no change, so the listener isn't called.
    if (this.map.size === 0) return;
    this.map.clear();
    this.onChange([]);
  }

  isRegistered(accelerator: string): boolean {
    const key = normalizeAccelerator(accelerator);
    return key !== null && this.map.has(key);
  }

  registered(): string[] {
    return [...this.map.keys()];
  }

  /**
   * True means a callback was found and run, even if it threw: the error is logged so that the
   * caller goes on.
   */
  trigger(accelerator: string): boolean {
    const key = normalizeAccelerator(accelerator);
    const cb = key ? this.map.get(key) : undefined;
    if (!cb) return false;
    try {
      cb();
    } catch (err) {
      console.error('[shell] shortcut handler failed:', err);
    }
    return true;
  }
}

export class CrashReporterModel implements CrashReporter {
  private started = false;

  constructor(private readonly dir: () => string) {}

  start(options: { submitURL?: string; uploadToServer: boolean }): void {
    // Dumps stay local: the page engine writes them to the crash folder; nothing is uploaded.
    void options;
    this.started = true;
  }

  isStarted(): boolean {
    return this.started;
  }

  /**
   * The folder is asked for on each call, so a later change of it is picked up; a relative one
   * resolves against the working directory.
   */
  getCrashesDirectory(): string {
    return path.resolve(this.dir());
  }
}
