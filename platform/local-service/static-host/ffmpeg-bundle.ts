import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import yazl from 'yazl';

// The FFmpeg bundle of the static download host. The client's install flow reads
// `ffmpeg/manifest.json` below the host's base URL:
//
//   {
//     "version": "<bundle version>",
//     "bundles": {
//       "<platform key, e.g. linux-x64>": {
//         "path": "ffmpeg/<platform key>/ffmpeg-<platform key>.zip",   relative to the base URL
//         "sha256": "<64 hex: SHA-256 of the zip>",
//         "files": { "ffmpeg": "<64 hex>", "ffprobe": "<64 hex>" }     SHA-256 of each binary
//       }
//     }
//   }
//
// The zip holds the two binaries (with the platform's executable suffix) at its top level.
// A bundle without the zip's checksum or a binary's checksum is refused by the client.

export const FFMPEG_MANIFEST_PATH = 'ffmpeg/manifest.json';

export interface FfmpegBundleEntry {
  path: string;
  sha256: string;
  files: Record<'ffmpeg' | 'ffprobe', string>;
}

export interface FfmpegBundleManifest {
  version: string;
  bundles: Record<string, FfmpegBundleEntry>;
}

function sha256(bytes: Buffer): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

function which(name: string): string {
  return execFileSync('sh', ['-c', 'command -v "$1"', 'sh', name], { encoding: 'utf8' }).trim();
}

function zip(entries: Array<{ name: string; bytes: Buffer }>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const z = new yazl.ZipFile();
    for (const e of entries) z.addBuffer(e.bytes, e.name, { mode: 0o100755 });
    const chunks: Buffer[] = [];
    z.outputStream.on('data', (c: Buffer) => chunks.push(c));
    z.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    z.outputStream.on('error', reject);
    z.end();
  });
}

export interface BuildFfmpegBundleOptions {
  /** The static host's folder; the bundle and the manifest are written below it. */
  dir: string;
  platformKey: string;
  /** Default: the ffmpeg and ffprobe found on PATH. */
  ffmpegPath?: string;
  ffprobePath?: string;
  version?: string;
  /** Executable suffix of the platform (".exe" on Windows). */
  exeSuffix?: string;
}

/**
 * Builds a bundle from this machine's ffmpeg and ffprobe and writes it with its manifest
 * into the host's folder (for tests and the development service). Answers the manifest.
 */
export async function buildFfmpegBundle(options: BuildFfmpegBundleOptions): Promise<FfmpegBundleManifest> {
  const suffix = options.exeSuffix ?? '';
  const ffmpeg = fs.readFileSync(options.ffmpegPath ?? which('ffmpeg'));
  const ffprobe = fs.readFileSync(options.ffprobePath ?? which('ffprobe'));
  const archive = await zip([
    { name: `ffmpeg${suffix}`, bytes: ffmpeg },
    { name: `ffprobe${suffix}`, bytes: ffprobe },
  ]);
  const rel = `ffmpeg/${options.platformKey}/ffmpeg-${options.platformKey}.zip`;
  fs.mkdirSync(path.dirname(path.join(options.dir, rel)), { recursive: true });
  fs.writeFileSync(path.join(options.dir, rel), archive);
  const manifestFile = path.join(options.dir, FFMPEG_MANIFEST_PATH);
  let manifest: FfmpegBundleManifest = { version: options.version ?? 'local', bundles: {} };
  try {
    manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as FfmpegBundleManifest;
  } catch {}
  manifest.version = options.version ?? manifest.version;
  manifest.bundles[options.platformKey] = { path: rel, sha256: sha256(archive), files: { ffmpeg: sha256(ffmpeg), ffprobe: sha256(ffprobe) } };
  fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  return manifest;
}
