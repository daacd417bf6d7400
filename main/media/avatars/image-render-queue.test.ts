/*
 * Runs the render queue against fake windows, with no real page or shell. `setup` builds a shell
 * that collects the queue's answer listeners and the windows it creates; a test starts a render,
 * lets pending promises run, reads the request id from `sent` and answers under that id. The cases
 * cover who may answer, the fallback to the main window, timeouts and slots, rebuilding after a
 * crash, and skipping files that are WebP already.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindow, IpcListener, IpcMainEvent, Shell, WebContents } from '../../../platform/shell/index.js';
import { ImageRenderQueue, isWebp, RENDER_TIMEOUT_MS } from './image-render-queue.js';

// A fake page per window: it records what it was sent; tests answer for it.

function fakeWindow(id: number) {
  // The address stays fixed for the window's life, because the queue compares it with the address
  // an answer came from.
  const url = `https://app.orvane.invalid/page-${id}.html`;
  const contents = Object.assign(new EventEmitter(), { id, getURL: () => url, sent: [] as { id: string; spec: { type: string } }[], isDestroyed: () => false, send: (_c: string, p: { id: string; spec: { type: string } }) => void contents.sent.push(p) });
  let destroyed = false;
  const win = Object.assign(new EventEmitter(), {
    webContents: contents,
    isDestroyed: () => destroyed,
    // Emits `closed` in the same call, so the queue's own handler runs during `destroy`.
    destroy: () => {
      destroyed = true;
      win.emit('closed');
    },
    loadURL: vi.fn(async () => undefined),
  });
  return win;
}

function setup(opts: { renderLoads?: boolean } = {}) {
  const listeners: IpcListener[] = [];
  const main = fakeWindow(1);
  const created: ReturnType<typeof fakeWindow>[] = [];
  const shell = {
    ipcMain: { on: (_c: string, l: IpcListener) => void listeners.push(l) },
    getAllWindows: () => [main, ...created],
    createWindow: async () => {
      // Render windows are numbered from 10, so their addresses (page-10, page-11) differ from the
      // main window's page-1.
      const w = fakeWindow(10 + created.length);
      // The window itself is created and just its page fails, which takes the queue through its
      // clean-up before the fallback.
      if (opts.renderLoads === false) w.loadURL.mockRejectedValue(new Error('no page'));
      created.push(w);
      return w;
    },
  } as unknown as Pick<Shell, 'createWindow' | 'getAllWindows' | 'ipcMain'>;
  // No answer guard is registered here, so what refuses an answer in these tests is the check on
  // sender and address.
  const queue = new ImageRenderQueue({ shell, getMainWindow: () => main as unknown as BrowserWindow, renderPagePath: () => '/windows/image-render/index.html' });
  /** An answer from the window's page, or from a frame of it at `frameUrl`. */
  const answer = (from: { webContents: { getURL(): string } }, result: unknown, frameUrl = from.webContents.getURL()) =>
    listeners.forEach((l) => l({ sender: from.webContents as unknown as WebContents, senderUrl: frameUrl } as IpcMainEvent, result));
  return { queue, main, created, answer };
}

const spec = { type: 'initial' as const, size: 64, initial: 'A', from: '#000', to: '#fff' };
/**
 * Promise callbacks that are ready run before `setImmediate` fires, so after one tick the window
 * is created, loaded and sent its request.
 */
const tick = () => new Promise((r) => setImmediate(r));

afterEach(() => vi.useRealTimers());

describe('image render queue', () => {
  it('uses the hidden render window and takes the answer only from it', async () => {
    const { queue, main, created, answer } = setup();
    const p = queue.renderInImageWorker(spec);
    await tick();
    const sent = created[0]!.webContents.sent[0]!;
    // The three answers share the right id and carry different bytes (9, 6, 7), so the result
    // shows which one was accepted.
    answer(main, { id: sent.id, ok: true, bytes: new Uint8Array([9]) });
    // A frame inside the render page (a foreign document) cannot answer for it.
    answer(created[0]!, { id: sent.id, ok: true, bytes: new Uint8Array([6]) }, 'http://127.0.0.1:9/foreign.html');
    answer(created[0]!, { id: sent.id, ok: true, bytes: new Uint8Array([7]) });
    expect([...(await p)]).toEqual([7]);
  });

  it('falls back to the main window when the render page does not load', async () => {
    const { queue, main, answer } = setup({ renderLoads: false });
    const p = queue.renderInImageWorker(spec);
    await tick();
    await tick();
    const sent = main.webContents.sent[0]!;
    answer(main, { id: sent.id, ok: false, error: 'boom' });
    await expect(p).rejects.toThrow('boom');
  });

  it('a page that never answers fails after 5 s and frees its slot for the fifth request', async () => {
    // `setImmediate` stays real; just the two functions the queue times its renders with are
    // faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { queue, created } = setup();
    // Rejections are turned into their messages at once, so none goes unhandled while the test is
    // still waiting.
    const first = Array.from({ length: 4 }, () => queue.renderInImageWorker(spec).catch((e: Error) => e.message));
    const fifth = queue.renderInImageWorker(spec).catch((e: Error) => e.message);
    await vi.waitFor(() => expect(created[0]?.webContents.sent).toHaveLength(4));
    // Four requests fill the slots, so their four timers run out together; the fifth has not been
    // sent and has no timer yet.
    vi.advanceTimersByTime(RENDER_TIMEOUT_MS);
    expect(await Promise.all(first)).toEqual(Array(4).fill('image worker: render timeout'));
    // The fifth request goes to the same window, since a timeout does not destroy it. Its own 5 s
    // start now, hence the second advance.
    await vi.waitFor(() => expect(created[0]!.webContents.sent).toHaveLength(5));
    vi.advanceTimersByTime(RENDER_TIMEOUT_MS);
    expect(await fifth).toBe('image worker: render timeout');
  });

  it('a crashed render page is rebuilt on the next request', async () => {
    const { queue, created, answer } = setup();
    const p = queue.renderInImageWorker(spec);
    await tick();
    answer(created[0]!, { id: created[0]!.webContents.sent[0]!.id, ok: true, bytes: new Uint8Array([1]) });
    await p;
    // The first render is already answered, so the crash meets an idle window and the test sees
    // the rebuild alone.
    created[0]!.webContents.emit('render-process-gone', { reason: 'crashed' });
    expect(created[0]!.isDestroyed()).toBe(true);
    // Nobody answers this one; the catch swallows its later timeout.
    void queue.renderInImageWorker(spec).catch(() => undefined);
    await tick();
    expect(created).toHaveLength(2);
    expect(created[1]!.webContents.sent).toHaveLength(1);
  });

  it('a WebP file is not sent for re-encoding', async () => {
    const { queue, created } = setup();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'webp-'));
    const file = path.join(dir, 'a.webp');
    // RIFF at byte 0, four size bytes, then WEBP at byte 8: the header is enough, no real picture
    // is needed.
    fs.writeFileSync(file, Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]));
    expect(isWebp(fs.readFileSync(file))).toBe(true);
    await queue.transcodeFileToWebp(file);
    // The render window is created by the first request, so no window means nothing was sent for
    // drawing.
    expect(created).toHaveLength(0);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
