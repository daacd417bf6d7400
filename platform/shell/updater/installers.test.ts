/*
 * Checks how a package is picked per platform and that a package whose bytes no longer match its
 * digest is refused. The install steps are called with real files in a temporary folder, and since
 * they throw before spawning anything, no installer runs on the machine under test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { packageFileFor, platformInstallStep } from './installers.js';

const files = ['Orvane-2.13.7.exe', 'Orvane-2.13.7.pkg', 'Orvane-2.13.7-linux.tar.gz'].map((name) => ({ url: `https://dl.example/desktop/${name}` }));

describe('platform installers', () => {
  it.each([
    ['linux', 'Orvane-2.13.7-linux.tar.gz'],
    ['win32', 'Orvane-2.13.7.exe'],
    ['darwin', 'Orvane-2.13.7.pkg'],
  ] as const)('%s takes its own package from the feed', (platform, name) => {
    expect(packageFileFor(files, platform).url).toBe(`https://dl.example/desktop/${name}`);
  });

  it('a feed with no package for the platform offers its first file', () => {
    // Only the .exe is left here, so no name fits linux and the fallback returns files[0], the
    // same object rather than a copy.
    expect(packageFileFor(files.slice(0, 1), 'linux')).toBe(files[0]);
  });

  it('an installer whose bytes changed after the check is never run', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'installers-'));
    try {
      const file = path.join(dir, 'Orvane-2.13.7.exe');
      fs.writeFileSync(file, 'checked bytes');
      const sha512 = crypto.createHash('sha512').update('checked bytes').digest();
      fs.writeFileSync(file, 'other bytes');
      for (const platform of ['win32', 'darwin'] as const) {
        // The digest is compared before either platform's branch spawns its command.
        expect(() => platformInstallStep({ platform, name: 'Orvane', version: '2.13.6', appDir: dir })({ file, version: '2.13.7', sha512 }, { silent: true, runAfter: true })).toThrow(/sha512 checksum mismatch/);
      }
      // The missing folder is reported first: the linux branch throws before it hands the changed
      // file on.
      expect(() => platformInstallStep({ platform: 'linux', name: 'Orvane', version: '2.13.6', appDir: '' })({ file, version: '2.13.7', sha512 }, { silent: true, runAfter: true })).toThrow(/no client folder/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
