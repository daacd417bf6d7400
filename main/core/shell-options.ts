/*
 * Builds the options the platform shell is started with, from environment variables and the
 * location of the built bundle. Paths, name and version are fixed when the module loads, while
 * shellOptionsFromEnv reads the environment it is given at each call. Files that describe the app
 * or its environment may be missing or damaged: the readers then fall back to a default instead of
 * stopping the start.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createOsIntegration, type ShellOptions } from '../../platform/shell/index.js';
import { ENVIRONMENT_VARIABLE } from './environment-variable.js';

/** Folder of the built main-process bundle (dist/main). */
export const shellDistPath = path.dirname(fileURLToPath(import.meta.url));
/** The project (or installed app) folder: dist's parent. */
export const appRoot = path.resolve(shellDistPath, '..', '..');

export const APP_NAME = 'Orvane';

function readVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * Read once at load; a package.json changed later is not noticed until the next start.
 */
export const APP_VERSION = readVersion();

const truthy = (v: string | undefined) => v === '1' || v === 'true' || v === 'yes';

/**
 * Written as URL.hostname gives them: without the port, and with the brackets kept around an IPv6
 * address.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether the environment record's media server is on this machine's loopback. */
export function mediaServerOnLoopback(env: NodeJS.ProcessEnv = process.env): boolean {
  // The variable holds the path of a JSON file, not the record itself.
  const file = env[ENVIRONMENT_VARIABLE];
  if (!file) return false;
  try {
    const record = JSON.parse(fs.readFileSync(file, 'utf8')) as { mediaServer?: unknown };
    return typeof record.mediaServer === 'string' && LOOPBACK_HOSTS.has(new URL(record.mediaServer).hostname);
  } catch {
    return false;
  }
}

/**
 * Shell options from the environment. Tests and parallel runs move the data roots with
 * ORVANE_APP_DATA_DIR (shared by instances) and ORVANE_RUNTIME_DATA_DIR (this run's).
 */
export function shellOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ShellOptions {
  const paths: ShellOptions['paths'] = {};
  // With ORVANE_APP_DATA_DIR=/t/a alone, appData is /t/a and userData /t/a/Orvane. Adding
  // ORVANE_RUNTIME_DATA_DIR=/t/r moves only userData, to /t/r; the key file stays under
  // /t/a/Orvane, so instances sharing that root also share the key.
  if (env.ORVANE_APP_DATA_DIR) paths.appData = path.resolve(env.ORVANE_APP_DATA_DIR);
  if (env.ORVANE_RUNTIME_DATA_DIR) paths.userData = path.resolve(env.ORVANE_RUNTIME_DATA_DIR);
  else if (env.ORVANE_APP_DATA_DIR) paths.userData = path.join(path.resolve(env.ORVANE_APP_DATA_DIR), APP_NAME);
  // An empty value has to count as unset below, because Number('') is 0 and would pass for a port.
  const port = env.ORVANE_REMOTE_DEBUGGING_PORT;
  const appDataRoot = paths.appData ? path.join(paths.appData, APP_NAME) : undefined;
  return {
    name: APP_NAME,
    version: APP_VERSION,
    isPackaged: truthy(env.ORVANE_PACKAGED),
    pagesRoot: path.join(appRoot, 'dist', 'pages'),
    resourcesPath: path.join(appRoot, 'resources'),
    headless: truthy(env.ORVANE_HEADLESS),
    loopbackMedia: mediaServerOnLoopback(env),
    chromiumPath: env.ORVANE_CHROMIUM_PATH || null,
    remoteDebuggingPort: port !== undefined && port !== '' ? Number(port) : null,
    os: createOsIntegration(env.ORVANE_SHELL_OS === 'scripted' ? 'scripted' : 'system', env.ORVANE_SHELL_SCRIPT_DIR),
    ...(appDataRoot ? { secureStorageKeyFile: path.join(appDataRoot, 'secure-storage.key') } : {}),
    // Empty: the key file only (no OS keyring).
    secureStorageKeyring: env.ORVANE_KEYRING_SERVICE ?? `${APP_NAME} Safe Storage`,
    paths,
  };
}

/**
 * Throws when the bridge has not been built, as there is no fallback for the preload script.
 */
export function readPreload(): string {
  return fs.readFileSync(path.join(appRoot, 'dist', 'bridge', 'preload.js'), 'utf8');
}
