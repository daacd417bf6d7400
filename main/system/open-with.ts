import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadMime } from '../core/lazy-packages.js';
import type { Platform } from '../../platform/shell/index.js';
import type { RequestCode } from '../core/channel/trpc.js';
import { spawnDetached } from './permissions.js';

// "Open with": the applications that declare a file's type, launching one of them, and the
// system's own chooser. Commands are started with argument lists, never through a shell,
// and only applications the listing found may be launched.

export interface OpenWithApp {
  path: string;
  name: string;
  icon: string;
}

interface DesktopEntry extends OpenWithApp {
  exec: string;
  mimeTypes: string[];
}

function applicationDirs(): string[] {
  const dataHome = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  const dataDirs = (process.env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter(Boolean);
  return [dataHome, ...dataDirs].map((d) => path.join(d, 'applications'));
}

export function parseDesktopEntry(file: string, text: string): DesktopEntry | null {
  const values = new Map<string, string>();
  let inEntry = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inEntry = line === '[Desktop Entry]';
      continue;
    }
    const eq = line.indexOf('=');
    if (!inEntry || eq < 1 || line.startsWith('#')) continue;
    const key = line.slice(0, eq).trim();
    if (!values.has(key)) values.set(key, line.slice(eq + 1).trim());
  }
  if (values.get('Type') !== 'Application' || values.get('NoDisplay') === 'true' || values.get('Hidden') === 'true') return null;
  const exec = values.get('Exec');
  const name = values.get('Name');
  if (!exec || !name) return null;
  const mimeTypes = (values.get('MimeType') ?? '').split(';').filter(Boolean);
  return { path: file, name, icon: values.get('Icon') ?? '', exec, mimeTypes };
}

/** The argument list of an `Exec` line for one file: quoting honoured, field codes filled or dropped. */
export function execArguments(exec: string, filePath: string): string[] {
  const words: string[] = [];
  let word = '';
  let quoted = false;
  let started = false;
  for (let i = 0; i < exec.length; i++) {
    const c = exec[i];
    if (quoted && c === '\\' && i + 1 < exec.length) word += exec[++i];
    else if (c === '"') {
      quoted = !quoted;
      started = true;
    } else if (!quoted && /\s/.test(c)) {
      if (started || word) words.push(word);
      word = '';
      started = false;
    } else word += c;
  }
  if (started || word) words.push(word);
  let placed = false;
  const args = words.flatMap((w) => {
    if (/^%[fFuU]$/.test(w)) {
      placed = true;
      return [filePath];
    }
    if (/^%[a-zA-Z]$/.test(w)) return [];
    return [w.replace(/%%/g, '%')];
  });
  return placed ? args : [...args, filePath];
}

function desktopEntries(): DesktopEntry[] {
  const seen = new Set<string>();
  const entries: DesktopEntry[] = [];
  for (const dir of applicationDirs()) {
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      // The first folder that holds an ID wins (user entries shadow system ones).
      if (!name.endsWith('.desktop') || seen.has(name)) continue;
      seen.add(name);
      try {
        const entry = parseDesktopEntry(path.join(dir, name), fs.readFileSync(path.join(dir, name), 'utf8'));
        if (entry) entries.push(entry);
      } catch {}
    }
  }
  return entries;
}

export class OpenWithUnavailable extends Error {
  readonly requestCode: RequestCode = 'PRECONDITION_FAILED';
}

export function listOpenWithApps(platform: Platform, filePath: string): OpenWithApp[] {
  if (platform !== 'linux') throw new OpenWithUnavailable('listing applications is not available on this system');
  const type = loadMime().lookup(filePath);
  if (!type) return [];
  return desktopEntries()
    .filter((e) => e.mimeTypes.includes(type))
    .map(({ path: p, name, icon }) => ({ path: p, name, icon }));
}

/** Launches a listed application with the file; false when the application is not one of them. */
export async function openWithApp(platform: Platform, filePath: string, appPath: string): Promise<boolean> {
  if (platform !== 'linux') throw new OpenWithUnavailable('listing applications is not available on this system');
  const type = loadMime().lookup(filePath);
  const entry = desktopEntries().find((e) => e.path === appPath && type && e.mimeTypes.includes(type));
  if (!entry) return false;
  const [command, ...args] = execArguments(entry.exec, filePath);
  return spawnDetached(command, args);
}

/** The system's "open with" chooser (Windows) or an application picker (macOS). */
export async function openWithChooser(platform: Platform, filePath: string, message: string): Promise<boolean> {
  if (platform === 'win32') return spawnDetached('rundll32.exe', ['shell32.dll,OpenAs_RunDLL', filePath]);
  if (platform === 'darwin') {
    // The prompt and the path are script arguments, never part of the script's text.
    const script = ['on run argv', 'set appPath to choose application with prompt (item 1 of argv) as alias', 'tell application "Finder" to open (POSIX file (item 2 of argv)) using appPath', 'end run'];
    return spawnDetached('osascript', [...script.flatMap((l) => ['-e', l]), message, filePath]);
  }
  throw new OpenWithUnavailable('no open-with chooser on this system');
}
