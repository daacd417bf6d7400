import os from 'node:os';
import path from 'node:path';

const APP_FOLDER = 'Orvane';

/**
 * `<app-data root>/code-cache`, worked out before any of the client loads: the app-data root as
 * the shell names it (ORVANE_APP_DATA_DIR, else the OS user's config folder, with the app's
 * folder inside).
 */
export function codeCacheFolder(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = os.homedir();
  const appData = env.ORVANE_APP_DATA_DIR
    ? path.resolve(env.ORVANE_APP_DATA_DIR)
    : platform === 'win32'
      ? env.APPDATA || path.join(home, 'AppData', 'Roaming')
      : platform === 'darwin'
        ? path.join(home, 'Library', 'Application Support')
        : env.XDG_CONFIG_HOME || path.join(home, '.config');
  return path.join(appData, APP_FOLDER, 'code-cache');
}
