import fs from 'node:fs';
import path from 'node:path';
import { GlobalConfig } from '../app-context.js';
import { numberedFileName } from './file-name.js';

// A desktop without a save dialog program still saves what the user asked to save: into their
// downloads folder under a name no other file has, and the caller tells the user where it went.

/** The OS user's downloads folder. */
export function osDownloadsFolder(): string {
  return GlobalConfig.getInstance().getShell().app.getPath('downloads');
}

/** The first free `<name><ext>`, `<name>(1)<ext>`, … created empty at once, so that two saves never pick one path. */
export async function reserveUniquePath(target: string): Promise<string> {
  const dir = path.dirname(target);
  const name = path.basename(target);
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? target : path.join(dir, numberedFileName(name, n));
    try {
      await (await fs.promises.open(candidate, 'wx')).close();
      return candidate;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/**
 * Writes a file under a free name in the folder (created when missing) and answers its path.
 * `fileName` must be a plain name; a failed write leaves no file behind.
 */
export async function saveWithoutDialog(folder: string, fileName: string, write: (target: string) => Promise<void>): Promise<string> {
  await fs.promises.mkdir(folder, { recursive: true });
  const target = await reserveUniquePath(path.join(folder, fileName));
  try {
    await write(target);
  } catch (err) {
    await fs.promises.rm(target, { force: true }).catch(() => undefined);
    throw err;
  }
  return target;
}
