import { useEffect, useRef, useState } from 'react';
import type { ScreenshotSessionData } from '../../main/screenshot/screenshot-records';
import { SCREENSHOT_CHANNELS, screenshotBridge } from './screenshot-bridge';

// The overlay's picture: pushed by the main process and polled in parallel, whichever decodes
// last wins; a watchdog gives up when nothing has loaded after 15 s.

export const LOAD_WATCHDOG_MS = 15_000;
export const POLL_COUNT = 40;
export const POLL_INTERVAL_MS = 50;

export interface ScreenshotSessionState {
  img: HTMLImageElement | null;
  data: ScreenshotSessionData | null;
  ratio: number;
  failed: boolean;
}

const shortUrl = (url: string) => (url.startsWith('data:') ? `${url.slice(0, 40)}...` : url);

function decode(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = url;
  return img.decode().then(() => img);
}

export function useScreenshotSession(): ScreenshotSessionState {
  const [state, setState] = useState<ScreenshotSessionState>({ img: null, data: null, ratio: 1, failed: false });
  const loaded = useRef(false);

  useEffect(() => {
    let alive = true;
    let attempt = 0;
    let lastUrl = '';
    const bridge = screenshotBridge();
    const load = (record: unknown) => {
      const data = record as ScreenshotSessionData | null;
      if (!data || typeof data.imageDataURL !== 'string' || !data.imageDataURL) return;
      // The push and the poll usually bring the same picture: loading it again would reset a
      // selection the user has begun meanwhile.
      if (data.imageDataURL === lastUrl) return;
      lastUrl = data.imageDataURL;
      const turn = ++attempt;
      decode(data.imageDataURL).then(
        (img) => {
          if (!alive || turn !== attempt) return;
          loaded.current = true;
          setState({ img, data, ratio: img.naturalWidth / (window.innerWidth || img.naturalWidth || 1), failed: false });
        },
        (error: unknown) => {
          console.error('[screenshot] 截图画面加载失败:', shortUrl(data.imageDataURL), error);
          if (alive && turn === attempt) setState((s) => ({ ...s, failed: true }));
        },
      );
    };
    const watchdog = setTimeout(() => {
      if (alive && !loaded.current) setState((s) => ({ ...s, failed: true }));
    }, LOAD_WATCHDOG_MS);
    const unsubscribe = bridge?.subscribe(SCREENSHOT_CHANNELS.sessionData, load);
    void (async () => {
      for (let i = 0; i < POLL_COUNT && alive; i++) {
        try {
          const answer = (await bridge?.ipcInvoke(SCREENSHOT_CHANNELS.getData)) as ScreenshotSessionData | null | undefined;
          if (answer?.imageDataURL) {
            load(answer);
            return;
          }
        } catch {
          // One failed poll counts as an empty answer.
        }
        await new Promise((r) => setTimeout(r, POLL_INTERVAL_MS));
      }
    })();
    return () => {
      alive = false;
      clearTimeout(watchdog);
      unsubscribe?.();
    };
  }, []);

  return state;
}
