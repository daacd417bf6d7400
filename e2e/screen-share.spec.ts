/*
 * Runs the source picker's exchange between pages of the client: one page asks over
 * `screenshare:request-source`, a page subscribed to `screenshare:sources` gets the offer, and its
 * `screenshare:pickResult` with the same request ID settles the request. The first test picks a
 * window and plays its stream. The other two answer null and look at the names in the offer. The
 * subscription has to exist before the request, because the offer arrives as an event.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { isLoginUrl, isMainUrl, signInByQr, waitForImSession } from './support/sign-in.js';

// Screen sharing in the real client over the capture layer's test source: the picker is offered
// the screens and another program's window with thumbnails, and the chosen window's stream,
// cut out of the engine's fake screen, reaches the page.

type Api = {
  /**
   * The part of the preload bridge used here; `subscribe` hands back the function that ends the
   * subscription.
   */
  ipcInvoke(c: string, ...a: unknown[]): Promise<unknown>;
  subscribe(c: string, l: (...a: unknown[]) => void): () => void;
  getScreenShareStream(id: string): Promise<MediaStream>;
};
/**
 * The ID's prefix, `screen:` or `window:`, tells the two kinds of source apart.
 */
type Offered = { id: string; name: string; thumbnail: string };
type Trpc = { trpc: { request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }): Promise<{ error?: unknown }> } };

/** The names of the windows the picker is offered when a page of `page` asks for a source. */
async function offeredWindowNames(page: Page): Promise<string[]> {
  // The page plays both parts, asking and answering. It unsubscribes on the first offer, so a
  // second call on the same page does not leave an old listener answering too, and the null pick
  // ends the request without a share.
  const offered = await page.evaluate(
    () =>
      new Promise<Offered[]>((resolve) => {
        const api = (window as unknown as { desktopApi: Api }).desktopApi;
        const off = api.subscribe('screenshare:sources', (payload) => {
          const { requestId, sources } = payload as { requestId: string; sources: Offered[] };
          off();
          void api.ipcInvoke('screenshare:pickResult', { requestId, sourceId: null });
          resolve(sources);
        });
        void api.ipcInvoke('screenshare:request-source');
      }),
  );
  return offered.filter((s) => s.id.startsWith('window:')).map((s) => s.name);
}

/**
 * Finds a window by its `type` query parameter and its exact title. The title is needed too,
 * because a reused window keeps its type while its title changes, and polling gives the page time
 * to set it.
 */
const pageOfType = async (app: RunningApp, type: string, title: string): Promise<Page> => {
  let found: Page | undefined;
  await expect
    .poll(async () => {
      for (const p of app.context.pages()) {
        if (new URL(p.url(), 'http://x').searchParams.get('type') !== type) continue;
        // A page that closes or navigates while its title is read counts as untitled, so it fails
        // the match instead of ending the poll.
        if ((await p.title().catch(() => '')) === title) found = p;
      }
      return found !== undefined;
    }, { timeout: 20_000, message: `a ${type} window titled ${title}` })
    .toBe(true);
  return found!;
};

test('the picker offers the capture sources with thumbnails, and the chosen window streams to the page', async () => {
  const app = await launchApp({ fakeMedia: true, env: { ORVANE_FAKE_SCREEN: '1', ORVANE_CAPTURE: 'test' } });
  try {
    const main = await app.page(isMainUrl);
    const login = await app.page(isLoginUrl);
    // The main window acts as the picker and the login window as the page that shares. The offer
    // is kept on `window` so that it can be read back after the exchange.
    await main.evaluate(() => {
      const api = (window as unknown as { desktopApi: Api }).desktopApi;
      api.subscribe('screenshare:sources', (payload) => {
        const { requestId, sources } = payload as { requestId: string; sources: Offered[] };
        (window as unknown as { offered: Offered[] }).offered = sources;
        // Picks the first window in the offer. With no window there, `find` gives undefined and
        // this throws before an answer is sent.
        void api.ipcInvoke('screenshare:pickResult', { requestId, sourceId: sources.find((s) => s.id.startsWith('window:'))!.id });
      });
    });
    const result = await login.evaluate(async () => {
      const api = (window as unknown as { desktopApi: Api }).desktopApi;
      // Resolves with the picked source's ID, which the checks below expect to start with
      // `window:`.
      const id = (await api.ipcInvoke('screenshare:request-source')) as string;
      const stream = await api.getScreenShareStream(id);
      const v = document.createElement('video');
      // Muted, so the browser's autoplay rules let it play without a user gesture.
      v.muted = true;
      v.srcObject = stream;
      await v.play();
      // Waits up to 100 times 50 ms, 5 seconds, for the first frame size. After that the size
      // stays 0 and the checks below fail instead of the page hanging.
      for (let i = 0; i < 100 && !v.videoWidth; i++) await new Promise((r) => setTimeout(r, 50));
      const size = [v.videoWidth, v.videoHeight];
      stream.getTracks().forEach((t) => t.stop());
      return { id, size };
    });
    const offered = await main.evaluate(() => (window as unknown as { offered: Offered[] }).offered);
    expect(offered.filter((s) => s.id.startsWith('screen:')).length).toBeGreaterThan(0);
    expect(offered.some((s) => s.id.startsWith('window:'))).toBe(true);
    for (const s of offered) expect(s.thumbnail).toMatch(/^data:image\/(png|jpeg);base64,/);
    expect(result.id).toMatch(/^window:/);
    expect(result.size[0]).toBeGreaterThan(0);
    expect(result.size[1]).toBeGreaterThan(0);
  } finally {
    await app.quit();
  }
});

test('without a desktop to read, the client\'s own windows are offered by the titles their pages show', async () => {
  const app = await launchApp({ fakeMedia: true, env: { ORVANE_FAKE_SCREEN: '1', ORVANE_CAPTURE: 'own-windows' } });
  try {
    const main = await app.page(isMainUrl);
    const login = await app.page(isLoginUrl);
    // The page must have set its title before the sources are requested, or the offer could still
    // carry an earlier name.
    await expect(login).toHaveTitle('Orvane - Login');
    await main.evaluate(() => {
      const api = (window as unknown as { desktopApi: Api }).desktopApi;
      api.subscribe('screenshare:sources', (payload) => {
        const { requestId, sources } = payload as { requestId: string; sources: Offered[] };
        (window as unknown as { offered: Offered[] }).offered = sources;
        void api.ipcInvoke('screenshare:pickResult', { requestId, sourceId: null });
      });
    });
    await login.evaluate(() => (window as unknown as { desktopApi: Api }).desktopApi.ipcInvoke('screenshare:request-source'));
    const offered = await main.evaluate(() => (window as unknown as { offered: Offered[] }).offered);
    // The login window was made titled "Orvane" alone; the user sees it as its page names it.
    expect(offered.filter((s) => s.id.startsWith('window:')).map((s) => s.name)).toContain('Orvane - Login');
  } finally {
    await app.quit();
  }
});

test('a preview window is offered by its file\'s name and a module window by its page\'s, also when reused', async () => {
  test.setTimeout(120_000);
  const app = await launchApp({ fakeMedia: true, env: { ORVANE_FAKE_SCREEN: '1', ORVANE_CAPTURE: 'own-windows' } });
  try {
    const { main } = await signInByQr(app);
    await waitForImSession(app);
    // A refused call is read from the answer's `error` field, so callers check that it is
    // undefined.
    const rpc = (p: string, input: unknown) => main.evaluate(([path, i]) => (window as unknown as { desktopApi: Trpc }).desktopApi.trpc.request({ type: 'mutation', path: path as string, input: i }), [p, input] as const);
    // Inside the runtime data folder, a trusted root of local files.
    const dir = path.join(app.runtimeDir, 'data', 'share-titles');
    fs.mkdirSync(dir, { recursive: true });
    const showFile = async (fileName: string) => {
      fs.writeFileSync(path.join(dir, fileName), 'minutes\n');
      // The stated size matches the file: `minutes` and a line break make 8 bytes.
      expect((await rpc('preview.show', { kind: 'file', fileName, fileSize: 8, localPath: path.join(dir, fileName) })).error).toBeUndefined();
      return pageOfType(app, 'preview', `Orvane - ${fileName}`);
    };

    const preview = await showFile('Minutes March.txt');
    expect((await rpc('common.openModuleWindow', { modulePath: '/module/complaint', title: '', params: { userID: '100102' } })).error).toBeUndefined();
    await pageOfType(app, 'moduleShell', 'Orvane - Report');
    // Both windows have shown their titles by now, so the offer can be read once without polling.
    const first = await offeredWindowNames(main);
    expect(first).toEqual(expect.arrayContaining(['Orvane - Minutes March.txt', 'Orvane - Report']));

    // The pooled preview window, reused for the next file, goes by that file.
    await preview.evaluate(() => (window as unknown as { desktopApi: Trpc }).desktopApi.trpc.request({ type: 'mutation', path: 'preview.close' }));
    await showFile('Budget.txt');
    const second = await offeredWindowNames(main);
    expect(second).toContain('Orvane - Budget.txt');
    // The old name has to be gone as well: one reused window must not be listed under both files.
    expect(second).not.toContain('Orvane - Minutes March.txt');
  } finally {
    await app.quit();
  }
});
