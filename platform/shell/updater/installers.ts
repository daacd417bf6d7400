import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Platform } from '../types.js';
import type { FeedFile } from './feed.js';
import { installLinuxPackage, LINUX_PACKAGE_SUFFIX, linuxInstallRoot, type KeptPackage } from './linux-install.js';

// What installs a checked package on each platform. Linux: the client's own archive, staged
// and swapped in by linux-install.ts. Windows: the NSIS installer, run with /S when silent and
// --force-run to start the client after it. macOS: the installer package, into the user's home.

export interface InstallRequest {
  silent: boolean;
  runAfter: boolean;
}

/** Installs a kept package; throws when it cannot (the client then stays as it is). */
export type InstallStep = (kept: KeptPackage, request: InstallRequest) => void;

const PACKAGE_KIND: Record<string, (name: string) => boolean> = {
  linux: (name) => name.endsWith(LINUX_PACKAGE_SUFFIX),
  win32: (name) => name.toLowerCase().endsWith('.exe'),
  darwin: (name) => name.endsWith('.pkg'),
};

/** The feed's package for this platform; the first file when none is marked for it. */
export function packageFileFor<T extends Pick<FeedFile, 'url'>>(files: T[], platform: Platform): T {
  const fits = PACKAGE_KIND[platform];
  return (fits && files.find((f) => fits(new URL(f.url).pathname))) ?? files[0];
}

function sameBytes(kept: KeptPackage): void {
  const digest = crypto.createHash('sha512').update(fs.readFileSync(kept.file)).digest();
  if (!crypto.timingSafeEqual(digest, kept.sha512)) throw new Error(`sha512 checksum mismatch: ${kept.file} changed after its download was verified`);
}

function detached(command: string, args: string[]): void {
  const child = spawn(command, args, { detached: true, stdio: 'ignore' });
  child.on('error', () => undefined);
  child.unref();
}

export interface PlatformInstallOptions {
  platform: Platform;
  name: string;
  version: string;
  /** Folder of the running client (the parent of dist/). */
  appDir: string;
  env?: NodeJS.ProcessEnv;
}

export function platformInstallStep(options: PlatformInstallOptions): InstallStep {
  return (kept, request) => {
    if (options.platform === 'linux') {
      if (!options.appDir) throw new Error('no client folder to install beside');
      installLinuxPackage(kept, {
        name: options.name,
        root: linuxInstallRoot(options.name, options.env),
        runningDir: options.appDir,
        runningVersion: options.version,
        relaunch: request.runAfter,
        command: { execPath: process.execPath, execArgv: process.execArgv, args: process.argv.slice(2) },
      });
      return;
    }
    sameBytes(kept);
    if (options.platform === 'win32') return detached(kept.file, [...(request.silent ? ['/S'] : []), ...(request.runAfter ? ['--force-run'] : [])]);
    if (options.platform === 'darwin') {
      // The installer runs once this client has gone; "$3" = 1 opens the app after it.
      return detached('/bin/sh', ['-c', '/usr/sbin/installer -pkg "$1" -target CurrentUserHomeDirectory && [ "$3" = 1 ] && /usr/bin/open -a "$2"', 'install', kept.file, options.name, request.runAfter ? '1' : '0']);
    }
    throw new Error(`no installer for ${options.platform}`);
  };
}
