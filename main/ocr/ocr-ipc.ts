/*
 * Connects the OCR channels to the session manager, which does the work. Page values arrive
 * untyped, so small check functions either replace a bad value with a default or reject it, and
 * only checked values go on. One shared wrapper runs the guard, the handler and the error logging,
 * so a failing handler answers with the channel's refused value. Inline starts also hand over the
 * sending page, because the manager pushes later states to that page.
 */
import type { IpcMainEvent, Shell } from '../../platform/shell/index.js';
import { ocrChannels } from '../../common/ocr-channels.js';
import type { OcrInlineStartResult, OcrSourceKind, OcrStartResult } from '../../common/ocr-records.js';
import type { PageGuards } from '../core/channel/index.js';
import { getLogger } from '../core/logging/log-service.js';
import { MAX_OCR_INPUT_BYTES } from './ocr-image.js';
import type { OcrSessionManager } from './ocr-session-manager.js';

// The handlers of the OCR channels. Each checks its sender first, then its input; a refused
// input answers `ok` false and starts nothing.

const log = getLogger('main');

export const MAX_MEDIA_URL_LENGTH = 4096;
export const MAX_TITLE_LENGTH = 200;
export const MAX_INLINE_TASK_ID_LENGTH = 128;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A byte array or raw byte buffer of 1 byte to 25 MiB, as a Uint8Array; else null. */
export function checkedBytes(v: unknown): Uint8Array | null {
  // Numbers in a plain array are tested before conversion because Uint8Array would silently wrap
  // them, turning 256 into 0.
  let bytes: Uint8Array | null = null;
  if (v instanceof Uint8Array) bytes = v;
  else if (v instanceof ArrayBuffer) bytes = new Uint8Array(v);
  else if (Array.isArray(v) && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) bytes = Uint8Array.from(v as number[]);
  // The upper limit is inclusive: 26,214,400 bytes pass and one more is refused.
  if (!bytes || bytes.length < 1 || bytes.length > MAX_OCR_INPUT_BYTES) return null;
  return bytes;
}

export interface MediaInput {
  mediaUrl: string;
  rotate: number;
  flipX: 1 | -1;
  flipY: 1 | -1;
}

/**
 * Only a bad URL refuses the input; a bad angle or mirror value falls back to 0 or 1. Scheme and
 * path are judged later by the manager.
 */
export function checkedMedia(arg: Record<string, unknown>): MediaInput | null {
  const url = arg.mediaUrl;
  if (typeof url !== 'string' || url.length < 1 || url.length > MAX_MEDIA_URL_LENGTH) return null;
  const rotate = typeof arg.rotate === 'number' && Number.isFinite(arg.rotate) ? arg.rotate : 0;
  return { mediaUrl: url, rotate, flipX: arg.flipX === -1 ? -1 : 1, flipY: arg.flipY === -1 ? -1 : 1 };
}

export const checkedTitle = (v: unknown) => (typeof v === 'string' ? v.slice(0, MAX_TITLE_LENGTH) : undefined);
export const checkedMimeType = (v: unknown) => (typeof v === 'string' ? v : undefined);
export const checkedSourceKind = (v: unknown): OcrSourceKind => (v === 'preview' ? 'preview' : 'screenshot');
/**
 * An overlong ID is dropped, not cut like a title, since two cut IDs could become equal. The
 * manager then makes its own.
 */
export const checkedInlineTaskId = (v: unknown) => (typeof v === 'string' && v.length <= MAX_INLINE_TASK_ID_LENGTH ? v : undefined);
/**
 * Anything but a string counts as no ID given, which the manager's cancel and image calls take to
 * mean the current task.
 */
export const checkedTaskId = (v: unknown) => (typeof v === 'string' ? v : undefined);

/**
 * Kept for the whole module, so a second registration does nothing even when it brings another
 * manager.
 */
let registered = false;

export function registerOcrIpc(shell: Pick<Shell, 'ipcMain'>, guards: Pick<PageGuards, 'ipcGuard'>, manager: OcrSessionManager): void {
  if (registered) return;
  registered = true;
  // The refused value differs by channel, so a page gets a shape it already handles: an object
  // with ok false, null, or plain false.
  const handle = (channel: string, refused: unknown, run: (event: IpcMainEvent, arg: unknown) => unknown) =>
    shell.ipcMain.handle(channel, async (event, arg) => {
      if (!guards.ipcGuard(channel, event)) return refused;
      try {
        // The await keeps a rejected promise inside this try; returning the promise itself would
        // let the rejection go past the catch.
        return await run(event, arg);
      } catch (err) {
        log.error(`[ocr] ${channel} failed:`, err);
        return refused;
      }
    });
  const notOk = { ok: false } satisfies OcrStartResult;

  handle(ocrChannels.startFromBuffer, notOk, async (_e, arg) => {
    const a = isRecord(arg) ? arg : {};
    const bytes = checkedBytes(a.bytes);
    if (!bytes) return notOk;
    // Resolves once the image is normalised or has failed. An undecodable image therefore still
    // answers ok true, and its error appears in the snapshot.
    const taskId = await manager.startFromBuffer({ bytes, mimeType: checkedMimeType(a.mimeType), title: checkedTitle(a.title), sourceKind: checkedSourceKind(a.sourceKind) });
    return { ok: true, taskId } satisfies OcrStartResult;
  });
  handle(ocrChannels.startFromMedia, notOk, async (_e, arg) => {
    const media = isRecord(arg) ? checkedMedia(arg) : null;
    if (!media) return notOk;
    const taskId = await manager.startFromMedia({ ...media, title: checkedTitle((arg as Record<string, unknown>).title) });
    return { ok: true, taskId } satisfies OcrStartResult;
  });
  handle(ocrChannels.getState, null, () => manager.getSnapshot());
  handle(ocrChannels.getImage, null, (_e, taskId) => manager.getCurrentImage(checkedTaskId(taskId)));
  handle(ocrChannels.retry, notOk, () => manager.retry());
  handle(ocrChannels.cancel, notOk, (_e, taskId) => manager.cancel(checkedTaskId(taskId)));
  handle(ocrChannels.close, false, () => {
    manager.close();
    return true;
  });
  handle(ocrChannels.inlineStartFromMedia, notOk, async (event, arg) => {
    const media = isRecord(arg) ? checkedMedia(arg) : null;
    if (!media) return notOk;
    const a = arg as Record<string, unknown>;
    // The result holds the task ID, plus a snapshot when the task was settled at once by the stat
    // index or by an input error.
    const r = await manager.startInlineFromMedia(event.sender, { ...media, taskId: checkedInlineTaskId(a.taskId), bypassCache: a.bypassCache === true });
    return { ok: true, ...r } satisfies OcrInlineStartResult;
  });
  handle(ocrChannels.inlineStartFromBuffer, notOk, async (event, arg) => {
    const a = isRecord(arg) ? arg : {};
    const bytes = checkedBytes(a.bytes);
    if (!bytes) return notOk;
    const r = await manager.startInlineFromBuffer(event.sender, { bytes, taskId: checkedInlineTaskId(a.taskId), mimeType: checkedMimeType(a.mimeType), bypassCache: a.bypassCache === true });
    return { ok: true, ...r } satisfies OcrInlineStartResult;
  });
  // The sender's own ID selects the task, so a page can cancel only what it started itself.
  handle(ocrChannels.inlineCancel, notOk, (event, taskId) => manager.cancelInlineForSender(event.sender.id, checkedTaskId(taskId)));
}
