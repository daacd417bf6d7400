import fs from 'node:fs';
import path from 'node:path';
import { loadMime } from '../../core/lazy-packages.js';
import { TRPCError } from '../../core/channel/trpc.js';
import { resolveTrustedPath } from '../../core/trusted-paths.js';
import type { UploadPart } from './types.js';

// Local files that pages name for an upload or a system action: only picked files and files
// inside the trusted roots are read.

export type PathResolver = (input: string) => string | null;

export const defaultPathResolver: PathResolver = (input) => resolveTrustedPath(input);

/** The resolved path, or a forbidden-request error naming the refused path. */
export function trustedFile(resolve: PathResolver, input: string): string {
  const resolved = resolve(input);
  if (!resolved) throw new TRPCError({ code: 'FORBIDDEN', message: `path not allowed: ${input}` });
  return resolved;
}

// Media types the server expects for post media, before the general table.
const POST_MEDIA_TYPES: Record<string, string> = {
  '.mov': 'video/quicktime',
  '.mp4': 'video/mp4',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
};

export function mediaTypeOf(fileName: string): string {
  const ext = path.extname(fileName).toLowerCase();
  return POST_MEDIA_TYPES[ext] ?? (loadMime().lookup(fileName) || 'application/octet-stream');
}

export async function uploadPartFromPath(filePath: string): Promise<UploadPart> {
  const fileName = path.basename(filePath);
  return { fileName, contentType: mediaTypeOf(fileName), data: await fs.promises.readFile(filePath) };
}
