import fs from 'node:fs';
import path from 'node:path';
import { fileResponse } from '../../../platform/shell/index.js';

// The resource-pack schemes: `<scheme>://<path inside the pack>` is served from the pack's
// folder in the runtime data root's `data` folder. A pack not installed yet answers 404.

export const PACK_FOLDERS = {
  emoji: 'emoji_apple',
  sticker: 'sticker',
  'large-emoji': 'large_emoji',
  ovfont: 'font_pack',
} as const;

export type PackScheme = keyof typeof PACK_FOLDERS;

const inside = (root: string, p: string) => {
  const rel = path.relative(root, p);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

// Sticker URLs name their set under the host "local" ("sticker://local/<set>/<file>"), while the
// sets lie straight in the pack folder.
const ROOT_HOSTS: Partial<Record<PackScheme, string>> = { sticker: 'local' };

/** The file a pack URL names inside the folder, or null when the path would leave it. */
export function packFileFor(folder: string, url: URL, rootHost?: string): string | null {
  let relative: string;
  try {
    relative = decodeURIComponent(url.host === rootHost ? url.pathname : `${url.host}${url.pathname}`);
  } catch {
    return null;
  }
  if (relative === '' || relative.includes('\0')) return null;
  const root = path.resolve(folder);
  const file = path.resolve(root, relative.replace(/^[\\/]+/, ''));
  if (!inside(root, file)) return null;
  // A link inside the pack must not lead out of it either.
  try {
    if (!inside(fs.realpathSync(root), fs.realpathSync(file))) return null;
  } catch {
    // Missing: answered 404 by the file response.
  }
  return file;
}

export function packHandler(documentPath: () => string, scheme: PackScheme) {
  return async (request: Request): Promise<Response> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return new Response('method not allowed', { status: 405 });
    const file = packFileFor(path.join(documentPath(), PACK_FOLDERS[scheme]), new URL(request.url), ROOT_HOSTS[scheme]);
    if (!file) return new Response('forbidden', { status: 403 });
    return fileResponse(file, request);
  };
}
