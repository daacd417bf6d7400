/*
 * Defines the procedures that pages call for small shared tasks, each one a thin step between
 * checked input and a dependency. Input is validated by its zod schema before a handler runs, and
 * expected failures leave as a TRPCError with a code the page can tell apart. The dependencies are
 * mostly functions called per request, so the folders and the main window are those of that
 * moment. Parts that may be absent, such as the web modules and the latest version, are checked
 * where they are used.
 */
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { BrowserWindow } from '../../platform/shell/index.js';
import { procedure, router, TRPCError } from '../core/channel/trpc.js';
import { getLogger } from '../core/logging/log-service.js';
import { resolveTrustedPath } from '../core/trusted-paths.js';
import type { createLinkPreviews } from '../media/link-preview/link-preview-service.js';

// Small shared services of the pages: link previews, the agreement texts, the installed
// sticker sets, switching the main window's conversation and reading a file the user may use.

export interface CommonRouterDeps {
  linkPreviews: ReturnType<typeof createLinkPreviews>;
  /** The application's resources folder (agreement texts). */
  resourcesDir: () => string;
  /** The runtime data root's `data` folder (resource packs). */
  dataRoot: () => string;
  getMainWindow: () => BrowserWindow | null;
  /** The account server's latest-version record. */
  latestVersion?: () => Promise<unknown>;
  /** For tests: the trusted roots instead of the signed-in user's. */
  trustedRoots?: () => string[];
  /** The web-module windows. */
  modules?: {
    /**
     * The result is not passed on to the page; only success or failure is.
     */
    open(options: OpenModuleWindowInput): Promise<unknown>;
    preconnect(urls: string[]): void;
  };
}

/**
 * Only modulePath is required. Sizes, when given, must be above 0. The input type below is derived
 * from this schema, so a field is added in one place.
 */
export const openModuleWindowSchema = z.object({
  modulePath: z.string(),
  completePath: z.string().optional(),
  title: z.string().optional(),
  width: z.number().positive().optional(),
  height: z.number().positive().optional(),
  resizable: z.boolean().optional(),
  params: z.record(z.string(), z.unknown()).optional(),
  showNavbar: z.boolean().optional(),
  moduleType: z.string().optional(),
  singleton: z.boolean().optional(),
  openProfileEdit: z.boolean().optional(),
});
export type OpenModuleWindowInput = z.infer<typeof openModuleWindowSchema>;

/**
 * The request type selects one of these fixed names, so page input never forms the folder part of
 * the path.
 */
const AGREEMENT_FOLDERS = { service: 'serviceAgreement', privacy: 'privacyAgreement' } as const;
/**
 * Matches the end of the name in any letter case: "a.PNG" and "a.jpeg" pass, "a.png.txt" does not.
 */
const STICKER_FILE = /\.(png|jpe?g|gif|webp|tgs)$/i;

/** The agreement language: "zh-HK" or a two-letter code; anything else names no file. */
function agreementLanguage(lang: string): string | null {
  // Has to come before the cut to two letters, which would turn it into "zh" and select the other
  // Chinese text.
  if (lang === 'zh-HK') return lang;
  // "en-US" becomes "en"; "../x" becomes "..", fails the pattern and gives null. A result
  // therefore holds no path separators or dots.
  const two = lang.slice(0, 2);
  return /^[a-z]{2}$/i.test(two) ? two : null;
}

/**
 * Maps each set's folder name to its image file names, without paths. A missing sticker folder
 * gives an empty object, and a set without matching files still appears, with an empty list. The
 * reads are synchronous and block the process while they run.
 */
export function readStickerPackage(dataRoot: string): Record<string, string[]> {
  const folder = path.join(dataRoot, 'sticker');
  const out: Record<string, string[]> = {};
  let sets: fs.Dirent[];
  try {
    sets = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const set of sets) {
    // Skips the metadata folder that macOS adds to zip archives, and hidden folders.
    if (!set.isDirectory() || set.name === '__MACOSX' || set.name.startsWith('.')) continue;
    try {
      // The key is assigned only after the listing succeeds, so a set that cannot be read is
      // missing from the result and the others stay.
      out[set.name] = fs
        .readdirSync(path.join(folder, set.name), { withFileTypes: true })
        .filter((f) => f.isFile() && !f.name.startsWith('.') && STICKER_FILE.test(f.name))
        .map((f) => f.name);
    } catch {}
  }
  return out;
}

export function createCommonRouter(deps: CommonRouterDeps) {
  return router({
    getLinkSeoPreview: procedure
      .input(z.object({ url: z.string().url(), lang: z.string().max(35).optional(), stale: z.boolean().optional(), visible: z.boolean().optional() }))
      .mutation(({ input }) => deps.linkPreviews.getLinkSeoPreview(input)),

    getAgreement: procedure.input(z.object({ type: z.enum(['service', 'privacy']), lang: z.string() })).query(async ({ input }) => {
      const folder = AGREEMENT_FOLDERS[input.type];
      const lang = agreementLanguage(input.lang);
      // Used for the error message only. A refused language has no code, so its first two
      // characters are shown: "../x" gives "serviceAgreement/...md".
      const name = `${folder}/${lang ?? input.lang.slice(0, 2)}.md`;
      // Must stay ahead of the read: past this line `lang` is a checked code that may go into a
      // path.
      if (!lang) throw new TRPCError({ code: 'NOT_FOUND', message: `Agreement file not found: ${name}` });
      getLogger('main').info('服务协议等内容：', { resourcesPath: deps.resourcesDir(), folder, lang });
      try {
        return { content: await fs.promises.readFile(path.join(deps.resourcesDir(), folder, `${lang}.md`), 'utf8') };
      } catch {
        // A failed read for whatever reason gets the same answer as an unknown language.
        throw new TRPCError({ code: 'NOT_FOUND', message: `Agreement file not found: ${name}` });
      }
    }),

    getStickerPackage: procedure.query(() => readStickerPackage(deps.dataRoot())),

    switchConversation: procedure.input(z.object({ conversationID: z.string() })).mutation(({ input }) => {
      const win = deps.getMainWindow();
      // With no window to switch, the call still succeeds and does nothing.
      if (!win || win.isDestroyed()) return;
      win.webContents.send('switch-conversation', input.conversationID);
      win.show();
      win.focus();
    }),

    readFile: procedure.input(z.object({ path: z.string() })).query(async ({ input }) => {
      // Without the test roots an empty options object is passed, which leaves the choice of roots
      // to the resolver. The read below uses the resolver's answer, not the path the page sent.
      const file = resolveTrustedPath(input.path, deps.trustedRoots ? { roots: deps.trustedRoots() } : {});
      if (!file) throw new TRPCError({ code: 'FORBIDDEN', message: 'path is not trusted' });
      try {
        // The whole file is held in memory and sent as text; base64 turns every 3 bytes into 4
        // characters, so the answer is about a third larger than the file.
        return { data: (await fs.promises.readFile(file)).toString('base64'), name: path.basename(file), mime: '' };
      } catch (err) {
        // The page gets a fixed message, while the original error is kept as the cause.
        throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: 'read failed', cause: err });
      }
    }),

    openModuleWindow: procedure.input(openModuleWindowSchema).mutation(async ({ input }) => {
      // Opening fails loudly without the modules, since the user would otherwise wait for a
      // window; preconnecting below is only a hint and is skipped silently.
      if (!deps.modules) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'web modules are not available' });
      await deps.modules.open(input);
    }),

    preconnectModuleOrigins: procedure.input(z.object({ urls: z.array(z.string().min(1)).min(1).max(8) })).mutation(({ input }) => {
      // Between 1 and 8 addresses are accepted per call; a ninth makes the whole request fail
      // validation.
      deps.modules?.preconnect(input.urls);
    }),

    getForceUpdate: procedure.query(() => {
      // A missing source is reported as an error, so a page cannot mistake it for "no update".
      // Otherwise the record is passed on unchanged.
      if (!deps.latestVersion) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'the account server is not configured' });
      return deps.latestVersion();
    }),
  });
}
