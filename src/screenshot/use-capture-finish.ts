/*
 * Turns the current region into a data URL or PNG bytes and sends it to the main process. The
 * confirm, save and pin actions share one path through finishWith, while ocr crops asynchronously
 * and cancel sends no picture. A shared busy flag blocks a second send until a new picture arrives
 * or text recognition fails.
 */
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { PinRequest, ScreenshotOcrResult } from '../../main/screenshot/screenshot-records';
import { cropRegionPngBytes, exportAnnotatedRegion, type ExportableLayer } from '../components/annotation/annotation-canvas';
import type { Region } from '../components/annotation/annotation-model';
import { invokeAndForget, SCREENSHOT_CHANNELS, screenshotBridge } from './screenshot-bridge';

// The ways out of the capture: the annotated region to the chat, a file or a pin, its raw
// pixels to text recognition, or nothing. Only the first of them acts for one picture.

export interface CaptureFinishInput {
  img: HTMLImageElement | null;
  ratio: number;
  /**
   * A ref, so the callbacks read the region as it is at the moment of the call and need not be
   * rebuilt while it moves.
   */
  region: RefObject<Region>;
  exportLayer(): ExportableLayer | null | undefined;
  cornerRadius: number;
  shadowSize: number;
  flushPrefs(): void;
}

export function useCaptureFinish({ img, ratio, region, exportLayer, cornerRadius, shadowSize, flushPrefs }: CaptureFinishInput) {
  const busy = useRef(false);

  // A new picture can be finished again.
  useEffect(() => {
    if (img) busy.current = false;
  }, [img]);

  const exportRegion = useCallback(
    () => exportAnnotatedRegion({ img, ratio, region: region.current, annLayer: exportLayer(), cornerRadius, shadowSize }),
    [img, ratio, region, exportLayer, cornerRadius, shadowSize],
  );
  const finishWith = useCallback(
    (send: (dataURL: string) => void) => {
      if (busy.current) return;
      const dataURL = exportRegion();
      if (!dataURL) return;
      // Set only after the export has given a URL, so an empty export leaves the other ways out
      // open. Preferences go before the picture, because sending it may end the window.
      busy.current = true;
      flushPrefs();
      send(dataURL);
    },
    [exportRegion, flushPrefs],
  );
  const confirm = useCallback(() => finishWith((url) => invokeAndForget(SCREENSHOT_CHANNELS.finish, url)), [finishWith]);
  const save = useCallback(() => finishWith((url) => invokeAndForget(SCREENSHOT_CHANNELS.save, url)), [finishWith]);
  // The rectangle is in window coordinates, as the region is, not in picture pixels.
  const pin = useCallback(() => finishWith((url) => invokeAndForget(SCREENSHOT_CHANNELS.pin, { dataURL: url, rect: region.current } satisfies PinRequest)), [finishWith, region]);
  // Skips the busy check, so the user can still leave while text recognition is running.
  const cancel = useCallback(() => {
    flushPrefs();
    invokeAndForget(SCREENSHOT_CHANNELS.cancel);
  }, [flushPrefs]);
  const ocr = useCallback(async () => {
    const r = region.current;
    if (busy.current || !img || r.w < 1 || r.h < 1) return;
    // Set before the first await. Otherwise a second call could start while the crop is still
    // being made.
    busy.current = true;
    try {
      const bytes = await cropRegionPngBytes({ img, ratio, region: r });
      if (!bytes || bytes.length === 0) {
        busy.current = false;
        return;
      }
      flushPrefs();
      const answer = (await screenshotBridge()?.ipcInvoke(SCREENSHOT_CHANNELS.ocr, { bytes })) as ScreenshotOcrResult | undefined;
      // Success keeps the flag set until the next picture. A refusal, or no answer because the
      // bridge is absent, releases it for another try.
      if (!answer?.ok) busy.current = false;
    } catch (error) {
      console.warn('[screenshot] ocr failed:', error);
      busy.current = false;
    }
  }, [img, ratio, region, flushPrefs]);

  return { confirm, save, pin, cancel, ocr };
}
