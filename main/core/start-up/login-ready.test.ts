import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindow, IpcListener, IpcMainEvent, Shell } from '../../../platform/shell/index.js';
import { waitForLoginReady } from './login-ready.js';

const OWN = 'https://app.orvane.invalid/windows/child/index.html?type=login';

function setup() {
  const listeners = new Set<IpcListener>();
  const shell = { ipcMain: { on: (_c: string, l: IpcListener) => listeners.add(l), off: (_c: string, l: IpcListener) => listeners.delete(l) } } as unknown as Pick<Shell, 'ipcMain'>;
  const login = { webContents: {} } as unknown as BrowserWindow;
  const guards = { ipcGuard: (_c: string, e: { senderUrl: string }) => e.senderUrl === OWN };
  const send = (sender: unknown, senderUrl: string, type: unknown) => {
    for (const l of [...listeners]) l({ sender, senderUrl } as IpcMainEvent, type);
  };
  return { shell, login, guards, send, listeners };
}

describe('waitForLoginReady', () => {
  afterEach(() => vi.useRealTimers());

  it('resolves on the login page’s own signal and ignores every other', async () => {
    vi.useFakeTimers();
    const { shell, login, guards, send, listeners } = setup();
    let result: string | null = null;
    void waitForLoginReady(shell, guards, login).then((r) => (result = r));
    send(login.webContents, OWN, 'preview');
    send({}, OWN, 'login');
    send(login.webContents, 'https://evil.test/', 'login');
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBeNull();
    send(login.webContents, OWN, 'login');
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe('ready');
    expect(listeners.size).toBe(0);
  });

  it('gives up waiting after 30 s', async () => {
    vi.useFakeTimers();
    const { shell, login, guards, listeners } = setup();
    const waiting = waitForLoginReady(shell, guards, login);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await waiting).toBe('timeout');
    expect(listeners.size).toBe(0);
  });
});
