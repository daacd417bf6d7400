import fs from 'node:fs';
import path from 'node:path';
import yazl from 'yazl';

// Resource packs for the static host: `version.yml` and one zip per pack, its files under a
// top folder named after the pack (as the published packs are laid out).

export interface PackContent {
  version: number;
  files: Record<string, string | Buffer>;
}

export type PackKey = 'emoji' | 'sticker' | 'large_emoji';
const PACK_ZIPS: Record<PackKey, string> = { emoji: 'emoji_apple', sticker: 'sticker', large_emoji: 'large_emoji' };

export function buildPackZip(pack: string, files: Record<string, string | Buffer>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, data] of Object.entries(files)) zip.addBuffer(Buffer.isBuffer(data) ? data : Buffer.from(data), `${pack}/${name}`);
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}

/** Writes `version.yml` and the zips of the given packs into the host's folder. */
export async function writeResourcePacks(dir: string, packs: Partial<Record<PackKey, PackContent>>): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  const lines: string[] = [];
  for (const [key, content] of Object.entries(packs) as [PackKey, PackContent][]) {
    lines.push(`${key}: ${content.version}`);
    fs.writeFileSync(path.join(dir, `${PACK_ZIPS[key]}.zip`), await buildPackZip(PACK_ZIPS[key], content.files));
  }
  fs.writeFileSync(path.join(dir, 'version.yml'), `${lines.join('\n')}\n`);
}
