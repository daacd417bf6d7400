import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../../platform/shell/index.js';
import { GlobalConfig } from '../app-context.js';
import { changeLanguage, configureLanguage } from '../language.js';
import type { SettingsStore } from '../settings/settings-store.js';
import { initMainStrings } from '../strings/main-strings.js';
import { setUpFakeShell } from '../windows/testing/fake-shell.js';
import { installMenus } from './app-menus.js';
import { createTray, resetTrayForTests, setTrayByMessageCount } from './tray.js';

afterEach(() => {
  resetTrayForTests();
  GlobalConfig.resetInstance();
  initMainStrings('zh-CN');
});

async function setUp(platform: Platform = 'linux') {
  const shell = setUpFakeShell(platform);
  const main = shell.fake(await shell.createWindow({ show: false }));
  GlobalConfig.getInstance().setMainWindow(main as never);
  const deps = { runUpdateCheck: vi.fn(async () => undefined), startScreenshot: vi.fn() };
  initMainStrings('en-US');
  installMenus(shell.asShell(), deps);
  const tray = createTray(shell.asShell(), deps);
  return { shell, main, deps, tray };
}

const labels = (menu: { items: readonly { label?: string; submenu?: unknown[] }[] } | null) =>
  (menu?.items ?? []).flatMap((i) => [i.label, ...((i.submenu ?? []) as { label?: string }[]).map((s) => s.label)]).filter(Boolean);

describe('menus', () => {
  it('hold Check for Updates (a manual check) in the help, tray and dock menus, and Screenshot in the app menu', async () => {
    const { shell, deps } = await setUp('darwin');
    const tray = shell.trays[0];
    for (const menu of [shell.appMenu, tray.state.menu, shell.dockMenu]) {
      expect(labels(menu)).toContain('Check for Updates');
      expect(menu!.click('system.checkUpdate')).toBe(true);
    }
    expect(deps.runUpdateCheck).toHaveBeenCalledTimes(3);
    expect(deps.runUpdateCheck).toHaveBeenCalledWith({ manual: true });
    expect(shell.appMenu!.items.find((i) => i.role === 'help')?.submenu?.map((i) => i.id)).toEqual(['system.checkUpdate', 'system.changelog']);
    shell.appMenu!.click('system.screenshot');
    expect(deps.startScreenshot).toHaveBeenCalledTimes(1);
  });

  it('has no dock menu outside macOS', async () => {
    const { shell } = await setUp('win32');
    expect(shell.dockMenu).toBeNull();
  });

  it('enables the changelog only while the chat page is active; it then asks the main page', async () => {
    const { shell, main } = await setUp();
    expect(shell.appMenu!.click('system.changelog')).toBe(false);
    GlobalConfig.getInstance().setChatActive(true);
    installMenus(shell.asShell(), {});
    expect(shell.appMenu!.click('system.changelog')).toBe(true);
    expect(main.webContents.sent).toEqual([['menu:action', 'changelog']]);
  });

  it('a language switch retranslates the app, tray and dock menus', async () => {
    const { shell } = await setUp('darwin');
    const stored = new Map<string, unknown>();
    const globalSettings = { get: (k: string) => stored.get(k), set: (k: string, v: unknown) => void stored.set(k, v) } as unknown as SettingsStore;
    configureLanguage({ globalSettings: () => globalSettings, app: { getPreferredSystemLanguages: () => [], getLocale: () => 'en-US' } });
    changeLanguage('zh-HK');
    for (const menu of [shell.appMenu, shell.trays[0].state.menu, shell.dockMenu]) expect(labels(menu)).toContain('檢查更新');
    expect(labels(shell.appMenu)).toContain('截圖');
  });
});

describe('tray', () => {
  it('shows the unread count of messages on the tray and the dock badge, and clears it', async () => {
    const { shell } = await setUp('darwin');
    const tray = shell.trays[0];
    expect(tray.state.image).toMatch(/tray\.png$/);
    setTrayByMessageCount({ type: 'message', count: 3 });
    expect(tray.state).toMatchObject({ title: '3' });
    expect(tray.state.image).toMatch(/tray-unread\.png$/);
    expect(shell.dockBadge).toBe('3');
    for (const input of [{ type: 'normal', count: 3 }, { type: 'message', count: 0 }, { type: 'message', count: Number.NaN }] as const) {
      setTrayByMessageCount({ type: 'message', count: 2 });
      setTrayByMessageCount(input);
      expect([tray.state.title, shell.dockBadge]).toEqual(['', '']);
      expect(tray.state.image).toMatch(/tray\.png$/);
    }
  });

  it('a click brings the main window back; the tray can be destroyed', async () => {
    const { shell, main, tray } = await setUp();
    shell.trays[0].emit('click');
    expect(main).toMatchObject({ visible: true, focused: true });
    resetTrayForTests();
    expect(tray.isDestroyed()).toBe(true);
    expect(setTrayByMessageCount({ type: 'message', count: 1 })).toBe(true);
  });
});
