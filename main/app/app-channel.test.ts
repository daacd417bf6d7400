/*
 * Bundles the preload and a small client, starts one shell over a temporary page folder, and
 * drives its pages with scripts evaluated inside them. What reaches the main side is observed
 * through two shared stores: the log lines, and a map of download listeners that the stub preview
 * host fills on subscribing and empties on unsubscribing. The own-page tests mostly share one
 * window, so globals a script leaves there remain for later scripts. A loopback HTTP server
 * supplies the foreign origin, whose calls must be refused and logged.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { createOsIntegration, createShell, createTestSecureStorage, type BrowserWindow, type Shell } from '../../platform/shell/index.js';
import { createAppRouter } from './app-router.js';
import { createPageGuards } from '../core/channel/page-guards.js';
import type { PreviewDownloadEvent, PreviewHost } from '../core/windows/preview-host.js';
import { procedure, router, TRPCError } from '../core/channel/trpc.js';
import { registerTypedChannel } from '../core/channel/typed-channel.js';
import { registerVersionChannel } from '../core/channel/version-channel.js';

// The typed channel and the page bridge end to end: the built preload and the pages' tRPC
// link in the real page engine (headless), against the real shell layer.

const repo = path.resolve(import.meta.dirname, '..', '..');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'typed-channel-'));
const pages = path.join(root, 'pages');
fs.mkdirSync(pages, { recursive: true });
// The script has no `defer` or `async`, so it runs during parsing and `window.client` exists by
// the time the page has loaded. The `client.js` it names is written during set-up, before any
// window opens.
fs.writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>own</title><script src="/client.js"></script><body>own</body>');

const CLIENT_ENTRY = `
import { createTRPCClient } from '@trpc/client';
import { ipcLink } from './src/core/ipc-link.ts';
window.client = createTRPCClient({ links: [ipcLink({ transport: () => window.desktopApi && window.desktopApi.trpc })] });
`;

let shell: Shell;
let foreign: http.Server;
let foreignUrl = '';
const logged: string[] = [];
/**
 * Keyed by uuid, so a second subscription under the same uuid would replace the first. The tests
 * therefore use a different one for each subscription.
 */
const downloadListeners = new Map<string, (e: PreviewDownloadEvent) => void>();

const previewHost: PreviewHost = {
  show: () => undefined,
  close: () => undefined,
  // Having no main window is what makes `preview.startDownload` fail with PRECONDITION_FAILED in
  // the error test.
  getMainWindow: () => null,
  workAreaOf: () => ({ x: 0, y: 0, width: 1280, height: 800 }),
  showItemInFolder: () => undefined,
  onDownloadEvent: (uuid, listener) => {
    downloadListeners.set(uuid, listener);
    // Unsubscribing removes the entry, so `downloadListeners.has(uuid)` tells whether the main
    // side still holds that subscription.
    return () => downloadListeners.delete(uuid);
  },
};

/**
 * Procedures for these tests only: `echo` hands back parts of the context so a page can check who
 * it was taken for, and `fail` throws a different kind of error for each input.
 */
const probe = router({
  echo: procedure.input(z.object({ text: z.string() })).query(({ input, ctx }) => ({ text: input.text, senderUrl: ctx.senderUrl, windowId: ctx.window?.id ?? null })),
  fail: procedure.input(z.enum(['plain', 'carried', 'coded', 'service'])).mutation(({ input }) => {
    // Carries no code, so the page is expected to see INTERNAL_SERVER_ERROR with the message kept.
    if (input === 'plain') throw new Error('boom');
    // The page is expected to get BAD_REQUEST instead of the code thrown here, with 1006 taken
    // from the cause.
    if (input === 'service') throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: 'getPrivacy failed', cause: Object.assign(new Error('refused'), { errCode: 1006 }) });
    // An ordinary Error with a `code` property, not a TRPCError; the page should still receive
    // NOT_FOUND.
    if (input === 'carried') throw Object.assign(new Error('no such conversation'), { code: 'NOT_FOUND' });
    throw new TRPCError({ code: 'UNAUTHORIZED', message: 'signed out' });
  }),
});

beforeAll(async () => {
  // With `write: false` the bundles stay in memory: the preload is handed to the shell as text,
  // and the client is saved among the pages.
  const [preload, client] = await Promise.all([
    build({ entryPoints: [path.join(repo, 'bridge', 'preload.ts')], bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'silent' }),
    build({ stdin: { contents: CLIENT_ENTRY, resolveDir: repo, loader: 'ts' }, bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'silent' }),
  ]);
  fs.writeFileSync(path.join(pages, 'client.js'), client.outputFiles[0].text);

  foreign = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>foreign</title><body>foreign</body>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;

  shell = createShell({
    name: 'OrvaneTest',
    version: '4.5.6',
    pagesRoot: pages,
    resourcesPath: root,
    headless: true,
    paths: { appData: path.join(root, 'appData'), userData: path.join(root, 'userData') },
    os: createOsIntegration('scripted', null),
    secureStorage: createTestSecureStorage(),
    onExit: () => {},
  });
  // Set before the first window is created, so that the pages opened by the tests get the bridge.
  shell.setPreloadScript(preload.outputFiles[0].text);
  const log = (_level: string, line: string) => logged.push(line);
  const guards = createPageGuards(shell, { log });
  const app = createAppRouter({ preview: previewHost, log });
  // The probe is merged into the application's own record, so real and test procedures go through
  // the same channel and guards.
  registerTypedChannel(shell, router({ ...app._def.record, probe }), { guards, log });
  registerTypedChannel(shell, router({}), { guards, log }); // a second registration changes nothing
  registerVersionChannel(shell, guards);
  await shell.app.whenReady();
});

afterAll(async () => {
  // Optional calls, because a set-up that failed early leaves these variables unassigned.
  await shell?.app.exit(0);
  foreign?.close();
});

/**
 * The code becomes the body of an async function: it may use `await`, and it needs an explicit
 * `return` to hand a value back.
 */
const run = <T>(w: BrowserWindow, code: string) => w.webContents.executeJavaScript<T>(`(async () => { ${code} })()`);
/** The request error as a page sees it. */
const CAUGHT = `.then(() => 'answered', (e) => ({ message: e.message, code: e.data && e.data.code }))`;

describe('an own page', () => {
  let page: BrowserWindow;

  beforeAll(async () => {
    page = await shell.createWindow({ width: 400, height: 300 });
    await page.loadURL('/index.html');
  });

  it('calls a procedure and gets its answer, with its window in the context', async () => {
    expect(await run(page, `return client.probe.echo.query({ text: 'hi' })`)).toEqual({ text: 'hi', senderUrl: 'https://app.orvane.invalid/index.html', windowId: page.id });
  });

  it('gets coded request errors, and the channel keeps serving after them', async () => {
    // All eight calls are in flight together, and Promise.all keeps their order, so answers match
    // the expected list by position. Each client call's rejection is turned into a value first,
    // otherwise one error would hide the rest. The last call bypasses the client, and there the
    // bridge resolves with a message holding the error instead of rejecting.
    const errors = await run(page, `return Promise.all([
      client.probe.echo.query({ text: 5 })${CAUGHT},
      client.preview.show.mutate({ kind: 'audio' })${CAUGHT},
      client.probe.fail.mutate('plain')${CAUGHT},
      client.probe.fail.mutate('carried')${CAUGHT},
      client.probe.fail.mutate('coded')${CAUGHT},
      client.preview.startDownload.mutate({ uuid: 'u', fileUrl: 'f', fileName: 'n', clientMsgID: 'm', conversationID: '' })${CAUGHT},
      client.probe.nothing.query()${CAUGHT},
      window.desktopApi.trpc.request('not an operation').then((m) => m.error.data.code),
    ])`);
    expect(errors).toEqual([
      { message: expect.stringContaining('text'), code: 'BAD_REQUEST' },
      { message: expect.stringContaining('kind'), code: 'BAD_REQUEST' },
      { message: 'boom', code: 'INTERNAL_SERVER_ERROR' },
      { message: 'no such conversation', code: 'NOT_FOUND' },
      { message: 'signed out', code: 'UNAUTHORIZED' },
      { message: 'Main window not available', code: 'PRECONDITION_FAILED' },
      { message: expect.any(String), code: 'NOT_FOUND' },
      'BAD_REQUEST',
    ]);
    expect(logged.some((l) => l.includes('probe.fail') && l.includes('boom'))).toBe(true);
    // A service's refusal is a refusal, and its own error code reaches the page beside the request code.
    expect(await run(page, `return client.probe.fail.mutate('service').catch((e) => ({ message: e.message, ...e.data }))`)).toMatchObject({ message: 'getPrivacy failed', code: 'BAD_REQUEST', errCode: 1006 });
    expect(await run(page, `return client.probe.echo.query({ text: 'still here' })`)).toMatchObject({ text: 'still here' });
  });

  it('follows a subscription to its end, and ends one it lets go of', async () => {
    // `seen` and `second` are put on `window` because each `run` has its own function scope and
    // later scripts need them.
    await run(page, `
      window.seen = [];
      client.preview.onDownloadEvent.subscribe({ uuid: 'u1' }, {
        onStarted: () => seen.push('started'),
        onData: (e) => seen.push(e.type + ':' + (e.progress ?? e.filePath)),
        onComplete: () => seen.push('complete'),
      });
      window.second = client.preview.onDownloadEvent.subscribe({ uuid: 'u2' }, { onData: () => {} });`);
    // Subscribing crosses processes, so the events below must wait until both listeners are
    // registered on the main side.
    await expect.poll(() => downloadListeners.has('u1') && downloadListeners.has('u2'), { timeout: 10_000 }).toBe(true);
    downloadListeners.get('u1')!({ type: 'progress', uuid: 'u1', progress: 30 });
    downloadListeners.get('u1')!({ type: 'complete', uuid: 'u1', filePath: '/d/x.pdf' });
    // The progress event has `progress`, giving `progress:30`; the complete event lacks it, so
    // `??` falls back to the path. The last bare `complete` comes from `onComplete`: the event of
    // type `complete` also ends the subscription, with no unsubscribe from the page.
    await expect.poll(() => run(page, 'return seen'), { timeout: 10_000 }).toEqual(['started', 'progress:30', 'complete:/d/x.pdf', 'complete']);
    expect(downloadListeners.has('u1')).toBe(false);
    await run(page, 'second.unsubscribe()');
    await expect.poll(() => downloadListeners.has('u2'), { timeout: 10_000 }).toBe(false);
  });

  it('ends the subscriptions of a page that is gone', async () => {
    const w = await shell.createWindow({ width: 300, height: 200 });
    await w.loadURL('/index.html');
    await run(w, `client.preview.onDownloadEvent.subscribe({ uuid: 'u3' }, { onData: () => {} })`);
    await expect.poll(() => downloadListeners.has('u3'), { timeout: 10_000 }).toBe(true);
    // The page never unsubscribes, so destroying its window is the only thing that can remove the
    // listener.
    w.destroy();
    await expect.poll(() => downloadListeners.has('u3'), { timeout: 10_000 }).toBe(false);
  });

  it('refuses plain channels outside their lists', async () => {
    const warnings: string[] = [];
    // Attached before the refused calls, so that their console warnings are not missed.
    page.webContents.on('console-message', (m) => {
      if (m.level === 'warning') warnings.push(m.message);
    });
    const refused = await run(page, `return desktopApi.ipcInvoke('not-listed').then(() => 'answered', (e) => e.message)`);
    expect(refused).toBe('invoke channel not allowed: not-listed');
    await run(page, `
      window.pushes = [];
      window.offUnlisted = desktopApi.subscribe('not-listed', (v) => pushes.push('unlisted:' + v));
      window.offListed = desktopApi.subscribe('window-maximize', (v) => pushes.push('maximize:' + v));`);
    // The unlisted push goes out first, so its absence means something once the listed one has
    // arrived.
    page.webContents.send('not-listed', 1);
    page.webContents.send('window-maximize', true);
    await expect.poll(() => run(page, 'return pushes'), { timeout: 10_000 }).toEqual(['maximize:true']);
    // A refused subscription still returns a function, so a page can call it without checking.
    expect(await run(page, `offUnlisted(); offListed(); return typeof offUnlisted`)).toBe('function');
    page.webContents.send('window-maximize', false);
    page.webContents.send('trpc:event', { id: 'x', message: { result: { type: 'stopped' } } });
    // Something that must not happen cannot be polled for, hence the fixed wait of 200 ms. By then
    // neither the push after `offListed` nor the typed-channel event with an unknown id may have
    // added an entry.
    expect(await run(page, `await new Promise((r) => setTimeout(r, 200)); return pushes`)).toEqual(['maximize:true']);
    // Exactly two warnings are expected: one for the invoke and one for the subscribe. The
    // unlisted push from the main side adds none.
    await expect.poll(() => warnings, { timeout: 10_000 }).toEqual(['[bridge] invoke channel not allowed: not-listed', '[bridge] subscribe channel not allowed: not-listed']);
    expect(await run(page, `return [desktopApi === platformBridge, Object.isFrozen(desktopApi), desktopApi.getVersion()]`)).toEqual([true, true, '4.5.6']);
  });
});

describe('a page from a foreign origin', () => {
  it('gets the neutral answers, and each refusal is logged', async () => {
    const w = await shell.createWindow({ width: 300, height: 200 });
    await w.loadURL(foreignUrl);
    // Emptied after the page has loaded, so the exact list compared below holds only what these
    // calls cause.
    logged.length = 0;
    // The calls are awaited one after the other, which fixes the order of the log lines. The input
    // of `preview.show` is invalid on purpose: the answer must be FORBIDDEN and not BAD_REQUEST,
    // which shows that the sender is judged before the input.
    const answers = await run(w, `return [
      await desktopApi.trpc.request({ type: 'query', path: 'probe.echo', input: { text: 'x' } }),
      await desktopApi.trpc.request({ type: 'mutation', path: 'preview.show', input: { bogus: true } }).then((m) => m.error.data.code),
      desktopApi.getVersion(),
    ]`);
    expect(answers).toEqual([{ error: expect.objectContaining({ message: 'sender is not an own page', data: expect.objectContaining({ code: 'FORBIDDEN' }) }) }, 'FORBIDDEN', '']);
    // No answer is awaited for the subscription; its refusal shows as the fourth log line.
    await run(w, `desktopApi.trpc.subscribe({ path: 'preview.onDownloadEvent', input: { uuid: 'f1' } }, () => {})`);
    await expect.poll(() => logged.filter((l) => l.startsWith('[ipcGuard]')), { timeout: 10_000 }).toEqual([
      `[ipcGuard] 已拒绝非自有页面调用 "trpc:probe.echo": ${foreignUrl}`,
      `[ipcGuard] 已拒绝非自有页面调用 "trpc:preview.show": ${foreignUrl}`,
      `[ipcGuard] 已拒绝非自有页面调用 "app:get-version-sync": ${foreignUrl}`,
      `[ipcGuard] 已拒绝非自有页面调用 "trpc:preview.onDownloadEvent": ${foreignUrl}`,
    ]);
    // Checked after that line has appeared, so a missing entry means the refused subscription did
    // not reach the preview host.
    expect(downloadListeners.has('f1')).toBe(false);
    w.destroy();
  });
});
