/*
 * Feeds a file to the hash chunk by chunk, so memory use does not grow with its size.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

/** The file's SHA-256 (hex), streamed. */
export async function sha256File(file: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
