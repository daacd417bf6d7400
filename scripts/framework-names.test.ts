import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The client runs on its own shell over the system's Chromium: no code names an application
// framework it does not use (a user agent, a log line, a comment that points a reader elsewhere).
const root = path.resolve(import.meta.dirname, '..');
const FOLDERS = ['src', 'main', 'platform', 'windows', 'common', 'bridge'];
const FOREIGN = /\b(electron|nw\.js|tauri)\b/i;
const EXTENSIONS = ['.ts', '.tsx', '.mts', '.mjs', '.js', '.css', '.html', '.md'];

describe('framework names', () => {
  it('no source file names a framework the client does not use', () => {
    const found: string[] = [];
    for (const folder of FOLDERS) {
      for (const file of ts.sys.readDirectory(path.join(root, folder), EXTENSIONS, ['**/node_modules'])) {
        if (path.normalize(file) === import.meta.filename) continue;
        fs.readFileSync(file, 'utf8').split('\n').forEach((line, i) => {
          if (FOREIGN.test(line)) found.push(`${path.relative(root, file)}:${i + 1}: ${line.trim()}`);
        });
      }
    }
    expect(found).toEqual([]);
  });
});
