import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type yauzl from 'yauzl';
import { z } from 'zod';
import { downloadFromStaticHost } from '../downloads/static-host.js';
import { sha256File } from '../downloads/sha256-file.js';
import { discardBody, headerValue, openGet, streamBodyToFile } from '../downloads/http-stream.js';

// Loaded on first use: nothing before the login window needs it.
const loadYauzl = (): typeof yauzl => createRequire(import.meta.url)('yauzl') as typeof yauzl;

// Installing the FFmpeg bundle from the static download host. The host's manifest names the
// archive of each platform with the SHA-256 of the archive and of each binary; a bundle
// without them is refused, because these binaries are run. A record of the installed
// binaries' hashes stays beside them so that a changed binary is never run.

export const FFMPEG_MANIFEST_PATH = 'ffmpeg/manifest.json';
export const TOOLS_RECORD_NAME = 'bundle.json';
const MANIFEST_MAX_BYTES = 1024 * 1024;
const ARCHIVE_MAX_BYTES = 512 * 1024 * 1024;

const sha = z.string().regex(/^[0-9a-fA-F]{64}$/);

const manifestSchema = z.object({
  version: z.string(),
  bundles: z.record(
    z.string(),
    z.object({
      path: z.string().min(1),
      sha256: sha.optional(),
      files: z.object({ ffmpeg: sha.optional(), ffprobe: sha.optional() }).partial().optional(),
    }),
  ),
});

export interface ToolsRecord {
  version: string;
  platformKey: string;
  files: { ffmpeg: string; ffprobe: string };
}

export interface ToolLayout {
  toolsDir: string;
  downloadDir: string;
  platformKey: string;
  exeSuffix: string;
  downloadBase: string;
}

export type ToolName = 'ffmpeg' | 'ffprobe';
export const TOOL_NAMES: readonly ToolName[] = ['ffmpeg', 'ffprobe'];

export function toolPath(layout: Pick<ToolLayout, 'toolsDir' | 'exeSuffix'>, name: ToolName): string {
  return path.join(layout.toolsDir, name + layout.exeSuffix);
}

export function readToolsRecord(toolsDir: string): ToolsRecord | null {
  try {
    const r = JSON.parse(fs.readFileSync(path.join(toolsDir, TOOLS_RECORD_NAME), 'utf8')) as ToolsRecord;
    return typeof r?.files?.ffmpeg === 'string' && typeof r.files.ffprobe === 'string' ? r : null;
  } catch {
    return null;
  }
}

/** The binary matches the hash recorded at install; false without a record. */
export async function matchesRecord(layout: Pick<ToolLayout, 'toolsDir' | 'exeSuffix'>, name: ToolName): Promise<boolean> {
  const record = readToolsRecord(layout.toolsDir);
  if (!record) return false;
  try {
    return (await sha256File(toolPath(layout, name))).toLowerCase() === record.files[name].toLowerCase();
  } catch {
    return false;
  }
}

/** Streams a GET into `<target>.download` and renames it into place; the partial file never stays. */
export async function downloadFile(url: string, target: string, signal: AbortSignal, maxBytes = ARCHIVE_MAX_BYTES): Promise<void> {
  const part = `${target}.download`;
  await fs.promises.rm(part, { force: true });
  const res = await openGet(url, { signal });
  if (res.statusCode < 200 || res.statusCode > 299) {
    discardBody(res);
    throw new Error(`下载失败: ${url}，状态码 ${res.statusCode}`);
  }
  if (!res.body) throw new Error(`下载失败: ${url}，响应体为空`);
  await streamBodyToFile(res.body, part, { maxBytes, signal });
  await fs.promises.rename(part, target);
}

async function fetchManifest(layout: ToolLayout, signal: AbortSignal) {
  return downloadFromStaticHost(
    FFMPEG_MANIFEST_PATH,
    async (url) => {
      const res = await openGet(url, { signal });
      if (res.statusCode < 200 || res.statusCode > 299) {
        discardBody(res);
        throw new Error(`下载失败: ${url}，状态码 ${res.statusCode}`);
      }
      const declared = Number(headerValue(res.headers, 'content-length') ?? 0);
      if (declared > MANIFEST_MAX_BYTES) throw new Error(`下载失败: ${url}，清单过大`);
      return manifestSchema.parse(JSON.parse(await res.body.text()));
    },
    layout.downloadBase,
  );
}

/** Writes the two binaries of the archive into the tools folder; other entries are ignored. */
function unpack(archive: string, layout: ToolLayout): Promise<void> {
  const wanted = new Map(TOOL_NAMES.map((n) => [n + layout.exeSuffix, n] as const));
  return new Promise((resolve, reject) => {
    loadYauzl().open(archive, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err ?? new Error('unreadable archive'));
      const fail = (e: Error) => {
        zip.close();
        reject(e);
      };
      zip.on('error', fail);
      zip.on('end', () => resolve());
      zip.on('entry', (entry: yauzl.Entry) => {
        if (!wanted.has(entry.fileName)) return zip.readEntry();
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return fail(e ?? new Error('unreadable entry'));
          const target = path.join(layout.toolsDir, entry.fileName);
          const tmp = `${target}.unpack`;
          const out = fs.createWriteStream(tmp);
          stream.pipe(out);
          out.on('error', fail);
          out.on('finish', () => {
            fs.promises.rename(tmp, target).then(() => zip.readEntry(), fail);
          });
        });
      });
      zip.readEntry();
    });
  });
}

export function archiveName(platformKey: string): string {
  return `ffmpeg-${platformKey}.zip`;
}

/**
 * Downloads, verifies and unpacks the platform's bundle. Answers the record written beside
 * the binaries. Rejects (leaving no binaries) for a missing or wrong checksum.
 */
export async function installBundle(layout: ToolLayout, signal: AbortSignal): Promise<ToolsRecord> {
  await fs.promises.mkdir(layout.toolsDir, { recursive: true });
  await fs.promises.mkdir(layout.downloadDir, { recursive: true });
  const manifest = await fetchManifest(layout, signal);
  const name = archiveName(layout.platformKey);
  const entry = manifest.bundles[layout.platformKey];
  if (!entry) throw new Error(`ffmpeg bundle not offered for ${layout.platformKey}`);
  const files = entry.files ?? {};
  if (!entry.sha256 || !files.ffmpeg || !files.ffprobe) throw new Error(`文件校验失败: ${name} (缺少 SHA256)`);
  const archive = path.join(layout.downloadDir, name);
  await downloadFromStaticHost(entry.path, (url) => downloadFile(url, archive, signal), layout.downloadBase);
  try {
    if ((await sha256File(archive)).toLowerCase() !== entry.sha256.toLowerCase()) throw new Error(`文件校验失败: ${name} (SHA256 不匹配)`);
    await fs.promises.rm(path.join(layout.toolsDir, TOOLS_RECORD_NAME), { force: true });
    await unpack(archive, layout);
  } finally {
    await fs.promises.rm(archive, { force: true }).catch(() => undefined);
  }
  const record: ToolsRecord = { version: manifest.version, platformKey: layout.platformKey, files: { ffmpeg: files.ffmpeg, ffprobe: files.ffprobe } };
  for (const tool of TOOL_NAMES) {
    const file = toolPath(layout, tool);
    const actual = await sha256File(file).catch(() => '');
    if (actual.toLowerCase() !== record.files[tool].toLowerCase()) {
      await Promise.all(TOOL_NAMES.map((t) => fs.promises.rm(toolPath(layout, t), { force: true })));
      throw new Error(`文件校验失败: ${tool}${layout.exeSuffix} (SHA256 不匹配)`);
    }
  }
  await fs.promises.writeFile(path.join(layout.toolsDir, TOOLS_RECORD_NAME), JSON.stringify(record, null, 2));
  return record;
}
