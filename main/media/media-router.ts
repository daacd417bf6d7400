/*
 * Exposes avatars, previews, conversions, saving and the message-media cache as procedures that
 * page code can call. Inputs are checked by zod schemas, and most handlers then pass straight on
 * to a module that does the work. The logic kept here is about refusals and fallbacks: what a call
 * answers without a signed-in user, and where a save goes without a dialog. The cache is looked up
 * anew for each call, so the procedures follow a change of user.
 */
import { z } from 'zod';
import type { BrowserWindow, Dialogs } from '../../platform/shell/index.js';
import { procedure, router, TRPCError } from '../core/channel/trpc.js';
import { writeFileAtomic } from '../core/files.js';
import { osDownloadsFolder, saveWithoutDialog } from '../core/handlers/save-without-dialog.js';
import { toLocalMediaUrl } from '../core/local-media-url.js';
import type { PreviewPayload } from '../core/windows/preview-payload.js';
import { previewEvents } from '../core/windows/preview-pool.js';
import { ensureAvatarSchema, type AvatarService } from './avatars/avatar-request.js';
import { cacheChatResource, saveTempImageBuffer, saveVideoAs } from './fetch/chat-resources.js';
import { compressImage } from './images/compress.js';
import { getCachedImageThumbnail, pickAndSaveBackgroundImage } from './images/previews.js';
import { convertWebmToWav } from './images/webm-to-wav.js';
import { DEFAULT_MAX_SIZE, getMediaCache, type MediaCache } from './media-cache/media-cache.js';
import { signedInUserDataFolder } from './user-folder.js';

/**
 * What the router needs from outside. The optional members have working defaults, so tests can
 * replace them and the application can leave them out.
 */
export interface MediaRouterDeps {
  avatars: AvatarService;
  dialog: Pick<Dialogs, 'showSaveDialog'>;
  /** Where a save goes when no save dialog can open (default: the OS user's downloads folder). */
  downloadsFolder?: () => string;
  /** The preview payload of a window, null for one without. */
  getPayload(window: BrowserWindow): PreviewPayload | null;
  /** The signed-in user's message-media cache; null without a user. */
  mediaCache?: () => MediaCache | null;
}

/**
 * Shared answer for procedures that have nothing else to report.
 */
const ok = { ok: true as const };
/**
 * Matched exactly and case-sensitively when a data URL is cut down to its base64 part.
 */
const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/**
 * Accepts http and https in any letter case, up to 8192 characters. It guards getLocalMedia, which
 * may start a download; checkCache only looks up existing entries and takes any non-empty string.
 */
const remoteUrlSchema = z
  .string()
  .min(1)
  .max(8192)
  .refine((u) => /^https?:\/\//i.test(u), { message: 'remoteUrl 仅支持 http/https' });

/**
 * Checks types and the format name; numbers such as width and quality are passed on without a
 * range check here.
 */
const compressOptionsSchema = z.object({
  width: z.number().optional(),
  height: z.number().optional(),
  format: z.enum(['jpeg', 'png', 'webp', 'avif']).optional(),
  quality: z.number().optional(),
  stripMetadata: z.boolean().optional(),
  background: z.string().optional(),
  useMozJpeg: z.boolean().optional(),
});

/**
 * Builds the router once from its dependencies; the cache itself is fetched when a procedure runs.
 */
export function createMediaRouter(deps: MediaRouterDeps) {
  // Resolved per call rather than stored, since getMediaCache may return another instance after
  // the user changes, or null after sign-out.
  const cache = () => (deps.mediaCache ?? getMediaCache)();
  // For getLocalMedia, which cannot work without a cache. The other cache procedures use `cache()`
  // with a fallback, so without a user they answer with zeros or a miss instead of failing.
  const requireCache = () => {
    const c = cache();
    if (!c) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: '未找到用户信息' });
    return c;
  };

  return router({
    ensureAvatar: procedure.input(ensureAvatarSchema).mutation(({ input }) => deps.avatars.ensureAvatar(input)),
    listCachedAvatars: procedure.query(() => deps.avatars.listCachedAvatars()),

    showPreview: procedure
      .input(z.object({ url: z.string().optional(), type: z.number().int().optional(), thumbUrl: z.string().optional(), list: z.array(z.unknown()).default([]), index: z.number().optional() }))
      .mutation(({ input }) => {
        // The preview is opened by whoever listens for this event; the procedure answers without
        // waiting for a window. `kind` marks the payload as media.
        previewEvents.emit('openPreview', { kind: 'media', ...input });
        return ok;
      }),
    closePreview: procedure.mutation(() => {
      previewEvents.emit('closePreview');
      return ok;
    }),
    getPayload: procedure.query(({ ctx }) => (ctx.window ? deps.getPayload(ctx.window) : null)),

    convertWebmToWav: procedure
      .input(z.object({ inputPath: z.string().min(1), outputPath: z.string().min(1), options: z.object({ sampleRate: z.number().int().optional(), channels: z.number().int().optional() }).optional() }))
      .mutation(({ input }) => convertWebmToWav(input.inputPath, input.outputPath, input.options)),
    compressImage: procedure
      .input(z.object({ fileName: z.string().min(1), fileBuffer: z.instanceof(Uint8Array), options: compressOptionsSchema.optional() }))
      .mutation(({ input }) => compressImage(input)),
    cacheMedia: procedure.input(z.object({ resourceUrl: z.string().min(1), fileName: z.string().min(1).optional() })).mutation(async ({ input }) => {
      try {
        // The `await` matters: without it a rejection would bypass the catch below.
        return await cacheChatResource(input.resourceUrl, input.fileName);
      } catch (err) {
        // Chat resources live in the signed-in user's folder: without a user, a refusal.
        if (!signedInUserDataFolder()) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: err instanceof Error ? err.message : String(err), cause: err });
        // With a user signed in, the failure has another cause and is passed on unchanged.
        throw err;
      }
    }),
    // `force` is accepted and has no effect: the thumbnail is rebuilt only when its file is bad.
    getCachedImageForce: procedure.input(z.object({ src: z.string(), size: z.number().optional(), force: z.boolean().optional() })).query(({ input }) => getCachedImageThumbnail({ src: input.src, size: input.size })),
    downloadVideo: procedure.input(z.object({ resourceUrl: z.string().min(1), suggestedName: z.string().optional() })).mutation(({ input }) => saveVideoAs(input.resourceUrl, input.suggestedName)),
    pickAndSaveBackgroundImage: procedure.mutation(() => pickAndSaveBackgroundImage()),
    saveBackgroundImage: procedure.input(z.object({ dataURL: z.string() })).mutation(async ({ ctx, input }) => {
      // The user is asked before anything is decoded or written. Its answer has three outcomes,
      // handled in order below: no dialog available, cancelled, or a chosen path.
      const picked = await deps.dialog.showSaveDialog(ctx.window, { defaultPath: 'screenshot.png', filters: [{ name: 'PNG Image', extensions: ['png'] }] });
      // `data:image/png;base64,AAAA` becomes `AAAA`; a string without that prefix is taken as
      // base64 already.
      const base64 = input.dataURL.startsWith(PNG_DATA_URL_PREFIX) ? input.dataURL.slice(PNG_DATA_URL_PREFIX.length) : input.dataURL;
      const bytes = Buffer.from(base64, 'base64');
      if (picked.unavailable) {
        // No dialog could ask where: the downloads folder, and the answer says so.
        const filePath = await saveWithoutDialog((deps.downloadsFolder ?? osDownloadsFolder)(), 'screenshot.png', (target) => writeFileAtomic(target, bytes));
        return { canceled: false as const, filePath, withoutDialog: true as const };
      }
      // Comes after the `unavailable` check because such an answer can also carry `canceled:
      // true`; in the other order the fallback save would be skipped. An answer without a path
      // counts as cancelled.
      if (picked.canceled || !picked.filePath) return { canceled: true as const };
      // A failed write rejects the call, so the path is returned only after the file has been
      // written.
      await writeFileAtomic(picked.filePath, bytes);
      return { canceled: false as const, filePath: picked.filePath };
    }),
    saveTempImageBase64: procedure.input(z.object({ base64: z.string(), ext: z.string() })).mutation(({ input }) => saveTempImageBuffer(input)),

    getLocalMedia: procedure
      .input(z.object({ remoteUrl: remoteUrlSchema, mediaType: z.enum(['image', 'video', 'file']), variant: z.enum(['thumb', 'origin']).default('origin') }))
      .query(({ input }) => requireCache().getMedia(input.remoteUrl, input.mediaType, input.variant)),
    checkCache: procedure.input(z.object({ remoteUrl: z.string().min(1) })).query(({ input }) => {
      // No user and no entry both become null. No variant is passed, so this asks about the
      // `origin` copy; a URL cached only as a thumb reads as not cached.
      const localPath = cache()?.getCachedPath(input.remoteUrl) ?? null;
      return { cached: localPath !== null, localPath, fileUrl: localPath ? toLocalMediaUrl(localPath) : null };
    }),
    getCacheStats: procedure.query(() => cache()?.getStats() ?? { totalSize: 0, fileCount: 0, maxSize: DEFAULT_MAX_SIZE }),
    cleanupCache: procedure.mutation(async () => (await cache()?.cleanup()) ?? { removedCount: 0, freedSize: 0 }),
    clearCache: procedure.mutation(async () => {
      // Awaited, so the answer comes after the files are gone and the manifest write has finished.
      // Without a user there is nothing to clear and the answer is the same.
      await cache()?.clearAll();
      return ok;
    }),
  });
}
