import fs from 'node:fs';
import path from 'node:path';
import mime from 'mime-types';
import { sendJson } from '../http-router.js';
import type { LocalService } from '../service.js';
import { buildFfmpegBundle, type BuildFfmpegBundleOptions, type FfmpegBundleManifest } from './ffmpeg-bundle.js';
import { buildOcrModelBundle, OCR_MODEL_SUBPATH, PINNED_OCR_MODEL_SHA256 } from '../../../scripts/ocr-model-bundle.mjs';

// The static download host: the files under one folder, below a path prefix. Only regular
// files inside the folder are served (no "..", no link out of it).

export const STATIC_PREFIX = '/static/';

export interface StaticHostOptions {
  dir: string;
  /** Ends in "/"; default "/static/". */
  prefix?: string;
}

export interface StaticHost {
  /** The download base URL (without a trailing "/"). */
  readonly baseUrl: string;
  /** Puts a bundle of this machine's ffmpeg and ffprobe, with its manifest, on the host. */
  addFfmpegBundle(options: Omit<BuildFfmpegBundleOptions, 'dir'>): Promise<FfmpegBundleManifest>;
  /** Puts the OCR model bundle on the host; answers its digest and the one clients pin. */
  addOcrModelBundle(): Promise<{ path: string; sha256: string; pinnedSha256: string }>;
}

export function installStaticHost(service: Pick<LocalService, 'router' | 'url'>, options: StaticHostOptions): StaticHost {
  const prefix = options.prefix ?? STATIC_PREFIX;
  const root = fs.realpathSync(options.dir);
  service.router.add('GET', prefix, async (req, res, url) => {
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname.slice(prefix.length));
    } catch {
      sendJson(res, 400, { code: 400, message: 'bad path' });
      return;
    }
    const target = path.resolve(root, rel);
    let real: string;
    try {
      real = await fs.promises.realpath(target);
    } catch {
      sendJson(res, 404, { code: 404, message: 'not found' });
      return;
    }
    const st = await fs.promises.stat(real).catch(() => null);
    if (!real.startsWith(root + path.sep) || !st?.isFile()) {
      sendJson(res, 404, { code: 404, message: 'not found' });
      return;
    }
    res.writeHead(200, { 'content-type': mime.lookup(real) || 'application/octet-stream', 'content-length': st.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(real).pipe(res);
  });
  return {
    baseUrl: `${service.url}${prefix.replace(/\/+$/, '')}`,
    addFfmpegBundle: (bundle) => buildFfmpegBundle({ ...bundle, dir: root }),
    async addOcrModelBundle() {
      const { sha256 } = await buildOcrModelBundle(path.join(root, OCR_MODEL_SUBPATH));
      if (sha256 !== PINNED_OCR_MODEL_SHA256) console.warn(`[local-service] the OCR model bundle's SHA-256 ${sha256} is not the pinned one`);
      return { path: OCR_MODEL_SUBPATH, sha256, pinnedSha256: PINNED_OCR_MODEL_SHA256 };
    },
  };
}
