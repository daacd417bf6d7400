import fs from 'node:fs';
import path from 'node:path';
import type { ShellApp } from '../../platform/shell/index.js';
import { GlobalConfig } from './app-context.js';
import { userDataFolder, userFolderName } from './data-roots.js';

// Which local files pages may have served or handed to the system: files the user picked
// in a file dialog of this run, and files inside the trusted roots.

export const MAX_PICKED_FILES = 4096;

const picked = new Set<string>();

/** Remembers files the user picked in a file dialog; the oldest go beyond 4096. */
export function rememberPickedFiles(paths: readonly string[]): void {
  for (const p of paths) {
    if (!path.isAbsolute(p)) continue;
    const abs = path.resolve(p);
    picked.delete(abs);
    picked.add(abs);
    if (picked.size > MAX_PICKED_FILES) picked.delete(picked.values().next().value as string);
  }
}

/** Files dropped onto an own page count as picked: the tray shows dropped pictures by their path. */
export function trustChosenFiles(app: Pick<ShellApp, 'on'>): void {
  app.on('files-chosen', (paths) => rememberPickedFiles(paths));
}

export function isPickedFile(p: string): boolean {
  return picked.has(path.resolve(p));
}

/** For tests. */
export function forgetPickedFiles(): void {
  picked.clear();
}

export interface TrustedRootsContext {
  documentPath: string;
  userID: string;
  systemDocumentsPath: string;
  tempPath: string;
}

export function trustedRoots(ctx: TrustedRootsContext): string[] {
  const roots = [ctx.documentPath];
  let user: string | null = null;
  try {
    user = userFolderName(ctx.userID);
  } catch {
    // Nobody signed in, or an ID that cannot name a folder: no per-user roots.
  }
  if (user !== null) {
    roots.push(path.join(ctx.documentPath, user));
    roots.push(userDataFolder(ctx.systemDocumentsPath, ctx.userID));
  }
  roots.push(path.join(ctx.tempPath, 'moments_media'));
  return roots;
}

function currentRoots(): string[] {
  const config = GlobalConfig.getInstance();
  const paths = config.getPathConfig();
  return trustedRoots({
    documentPath: paths.documentPath,
    userID: config.getUserID(),
    systemDocumentsPath: paths.systemDocumentsPath,
    tempPath: config.getShell().app.getPath('temp'),
  });
}

const inside = (root: string, p: string) => {
  const rel = path.relative(root, p);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

function realRoot(root: string): string | null {
  try {
    return fs.realpathSync(root);
  } catch {
    return null;
  }
}

export interface ResolveTrustedOptions {
  /** Skip the test that the real path (links resolved) lies inside the real roots. */
  waiveRealPathCheck?: boolean;
  roots?: readonly string[];
}

/**
 * The absolute path of a regular file the pages may use, or null. Relative paths and paths
 * with ".." segments are refused before anything else.
 */
export function resolveTrustedPath(input: string, options: ResolveTrustedOptions = {}): string | null {
  if (typeof input !== 'string' || input === '' || input.includes('\0') || !path.isAbsolute(input)) return null;
  if (input.split(/[\\/]+/).includes('..')) return null;
  const abs = path.resolve(input);
  const isFile = () => {
    try {
      return fs.statSync(abs).isFile();
    } catch {
      return false;
    }
  };
  if (picked.has(abs)) return isFile() ? abs : null;
  const roots = options.roots ?? currentRoots();
  if (!roots.some((r) => inside(path.resolve(r), abs)) || !isFile()) return null;
  if (options.waiveRealPathCheck) return abs;
  let real: string;
  try {
    real = fs.realpathSync(abs);
  } catch {
    return null;
  }
  return roots.some((r) => {
    const rr = realRoot(r);
    return rr !== null && inside(rr, real);
  })
    ? abs
    : null;
}
