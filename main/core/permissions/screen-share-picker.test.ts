/*
 * Drives the picker through its IPC channels as a page would: request a source, read the offer
 * sent to the main window, answer it, then ask for the crop. A fake IPC table holds the handlers,
 * and a stubbed window records what is sent. The cases cover a pick, cancel, timeout, empty and
 * failed listings, foreign senders, and an engine that cannot capture.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindow, IpcHandler, IpcMainEvent } from '../../../platform/shell/index.js';
import { createTestCapture, DEFAULT_TEST_SCRIPT } from '../../../platform/capture/index.js';
import { captureSources, engineCanCapture, registerScreenSharePicker, shellSources, type ScreenShareSource } from './screen-share-picker.js';

const OWN = 'https://app.orvane.invalid/';
/**
 * The guard stub reads only `senderUrl`, so an empty `sender` is enough.
 */
const event = (url = OWN) => ({ sender: {}, senderUrl: url }) as unknown as IpcMainEvent;
const guards = { ipcGuard: (_c: string, e: { senderUrl: string }) => e.senderUrl.startsWith(OWN), isOwnUrl: (u: string) => u.startsWith(OWN) };

function fakeIpc() {
  // Keyed by channel, so `call` reaches the handler registered for that name; an unregistered
  // channel throws here.
  const handlers = new Map<string, IpcHandler>();
  const call = (c: string, e: IpcMainEvent, ...a: unknown[]): unknown => handlers.get(c)!(e, ...a);
  return { ipcMain: { handle: (c: string, h: IpcHandler) => void handlers.set(c, h) }, call };
}

describe('screen-share picker', () => {
  // Runs after a failing test too, so a fake clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());
  const sources: ScreenShareSource[] = [{ id: 'window:1', name: 'Orvane', thumbnail: 'data:image/png;base64,AA==' }];

  // Each call registers a fresh picker with its own pending requests and offered sources, so tests
  // cannot answer each other's requests.
  function setup(listSources: () => Promise<ScreenShareSource[]> = async () => sources, canCapture = () => true) {
    const ipc = fakeIpc();
    const send = vi.fn();
    const main = { isDestroyed: () => false, webContents: { send } } as unknown as BrowserWindow;
    const logged: string[] = [];
    registerScreenSharePicker({ shell: ipc as never, guards, listSources, mainWindow: () => main, log: (_l, line) => void logged.push(line), canCapture });
    return { ...ipc, send, logged };
  }

  it('offers the sources to the main page and resolves with the picked one', async () => {
    const { call, send } = setup();
    const asked = call('screenshare:request-source', event()) as Promise<string | null>;
    // The handler awaits the listing before it sends the offer, so `mock.calls[0]` does not exist
    // yet right after the call.
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    const [channel, payload] = send.mock.calls[0] as [string, { requestId: string; sources: ScreenShareSource[] }];
    expect(channel).toBe('screenshare:sources');
    // Milliseconds, an underscore, then four random bytes in hex, which keep two requests in the
    // same millisecond apart.
    expect(payload.requestId).toMatch(/^\d+_[0-9a-f]+$/);
    expect(payload.sources).toEqual(sources);

    // The guard refuses this before the pending request is looked up, so the request stays open
    // and the next line can still settle it.
    expect(call('screenshare:pickResult', event('https://evil.test/'), { requestId: payload.requestId, sourceId: 'window:1' })).toBe(false);
    expect(call('screenshare:pickResult', event(), { requestId: payload.requestId, sourceId: 'window:1' })).toBe(true);
    expect(await asked).toBe('window:1');
    // Answered already: a second answer finds nothing waiting.
    expect(call('screenshare:pickResult', event(), { requestId: payload.requestId, sourceId: null })).toBe(false);
  });

  it('resolves null on cancel and after 60 s', async () => {
    // Must precede the requests: each one starts its timeout with the `setTimeout` in force at
    // that moment.
    vi.useFakeTimers();
    const { call, send } = setup();
    const cancelled = call('screenshare:request-source', event()) as Promise<string | null>;
    const unanswered = call('screenshare:request-source', event()) as Promise<string | null>;
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    // Offers go out in the order of the requests, so the first ID belongs to `cancelled` and the
    // second to `unanswered`.
    const ids = send.mock.calls.map((c) => (c[1] as { requestId: string }).requestId);
    expect(call('screenshare:pickResult', event(), { requestId: ids[0], sourceId: null })).toBe(true);
    expect(await cancelled).toBeNull();
    // Settling the first request cleared only its own timer; the second still expires and resolves
    // null.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await unanswered).toBeNull();
    // The timeout removed the request from the waiting map, so a late pick is reported as not
    // accepted.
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

  it("offers the capture layer's screens and windows with 320×180 thumbnails, and where the picked one is", async () => {
    // Uses the scripted capture layer in place of the stub list, so the mapping of crop and
    // desktop into `area` is covered as well.
    const { call, send } = setup(captureSources(createTestCapture(DEFAULT_TEST_SCRIPT)));
    const asked = call('screenshare:request-source', event()) as Promise<string | null>;
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    const { requestId, sources: offered } = send.mock.calls[0][1] as { requestId: string; sources: ScreenShareSource[] };
    expect(offered.map((s) => [s.id, s.name])).toEqual([
      ['screen:0:0', 'Screen 1'],
      ['screen:1:0', 'Screen 2'],
      ['screen:2:0', 'Screen 3'],
      ['window:0x1000001:0', 'Test window'],
    ]);
    // Where a source is stays in the main process.
    expect(offered.every((s) => !('area' in s))).toBe(true);
    for (const s of offered) {
      // A PNG starts with an 8-byte signature, then a 4-byte chunk length and the 4-byte type
      // IHDR. Width therefore sits at byte 16 and height at byte 20, both big-endian.
      const png = Buffer.from(s.thumbnail.slice(s.thumbnail.indexOf(',') + 1), 'base64');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([320, 180]);
    }
    // Picking does not clear the offered areas, which is why the crop can be asked for afterwards;
    // the next offer replaces them.
    call('screenshare:pickResult', event(), { requestId, sourceId: 'window:0x1000001:0' });
    expect(await asked).toBe('window:0x1000001:0');

    // Crops are in desktop coordinates: the second screen begins at x 1280, where a 1280-wide
    // first screen would end, and reaches 2560 of the 3520.
    const desktop = { x: 0, y: 0, width: 3520, height: 800 };
    expect(await call('screenshare:source-crop', event(), 'window:0x1000001:0')).toEqual({ crop: { x: 100, y: 80, width: 640, height: 400 }, desktop });
    expect(await call('screenshare:source-crop', event(), 'screen:1:0')).toEqual({ crop: { x: 1280, y: 0, width: 1280, height: 720 }, desktop });
    // An ID that was not offered and a foreign sender get the same null, the first from the
    // lookup, the second from the guard.
    expect(await call('screenshare:source-crop', event(), 'window:nope:0')).toBeNull();
    expect(await call('screenshare:source-crop', event('https://evil.test/'), 'screen:1:0')).toBeNull();
  });

  it('fails the listing, not the start-up, on a bad capture option', async () => {
    const shell = { getAllWindows: () => [], screen: {} } as never;
    // Returns without reading the script. The error arises on the first listing, inside the
    // handler's try block, so it becomes a log line and a null answer.
    const list = shellSources(shell, { ORVANE_CAPTURE: 'test', ORVANE_CAPTURE_SCRIPT: '/no/such/script.json' });
    const { call, logged } = setup(list);
    expect(await call('screenshare:request-source', event())).toBeNull();
    expect(logged[0]).toMatch(/\[screenshare\] getSources failed: .*no such file/i);
  });

  it('says when the engine cannot capture at all', async () => {
    // The source needs an `area` here: one without it is not remembered, and the crop answer would
    // be null instead of unavailable.
    const { call, send } = setup(async () => [{ ...sources[0], area: { crop: { x: 0, y: 0, width: 1, height: 1 }, desktop: { x: 0, y: 0, width: 1, height: 1 } } }], () => false);
    // Left unanswered, since the crop lookup needs only the offer and not a pick.
    void call('screenshare:request-source', event());
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    expect(await call('screenshare:source-crop', event(), 'window:1')).toEqual({ unavailable: true });
    // Without headless mode the answer is true whatever the fake flags say; in headless mode both
    // flags are needed, so the third row is still false.
    expect(
      [
        {},
        { ORVANE_HEADLESS: '1' },
        { ORVANE_HEADLESS: '1', ORVANE_FAKE_MEDIA: '1' },
        { ORVANE_HEADLESS: '1', ORVANE_FAKE_MEDIA: '1', ORVANE_FAKE_SCREEN: '1' },
      ].map((env) => engineCanCapture(env)),
    ).toEqual([true, false, false, true]);
  });
});
