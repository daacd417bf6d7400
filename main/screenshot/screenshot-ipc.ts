/*
 * Connects the screenshot pages to the session, clipboard, dialogs, pin windows and OCR. Requests
 * go through one wrapper that asks the guard about the sender and then runs the channel's handler,
 * which checks the argument itself because it arrives as unknown. What differs between the
 * channels is when the session ends: save and OCR end it before their slow work, finish and pin
 * after it. Some failures keep the session running so that the user can try again. Registration
 * happens once per process, under a module-wide flag.
 */
import fs from 'node:fs';
import { sharp } from '../core/lazy-packages.js';
import { defaultScreenshotEditorSettings, type ScreenshotEditorSettings } from '../../common/app-settings.js';
import { isPlainObject } from '../../common/deep-merge.js';
import type { BrowserWindow, IpcMainEvent, Shell } from '../../platform/shell/index.js';
import { patchAppSettings, readAppSettings } from '../core/app-settings.js';
import type { PageGuards } from '../core/channel/index.js';
import { saveWithoutDialog } from '../core/handlers/save-without-dialog.js';
import type { Logger } from '../core/logging/log-service.js';
import type { SettingsStore } from '../core/settings/settings-store.js';
import { mainT } from '../core/strings/main-strings.js';
import { checkedBytes, checkedTitle } from '../ocr/ocr-ipc.js';
import type { PinWindows } from './pin-windows.js';
import { SCREENSHOT_CHANNELS as C, type PinRequest, type ScreenshotOcrResult } from './screenshot-records.js';
import type { ScreenshotSessions } from './screenshot-session.js';

// The screenshot page's channels. Each handler checks its sender first; a refused sender gets
// the channel's refused value and nothing happens.

export interface ScreenshotIpcDeps {
  shell: Pick<Shell, 'ipcMain' | 'clipboard' | 'dialog' | 'screen' | 'fromWebContents' | 'app' | 'shell'>;
  guards: Pick<PageGuards, 'ipcGuard'>;
  sessions: ScreenshotSessions;
  pins: PinWindows;
  mainWindow: () => BrowserWindow | null;
  /** The signed-in user's settings store, or null. */
  userSettings: () => SettingsStore | null;
  ocr: { startFromBuffer(input: { bytes: Uint8Array; mimeType: string; title?: string; sourceKind: 'screenshot' }): Promise<string> };
  log: Logger;
  /**
   * The clock for file names; without it the current time is used.
   */
  now?: () => Date;
}

/**
 * Pads to two digits: 3 becomes "03", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "Orvane_YYYYMMDD_HHmmss.png" in local time. */
export function screenshotFileName(at: Date): string {
  // getMonth counts from 0, hence the + 1: January gives "01".
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `Orvane_${date}_${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.png`;
}

/**
 * Matches png, jpeg or webp alike, but not svg+xml, since \w does not cover the plus sign.
 */
const IMAGE_DATA_URL_PREFIX = /^data:image\/\w+;base64,/;

/** The PNG of a data URL, or null when it holds no picture. */
async function pngOfDataUrl(dataURL: unknown): Promise<Buffer | null> {
  if (typeof dataURL !== 'string') return null;
  // Node's base64 decoder skips characters it does not know instead of throwing, so bad text shows
  // up as zero bytes here or as an unreadable image below.
  const bytes = Buffer.from(dataURL.replace(IMAGE_DATA_URL_PREFIX, ''), 'base64');
  if (bytes.length === 0) return null;
  try {
    const image = sharp(bytes);
    const meta = await image.metadata();
    if (!meta.width || !meta.height) return null;
    // A PNG is passed on byte for byte; another format sharp can read is encoded anew as PNG.
    return meta.format === 'png' ? bytes : await image.png().toBuffer();
  } catch {
    return null;
  }
}

function checkedPin(arg: unknown): PinRequest | null {
  // The picture is checked by its prefix only and is not decoded here.
  if (!isPlainObject(arg) || typeof arg.dataURL !== 'string' || !IMAGE_DATA_URL_PREFIX.test(arg.dataURL) || !isPlainObject(arg.rect)) return null;
  const { x, y, w, h } = arg.rect;
  const nums = [x, y, w, h];
  // NaN and the infinities are numbers to typeof, so they need the isFinite test. The casts in the
  // return rely on this line.
  if (!nums.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return { dataURL: arg.dataURL, rect: { x: x as number, y: y as number, w: w as number, h: h as number } };
}

let registered = false;

/** For tests: a fresh shell takes the channels again. */
export function resetScreenshotIpcForTests(): void {
  registered = false;
}

export function registerScreenshotIpc(deps: ScreenshotIpcDeps): void {
  // A second call changes nothing: the handlers keep the deps of the first.
  if (registered) return;
  registered = true;
  const { shell, guards, sessions, log } = deps;
  // Behind the same flag, so the pin channels are also registered just once.
  deps.pins.registerPinIpc();

  // The handler sees only the first argument of a message. When it throws, the page's call is
  // rejected, so handlers with a fallback answer catch their own errors.
  const handle = (channel: string, refused: unknown, run: (event: IpcMainEvent, arg: unknown) => unknown) =>
    shell.ipcMain.handle(channel, async (event, arg) => {
      if (!guards.ipcGuard(channel, event)) return refused;
      return run(event, arg);
    });

  // The page gets undefined once the start has run its course, which sets it apart from the false
  // of a refusal.
  handle(C.capture, false, async () => {
    await sessions.startScreenshot();
    return undefined;
  });

  handle(C.cursorLocal, { x: 0, y: 0 }, (event) => {
    const win = shell.fromWebContents(event.sender);
    // The window may have closed while the message was on its way; the answer is then the same as
    // for a refused sender.
    if (!win || win.isDestroyed()) return { x: 0, y: 0 };
    const cursor = shell.screen.getCursorScreenPoint();
    const b = win.getBounds();
    // Both are desktop coordinates: a cursor at x 1300 over a window at x 1280 gives 20.
    return { x: cursor.x - b.x, y: cursor.y - b.y };
  });

  handle(C.getEditorSettings, defaultScreenshotEditorSettings, (): ScreenshotEditorSettings => {
    // Asked on each call and not kept, so a change of user takes effect without registering again.
    const store = deps.userSettings();
    return store ? readAppSettings(store).screenshotEditor : defaultScreenshotEditorSettings;
  });

  handle(C.saveEditorSettings, false, (_e, patch) => {
    const store = deps.userSettings();
    if (!store || !isPlainObject(patch)) return false;
    try {
      // Only the given fields change. A value outside its range makes this throw, which becomes
      // false for the page.
      patchAppSettings(store, { screenshotEditor: patch });
      return true;
    } catch (err) {
      log.warn('[screenshot] editor settings not saved:', err);
      return false;
    }
  });

  // The sender's page id is the key, so an overlay gets the record of its own display without
  // naming it.
  handle(C.getData, null, (event) => sessions.getData(event.sender.id));

  shell.ipcMain.on(C.selectionStart, (event) => {
    // A one-way message does not pass through the wrapper above, so the guard has to be asked
    // here.
    if (!guards.ipcGuard(C.selectionStart, event)) return;
    for (const [pageId, w] of sessions.overlayPages()) if (pageId !== event.sender.id) w.webContents.send(C.clearSelection);
  });

  handle(C.finish, false, async (_e, dataURL) => {
    const png = await pngOfDataUrl(dataURL);
    if (!png) {
      // Without a picture there is nothing to try again with, so the session ends, unlike after a
      // failed clipboard write.
      sessions.endScreenshotSession();
      return false;
    }
    try {
      await shell.clipboard.writeImage(png);
    } catch (err) {
      // The session stays: the user may try again or cancel.
      log.error('[screenshot] clipboard write failed:', err);
      return false;
    }
    const main = deps.mainWindow();
    // Sent only after the clipboard holds the picture, and skipped when the main window or its
    // page is gone.
    if (main && !main.webContents.isDestroyed()) main.webContents.send(C.completed, dataURL);
    sessions.endScreenshotSession();
    return true;
  });

  // The overlays are gone by then: a box in the main window tells where a save without a dialog went.
  const tellSavedWithoutDialog = (filePath: string | null) => {
    // The button order matters: index 1 is tested below as Show in Folder, and the failure box has
    // only index 0.
    const box = filePath
      ? { type: 'info' as const, title: mainT('screenshot.savedTitle'), message: mainT('screenshot.savedWithoutDialog'), detail: filePath, buttons: [mainT('screenshot.confirm'), mainT('screenshot.showInFolder')] }
      : { type: 'error' as const, title: mainT('screenshot.saveFailedTitle'), message: mainT('screenshot.saveFailedWithoutDialog'), buttons: [mainT('screenshot.confirm')] };
    // Not awaited, so the page's answer does not wait for the user to close the box; errors are
    // therefore caught on the promise itself.
    shell.dialog
      .showMessageBox(deps.mainWindow(), box)
      .then(({ response }) => {
        if (filePath && response === 1) shell.shell.showItemInFolder(filePath);
      })
      .catch((err: unknown) => log.warn('[screenshot] the save box could not be shown:', err));
  };

  handle(C.save, false, async (_e, dataURL) => {
    // Before the dialog opens, because the overlays stay above other windows and would cover it. A
    // cancelled or failed save therefore does not bring them back.
    sessions.endScreenshotSession();
    let withoutDialog = false;
    try {
      if (typeof dataURL !== 'string') return false;
      const name = screenshotFileName((deps.now ?? (() => new Date()))());
      const result = await shell.dialog.showSaveDialog(deps.mainWindow(), {
        title: mainT('screenshot.saveTitle'),
        defaultPath: name,
        filters: [{ name: mainT('screenshot.saveFilterPng'), extensions: ['png'] }],
      });
      const bytes = Buffer.from(dataURL.replace(IMAGE_DATA_URL_PREFIX, ''), 'base64');
      if (result.unavailable) {
        // Set before the write, so that the catch below knows that no dialog was seen and the user
        // needs a box about the failure.
        withoutDialog = true;
        tellSavedWithoutDialog(await saveWithoutDialog(shell.app.getPath('downloads'), name, (target) => fs.promises.writeFile(target, bytes)));
        return true;
      }
      // Cancelling is a normal answer: false, with no log line and no box.
      if (result.canceled || !result.filePath) return false;
      await fs.promises.writeFile(result.filePath, bytes);
      return true;
    } catch (err) {
      log.error('[screenshot] save failed', err);
      if (withoutDialog) tellSavedWithoutDialog(null);
      return false;
    }
  });

  handle(C.pin, undefined, async (event, arg) => {
    const request = checkedPin(arg);
    if (!request) return undefined;
    // Read while the session still exists; ending it comes last. A sender without an entry gets
    // the desktop's origin.
    const display = sessions.entry(event.sender.id)?.display;
    const origin = display ? { x: display.x, y: display.y } : { x: 0, y: 0 };
    // Moves the rectangle from the display to the desktop: x 100.4 on a display at 1280 becomes
    // 1380.4. The size stays as it is.
    const rect = { ...request.rect, x: origin.x + request.rect.x, y: origin.y + request.rect.y };
    try {
      await deps.pins.createPinWindow(request.dataURL, rect);
    } catch (err) {
      log.error('[screenshot] pin window failed:', err);
    }
    // Reached whether or not the pin window opened; only a malformed request, returned above,
    // keeps the session.
    sessions.endScreenshotSession();
    return undefined;
  });

  handle(C.cancel, undefined, () => {
    sessions.endScreenshotSession();
    return undefined;
  });

  const notOk: ScreenshotOcrResult = { ok: false };
  handle(C.ocr, notOk, async (_e, arg) => {
    // An argument that is no object is treated as an empty one, so it fails the bytes check
    // instead of throwing.
    const a = isPlainObject(arg) ? arg : {};
    const bytes = checkedBytes(a.bytes);
    // Empty, oversized or wrongly typed bytes leave the overlays up.
    if (!bytes) return notOk;
    // From here on the overlays are gone, even when the OCR start fails below.
    sessions.endScreenshotSession();
    try {
      const taskId = await deps.ocr.startFromBuffer({ bytes, mimeType: 'image/png', title: checkedTitle(a.title), sourceKind: 'screenshot' });
      return { ok: true, taskId } satisfies ScreenshotOcrResult;
    } catch (err) {
      log.error('[screenshot] OCR start failed:', err);
      return notOk;
    }
  });
}
