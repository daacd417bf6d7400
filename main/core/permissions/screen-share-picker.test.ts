import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindow, IpcHandler, IpcMainEvent } from '../../../platform/shell/index.js';
import { registerScreenSharePicker, type ScreenShareSource } from './screen-share-picker.js';

const OWN = 'https://app.orvane.invalid/';
const event = (url = OWN) => ({ sender: {}, senderUrl: url }) as unknown as IpcMainEvent;
const guards = { ipcGuard: (_c: string, e: { senderUrl: string }) => e.senderUrl.startsWith(OWN), isOwnUrl: (u: string) => u.startsWith(OWN) };

function fakeIpc() {
  const handlers = new Map<string, IpcHandler>();
  const call = (c: string, e: IpcMainEvent, ...a: unknown[]): unknown => handlers.get(c)!(e, ...a);
  return { ipcMain: { handle: (c: string, h: IpcHandler) => void handlers.set(c, h) }, call };
}

describe('screen-share picker', () => {
  afterEach(() => vi.useRealTimers());
  const sources: ScreenShareSource[] = [{ id: 'window:1', name: 'Orvane', thumbnail: 'data:image/png;base64,AA==' }];

  function setup(listSources: () => Promise<ScreenShareSource[]> = async () => sources) {
    const ipc = fakeIpc();
    const send = vi.fn();
    const main = { isDestroyed: () => false, webContents: { send } } as unknown as BrowserWindow;
    const logged: string[] = [];
    registerScreenSharePicker({ shell: ipc as never, guards, listSources, mainWindow: () => main, log: (_l, line) => void logged.push(line) });
    return { ...ipc, send, logged };
  }

  it('offers the sources to the main page and resolves with the picked one', async () => {
    const { call, send } = setup();
    const asked = call('screenshare:request-source', event()) as Promise<string | null>;
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    const [channel, payload] = send.mock.calls[0] as [string, { requestId: string; sources: ScreenShareSource[] }];
    expect(channel).toBe('screenshare:sources');
    expect(payload.requestId).toMatch(/^\d+_[0-9a-f]+$/);
    expect(payload.sources).toEqual(sources);

    expect(call('screenshare:pickResult', event('https://evil.test/'), { requestId: payload.requestId, sourceId: 'window:1' })).toBe(false);
    expect(call('screenshare:pickResult', event(), { requestId: payload.requestId, sourceId: 'window:1' })).toBe(true);
    expect(await asked).toBe('window:1');
    // Answered already: a second answer finds nothing waiting.
    expect(call('screenshare:pickResult', event(), { requestId: payload.requestId, sourceId: null })).toBe(false);
  });

  it('resolves null on cancel and after 60 s', async () => {
    vi.useFakeTimers();
    const { call, send } = setup();
    const cancelled = call('screenshare:request-source', event()) as Promise<string | null>;
    const unanswered = call('screenshare:request-source', event()) as Promise<string | null>;
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    const ids = send.mock.calls.map((c) => (c[1] as { requestId: string }).requestId);
    expect(call('screenshare:pickResult', event(), { requestId: ids[0], sourceId: null })).toBe(true);
    expect(await cancelled).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await unanswered).toBeNull();
    expect(call('screenshare:pickResult', event(), { requestId: ids[1], sourceId: 'window:1' })).toBe(false);
  });

  it('answers null without sources, on a failed listing and to a foreign page', async () => {
    expect(await setup(async () => []).call('screenshare:request-source', event())).toBeNull();
    const failing = setup(async () => {
      throw new Error('no capturer');
    });
    expect(await failing.call('screenshare:request-source', event())).toBeNull();
    expect(failing.logged[0]).toContain('[screenshare] getSources failed:');
    const foreign = setup();
    expect(await foreign.call('screenshare:request-source', event('https://evil.test/'))).toBeNull();
    expect(foreign.send).not.toHaveBeenCalled();
  });
});
