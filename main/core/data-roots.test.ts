/*
 * Checks how a user ID becomes a folder name and how a run gets its data folders. The naming cases
 * are pure string checks; the root cases pass prepareDataRoots a fake app whose setPath writes
 * into the table getPath reads, so a move of userData can be seen afterwards. They work in a
 * temporary folder because a further instance's folder is really created on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareDataRoots, userFolder, userFolderName } from './data-roots.js';

describe('user folders', () => {
  // Each reserved character gets its own "_", so `>|` in the second row yields two. "..." passes
  // because only exactly "." and ".." are refused.
  it.each([
    ['u123', 'u123'],
    ['a:b<c>|d?e*"f', 'a_b_c__d_e__f'],
    ['...', '...'],
    ['a..b', 'a..b'],
  ])('names %j as %j', (id, name) => expect(userFolderName(id)).toBe(name));

  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'a\u0000b', 'a\nb', 'a\u007fb'])('refuses %j', (id) => {
    expect(() => userFolderName(id)).toThrow(/user ID/);
  });

  it('puts the user under users/ of the app-data root', () => {
    expect(userFolder('/d/Orvane', 'u1')).toBe(path.join('/d/Orvane', 'users', 'u1'));
  });
});

describe('data roots', () => {
  const fakeApp = (dir: string) => {
    const paths: Record<string, string> = { appData: path.join(dir, 'app-data'), userData: path.join(dir, 'runtime') };
    return { getPath: (n: string) => paths[n], setPath: (n: string, v: string) => void (paths[n] = v), paths };
  };

  it('keeps userData for the first instance and moves a further instance into a folder of its own', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roots-'));
    const first = fakeApp(dir);
    expect(prepareDataRoots(first, false)).toEqual({
      appDataRoot: path.join(dir, 'app-data', 'Orvane'),
      runtimeRoot: path.join(dir, 'runtime'),
      runtimeDataDir: path.join(dir, 'runtime'),
      furtherInstanceDir: null,
    });
    const further = fakeApp(dir);
    const roots = prepareDataRoots(further, true);
    expect(path.dirname(roots.runtimeDataDir)).toBe(path.join(dir, 'runtime', 'multi-instance'));
    // The process ID, then four random bytes written as eight hex digits.
    expect(path.basename(roots.runtimeDataDir)).toMatch(new RegExp(`^${process.pid}-[0-9a-f]{8}$`));
    expect(further.paths.userData).toBe(roots.runtimeDataDir);
    expect(roots.appDataRoot).toBe(path.join(dir, 'app-data', 'Orvane'));
    expect(fs.statSync(roots.runtimeDataDir).isDirectory()).toBe(true);
  });
});
