import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { loadMime } from '../../core/lazy-packages.js';
import { isShownContentType } from '../../../platform/shell/index.js';
import { GlobalConfig } from '../../core/app-context.js';
import { writeFileAtomic } from '../../core/files.js';
import { isPlainFileName } from '../../core/handlers/file-name.js';
import { osDownloadsFolder, saveWithoutDialog } from '../../core/handlers/save-without-dialog.js';
import { toLocalMediaUrl } from '../../core/local-media-url.js';
import { getLogger } from '../../core/logging/log-service.js';
import { rasteriseSvg } from '../avatars/svg-raster.js';
import { requireUserDataFolder } from '../user-folder.js';
import { downloadToFileFollowingRedirects } from './guarded-fetch.js';
import { SNIFF_BYTES, sniffType, STORED_EXTENSIONS, type SniffedType } from './sniffed-type.js';

// Chat resources under the user's `avatar` folder, the save-video-as flow and temporary
// images that pages hand over as Base64.

const log = getLogger('media');
const inFlight = new Map<string, Promise<string>>();
// Chat resources share the avatar folder, whose first use removes old picture files: what this
// run has handed to pages must survive that.
const handedOut = new Set<string>();

/** Whether `file` is a chat resource this run has given a page. */
export function isHandedOutChatResource(file: string): boolean {
  return handedOut.has(path.resolve(file));
}

function handOut(file: string): string {
  handedOut.add(path.resolve(file));
  return toLocalMediaUrl(file);
}

function urlPathExt(url: string): string {
  try {
    return path.extname(new URL(url).pathname);
  } catch {
    return '';
  }
}

/** A name whose served type is shown inline and runs nothing (an SVG is markup: not passive). */
function isPassiveName(name: string): boolean {
  const type = loadMime().lookup(name);
  return type !== false && type !== 'image/svg+xml' && isShownContentType(type);
}

const MAX_SVG_BYTES = 8 * 1024 * 1024;

/**
 * The name a peer's file is stored under, from its sniffed type: the requested name when its
 * type agrees (or says nothing and the name is passive), else the stem with the sniffed type's
 * extension. SVG becomes PNG and other markup `.bin`, so nothing is kept under a document's name.
 */
export function storedNameFor(requested: string, stem: string, sniffed: SniffedType | null): string {
  if (sniffed === null) return isPassiveName(requested) ? requested : `${stem}.bin`;
  const ext = sniffed.kind === 'svg' ? '.png' : sniffed.ext;
  const { lookup } = loadMime();
  if (sniffed.kind !== 'markup' && sniffed.kind !== 'svg' && lookup(requested) === lookup(`x${ext}`)) return requested;
  return stem + ext;
}

async function readHead(file: string): Promise<Uint8Array> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const buf = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(buf, 0, SNIFF_BYTES, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Moves a finished download into place under its sniffed name; answers the stored path. */
async function storeDownload(download: string, dir: string, requested: string, stem: string): Promise<string> {
  let sniffed = sniffType(await readHead(download));
  if (sniffed?.kind === 'svg' && (await fs.promises.stat(download)).size > MAX_SVG_BYTES) sniffed = { ext: '.bin', kind: 'markup' };
  const target = path.join(dir, storedNameFor(requested, stem, sniffed));
  if (sniffed?.kind === 'svg') {
    await writeFileAtomic(target, await rasteriseSvg(await fs.promises.readFile(download)));
    await fs.promises.rm(download, { force: true });
  } else {
    await fs.promises.rename(download, target);
  }
  return target;
}

export async function cacheChatResource(url: string, fileName?: string): Promise<string | null> {
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    const dir = path.join(requireUserDataFolder(), 'avatar');
    await fs.promises.mkdir(dir, { recursive: true });
    if (fileName !== undefined && !isPlainFileName(fileName)) throw new Error('非法文件名');
    const hash = crypto.createHash('md5').update(url).digest('hex');
    const requested = fileName ?? hash + urlPathExt(url);
    const stem = fileName ?? hash;
    const cached = [...(isPassiveName(requested) ? [requested] : []), ...STORED_EXTENSIONS.map((ext) => stem + ext)]
      .map((name) => path.join(dir, name))
      .find((file) => fs.existsSync(file));
    if (cached) return handOut(cached);
    const key = path.join(dir, requested);
    const running = inFlight.get(key);
    if (running) return await running;
    // Downloaded under a name served as a download only, until its bytes tell what it is.
    const download = path.join(dir, `.${crypto.createHash('md5').update(key).digest('hex')}.download`);
    const run = downloadToFileFollowingRedirects(url, download)
      .then(() => storeDownload(download, dir, requested, stem))
      .then(
        (stored) => handOut(stored),
        async (err) => {
          await fs.promises.rm(`${download}.tmp`, { force: true }).catch(() => undefined);
          await fs.promises.rm(download, { force: true }).catch(() => undefined);
          throw err;
        },
      );
    inFlight.set(key, run);
    try {
      return await run;
    } finally {
      inFlight.delete(key);
    }
  } catch (err) {
    log.error('cacheChatResource error', err);
    throw err;
  }
}

/** `withoutDialog`: no save dialog could open, so the video went to the downloads folder. */
export async function saveVideoAs(url: string, suggestedName?: string): Promise<{ saved: false } | { saved: true; filePath: string; withoutDialog?: true }> {
  const shell = GlobalConfig.getInstance().getShell();
  const ext = urlPathExt(url) || '.mp4';
  const defaultPath = suggestedName || `video_${Date.now()}${ext}`;
  const parent = shell.getFocusedWindow() ?? shell.getAllWindows()[0] ?? null;
  const picked = await shell.dialog.showSaveDialog(parent, {
    title: '保存视频',
    defaultPath,
    filters: [
      { name: '视频文件', extensions: ['mp4', 'mov', 'avi', 'mkv', 'webm', 'flv'] },
      { name: '所有文件', extensions: ['*'] },
    ],
  });
  if (picked.unavailable) {
    // The page names the video: only a plain name reaches the downloads folder.
    const name = [defaultPath, `video_${Date.now()}${ext}`, `video_${Date.now()}.mp4`].find(isPlainFileName)!;
    const filePath = await saveWithoutDialog(osDownloadsFolder(), name, async (target) => void (await downloadToFileFollowingRedirects(url, target)));
    return { saved: true, filePath, withoutDialog: true };
  }
  if (picked.canceled || !picked.filePath) return { saved: false };
  await downloadToFileFollowingRedirects(url, picked.filePath);
  return { saved: true, filePath: picked.filePath };
}

export async function saveTempImageBuffer(input: { base64: string; ext?: string }): Promise<{ success: true; filePath: string } | { success: false; error: string }> {
  try {
    const dir = path.join(requireUserDataFolder(), 'chat_temp_images');
    await fs.promises.mkdir(dir, { recursive: true });
    const name = `img_${Date.now()}_${Math.random().toString(36).slice(2, 9).padEnd(7, '0')}.${input.ext || 'png'}`;
    if (!isPlainFileName(name)) throw new Error('非法文件名');
    const data = String(input.base64 ?? '').replace(/^data:image\/[^;]+;base64,/, '');
    const filePath = path.join(dir, name);
    await fs.promises.writeFile(filePath, Buffer.from(data, 'base64'));
    return { success: true, filePath };
  } catch (err) {
    log.error('saveTempImageBuffer error:', err);
    return { success: false, error: (err as Error)?.message ?? String(err) };
  }
}
