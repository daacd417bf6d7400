/*
 * Covers the payload builder on its own, then the pool against a fake shell: opening, release,
 * reuse, idle expiry, console logging, download events and the in-process open and close events.
 * Each test gets a new shell, a new pool and a log service writing to a temporary directory, while
 * the two callbacks are shared mocks that are reset in between. Pool methods take real windows, so
 * the fakes are passed with a cast. Expiry runs on fake timers; elsewhere a zero timeout gives
 * unawaited work time to finish.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '../app-context.js';
import { LogService } from '../logging/log-service.js';
import { readChildWindowData } from './child-window-url.js';
import { buildPreviewPayload } from './preview-payload.js';
import { createPreviewPool, PREVIEW_IDLE_MS, previewEvents, startPreviewWindowEvents, type PreviewPool } from './preview-pool.js';
import { fakeGuards, setUpFakeShell, type FakeShell, type FakeWindow } from './testing/fake-shell.js';

describe('buildPreviewPayload', () => {
  const item = (url: string) => ({ url, type: 0 });
  // Only the fields a row lists are compared. In the last row the empty list counts as no list, so
  // `url` becomes the single item and index 3 turns into 0.
  it.each([
    ['the caller list and index', { kind: 'media', list: [item('a'), item('b')], index: 1 }, { list: [item('a'), item('b')], index: 1 }],
    ['an index past the end', { kind: 'media', list: [item('a')], index: 1 }, { list: [item('a')], index: 0 }],
    ['a negative or broken index', { kind: 'media', list: [item('a'), item('b')], index: -1 }, { index: 0 }],
    ['a fractional index', { kind: 'media', list: [item('a'), item('b')], index: 0.5 }, { index: 0 }],
    ['no list: one item, type 0 by default', { kind: 'media', url: 'u', thumbUrl: 't', list: [], index: 3 }, { list: [{ url: 'u', type: 0, thumbUrl: 't' }], index: 0 }],
  ] as const)('media: %s', (_name, input, expected) => {
    expect(buildPreviewPayload(structuredClone(input) as never, 'en-US', 'linux')).toMatchObject({ kind: 'media', lang: 'en-US', platform: 'linux', ...expected });
  });

  it('file: empty texts and size 0 for what is absent', () => {
    expect(buildPreviewPayload({ kind: 'file', fileName: 'a.pdf', uuid: 'u1' }, 'zh-CN', 'win32')).toEqual({
      kind: 'file',
      list: [],
      index: 0,
      fileName: 'a.pdf',
      fileSize: 0,
      fileUrl: '',
      localPath: '',
      uuid: 'u1',
      clientMsgID: '',
      conversationID: '',
      lang: 'zh-CN',
      platform: 'win32',
    });
  });
});

describe('the preview pool', () => {
  let shell: FakeShell;
  let pool: PreviewPool;
  let guards: ReturnType<typeof fakeGuards>;
  const cancelInlineOcr = vi.fn();
  const onPoolEmptied = vi.fn();
  let logsDir: string;

  beforeEach(() => {
    // The log test reads `preview.log` back from disk, so every test logs to a directory of its
    // own.
    logsDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'preview-')), 'logs');
    LogService.getInstance().start({ logsDir, console: false });
    shell = setUpFakeShell();
    guards = fakeGuards();
    cancelInlineOcr.mockReset();
    onPoolEmptied.mockReset();
    pool = createPreviewPool(shell.asShell(), { guards, getLanguage: () => 'ko-KR', cancelInlineOcr, onPoolEmptied });
  });

  // `previewEvents` is shared by the whole module: a listener left behind would feed the next
  // test's events to an old pool. Real timers come back here even when the expiry test fails
  // halfway.
  afterEach(() => {
    GlobalConfig.resetInstance();
    LogService.resetInstance();
    previewEvents.removeAllListeners();
    vi.useRealTimers();
  });

  const win = (i = 0): FakeWindow => shell.windows[i];

  it('opens a centred window on the child page with the payload in the hash, shown and focused', async () => {
    await pool.show({ kind: 'file', fileName: '季度报告.pdf', fileSize: 10 });
    const w = win();
    // Centred in the same 1920×1040 area: (1920 − 960) / 2 = 480 and (1040 − 680) / 2 = 180.
    expect(w.bounds).toEqual({ x: 480, y: 180, width: 960, height: 680 });
    expect(w.options).toMatchObject({ frame: false, show: false, partition: 'persist:mediaplayer' });
    const load = w.loads[0];
    expect(load).toMatchObject({ url: '/windows/child/index.html', query: { type: 'preview' } });
    const payload = readChildWindowData(load.hash ?? '');
    expect(payload).toMatchObject({ kind: 'file', fileName: '季度报告.pdf', fileSize: 10, lang: 'ko-KR', platform: 'linux' });
    // The pool's own record and the one decoded from the page's hash must agree.
    expect(pool.getPayload(w as never)).toEqual(payload);
    expect(w).toMatchObject({ visible: true, focused: true });
    expect(pool.isInUse(w as never)).toBe(true);
    expect(guards.guarded).toEqual([w.webContents.id]);

    w.maximize();
    w.unmaximize();
    expect(w.webContents.sent).toEqual([
      ['window-maximize', true],
      ['window-maximize', false],
    ]);
  });

  it('a released window is hidden, its OCR ended, and reused; an idle window goes after 15 s', async () => {
    // Has to come before the first release, so that the idle timeout is set on the fake clock.
    vi.useFakeTimers();
    await pool.show({ kind: 'media', url: 'a' });
    const w = win();
    pool.close(w as never);
    expect(w.visible).toBe(false);
    expect(cancelInlineOcr).toHaveBeenCalledWith(w.webContents.id);
    expect(pool.getPayload(w as never)).toBeNull();
    // A released window stays a member of the pool and can still be found by id; it only stops
    // being in use.
    expect(pool.isPreviewWindow(w as never) && !pool.isInUse(w as never)).toBe(true);
    expect(pool.findByWebContentsId(w.webContents.id)).toBe(w);

    // Stops at 14,999 ms, one short of expiry, so the next show still finds the idle window and
    // must cancel its timer. The full 15 s that follow would destroy the window if that timer were
    // still running.
    vi.advanceTimersByTime(PREVIEW_IDLE_MS - 1);
    await pool.show({ kind: 'media', url: 'b' });
    expect(shell.windows).toEqual([w]);
    expect(pool.getPayload(w as never)).toMatchObject({ list: [{ url: 'b' }] });
    // The reused page is loaded anew, not moved to another hash of the shown document.
    expect(w.loads[1].query).not.toEqual(w.loads[0].query);
    vi.advanceTimersByTime(PREVIEW_IDLE_MS);
    expect(w.destroyed).toBe(false);

    // The first window is in use again, so nothing is idle and a second one has to be created.
    await pool.show({ kind: 'media', url: 'c' });
    expect(shell.windows).toHaveLength(2);
    pool.close(w as never);
    // Closing an idle window again does nothing: no second timer is set, and the first still ends
    // it after 15 s.
    pool.close(w as never);
    vi.advanceTimersByTime(PREVIEW_IDLE_MS);
    expect(w.destroyed).toBe(true);
    expect(pool.isPreviewWindow(w as never)).toBe(false);
    // The second window is still in use, so the pool is not empty yet. Destroying that one, now
    // first in the fake's list, empties it and fires the callback once.
    expect(onPoolEmptied).not.toHaveBeenCalled();
    win(0).destroy();
    expect(onPoolEmptied).toHaveBeenCalledTimes(1);
  });

  it('copies console lines into the preview log by level', async () => {
    await pool.show({ kind: 'media', url: 'a' });
    const w = win();
    w.webContents.console({ level: 'error', message: 'boom', sourceUrl: 'https://app.orvane.invalid/x.js', line: 12 });
    w.webContents.console({ level: 'warning', message: 'careful', sourceUrl: 's.js', line: 3 });
    // A level other than error or warning ends up as info in the log, with its own name kept in
    // the text.
    w.webContents.console({ level: 'log', message: '[previewApp] route → MediaPreviewView', sourceUrl: 's.js', line: 4 });
    const lines = fs.readFileSync(path.join(logsDir, 'preview.log'), 'utf8').trim().split('\n');
    expect(lines[0]).toMatch(new RegExp(`\\[error\\] .*\\[preview:console\\]\\[error\\] win=${w.id} boom \\(https://app.orvane.invalid/x.js:12\\)$`));
    expect(lines[1]).toMatch(/\[warn\] .*\[preview:console\]\[warning\] win=\d+ careful \(s\.js:3\)$/);
    expect(lines[2]).toMatch(/\[info\] .*\[preview:console\]\[log\] win=\d+ \[previewApp\] route → MediaPreviewView \(s\.js:4\)$/);
  });

  it('hands download events to the followers of their uuid until they stop', () => {
    const got: unknown[] = [];
    const stop = pool.onDownloadEvent('u1', (e) => got.push(e));
    pool.publishDownloadEvent({ type: 'progress', uuid: 'u1', progress: 50 });
    // Nobody follows `u2`, and by the time `u1` completes its follower has stopped, so a single
    // event arrives.
    pool.publishDownloadEvent({ type: 'progress', uuid: 'u2', progress: 10 });
    stop();
    pool.publishDownloadEvent({ type: 'complete', uuid: 'u1', filePath: '/x' });
    expect(got).toEqual([{ type: 'progress', uuid: 'u1', progress: 50 }]);
  });

  it('serves openPreview (media only, validated) and closePreview', async () => {
    const stop = startPreviewWindowEvents(pool);
    // The `kind` sent here is overruled with media, and the empty list makes `url` the one item.
    // The second event fails validation on its 9000-character url and opens nothing.
    previewEvents.emit('openPreview', { kind: 'file', url: 'https://x/a.png', list: [] });
    previewEvents.emit('openPreview', { url: 'x'.repeat(9000) });
    // The emitter does not wait for the pool, so the test yields before looking at the windows.
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.windows).toHaveLength(1);
    expect(pool.getPayload(win() as never)).toMatchObject({ kind: 'media', list: [{ url: 'https://x/a.png', type: 0 }] });
    previewEvents.emit('closePreview');
    expect(pool.isInUse(win() as never)).toBe(false);
    stop();
    // With the listeners gone the event reaches nobody, and the window released above stays idle.
    previewEvents.emit('openPreview', { url: 'b' });
    await new Promise((r) => setTimeout(r, 0));
    expect(pool.isInUse(win() as never)).toBe(false);
  });
});
