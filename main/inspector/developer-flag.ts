import fs from 'node:fs';
import path from 'node:path';
import { appRoot } from '../core/shell-options.js';

// Developer builds carry a marker file in the resources folder; without it the developer tools
// (the network inspector, its channels and its shortcut) do not exist in the process.

export const DEVELOPER_FLAG_FILE = 'developer-tools';
/** Test runs point the client at a resources folder of their own. */
export const RESOURCES_DIR_VARIABLE = 'ORVANE_RESOURCES_DIR';

export function resourcesDir(env: NodeJS.ProcessEnv = process.env): string {
  return env[RESOURCES_DIR_VARIABLE] ? path.resolve(env[RESOURCES_DIR_VARIABLE]) : path.join(appRoot, 'resources');
}

export function isDeveloperToolsEnabled(dir: string = resourcesDir()): boolean {
  try {
    return fs.statSync(path.join(dir, DEVELOPER_FLAG_FILE)).isFile();
  } catch {
    return false;
  }
}
