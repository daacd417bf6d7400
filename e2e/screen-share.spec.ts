import { expect, test } from '@playwright/test';
import { launchApp } from './support/app.js';
import { isLoginUrl, isMainUrl } from './support/sign-in.js';

// Screen sharing in the real client over the capture layer's test source: the picker is offered
// the screens and another program's window with thumbnails, and the chosen window's stream,
// cut out of the engine's fake screen, reaches the page.

type Api = {
  ipcInvoke(c: string, ...a: unknown[]): Promise<unknown>;
  subscribe(c: string, l: (...a: unknown[]) => void): () => void;
  getScreenShareStream(id: string): Promise<MediaStream>;
};
type Offered = { id: string; name: string; thumbnail: string };

test('the picker offers the capture sources with thumbnails, and the chosen window streams to the page', async () => {
  const app = await launchApp({ fakeMedia: true, env: { ORVANE_FAKE_SCREEN: '1', ORVANE_CAPTURE: 'test' } });
  try {
    const main = await app.page(isMainUrl);
    const login = await app.page(isLoginUrl);
    await main.evaluate(() => {
      const api = (window as unknown as { desktopApi: Api }).desktopApi;
      api.subscribe('screenshare:sources', (payload) => {
        const { requestId, sources } = payload as { requestId: string; sources: Offered[] };
        (window as unknown as { offered: Offered[] }).offered = sources;
        void api.ipcInvoke('screenshare:pickResult', { requestId, sourceId: sources.find((s) => s.id.startsWith('window:'))!.id });
      });
    });
    const result = await login.evaluate(async () => {
      const api = (window as unknown as { desktopApi: Api }).desktopApi;
      const id = (await api.ipcInvoke('screenshare:request-source')) as string;
      const stream = await api.getScreenShareStream(id);
      const v = document.createElement('video');
      v.muted = true;
      v.srcObject = stream;
      await v.play();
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
