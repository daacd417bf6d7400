import type { Platform, Shell } from '../../../platform/shell/index.js';
import type { LogFn, PageGuards } from '../channel/index.js';

// `permission:get-media-access-status`: whether the OS lets the client use the camera or the
// microphone. Only macOS asks the user per app; elsewhere access is the page engine's matter.

export const MEDIA_ACCESS_STATUS_CHANNEL = 'permission:get-media-access-status';

export type MediaAccessStatus = 'granted' | 'denied' | 'not-determined' | 'restricted' | 'unknown';
export type MediaKind = 'camera' | 'microphone';

export interface MediaAccessDeps {
  shell: Pick<Shell, 'ipcMain'>;
  guards: Pick<PageGuards, 'ipcGuard'>;
  platform: Platform;
  /** The OS's answer for a kind (macOS); throws when it cannot be asked. */
  systemStatus?: (kind: MediaKind) => string;
  log: LogFn;
}

const STATUSES = new Set<string>(['granted', 'denied', 'not-determined', 'restricted', 'unknown']);

export function mediaAccessStatus(deps: Omit<MediaAccessDeps, 'shell' | 'guards'>, kind: unknown): MediaAccessStatus {
  if (kind !== 'camera' && kind !== 'microphone') return 'unknown';
  if (deps.platform !== 'darwin') return 'granted';
  try {
    if (!deps.systemStatus) throw new Error('the system status cannot be asked here');
    const status = deps.systemStatus(kind);
    return STATUSES.has(status) ? (status as MediaAccessStatus) : 'unknown';
  } catch (err) {
    deps.log('warn', `[permission] media access status of ${kind} failed: ${err instanceof Error ? err.message : String(err)}`);
    return 'unknown';
  }
}

export function registerMediaAccessStatus(deps: MediaAccessDeps): void {
  deps.shell.ipcMain.handle(MEDIA_ACCESS_STATUS_CHANNEL, (event, kind) =>
    deps.guards.ipcGuard(MEDIA_ACCESS_STATUS_CHANNEL, event) ? mediaAccessStatus(deps, kind) : 'denied',
  );
}
