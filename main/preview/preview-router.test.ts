/*
 * Drives the preview router through createCaller, so input schemas, error codes and handlers run
 * together, against a hand-made host and plain objects in place of windows. The caller factory
 * from setup takes the calling window, which is how a test chooses who is asking. Relayed messages
 * land in a fake window's sent array, download listeners land in a map that tests fire by hand,
 * and the text tests read real files from a temporary directory. Picked files are remembered
 * outside the router, so tests that add them forget them again in a finally block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Observable } from '@trpc/server/observable';
import { describe, expect, it, vi } from 'vitest';
import type { BrowserWindow, Rectangle } from '../../platform/shell/index.js';
import type { PageGuards } from '../core/channel/page-guards.js';
import type { ChannelContext } from '../core/channel/trpc.js';
import type { PreviewDownloadEvent } from '../core/windows/preview-host.js';
import type { PreviewPayload } from '../core/windows/preview-payload.js';
import { forgetPickedFiles, rememberPickedFiles } from '../core/trusted-paths.js';
import { createPreviewRouter, MAIN_WINDOW_MISSING, UNTRUSTED_PATH, type PreviewRouterHost } from './preview-router.js';
import { TEXT_PREVIEW_LIMIT } from './read-text-file.js';

/**
 * Keeps the bounds in a closure so that setBounds and getBounds work as a pair: a partial update
 * such as { width: 450 } merges over the other fields. win and raw are one and the same object;
 * win has the type the router wants, while raw keeps the spies reachable for assertions.
 */
function fakeWindow(bounds: Rectangle, state: { maximized?: boolean; minimized?: boolean } = {}) {
  let b = { ...bounds };
  const sent: [string, unknown][] = [];
  const win = {
    webContents: { id: 77, send: (channel: string, payload: unknown) => sent.push([channel, payload]) },
    isDestroyed: () => false,
    isMaximized: () => state.maximized ?? false,
    isFullScreen: () => false,
    // Reads state at each call, so a restore, which sets minimized to false, shows in the next
    // answer.
    isMinimized: () => state.minimized ?? false,
    restore: vi.fn(() => (state.minimized = false)),
    focus: vi.fn(),
    // Hands out a copy, so code that changes the returned rectangle does not move the window by
    // accident.
    getBounds: () => ({ ...b }),
    setBounds: (n: Partial<Rectangle>) => (b = { ...b, ...n }),
  };
  return { win: win as unknown as BrowserWindow, sent, raw: win };
}

/**
 * Without options there is no main window, the work area is 1600 by 900 at the origin and no
 * window has a payload. A missing trusted stays undefined, which makes the router's default
 * parameter apply, so those tests run the real trust lookup.
 */
function setup(opts: { main?: BrowserWindow | null; workArea?: Rectangle; trusted?: (filePath: string) => string | null; payloads?: Map<BrowserWindow, PreviewPayload> } = {}) {
  const listeners = new Map<string, (e: PreviewDownloadEvent) => void>();
  const host = {
    show: vi.fn(),
    close: vi.fn(),
    getMainWindow: () => (opts.main === undefined ? null : opts.main),
    workAreaOf: () => opts.workArea ?? { x: 0, y: 0, width: 1600, height: 900 },
    showItemInFolder: vi.fn(),
    onDownloadEvent: vi.fn((uuid: string, l: (e: PreviewDownloadEvent) => void) => {
      // The map holds one listener per uuid, so a second subscription to the same uuid would
      // replace the first.
      listeners.set(uuid, l);
      // Removing the entry on stop lets a test see whether the router has let go of its
      // subscription.
      return () => listeners.delete(uuid);
    }),
    getPayload: (win: BrowserWindow) => opts.payloads?.get(win) ?? null,
  } satisfies PreviewRouterHost;
  const log = vi.fn();
  const previewRouter = createPreviewRouter(host, log, opts.trusted);
  // The context is the same for each caller except for the window. Sender ID 5 is the value that
  // startDownload is expected to pass on.
  const caller = (window: BrowserWindow | null) =>
    previewRouter.createCaller({
      sender: { id: 5 },
      senderUrl: 'https://app.orvane.invalid/preview.html',
      window,
      guards: { ipcGuard: () => true } as unknown as PageGuards,
    } as unknown as ChannelContext);
  return { host, log, caller, listeners };
}

/**
 * Turns a call into its error code. Success becomes 'resolved', so a call that should have been
 * refused fails the comparison instead of slipping through.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: string }) => e.code);

describe('preview.show', () => {
  it('logs the payload, hands it to the pool and answers ok', async () => {
    const { host, log, caller } = setup();
    const payload = { kind: 'media' as const, list: [{ url: 'https://x/a.png', type: 0 }], index: 0 };
    expect(await caller(null).show(payload)).toEqual({ ok: true });
    expect(host.show).toHaveBeenCalledWith(payload);
    // The payload has no fileName, which logs as an empty string, and list shows the number of
    // items rather than their URLs.
    expect(log).toHaveBeenCalledWith('info', '[preview] show kind=media fileName= list=1');
  });

  // The three size cases go exactly one past the limit (8193, 501 and 1025), so loosening a limit
  // by one already fails here.
  it.each([
    ['no kind', {}],
    ['an unknown kind', { kind: 'audio' }],
    ['a URL over 8192 characters', { kind: 'media', url: 'x'.repeat(8193) }],
    ['more than 500 items', { kind: 'media', list: Array.from({ length: 501 }, () => ({ url: 'u' })) }],
    ['an item path over 1024 characters', { kind: 'media', list: [{ localPath: '/'.repeat(1025) }] }],
  ])('refuses %s as a bad request', async (_name, input) => {
    const { host, caller } = setup();
    // The cast gets malformed input past the type checker, leaving the schema to refuse it at run
    // time.
    expect(await codeOf(caller(null).show(input as never))).toBe('BAD_REQUEST');
    // Input is validated before the handler runs, so a refused payload must not reach the host.
    expect(host.show).not.toHaveBeenCalled();
  });
});

describe('preview relays to the main page', () => {
  it('forwards an edited image, restoring a minimised main window', async () => {
    const main = fakeWindow({ x: 0, y: 0, width: 800, height: 600 }, { minimized: true });
    const { caller } = setup({ main: main.win });
    expect(await caller(null).sendEditedImage({ dataURL: 'data:image/png;base64,AA', fileName: 'a.png' })).toEqual({ ok: true });
    // Comparing the whole array also proves that nothing else was sent.
    expect(main.sent).toEqual([['preview:relay-send-image', { dataURL: 'data:image/png;base64,AA', fileName: 'a.png' }]]);
    expect(main.raw.restore).toHaveBeenCalled();
    expect(main.raw.focus).toHaveBeenCalled();
  });

  it('relays downloads with the calling page and cancellations', async () => {
    const main = fakeWindow({ x: 0, y: 0, width: 800, height: 600 });
    const { caller } = setup({ main: main.win });
    const request = { uuid: 'u1', fileUrl: 'https://f/x.pdf', fileName: 'x.pdf', clientMsgID: 'm1', conversationID: 'c1' };
    await caller(null).startDownload(request);
    await caller(null).cancelDownload({ downloadId: 'm1' });
    // Pins the order and the channel of both messages. The 5 comes from the caller's context, not
    // from the request, which has no such field.
    expect(main.sent).toEqual([
      ['preview:relay-download', { ...request, senderWebContentsId: 5 }],
      ['preview:relay-cancel-download', { downloadId: 'm1' }],
    ]);
  });

  it('fails with a precondition error when there is no main window', async () => {
    const { caller } = setup({ main: null });
    // Catching into a value makes both the code and the message available to a single check; a
    // call that succeeded would yield { ok: true } and fail it.
    const err = await caller(null).startDownload({ uuid: 'u', fileUrl: 'f', fileName: 'n', clientMsgID: 'm', conversationID: '' }).catch((e: Error & { code: string }) => e);
    expect(err).toMatchObject({ code: 'PRECONDITION_FAILED', message: MAIN_WINDOW_MISSING });
    expect(await codeOf(caller(null).cancelDownload({ downloadId: 'm' }))).toBe('PRECONDITION_FAILED');
    expect(await codeOf(caller(null).sendEditedImage({ dataURL: 'd', fileName: 'f' }))).toBe('PRECONDITION_FAILED');
  });
});

describe('preview.readTextFile', () => {
  // Made while the suite is being collected, before its tests run, so the helpers below can close
  // over it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-text-'));
  const file = (name: string, data: string | Buffer) => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, data);
    return p;
  };
  // Replaces the trust lookup with a plain prefix test. The added separator keeps out a sibling
  // directory whose name merely begins with the same characters.
  const inDir = (p: string) => (p.startsWith(dir + path.sep) ? p : null);
  const filePayload = (localPath: string) => ({ kind: 'file', localPath }) as PreviewPayload;

  it('reads only a trusted file or the file the calling window shows, and refuses any other path', async () => {
    const own = file('own.txt', 'mine');
    const other = file('other.txt', 'theirs');
    const a = fakeWindow({ x: 0, y: 0, width: 1, height: 1 }).win;
    const b = fakeWindow({ x: 0, y: 0, width: 1, height: 1 }).win;
    // Window a shows a file that exists. Window b shows one that was never written, so a request
    // for it gets past the path check and fails only at the read.
    const payloads = new Map([[a, filePayload(own)], [b, filePayload(path.join(dir, 'gone.txt'))]]);
    const picked = file('picked.txt', 'picked');
    rememberPickedFiles([picked]);
    try {
      // No trusted option is given, so only the remembered file passes the lookup and the rest
      // depends on the payloads.
      const { caller } = setup({ payloads });
      expect(await caller(a).readTextFile({ filePath: own })).toEqual({ content: 'mine', truncated: false });
      // With no calling window there is no payload to fall back on, so this passes through the
      // picked file alone.
      expect(await caller(null).readTextFile({ filePath: picked })).toMatchObject({ content: 'picked' });
      // Another window's file, any absolute path, and a window with no payload are refused.
      for (const [win, filePath] of [[b, own], [a, other], [a, '/etc/passwd'], [null, own]] as const) {
        const err = (await caller(win).readTextFile({ filePath }).catch((e: unknown) => e)) as { code: string; message: string };
        expect(err).toMatchObject({ code: 'FORBIDDEN', message: UNTRUSTED_PATH });
      }
      // The window's own file that is gone reads as a failure, not as a refusal.
      expect(await codeOf(caller(b).readTextFile({ filePath: path.join(dir, 'gone.txt') }))).toBe('INTERNAL_SERVER_ERROR');
    } finally {
      // Runs even when an assertion throws; otherwise the picked path would stay trusted in later
      // tests.
      forgetPickedFiles();
    }
  });

  it('reads small files whole, and large ones up to the limit', async () => {
    const { caller } = setup({ trusted: inDir });
    expect(await caller(null).readTextFile({ filePath: file('a.txt', 'héllo 世界') })).toEqual({ content: 'héllo 世界', truncated: false });
    // A three-byte character straddles the limit: it is completed from the slack, not mangled.
    const big = Buffer.concat([Buffer.alloc(TEXT_PREVIEW_LIMIT - 1, 'a'), Buffer.from('世'), Buffer.alloc(100, 'b')]);
    const r = await caller(null).readTextFile({ filePath: file('big.txt', big) });
    expect(r.truncated).toBe(true);
    // The read takes 1048576 + 4 bytes: 1048575 of 'a', three for the character and two of 'b'.
    // The content therefore ends slightly beyond the limit, with the character whole.
    expect(r.content.slice(-4)).toBe('a世bb');
    expect(r.content).not.toContain('\uFFFD');
  });

  it('falls back to replacement characters for malformed UTF-8, and refuses NUL bytes', async () => {
    const { caller } = setup({ trusted: inDir });
    // The byte 0xe9 opens a three-byte sequence that never continues. The file is not truncated,
    // so strict decoding throws and the lenient second pass puts one replacement character in its
    // place.
    expect((await caller(null).readTextFile({ filePath: file('latin1.txt', Buffer.from([0x63, 0x61, 0x66, 0xe9])) })).content).toBe('caf\uFFFD');
    // A NUL byte is valid UTF-8, so decoding succeeds and it is the separate check on the decoded
    // text that refuses the file.
    const err = await caller(null).readTextFile({ filePath: file('bin', Buffer.from([0x41, 0, 0x42])) }).catch((e: Error & { code: string }) => e);
    expect(err).toMatchObject({ code: 'INTERNAL_SERVER_ERROR', message: 'not a utf-8 text file (NUL byte found)' });
  });

  it('reports a read failure with the system message', async () => {
    const { caller } = setup({ trusted: inDir });
    // The path lies inside dir and so counts as trusted, which leaves opening the file as the step
    // that fails.
    const err = (await caller(null).readTextFile({ filePath: path.join(dir, 'missing.txt') }).catch((e: unknown) => e)) as Error & { code: string };
    expect(err.code).toBe('INTERNAL_SERVER_ERROR');
    expect(err.message).toContain('ENOENT');
  });

  // An empty path, a relative one, one with a parent segment and one with a NUL byte all fail in
  // the schema, before trust is considered. The JSON format in the title keeps the NUL visible as
  // an escape.
  it.each(['', 'relative.txt', '/tmp/../etc/passwd', '/tmp/a\0b'])('refuses the path %j as a bad request', async (filePath) => {
    const { host, caller } = setup();
    expect(await codeOf(caller(null).readTextFile({ filePath }))).toBe('BAD_REQUEST');
    expect(await codeOf(caller(null).showInFolder({ filePath }))).toBe('BAD_REQUEST');
    expect(host.showItemInFolder).not.toHaveBeenCalled();
  });

  it('shows only trusted files in their folder: picked or downloaded ones, not any absolute path', async () => {
    const { host, caller } = setup();
    const picked = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'reveal-')), 'report.pdf');
    fs.writeFileSync(picked, 'pdf');
    rememberPickedFiles([picked]);
    try {
      // The last path is a neighbour of the picked file: picking a file trusts that file and not
      // its folder.
      for (const filePath of ['/proc/self/cmdline', '/etc/passwd', path.join(path.dirname(picked), 'other.pdf')]) {
        expect(await codeOf(caller(null).showInFolder({ filePath }))).toBe('FORBIDDEN');
      }
      // Has to come before the allowed call below, because the spy counts calls over the whole
      // test.
      expect(host.showItemInFolder).not.toHaveBeenCalled();
      await caller(null).showInFolder({ filePath: picked });
      expect(host.showItemInFolder).toHaveBeenCalledWith(picked);
    } finally {
      forgetPickedFiles();
    }
  });
});

describe('preview.setOcrPanelExpanded', () => {
  it('widens inside the work area, moving left as needed, and narrows back', async () => {
    const w = fakeWindow({ x: 1100, y: 50, width: 500, height: 600 });
    const { caller } = setup({ workArea: { x: 0, y: 0, width: 1600, height: 900 } });
    expect(await caller(w.win).setOcrPanelExpanded({ expanded: true, panelWidth: 300 })).toEqual({ expanded: true, addedWidth: 300 });
    // The right edge already sits at 1100 + 500 = 1600, so all 300 pixels go to the left: x
    // becomes 1100 - 300 = 800 and the width 500 + 300 = 800.
    expect(w.win.getBounds()).toEqual({ x: 800, y: 50, width: 800, height: 600 });
    // A repeat changes nothing and answers the width added before.
    expect(await caller(w.win).setOcrPanelExpanded({ expanded: true, panelWidth: 480 })).toEqual({ expanded: true, addedWidth: 300 });
    expect(w.win.getBounds().width).toBe(800);
    expect(await caller(w.win).setOcrPanelExpanded({ expanded: false })).toEqual({ expanded: false, addedWidth: 0 });
    // Collapsing undoes the move as well as the width.
    expect(w.win.getBounds()).toEqual({ x: 1100, y: 50, width: 500, height: 600 });
  });

  it('adds no more than the work area holds, never narrows below 420, and leaves a maximised window', async () => {
    const w = fakeWindow({ x: 0, y: 0, width: 1500, height: 600 });
    const { caller } = setup({ workArea: { x: 0, y: 0, width: 1600, height: 900 } });
    // Only 1600 - 1500 = 100 pixels are free, and the answer gives the width really added.
    expect(await caller(w.win).setOcrPanelExpanded({ expanded: true })).toEqual({ expanded: true, addedWidth: 100 });
    w.win.setBounds({ width: 450 });
    await caller(w.win).setOcrPanelExpanded({ expanded: false });
    // Taking the added 100 off the current 450 would leave 350, so the floor of 420 applies.
    expect(w.win.getBounds().width).toBe(420);

    const m = fakeWindow({ x: 0, y: 0, width: 800, height: 600 }, { maximized: true });
    // The requested state is echoed, while an added width of 0 tells the page that the window did
    // not grow.
    expect(await caller(m.win).setOcrPanelExpanded({ expanded: true })).toEqual({ expanded: true, addedWidth: 0 });
    expect(m.win.getBounds().width).toBe(800);
  });

  // 239 and 481 lie just outside the accepted range, and 300.5 is inside it but not a whole
  // number.
  it.each([239, 481, 300.5])('refuses a panel width of %d', async (panelWidth) => {
    const { caller } = setup();
    // Without a window the handler itself would answer normally, so this code can come only from
    // the schema.
    expect(await codeOf(caller(null).setOcrPanelExpanded({ expanded: true, panelWidth }))).toBe('BAD_REQUEST');
  });
});

describe('preview.onDownloadEvent', () => {
  it.each(['complete', 'cancelled'] as const)('passes on the events of its uuid and ends after %s', async (end) => {
    const { caller, listeners } = setup();
    // A direct caller gets the observable itself, not its events, hence the cast.
    const events$ = (await caller(null).onDownloadEvent({ uuid: 'u1' })) as unknown as Observable<PreviewDownloadEvent, unknown>;
    const got: PreviewDownloadEvent[] = [];
    let completed = false;
    events$.subscribe({ next: (e) => got.push(e), complete: () => (completed = true) });
    // The host listener is registered when someone subscribes, so looking it up any earlier would
    // find nothing.
    const emit = listeners.get('u1')!;
    emit({ type: 'progress', uuid: 'u1', progress: 40 });
    // Fires this uuid's listener with an event for another one, which the router has to filter out
    // itself.
    emit({ type: 'progress', uuid: 'other', progress: 1 });
    emit(end === 'complete' ? { type: 'complete', uuid: 'u1', filePath: '/d/x.pdf' } : { type: 'cancelled', uuid: 'u1' });
    expect(got.map((e) => e.type)).toEqual(['progress', end]);
    expect(completed).toBe(true);
    // Completion tears the subscription down, which calls the host's stop function.
    expect(listeners.has('u1')).toBe(false);
  });
});
