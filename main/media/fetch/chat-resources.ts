import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { GlobalConfig } from '../../core/app-context.js';
import { isPlainFileName } from '../../core/handlers/file-name.js';
import { toLocalMediaUrl } from '../../core/local-media-url.js';
import { getLogger } from '../../core/logging/log-service.js';
import { requireUserDataFolder } from '../user-folder.js';
import { downloadToFileFollowingRedirects } from './guarded-fetch.js';

// Chat resources under the user's `avatar` folder, the save-video-as flow and temporary
// images that pages hand over as Base64.

const log = getLogger('media');
const inFlight = new Map<string, Promise<string>>();

function urlPathExt(url: string): string {
  try {
    return path.extname(new URL(url).pathname);
  } catch {
    return '';
  }
}

export async function cacheChatResource(url: string, fileName?: string): Promise<string | null> {
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    const dir = path.join(requireUserDataFolder(), 'avatar');
    await fs.promises.mkdir(dir, { recursive: true });
    if (fileName !== undefined && !isPlainFileName(fileName)) throw new Error('非法文件名');
    const target = path.join(dir, fileName ?? crypto.createHash('md5').update(url).digest('hex') + urlPathExt(url));
    if (fs.existsSync(target)) return toLocalMediaUrl(target);
    const running = inFlight.get(target);
    if (running) return await running;
    const run = downloadToFileFollowingRedirects(url, target).then(
      () => toLocalMediaUrl(target),
      async (err) => {
        await fs.promises.rm(`${target}.tmp`, { force: true }).catch(() => undefined);
        await fs.promises.rm(target, { force: true }).catch(() => undefined);
        throw err;
      },
    );
    inFlight.set(target, run);
    try {
      return await run;
    } finally {
      inFlight.delete(target);
    }
  } catch (err) {
    log.error('cacheChatResource error', err);
    throw err;
  }
}

export async function saveVideoAs(url: string, suggestedName?: string): Promise<{ saved: false } | { saved: true; filePath: string }> {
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
