/*
 * Builds the router through which pages show and close previews, read text files, make room for
 * the OCR panel and hand downloads or edited images to the main page. The host does the window and
 * file manager work, while the router validates input, decides which paths a caller may name and
 * relays messages to the main window. Download events flow the other way, from the host through an
 * observable that ends at the first event other than progress. Window widenings are remembered per
 * router between expanding and collapsing.
 */
import path from 'node:path';
import { observable } from '@trpc/server/observable';
import type { BrowserWindow } from '../../platform/shell/index.js';
import { consoleLog, type LogFn } from '../core/channel/page-guards.js';
import { procedure, router, TRPCError } from '../core/channel/trpc.js';
import { narrowAfterPanel, widenForPanel, type OcrPanelWidening } from '../core/windows/ocr-panel.js';
import type { PreviewDownloadEvent, PreviewHost } from '../core/windows/preview-host.js';
import type { PreviewPayload } from '../core/windows/preview-payload.js';
import {
  cancelDownloadSchema,
  downloadEventSchema,
  filePathInputSchema,
  ocrPanelSchema,
  previewDownloadRequestSchema,
  previewShowSchema,
  sendEditedImageSchema,
} from '../core/windows/preview-schemas.js';
import { resolveTrustedPath } from '../core/trusted-paths.js';
import { readTextFile } from './read-text-file.js';

export const RELAY_DOWNLOAD_CHANNEL = 'preview:relay-download';
export const RELAY_CANCEL_DOWNLOAD_CHANNEL = 'preview:relay-cancel-download';
export const RELAY_SEND_IMAGE_CHANNEL = 'preview:relay-send-image';
export const MAIN_WINDOW_MISSING = 'Main window not available';

const ok = { ok: true as const };

/** A trusted file's path, or null; without an app context (nobody signed in yet) no root is trusted. */
function trustedFile(filePath: string): string | null {
  try {
    return resolveTrustedPath(filePath);
  } catch {
    // A failed lookup counts as untrusted, so the caller sees FORBIDDEN rather than an internal
    // error.
    return null;
  }
}

/** The pool answers which payload a preview window shows; other hosts trust no payload. */
export type PreviewRouterHost = PreviewHost & { getPayload?(window: BrowserWindow): PreviewPayload | null };

export const UNTRUSTED_PATH = 'path is not trusted';

export function createPreviewRouter(host: PreviewRouterHost, log: LogFn = consoleLog, trusted: (filePath: string) => string | null = trustedFile) {
  /** The calling preview window's own file, when that is the path asked for. */
  const payloadFile = (window: BrowserWindow | null | undefined, filePath: string): string | null => {
    if (!window || window.isDestroyed()) return null;
    const payload = host.getPayload?.(window);
    // A relative payload path would resolve against the process's working directory, so it never
    // matches.
    if (payload?.kind !== 'file' || !payload.localPath || !path.isAbsolute(payload.localPath)) return null;
    // Both sides are resolved before comparing, so differences in spelling such as a doubled slash
    // do not matter.
    const asked = path.resolve(filePath);
    return path.resolve(payload.localPath) === asked ? asked : null;
  };

  // An entry exists from the widening until the collapse that undoes it. Weak keys let the entry
  // go together with a discarded window object.
  const widenings = new WeakMap<BrowserWindow, OcrPanelWidening>();

  // Looks the window up at each call, since it may have closed in the meantime, and throws before
  // anything is sent.
  const mainWindow = () => {
    const main = host.getMainWindow();
    if (!main || main.isDestroyed()) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: MAIN_WINDOW_MISSING });
    return main;
  };

  return router({
    show: procedure.input(previewShowSchema).mutation(async ({ input }) => {
      log('info', `[preview] show kind=${input.kind} fileName=${input.fileName ?? ''} list=${input.list?.length ?? 0}`);
      await host.show(input);
      return ok;
    }),

    close: procedure.mutation(({ ctx }) => {
      if (ctx.window) host.close(ctx.window);
      return ok;
    }),

    // Only a trusted file, or the file the calling window was opened to show: a page names the
    // path, so any other path would be a read of whatever the user may read.
    readTextFile: procedure.input(filePathInputSchema).query(async ({ ctx, input }) => {
      // The payload is consulted only when the trust lookup answers null.
      const file = trusted(input.filePath) ?? payloadFile(ctx.window, input.filePath);
      if (!file) throw new TRPCError({ code: 'FORBIDDEN', message: UNTRUSTED_PATH });
      try {
        // The await is needed: returning the bare promise would let a failed read bypass the catch
        // below.
        return await readTextFile(file);
      } catch (err) {
        const message = err instanceof Error && err.message ? err.message : 'read failed';
        throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message, cause: err });
      }
    }),

    sendEditedImage: procedure.input(sendEditedImageSchema).mutation(({ input }) => {
      const main = mainWindow();
      main.webContents.send(RELAY_SEND_IMAGE_CHANNEL, { dataURL: input.dataURL, fileName: input.fileName });
      if (main.isMinimized()) main.restore();
      main.focus();
      return ok;
    }),

    setOcrPanelExpanded: procedure.input(ocrPanelSchema).mutation(({ ctx, input }) => {
      const win = ctx.window;
      const unchanged = { expanded: input.expanded, addedWidth: 0 };
      // Such a window keeps its bounds, and a widening remembered earlier stays in place for a
      // later collapse.
      if (!win || win.isDestroyed() || win.isMaximized() || win.isFullScreen()) return unchanged;
      const remembered = widenings.get(win);
      if (input.expanded) {
        // Widening again would add the panel twice, so a repeat reports the first widening and
        // ignores the new panel width.
        if (remembered) return { expanded: true, addedWidth: remembered.addedWidth };
        const bounds = win.getBounds();
        const next = widenForPanel(bounds, host.workAreaOf(bounds), input.panelWidth);
        win.setBounds(next.bounds);
        // Stores what was really added, which may be less than the panel asked for, so that
        // collapsing takes off the same amount.
        widenings.set(win, next.widening);
        return { expanded: true, addedWidth: next.widening.addedWidth };
      }
      if (remembered) {
        // Starts from the bounds the window has now, not from those it had when the panel opened.
        win.setBounds(narrowAfterPanel(win.getBounds(), remembered));
        widenings.delete(win);
      }
      return unchanged;
    }),

    // Only files the user picked or downloaded, or that the data roots hold, are shown.
    showInFolder: procedure.input(filePathInputSchema).mutation(({ input }) => {
      // There is no payload fallback here: being shown in the calling window does not make a file
      // eligible.
      const file = trusted(input.filePath);
      if (!file) throw new TRPCError({ code: 'FORBIDDEN', message: UNTRUSTED_PATH });
      host.showItemInFolder(file);
      return ok;
    }),

    startDownload: procedure.input(previewDownloadRequestSchema).mutation(({ ctx, input }) => {
      // The sender's ID is spread last, so a field of that name in the input could not replace it.
      mainWindow().webContents.send(RELAY_DOWNLOAD_CHANNEL, { ...input, senderWebContentsId: ctx.sender.id });
      return ok;
    }),

    cancelDownload: procedure.input(cancelDownloadSchema).mutation(({ input }) => {
      mainWindow().webContents.send(RELAY_CANCEL_DOWNLOAD_CHANNEL, { downloadId: input.downloadId });
      return ok;
    }),

    onDownloadEvent: procedure.input(downloadEventSchema).subscription(({ input }) =>
      observable<PreviewDownloadEvent>((emit) => {
        const stop = host.onDownloadEvent(input.uuid, (event) => {
          if (event.uuid !== input.uuid) return;
          emit.next(event);
          if (event.type !== 'progress') emit.complete();
        });
        // Serves as the observable's teardown, on completion as well as when the subscriber leaves
        // early.
        return stop;
      }),
    ),
  });
}
