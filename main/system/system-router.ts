/*
 * Builds the router through which a page asks the main process for work it cannot do itself.
 * createSystemRouter takes its services as one object, fills most gaps with process-wide defaults
 * and closes over them in small helpers that the procedures share. Input passes a zod schema
 * before a handler runs, and a file path sent by a page is resolved before it is opened. Failures
 * travel two ways: the clipboard and save procedures answer `success: false` with a message, while
 * the opening procedures throw a TRPCError. Window procedures act on the window the call came
 * from.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sharp } from '../core/lazy-packages.js';
import { z } from 'zod';
import type { BrowserWindow, IpcMainEvent, Shell } from '../../platform/shell/index.js';
import { readAppSettings } from '../core/app-settings.js';
import { GlobalConfig } from '../core/app-context.js';
import { procedure, router, TRPCError, type ChannelContext } from '../core/channel/trpc.js';
import { userDataFolder } from '../core/data-roots.js';
import { isPlainFileName } from '../core/handlers/file-name.js';
import { saveFileToDisk, userSaveFolder } from '../core/handlers/save-file.js';
import { changeLanguage, getAppLanguage } from '../core/language.js';
import { LogService, getLogger, type Logger } from '../core/logging/log-service.js';
import { appendDiagLog, appendDiagLogInput, appendImLog, appendImLogInput, systemLogInput, writeSystemLog } from '../core/logging/page-logs.js';
import { isLocalMediaUrl, localMediaUrlToPath } from '../core/local-media-url.js';
import type { SettingsStore } from '../core/settings/settings-store.js';
import { getUserSettings } from '../core/settings/stores.js';
import { rememberPickedFiles, resolveTrustedPath } from '../core/trusted-paths.js';
import type { AccountApiClient } from '../account/api/types.js';
import { uploadLogs } from './log-upload.js';
import { dragWindow, WINDOW_GRIPS } from './window-drag.js';
import { listOpenWithApps, OpenWithUnavailable, openWithApp, openWithChooser } from './open-with.js';
import { openPermissionSettings, permissionReport, type PermissionDeps } from './permissions.js';
import { defaultPathResolver, trustedFile, type PathResolver } from '../account/api/upload-parts.js';
import type { LocalResources } from '../media/packs/resource-health.js';

// The `system` router: page logs and log upload, device and language, the calling window,
// the clipboard, files and folders, caches, local resources and OS permissions.

/** The session cache, storage data and cache folders. */
export interface CacheFolders {
  size(): Promise<number>;
  /** Clears them; answers the bytes that remain. */
  clean(): Promise<number>;
}

/**
 * What the router is built from. The four required members have no fallback. Without `caches` or
 * `resources` their procedures answer PRECONDITION_FAILED; without `getCachedPath` a remote
 * picture is simply downloaded.
 */
export interface SystemRouterDeps {
  shell: Pick<Shell, 'app' | 'dialog' | 'clipboard' | 'shell'>;
  client: AccountApiClient;
  /**
   * May answer at once or by promise; the procedure awaits either.
   */
  getDeviceInfoLite: () => { deviceId: string; deviceName: string } | Promise<{ deviceId: string; deviceName: string }>;
  /** The client's download and cache folders: the only places `openWith` may open. */
  openWithRoots: () => string[];
  /** The media cache's file of a remote URL, when it holds one. */
  getCachedPath?: (url: string) => string | null | Promise<string | null>;
  /** PNG bytes of any picture (the clipboard takes PNG only); sharp by default. */
  toPng?: (bytes: Buffer) => Promise<Buffer>;
  /**
   * Replaces the global fetch for remote pictures that the cache does not hold.
   */
  fetchBytes?: (url: string) => Promise<Buffer>;
  caches?: CacheFolders;
  resources?: LocalResources;
  /**
   * Spread last over the defaults in permissionDeps, so a key given here replaces the built-in
   * one.
   */
  permissions?: Partial<PermissionDeps>;
  isMainWindow?: (window: BrowserWindow) => boolean;
  quitApp?: () => void;
  /**
   * Null means there is no user: a language change is then not stored, and closeWindow closes
   * instead of hiding.
   */
  userSettings?: () => SettingsStore | null;
  /** The user's data folder for saved files, or null without a user. */
  saveFolder?: () => string | null;
  /**
   * Turns a page's path into a file that may be used. `openWith` does not go through it; it checks
   * against openWithRoots.
   */
  resolvePath?: PathResolver;
  logsDir?: () => string | null;
  log?: Logger;
}

/**
 * One text for both a URL that does not parse and one whose scheme is neither http nor https.
 */
export const INVALID_URL = 'Invalid or unsafe URL';

/**
 * The eight bytes a PNG file begins with; writeImage compares them to leave pictures that are PNG
 * already untouched.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * An empty string fails the schema, so the handlers below do not have to deal with one.
 */
const filePathInput = z.string().min(1);

/**
 * Leaving out `options` counts as `{}`, so the dialog gets an object. Zod strips keys that are not
 * listed, which limits a page to these four settings.
 */
const openDialogOptions = z.object({
  options: z
    .object({
      title: z.string().optional(),
      defaultPath: z.string().optional(),
      properties: z.array(z.enum(['openFile', 'openDirectory', 'multiSelections', 'showHiddenFiles'])).optional(),
      filters: z.array(z.object({ name: z.string(), extensions: z.array(z.string()) })).optional(),
    })
    .prefault({}),
});

/**
 * `base64` may be bare or a whole data URL. The schema checks just that `fileName` is not empty;
 * the handler checks its form and answers an error result instead of a schema error.
 */
export const saveFileInput = z.object({
  base64: z.string(),
  fileName: z.string().min(1),
  customizeSavePath: z.boolean().optional(),
  sync: z.boolean().optional(),
});

/** JPEG, WebP, GIF and the other pictures sharp reads, as PNG (the first frame of an animation). */
export function pictureToPng(bytes: Buffer): Promise<Buffer> {
  // `failOn: 'none'` lets sharp decode a damaged picture as far as it can. `rotate()` without an
  // angle applies the EXIF orientation, which has to happen here because the PNG is written
  // without that metadata and a phone photo would end up on its side.
  return sharp(bytes, { failOn: 'none', animated: false }).rotate().png().toBuffer();
}

/**
 * Turns whatever was thrown into a reply; a thrown non-Error goes through String. The literal
 * `false` lets callers tell this shape from `success: true` by type.
 */
const failed = (err: unknown) => ({ success: false as const, error: err instanceof Error ? err.message : String(err) });

async function defaultFetchBytes(url: string): Promise<Buffer> {
  const res = await fetch(url);
  // fetch resolves for a 404 too; without this check the bytes of an error page would go on to the
  // picture converter.
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * Returns `never`, so `deps.caches ?? unavailable(...)` has the type of a present service and the
 * call after it needs no further check.
 */
function unavailable(what: string): never {
  throw new TRPCError({ code: 'PRECONDITION_FAILED', message: `${what} is not available` });
}

/**
 * Defaults are chosen once, here, but the GlobalConfig lookups sit inside functions and run when a
 * procedure needs them. Reading the window or the user ID at this point would freeze the values of
 * start-up.
 */
export function createSystemRouter(deps: SystemRouterDeps) {
  const { shell } = deps;
  const log = deps.log ?? getLogger('main');
  const resolvePath = deps.resolvePath ?? defaultPathResolver;
  const userSettings = deps.userSettings ?? getUserSettings;
  const platform = shell.app.platform;
  // Compares by identity, so the caller has to pass the same window object that GlobalConfig
  // holds.
  const isMainWindow = deps.isMainWindow ?? ((w) => GlobalConfig.getInstance().getMainWindow() === w);
  const quitApp = deps.quitApp ?? (() => shell.app.quit());
  // Works out the folder per save from the current user ID, so a change of user takes effect
  // without a new router.
  const saveFolder =
    deps.saveFolder ??
    (() => {
      const config = GlobalConfig.getInstance();
      return userSaveFolder(config.getPathConfig().documentPath, config.getUserID());
    });

  // Built afresh for each permission call, again so that the folders follow the current user.
  const permissionDeps = (): PermissionDeps => ({
    platform,
    log,
    // The document path is in the list before the try starts, so it is returned even when the
    // user's own folder cannot be worked out.
    documentFolders: () => {
      const config = GlobalConfig.getInstance();
      const paths = config.getPathConfig();
      const folders = [paths.documentPath];
      try {
        folders.push(userDataFolder(paths.systemDocumentsPath, config.getUserID()));
      } catch {
        // No user, or an ID that cannot name a folder.
      }
      return folders;
    },
    ...deps.permissions,
  });

  const writeImage = async (bytes: Buffer) => {
    // A data URL with nothing after its comma decodes to zero bytes and stops here with a clear
    // message, before the converter sees it.
    if (bytes.length === 0) throw new Error('empty image');
    // Input shorter than eight bytes gives a shorter slice, which does not equal the signature and
    // so goes to the converter, where bad data fails.
    const png = bytes.subarray(0, 8).equals(PNG_SIGNATURE) ? bytes : await (deps.toPng ?? pictureToPng)(bytes);
    await shell.clipboard.writeImage(png);
  };

  // Gets a picture's bytes from the first source that fits: a local media file, the media cache,
  // then the network. It throws on failure, and copyImage turns that into a reply.
  const imageBytesOf = async (url: string): Promise<Buffer> => {
    if (isLocalMediaUrl(url)) {
      // The path taken from a local media URL still has to pass resolvePath; an empty answer
      // covers both a missing file and a refused one.
      const file = resolvePath(localMediaUrlToPath(url));
      if (!file) throw new Error('file not found or not allowed');
      return fs.promises.readFile(file);
    }
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(INVALID_URL);
    }
    // `protocol` includes the colon: a file URL gives 'file:' and is refused before the cache or
    // the network is asked.
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(INVALID_URL);
    // The cache is asked with the URL as the page sent it, not the parsed form, so it has to match
    // the string the file was stored under. Null, or no cache lookup at all, leads on to the
    // download.
    const cached = await deps.getCachedPath?.(url);
    if (cached) return fs.promises.readFile(cached);
    return (deps.fetchBytes ?? defaultFetchBytes)(url);
  };

  // Runs `act` on the calling window. A call can arrive without a window or after the window was
  // destroyed; then nothing happens and the page gets no error.
  const withWindow = (ctx: ChannelContext, act: (w: BrowserWindow) => void) => {
    const w = ctx.window;
    if (w && !w.isDestroyed()) act(w);
  };

  // Gives OpenWithUnavailable a code the page can tell apart and rethrows other errors unchanged.
  // It does not return, so adding it as a `.catch` leaves the awaited type as it was.
  const openWithFailure = (err: unknown) => {
    if (err instanceof OpenWithUnavailable) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: err.message });
    throw err;
  };

  return router({
    log: procedure.input(systemLogInput).mutation(({ input }) => writeSystemLog(input)),
    appendImLog: procedure.input(appendImLogInput).mutation(({ input }) => appendImLog(input)),
    appendDiagLog: procedure.input(appendDiagLogInput).mutation(({ input }) => appendDiagLog(input)),
    traceProfileWrite: procedure.input(z.object({ source: z.string().min(1), payload: z.unknown() })).mutation(({ input }) => {
      // `payload` is unknown and may be missing; it is then logged as null, so the entry still has
      // one argument.
      LogService.getInstance().log('profile', 'info', `[${input.source}]`, [input.payload ?? null]);
      return { success: true as const };
    }),
    uploadLogs: procedure.mutation(async () => {
      try {
        // The `await` matters: returning the bare promise would let a rejection pass by the catch
        // below, with no log line and no TRPCError.
        return await uploadLogs({ client: deps.client, logsDir: deps.logsDir });
      } catch (err) {
        log.warn('[logUpload] upload failed', err);
        throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: (err as Error).message, cause: err });
      }
    }),
    getDeviceInfoLite: procedure.query(async () => {
      const info = await deps.getDeviceInfoLite();
      // Copies the two fields, so further ones on the service's object do not reach the page.
      return { deviceId: info.deviceId, deviceName: info.deviceName };
    }),
    getLanguage: procedure.query(() => getAppLanguage()),
    languageChange: procedure.input(z.object({ locale: z.string() })).mutation(({ input }) => {
      // The tag that changeLanguage returns is what gets stored and answered, not the locale the
      // page sent.
      const tag = changeLanguage(input.locale);
      const store = userSettings();
      if (store) {
        // Both keys take the same tag, so readers of either one agree.
        store.set('language', tag);
        store.set('locale', tag);
      }
      return tag;
    }),

    minimizeWindow: procedure.mutation(({ ctx }) => withWindow(ctx, (w) => w.minimize())),
    toggleMaximizeWindow: procedure.mutation(({ ctx }) => withWindow(ctx, (w) => (w.isMaximized() ? w.unmaximize() : w.maximize()))),
    /** Whether the calling window has no frame of the window manager's: its page moves and sizes it. */
    isWindowFrameless: procedure.query(async ({ ctx }) => (ctx.window && !ctx.window.isDestroyed() ? ctx.window.isFrameless() : false)),
    dragWindow: procedure
      .input(z.object({ grip: z.enum(WINDOW_GRIPS), dx: z.number().min(-100_000).max(100_000), dy: z.number().min(-100_000).max(100_000), start: z.boolean().optional() }))
      .mutation(async ({ ctx, input }) => {
        // dragWindow makes its own checks for a destroyed or maximised window, so the presence of
        // a window is the one thing tested here.
        if (ctx.window) await dragWindow(ctx.window, input);
      }),
    closeWindow: procedure.input(z.object({ quit: z.boolean().optional() }).prefault({})).mutation(({ ctx, input }) =>
      withWindow(ctx, (w) => {
        let store: SettingsStore | null = null;
        // Settings that throw count as no settings, which makes the window close rather than hide.
        try {
          store = userSettings();
        } catch {}
        // `!store` has to come before readAppSettings, which needs a store. With input `{}` and a
        // closeAction other than 'quit' this is false and the window hides; `quit: true` closes
        // whatever the setting says.
        const close = input.quit === true || !store || readAppSettings(store).closeAction === 'quit';
        if (close) {
          // Closing the main window in quit mode ends the app, not only the window.
          if (isMainWindow(w)) quitApp();
          else w.close();
        } else if (platform === 'darwin' && w.isFullScreen()) {
          // macOS gives a full-screen window a space of its own, so hiding waits until the window
          // has left it. The listener is added before the change is asked for, so the event cannot
          // be missed, and `once` stops it from hiding the window on a later exit.
          w.once('leave-full-screen', () => w.hide());
          w.setFullScreen(false);
        } else {
          w.hide();
        }
      }),
    ),
    copyContent: procedure.mutation(({ ctx }) => ctx.sender.copy()),
    cutContent: procedure.mutation(({ ctx }) => ctx.sender.cut()),
    pasteContent: procedure.mutation(({ ctx }) => ctx.sender.paste()),

    showFileDialog: procedure.input(openDialogOptions).mutation(async ({ ctx, input }) => {
      const result = await shell.dialog.showOpenDialog(ctx.window, input.options);
      // A cancelled dialog has no choice to remember. Picked paths are recorded with the
      // trusted-paths module before the page learns them and can send them back.
      if (!result.canceled) rememberPickedFiles(result.filePaths);
      // No dialog could open: the page tells the user, where a cancel says nothing.
      return { canceled: result.canceled, filePaths: result.filePaths, ...(result.unavailable ? { unavailable: true as const } : {}) };
    }),
    fileExists: procedure.input(filePathInput).query(({ input }) => {
      // A relative path would be read against the process's working folder, which means nothing to
      // a page, so it counts as not existing.
      if (!path.isAbsolute(input)) return { exists: false as const };
      // Normalises the path: '/a/b/../c.txt' becomes '/a/c.txt', and the reply names 'c.txt'.
      const abs = path.resolve(input);
      // existsSync is true for a folder as well, so `exists` does not promise a regular file.
      return fs.existsSync(abs) ? { exists: true as const, filename: path.basename(abs), path: abs } : { exists: false as const };
    }),
    listOpenWithApps: procedure.input(filePathInput).query(({ input }) => {
      try {
        return listOpenWithApps(platform, trustedFile(resolvePath, input));
      } catch (err) {
        return openWithFailure(err);
      }
    }),
    openWithApp: procedure.input(z.object({ filePath: filePathInput, appPath: filePathInput })).mutation(async ({ input }) => {
      const file = trustedFile(resolvePath, input.filePath);
      // Two kinds of failure: a rejection goes through openWithFailure, and a false answer means
      // the chosen program was not accepted for this file.
      const started = await openWithApp(platform, file, input.appPath).catch(openWithFailure);
      if (!started) throw new TRPCError({ code: 'BAD_REQUEST', message: 'not an application for this file' });
      return { success: true as const };
    }),
    openWith: procedure.input(z.object({ filePath: filePathInput, message: z.string().default('') })).mutation(async ({ input }) => {
      // The roots are asked for on each call, so folders changed since start-up count.
      const file = resolveTrustedPath(input.filePath, { roots: deps.openWithRoots() });
      if (!file) throw new TRPCError({ code: 'FORBIDDEN', message: `path not allowed: ${input.filePath}` });
      const started = await openWithChooser(platform, file, input.message).catch(openWithFailure);
      // A false `started` is passed on as the result here, while openWithApp turns it into an
      // error.
      return { success: started };
    }),
    openFile: procedure.input(filePathInput).mutation(async ({ input }) => {
      // openPath reports failure by resolving to a message and success by an empty string, so the
      // text has to be tested; a catch would see nothing.
      const error = await shell.shell.openPath(trustedFile(resolvePath, input));
      if (error) throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: error });
      return { success: true as const };
    }),
    openFolder: procedure.input(filePathInput).mutation(({ input }) => {
      shell.shell.showItemInFolder(trustedFile(resolvePath, input));
      return { success: true as const };
    }),
    openExternalBrowser: procedure.input(z.object({ url: z.string() })).mutation(async ({ input }) => {
      let url: URL;
      try {
        url = new URL(input.url);
      } catch {
        throw new TRPCError({ code: 'BAD_REQUEST', message: INVALID_URL });
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TRPCError({ code: 'BAD_REQUEST', message: INVALID_URL });
      // Opens the parsed URL written out again, so the address handed over is the one whose scheme
      // was checked.
      await shell.shell.openExternal(url.toString());
      return { success: true as const };
    }),

    copyText: procedure.input(z.object({ text: z.string() })).mutation(async ({ input }) => {
      try {
        await shell.clipboard.writeText(input.text);
        return { success: true as const };
      } catch (err) {
        return failed(err);
      }
    }),
    copyImageBuffer: procedure.input(z.object({ base64: z.string() })).mutation(async ({ input }) => {
      try {
        // Drops a data URL's header. 'data:image/png;base64,AAAA' has its comma at 21, so the
        // slice starts at 22; without a comma -1 + 1 is 0 and the whole string stays. Node skips
        // characters that are not base64 instead of throwing, so rubbish shows up later as an
        // empty or unreadable picture.
        await writeImage(Buffer.from(input.base64.slice(input.base64.indexOf(',') + 1), 'base64'));
        return { success: true as const };
      } catch (err) {
        return failed(err);
      }
    }),
    copyImage: procedure.input(z.object({ url: z.string().min(1) })).mutation(async ({ input }) => {
      try {
        // Fetching and writing share one try: a refused URL, a failed download and a clipboard
        // error come back in the same shape.
        await writeImage(await imageBytesOf(input.url));
        return { success: true as const };
      } catch (err) {
        return failed(err);
      }
    }),
    saveFileToDisk: procedure.input(saveFileInput).mutation(async ({ ctx, input }) => {
      // Checked before decoding, so a bad name costs no work on what may be a large file.
      if (!isPlainFileName(input.fileName)) return { success: false as const, error: 'Invalid file name', errorType: 'EINVAL' };
      const comma = input.base64.indexOf(',');
      const bytes = Buffer.from(comma >= 0 ? input.base64.slice(comma + 1) : input.base64, 'base64');
      // The save handler takes an IPC event; these two fields of the call's context stand in for
      // one, hence the cast.
      const event = { sender: ctx.sender, senderUrl: ctx.senderUrl } as IpcMainEvent;
      // `fromWebContents` ignores its argument and answers the calling window, and the default
      // folder is passed as a function to be asked at save time.
      const result = await saveFileToDisk(
        { shell: { dialog: shell.dialog, fromWebContents: () => ctx.window }, guards: ctx.guards, defaultFolder: saveFolder },
        event,
        { arrayBuffer: bytes, fileName: input.fileName, customizeSavePath: input.customizeSavePath },
      );
      // The handler's bare `false` becomes the same reply as the name check above, so a page has
      // one shape of failure to handle.
      return result === false ? { success: false as const, error: 'Invalid file name', errorType: 'EINVAL' } : result;
    }),

    getCacheSize: procedure.query(() => (deps.caches ?? unavailable('the cache folders')).size()),
    cleanCache: procedure.mutation(() => (deps.caches ?? unavailable('the cache folders')).clean()),
    checkLocalResources: procedure.query(() => (deps.resources ?? unavailable('the local resources')).healthReport()),
    repairLocalResources: procedure.mutation(() => (deps.resources ?? unavailable('the local resources')).repair()),
    checkPermissions: procedure.query(() => permissionReport(permissionDeps())),
    openPermissionSettings: procedure.input(z.object({ kind: z.string() })).mutation(({ input }) => openPermissionSettings(permissionDeps(), input.kind)),
  });
}
