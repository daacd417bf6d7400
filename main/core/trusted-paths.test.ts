/*
 * Runs the path resolver against a real folder tree in the system's temp folder, with one file
 * inside the root, one outside it and a link between them. The roots are passed in, so no app
 * configuration is needed. The last group checks the conversion between paths and local media
 * URLs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isLocalMediaUrl, localMediaUrlToPath, toLocalMediaUrl } from './local-media-url.js';
import { forgetPickedFiles, MAX_PICKED_FILES, isPickedFile, rememberPickedFiles, resolveTrustedPath, trustedRoots } from './trusted-paths.js';

// The picked files are kept in a set shared by the module; a leftover entry would admit a path
// that another test expects to be refused.
afterEach(forgetPickedFiles);

describe('trusted-path resolver', () => {
  // The temp folder may itself be reached through a link; resolving it first leaves the link made
  // below as the only one in play.
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'trusted-')));
  const root = path.join(dir, 'data');
  const outside = path.join(dir, 'outside');
  fs.mkdirSync(path.join(root, 'u1', 'data'), { recursive: true });
  fs.mkdirSync(outside, { recursive: true });
  const inRoot = path.join(root, 'u1', 'data', 'a.png');
  const secret = path.join(outside, 'secret.txt');
  fs.writeFileSync(inRoot, 'x');
  fs.writeFileSync(secret, 's');
  // By its own path this link lies inside the root, but its target lies outside.
  fs.symlinkSync(secret, path.join(root, 'link.txt'));
  const roots = [root];

  it('admits regular files inside a root and refuses the rest', () => {
    expect(resolveTrustedPath(inRoot, { roots })).toBe(inRoot);
    expect(resolveTrustedPath(secret, { roots })).toBeNull();
    expect(resolveTrustedPath(path.join(root, 'u1'), { roots })).toBeNull(); // a folder
    expect(resolveTrustedPath(path.join(root, 'missing.png'), { roots })).toBeNull();
    expect(resolveTrustedPath('data/u1/data/a.png', { roots })).toBeNull(); // relative
    // Written as a template because path.join would fold the ".." away before the resolver saw it.
    expect(resolveTrustedPath(`${root}/u1/../u1/data/a.png`, { roots })).toBeNull(); // ".." segment
  });

  it('follows links only when the caller waives the real-path test', () => {
    expect(resolveTrustedPath(path.join(root, 'link.txt'), { roots })).toBeNull();
    // The answer is the link's own path, not its target.
    expect(resolveTrustedPath(path.join(root, 'link.txt'), { roots, waiveRealPathCheck: true })).toBe(path.join(root, 'link.txt'));
  });

  it('admits picked files anywhere and forgets the oldest beyond the limit', () => {
    rememberPickedFiles([secret]);
    // The picked set is consulted before the roots, so a file outside them passes.
    expect(resolveTrustedPath(secret, { roots })).toBe(secret);
    // With the secret file already held, the 4096th new path brings the set to 4097 and pushes out
    // the oldest, the secret.
    rememberPickedFiles(Array.from({ length: MAX_PICKED_FILES }, (_, i) => `/p/${i}`));
    expect(isPickedFile(secret)).toBe(false);
    expect(isPickedFile('/p/0')).toBe(true);
  });

  it('adds the per-user roots only for a usable user ID', () => {
    const ctx = { documentPath: '/rt/data', systemDocumentsPath: '/home/d', tempPath: '/tmp' };
    expect(trustedRoots({ ...ctx, userID: 'u1' })).toEqual(['/rt/data', '/rt/data/u1', '/home/d/u1/data', '/tmp/moments_media']);
    // None of these can name a user folder, so both per-user entries drop out and the two shared
    // roots remain.
    for (const userID of ['', '.', '..', 'a/b']) expect(trustedRoots({ ...ctx, userID })).toEqual(['/rt/data', '/tmp/moments_media']);
  });
});

describe('local media URLs', () => {
  it('round-trips a path and keeps texts it cannot convert', () => {
    const url = toLocalMediaUrl('/a b/c#d.png');
    // The "#" has to be escaped, or the rest of the name would be read as a URL fragment.
    expect(url).toBe('app-media://local/a%20b/c%23d.png');
    expect(isLocalMediaUrl(url) && isLocalMediaUrl('file:///x') && !isLocalMediaUrl('https://x')).toBe(true);
    expect(localMediaUrlToPath(url)).toBe('/a b/c#d.png');
    expect(localMediaUrlToPath('file:///x/y')).toBe('/x/y');
    expect(localMediaUrlToPath('file://host-only')).toBe('file://host-only');
    expect(localMediaUrlToPath('app-media://other/x')).toBe('app-media://other/x');
  });
});
