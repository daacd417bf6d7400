import type Semver from 'semver';
import { loadSemver } from '../core/lazy-packages.js';
import { fetchLatestVersion } from '../account/api/latest-version.js';
import type { AccountApiClient } from '../account/api/types.js';
import { getLogger } from '../core/logging/log-service.js';
import { triggerForceUpdate } from './update-status.js';
import type { ForceUpdateHooks, LatestVersionConfig, UpdaterLog } from './updater-service.js';

// The forced update: the account server names the lowest version allowed to run; an offered
// update above the running version and a running version below that minimum hold the client
// at the update window.

export const FORCE_UPDATE_REASON = '版本过低，需要更新才能继续使用';

/** One leading "v" and the first "-alpha" go, so that 2.13.6-alpha compares as 2.13.6. */
const comparable = (version: string) => version.replace(/^v/, '').replace('-alpha', '');

/** Strict Semantic Versioning 2.0: the library alone would also take a "v" or blanks. */
function strictSemver(text: unknown): Semver.SemVer {
  if (typeof text !== 'string' || !/^\d/.test(text) || text !== text.trim()) throw new TypeError(`Invalid Version: ${String(text)}`);
  const { SemVer } = loadSemver();
  return new SemVer(text);
}

export function isForceUpdateRequired(current: string, minVersion: unknown, offered: string, log: UpdaterLog = getLogger('update')): boolean {
  if (minVersion === undefined || minVersion === null || minVersion === '') return false;
  const min = typeof minVersion === 'string' ? comparable(minVersion) : minVersion;
  const running = comparable(current);
  try {
    const [c, m, o] = [strictSemver(running), strictSemver(min), strictSemver(comparable(offered))];
    const { compare } = loadSemver();
    if (compare(o, c) <= 0) {
      log.warn('服务端返回的版本号不高于当前版本，忽略强制更新检查:', offered);
      return false;
    }
    const required = compare(c, m) < 0;
    if (required) log.info(`强制更新检查: 当前版本 ${running} 低于最小要求版本 ${String(min)}，需要强制更新。`);
    return required;
  } catch (err) {
    log.error('对比最小版本号时出错:', err);
    return false;
  }
}

/** The record in an answer; an answer without a record (or with something else there) has none. */
export function latestVersionConfigOf(body: { data?: unknown } | null | undefined): LatestVersionConfig | null {
  const data = body?.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as LatestVersionConfig) : null;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : undefined);

export interface ForceUpdateDeps {
  client: () => Pick<AccountApiClient, 'post'>;
  appVersion: string;
  log?: UpdaterLog;
}

/** The forced-update steps of the updater's "available" handling. */
export function createForceUpdateHooks(deps: ForceUpdateDeps): ForceUpdateHooks {
  const log = deps.log ?? getLogger('update');
  return {
    fetchLatestVersionConfig: async () => latestVersionConfigOf(await fetchLatestVersion(deps.client())),
    isForceUpdateRequired: (running, minVersion, offered) => isForceUpdateRequired(running, minVersion, offered, log),
    triggerForceUpdate: (config, offered) =>
      void triggerForceUpdate({
        reason: FORCE_UPDATE_REASON,
        minVersion: textOf(config.minVersion),
        currentVersion: deps.appVersion,
        latestVersion: offered,
        releaseNote: textOf(config.releaseNote),
        downloadURL: textOf(config.downloadURL),
      }),
  };
}
