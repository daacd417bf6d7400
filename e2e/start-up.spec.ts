/*
 * Starts one client before the tests and shares it, its main page and its login page through
 * module variables. Many checks run inside those pages through desktopApi, and some are then
 * compared with what the client leaves under runtimeDir, such as its log and the hub's port file.
 * Order counts: what one test adds stays for the next, and the media test writes into the data
 * folder that the first test makes sure exists. The client is quit once, after the last test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';

// The started client end to end: its typed channel and plain channels as pages see them,
// the local media scheme, and links handed to the deep-link hub.

interface Api {
  ipcInvoke(channel: string, ...args: unknown[]): Promise<unknown>;
  ipcSend(channel: string, ...args: unknown[]): void;
  subscribe(channel: string, listener: (...args: unknown[]) => void): () => void;
  saveFileToDisk(request: { file: Blob; customizeSavePath?: boolean }): Promise<unknown>;
  /**
   * A refused request still resolves: its answer carries error instead of result, so the tests
   * compare answers and do not catch rejections.
   */
  trpc: { request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }): Promise<unknown> };
}
/**
 * Declares a type and no value: the name exists inside the pages, so it may be used just in
 * functions handed to evaluate.
 */
declare const desktopApi: Api;

// One running client for the whole file.
test.describe.configure({ mode: 'serial' });

// Navigations away from own pages are cancelled and the page engine keeps loopback pages out
// of frames of ours, so the foreign page is a frame of its own opaque origin.
const foreignUrl = 'data:text/html,<!doctype html><title>elsewhere</title>';

let app: RunningApp;
let main: Page;
let login: Page;

test.beforeAll(async () => {
  // With '0' set here no port number is known beforehand; the hub test reads the real one from
  // deeplink-hub.port.
  app = await launchApp({ env: { ORVANE_DEEPLINK_HUB_PORT: '0' } });
  main = await app.page((u) => u.pathname === '/src/main-window/index.html');
  login = await app.page((u) => u.pathname === '/windows/child/index.html' && u.searchParams.get('type') === 'login');
});

test.afterAll(async () => {
  // exitCode is null while the process has not exited, so a client that already ended by itself is
  // not asked to quit again.
  if (app.child.exitCode === null) expect(await app.quit()).toBe(0);
  // The hub's files go with the run.
  expect(fs.readdirSync(app.runtimeDir).filter((f) => f.startsWith('deeplink-hub.'))).toEqual([]);
});

/**
 * Reads the file anew at every call, so a check sees what was logged up to that moment.
 */
const mainLog = () => fs.readFileSync(path.join(app.runtimeDir, 'logs', 'main.log'), 'utf8');

/** A frame of another origin inside one of our pages: the bridge is there, the page is not ours. */
async function foreignFrame(page: Page): Promise<Frame> {
  // The address is passed as an argument because the function is serialised and run in the page,
  // where this module's constants do not exist.
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.appendChild(frame);
  }, foreignUrl);
  // Appending the element returns before the frame has navigated, so wait until its address is
  // listed; the non-null assertion below relies on that. Frames are not removed, so a second call
  // on the same page may return the earlier one, which has the same address.
  await expect.poll(() => page.frames().some((f) => f.url() === foreignUrl)).toBe(true);
  const frame = page.frames().find((f) => f.url() === foreignUrl)!;
  await frame.waitForLoadState();
  return frame;
}

test('the typed channel answers own pages, refuses a foreign frame and rejects bad input', async () => {
  // Pages read files only under the client's trusted roots.
  const file = path.join(app.runtimeDir, 'data', 'note.txt');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'hello');
  // Takes a page or a frame, so the same request can be sent from different senders.
  const call = (target: Page | Frame, input: unknown) =>
    target.evaluate((i) => desktopApi.trpc.request({ type: 'query', path: 'preview.readTextFile', input: i }), input);

  expect(await call(login, { filePath: file })).toEqual({ result: { type: 'data', data: { content: 'hello', truncated: false } } });
  expect(await call(login, { filePath: '' })).toMatchObject({ error: { data: { code: 'BAD_REQUEST' } } });
  expect(await call(login, 'not an object')).toMatchObject({ error: { data: { code: 'BAD_REQUEST' } } });

  // The file was just read from the login page, so a refusal here comes from who asks and not from
  // the path.
  const frame = await foreignFrame(main);
  expect(await call(frame, { filePath: file })).toMatchObject({ error: { data: { code: 'FORBIDDEN' } } });
  expect(mainLog()).toContain(`[ipcGuard] 已拒绝非自有页面调用 "trpc:preview.readTextFile": ${foreignUrl}`);
  // The client still answers.
  expect(await call(login, { filePath: file })).toMatchObject({ result: { type: 'data' } });

  // Plain channels check the sender the same way.
  expect(await login.evaluate(() => desktopApi.ipcInvoke('get-child-language'))).toMatch(/^[a-z]{2}-[A-Z]{2}$/);
  // Each channel refuses in its own shape, null here and a failure object below, and neither
  // rejects.
  expect(await frame.evaluate(() => desktopApi.ipcInvoke('get-child-language'))).toBeNull();
  expect(await frame.evaluate(() => desktopApi.ipcInvoke('clipboard:write-text', 'x'))).toEqual({ success: false, error: 'unauthorized sender' });
});

test('the bridge refuses unlisted channels', async () => {
  // Functions cannot be returned from a page, so the type of off is reported as a boolean.
  const answer = await login.evaluate(async () => {
    let called = false;
    // Subscribing to an unlisted channel still gives a function that can be called; a throw from
    // either step would fail the whole evaluate.
    const off = desktopApi.subscribe('not-listed', () => (called = true));
    off();
    // Both outcomes become a string, so an accepted call would show up as 'answered' in the
    // comparison below.
    const invoked = await desktopApi.ipcInvoke('not-listed').then(
      () => 'answered',
      (e: Error) => e.message,
    );
    return { offIsFunction: typeof off === 'function', called, invoked };
  });
  expect(answer).toEqual({ offIsFunction: true, called: false, invoked: 'invoke channel not allowed: not-listed' });
});

test('no page script reaches the binding under the bridge, in own pages or foreign frames', async () => {
  const raw = ['__playwright__binding__controller__', '__playwright__binding__', '__orvaneShellBinding'];
  // getOwnPropertyNames also lists non-enumerable properties, which Object.keys would miss.
  const names = () => Object.getOwnPropertyNames(window);
  const frame = await foreignFrame(main);
  for (const target of [main, login, frame]) expect((await target.evaluate(names)).filter((n) => raw.includes(n))).toEqual([]);
  // The bridge over it still works both ways.
  expect(await login.evaluate(() => desktopApi.ipcInvoke('get-child-language'))).toMatch(/^[a-z]{2}-[A-Z]{2}$/);
  expect(await frame.evaluate(() => desktopApi.ipcInvoke('get-child-language'))).toBeNull();
});

test('fs:saveFileToDisk refuses a name that is not plain and saves through the save dialog', async () => {
  // The chosen path has no extension and takes that of the offered name: saved with clip.wav
  // becomes saved.wav.
  const target = path.join(app.dir, 'saved');
  fs.writeFileSync(path.join(app.dir, 'os', 'dialogs.json'), JSON.stringify({ save: [target] }));
  // Just the name and the flag cross into the page, where the File is built from them.
  const save = (name: string, customizeSavePath: boolean) =>
    login.evaluate(([n, c]) => desktopApi.saveFileToDisk({ file: new File(['voice'], n as string), customizeSavePath: c as boolean }), [name, customizeSavePath] as const);
  expect(await save('a:b.txt', true)).toBe(false);
  expect(await save('clip.wav', true)).toEqual({ success: true, filePath: `${target}.wav` });
  expect(fs.readFileSync(`${target}.wav`, 'utf8')).toBe('voice');
});

test('app-media serves byte ranges of trusted files and refuses others', async () => {
  const media = path.join(app.runtimeDir, 'data', 'clip.mp4');
  fs.writeFileSync(media, Buffer.alloc(1000, 1));
  const outside = path.join(app.dir, 'outside.mp4');
  // Same size and extension as the first file, so the two differ in where they lie.
  fs.writeFileSync(outside, Buffer.alloc(1000, 2));
  const get = (p: string) =>
    main.evaluate(async (filePath) => {
      // The path is absolute and brings its own leading slash. Range ends are inclusive, so 0-99
      // asks for 100 of the 1000 bytes.
      const res = await fetch(`/@app-media/local${filePath}`, { headers: { Range: 'bytes=0-99' } });
      return { status: res.status, range: res.headers.get('content-range'), length: (await res.arrayBuffer()).byteLength };
    }, p);
  expect(await get(media)).toEqual({ status: 206, range: 'bytes 0-99/1000', length: 100 });
  expect((await get(outside)).status).toBe(403);
});

test('the deep-link hub takes links with the run’s token once the login page is ready', async () => {
  const portFile = path.join(app.runtimeDir, 'deeplink-hub.port');
  const tokenFile = path.join(app.runtimeDir, 'deeplink-hub.token');
  // Sending returns nothing to wait for, so the two files are polled for; reading them earlier
  // would throw.
  await login.evaluate(() => desktopApi.ipcSend('child-window-ready', 'login'));
  await expect.poll(() => fs.existsSync(portFile) && fs.existsSync(tokenFile)).toBe(true);
  const port = Number(fs.readFileSync(portFile, 'utf8'));
  const token = fs.readFileSync(tokenFile, 'utf8');
  const post = (headers: Record<string, string>) =>
    fetch(`http://127.0.0.1:${port}/deeplink`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ url: 'orvane://momentdetail?moment_id=p%2F1' }),
    }).then((r) => r.status);

  expect(await post({})).toBe(401);
  // The right token with one character added must fail too, so a matching beginning is not enough.
  expect(await post({ 'x-deeplink-token': `${token}0` })).toBe(401);
  // Checked before the accepted link changes the hash: neither refused post may have moved the
  // main page.
  expect(await main.evaluate(() => location.hash)).toBe('#/blank');
  expect(await post({ 'x-deeplink-token': token })).toBe(204);
  // The id p%2F1 means p/1; it must appear encoded in the hash, or its slash would start another
  // path segment.
  await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/vane/p%2F1');
  // Read last, so the log covers the refused posts as well as the accepted one.
  expect(mainLog()).not.toContain(token);
});
