import fs from 'node:fs';
import path from 'node:path';
import type { BrowserWindow, Shell } from '../../platform/shell/index.js';
import { getAccountClient } from '../account/api/account-client.js';
import { getAuthData, getHeldUserID, type AuthRecord } from '../account/credentials/auth-provider.js';
import { getModuleOrigin, getNodeConfig, getEnvMode } from '../account/server-lines/server-lines.js';
import { fetchConfigPubKey } from '../account/wallet/wallet-client.js';
import { GlobalConfig } from '../core/app-context.js';
import type { PageGuards } from '../core/channel/index.js';
import { getAppLanguage } from '../core/language.js';
import { getLogger } from '../core/logging/log-service.js';
import { readPreload } from '../core/shell-options.js';
import { addShutdownStep } from '../core/shutdown.js';
import { mainT } from '../core/strings/main-strings.js';
import { FILE_UPLOAD_PATH } from '../system/log-upload.js';
import { dispatchBridgeProxy } from './bridge-proxy.js';
import { isTrustedWebHost, nodeConfigUrlForEnv, refreshH5PolicyIfStale } from './h5-policy-service.js';
import { createJsBridge, type JsBridge } from './js-bridge.js';
import { createModulePool, type ModulePool, type OpenModuleWindowOptions } from './module-pool.js';
import { hookSessionHeaders, MODULE_PARTITION } from './session-headers.js';

// The process's module windows and their bridge, wired to the rest of the client once at start-up.

export const MODULE_BRIDGE_FILE = 'module-bridge.js';
const log = getLogger('main');

let pool: ModulePool | null = null;
let bridge: JsBridge | null = null;

const MIME_BY_EXT: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** Multipart upload of local files to the chat API; the answer's `data.urls` lists them. */
export async function uploadFilesToChatApi(paths: string[]): Promise<unknown> {
  const parts = await Promise.all(
    paths.map(async (p) => ({
      fileName: path.basename(p),
      contentType: MIME_BY_EXT[path.extname(p).slice(1).toLowerCase()] ?? 'application/octet-stream',
      data: await fs.promises.readFile(p),
    })),
  );
  return getAccountClient().upload(FILE_UPLOAD_PATH, parts, { field: 'files' });
}

function moduleBridgeSource(): string {
  const file = path.join(path.dirname(GlobalConfig.getInstance().getPathConfig().preloadPath), MODULE_BRIDGE_FILE);
  return fs.readFileSync(file, 'utf8');
}

export function installModuleWindows(shell: Shell, guards: PageGuards, options: { developerPages?: boolean } = {}): void {
  const config = GlobalConfig.getInstance();
  pool = createModulePool({
    shell,
    guards,
    developerPages: options.developerPages ?? false,
    moduleBridgeScript: moduleBridgeSource,
    pageBridgeScript: readPreload,
    childHtml: () => config.getPathConfig().childHtml,
    moduleOrigin: getModuleOrigin,
    isTrustedWebHost,
    appLanguage: getAppLanguage,
    partition: MODULE_PARTITION,
    hookModulePartition: (partition) => hookSessionHeaders(shell.session.fromPartition(partition), 'module'),
    registerBridge: () => bridge?.registerJsBridgeIpc(),
    registerProfileBridge: () => bridge?.registerProfileBridgeIpc(),
    log,
  });
  bridge = createJsBridge({
    shell,
    guards,
    pool: () => pool!,
    getMainWindow: () => config.getMainWindow(),
    getUserID: () => config.getUserID(),
    moduleOrigin: getModuleOrigin,
    isTrustedWebHost,
    getAuthData,
    getHeldUserID,
    refreshToken: () => getAccountClient().refreshToken(),
    refreshPolicy: refreshH5PolicyIfStale,
    dispatchProxy: dispatchBridgeProxy,
    nodeConfig: () => getNodeConfig(nodeConfigUrlForEnv(getEnvMode() === 'test')),
    configPubKey: fetchConfigPubKey,
    upload: uploadFilesToChatApi,
    translate: mainT,
    log,
  });
  addShutdownStep('windows', destroyAllModuleWindows);
}

export function openModuleWindow(options: OpenModuleWindowOptions): Promise<BrowserWindow | null> {
  if (!pool) return Promise.reject(new Error('web modules are not available'));
  return pool.openModuleWindow(options);
}

export function destroyAllModuleWindows(): void {
  pool?.destroyAllModuleWindows();
}

export function broadcastAuthToModules(record: AuthRecord): void {
  void bridge?.broadcastAuthToModules(record).catch((err: unknown) => log.warn('[Auth] broadcast failed:', err));
}

/** Warms connections to the module origins among the URLs, for a module opened next. */
export function preconnectModuleOrigins(urls: readonly string[]): void {
  pool?.preconnectModuleOrigins(urls);
}
