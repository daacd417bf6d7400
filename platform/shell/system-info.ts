/*
 * Works out, from the platform and the environment, where the OS user's folders are, which
 * languages the user prefers and which Chromium executable to start. The folder table builds on
 * the config folder, and on Linux it also consults the XDG user-folder settings kept inside that
 * folder. Nothing is cached, so each call reads the environment and the disk again.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PathName } from './types.js';

/** The OS user's folder for application data (config), per platform. */
export function osAppDataDir(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const home = os.homedir();
  // An empty APPDATA counts as unset because of ||, as does an empty XDG_CONFIG_HOME below; ??
  // would let the empty string through.
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

/**
 * Tries the environment variable, then user-dirs.dirs in the config folder, then the fallback name
 * under the home folder. A missing or unreadable file and a file without the entry both end in the
 * fallback.
 */
function xdgUserDir(name: 'DOCUMENTS' | 'DOWNLOAD' | 'DESKTOP', fallback: string): string {
  const fromEnv = process.env[`XDG_${name}_DIR`];
  if (fromEnv) return fromEnv;
  try {
    const text = fs.readFileSync(path.join(osAppDataDir(), 'user-dirs.dirs'), 'utf8');
    const m = new RegExp(`^XDG_${name}_DIR="(.*)"$`, 'm').exec(text);
    // Only a leading $HOME is expanded: with the home folder /home/user, "$HOME/Downloads" becomes
    // /home/user/Downloads, while an absolute path stays as written.
    if (m) return m[1].replace(/^\$HOME/, os.homedir());
  } catch {
    /* no XDG user dirs */
  }
  return path.join(os.homedir(), fallback);
}

export function defaultPaths(name: string, resourcesPath: string): Record<PathName, string> {
  const appData = osAppDataDir();
  const userData = path.join(appData, name);
  const home = os.homedir();
  const linux = process.platform === 'linux';
  return {
    home,
    appData,
    userData,
    temp: os.tmpdir(),
    documents: linux ? xdgUserDir('DOCUMENTS', 'Documents') : path.join(home, 'Documents'),
    downloads: linux ? xdgUserDir('DOWNLOAD', 'Downloads') : path.join(home, 'Downloads'),
    desktop: linux ? xdgUserDir('DESKTOP', 'Desktop') : path.join(home, 'Desktop'),
    resources: resourcesPath,
    crashDumps: path.join(userData, 'Crashpad'),
    exe: process.execPath,
  };
}

/** "zh_CN.UTF-8" → "zh-CN"; "C" and "POSIX" say nothing. */
export function posixLocaleToTag(value: string): string | null {
  // Drops the encoding and then any modifier: "ca_ES@valencia" leaves "ca_ES", which is returned
  // as "ca-ES".
  const base = value.split('.')[0].split('@')[0];
  if (!base || base === 'C' || base === 'POSIX') return null;
  return base.replace(/_/g, '-');
}

/** Preferred languages of the OS user, most preferred first, without repeats. */
export function preferredSystemLanguages(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string[] {
  const out: string[] = [];
  const add = (t: string | null | undefined) => {
    if (t && !out.includes(t)) out.push(t);
  };
  if (platform === 'darwin') {
    try {
      const text = execFileSync('defaults', ['read', '-g', 'AppleLanguages'], { encoding: 'utf8', timeout: 2000 });
      for (const m of text.matchAll(/"?([A-Za-z]{2,3}(?:-[A-Za-z0-9]+)*)"?/g)) add(m[1]);
    } catch {
      /* fall back below */
    }
  }
  // The order of the add calls is the order of preference, and a repeat keeps its earlier place.
  // An unset LANGUAGE splits into one empty part, which becomes null and is dropped.
  for (const part of (env.LANGUAGE ?? '').split(':')) add(posixLocaleToTag(part));
  for (const v of [env.LC_ALL, env.LC_MESSAGES, env.LANG]) if (v) add(posixLocaleToTag(v));
  add(Intl.DateTimeFormat().resolvedOptions().locale);
  return out.length ? out : ['en-US'];
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/** The page engine's executable: the given path, then PATH, then the usual install places. */
export function findChromium(explicit?: string | null): string {
  if (explicit) {
    // A given path that does not exist is an error; the search below does not step in for it.
    if (!fs.existsSync(explicit)) throw new Error(`Chromium not found at ${explicit}`);
    return explicit;
  }
  const exts = process.platform === 'win32' ? ['.exe'] : [''];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    // The folder order of PATH outranks the name order: google-chrome in an earlier folder wins
    // over chromium in a later one.
    for (const n of CHROMIUM_NAMES) {
      for (const e of exts) {
        const p = path.join(dir, n + e);
        if (fs.existsSync(p)) return p;
      }
    }
  }
  const known =
    process.platform === 'darwin'
      ? ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome']
      : process.platform === 'win32'
        ? [
            path.join(process.env['ProgramFiles'] ?? 'C:\\Program Files', 'Google', 'Chrome', 'Application', 'chrome.exe'),
            path.join(process.env['LOCALAPPDATA'] ?? '', 'Chromium', 'Application', 'chrome.exe'),
          ]
        : ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'];
  const found = known.find((p) => p && fs.existsSync(p));
  if (found) return found;
  throw new Error('Chromium was not found: install it, put it on PATH, or set ORVANE_CHROMIUM_PATH');
}
