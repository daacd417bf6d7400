/*
 * Holds its state in module variables, one set per process. A status given to the broadcast is
 * completed from the previous one, stored, and handed to the sender that start-up installed; a
 * page that opens later reads the same status through the getter. The getters hand out copies,
 * while `updaterState` is exported live for the updater to write. The remaining functions keep no
 * state: they sort error texts and build feed addresses.
 */
import { getLogger } from '../core/logging/log-service.js';

// The update status of this process, the updater's flags and the forced-update state. The
// updater produces the statuses; this module keeps them and tells every window.

export type UpdateStatusType = 'idle' | 'checking' | 'available' | 'not-available' | 'progress' | 'downloaded' | 'error';

export interface UpdateFile {
  url: string;
  size?: number;
  sha512?: string;
  [key: string]: unknown;
}

export interface UpdateInfo {
  version: string;
  files: UpdateFile[];
  expires?: unknown;
  releaseNotes?: unknown;
  releaseDate?: string;
}

export interface UpdateProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface ForceUpdateState {
  isActive: boolean;
  reason?: string;
  minVersion?: string;
  currentVersion?: string;
  latestVersion?: string;
  releaseNote?: string;
  downloadURL?: string;
}

/** The process event that hands the update window the place of the main window and the tray. */
export const FORCE_UPDATE_EVENT = 'force-update';

export interface UpdateStatus {
  type: UpdateStatusType;
  info?: UpdateInfo;
  progressObj?: UpdateProgress;
  message?: string;
  forceUpdate?: ForceUpdateState;
  manual?: boolean;
}

export interface UpdaterState {
  configured: boolean;
  checkRunning: boolean;
  manualCheck: boolean;
  sourceLoopActive: boolean;
  lastCheckFinishedAt: number;
  currentFeedUrl: string;
  installRequested: boolean;
}

export const UPDATE_MESSAGE_CHANNEL = 'update-message';

let stored: UpdateStatus = { type: 'idle' };
let forceUpdate: ForceUpdateState = { isActive: false };
export const updaterState: UpdaterState = {
  configured: false,
  checkRunning: false,
  manualCheck: false,
  sourceLoopActive: false,
  lastCheckFinishedAt: 0,
  currentFeedUrl: '',
  installRequested: false,
};

/**
 * Until start-up sets a sender, a status is stored but reaches no window.
 */
let sendToAllWindows: (channel: string, payload: unknown) => void = () => undefined;

/** Start-up hands in how to reach every live window. */
export function setUpdateBroadcaster(send: (channel: string, payload: unknown) => void): void {
  sendToAllWindows = send;
}

export function broadcastUpdateStatus(status: UpdateStatus): void {
  const next: UpdateStatus = { ...status };
  // Progress events bring no version data, so the stored info is carried along. It is then still
  // there when the download ends and its notes are wanted.
  if (next.type === 'progress' && !next.info && stored.info) next.info = stored.info;
  if (updaterState.manualCheck) next.manual = true;
  stored = next;
  // Sent as a deep copy, so a receiver cannot change the stored status. structuredClone throws on
  // values it cannot copy, such as functions.
  sendToAllWindows(UPDATE_MESSAGE_CHANNEL, structuredClone(next));
}

export function getCurrentUpdateStatus(now = Date.now()): UpdateStatus & { ageMs: number } {
  // 0 means that no check has finished; the age is then the largest safe integer instead of the
  // time since the epoch.
  const ageMs = updaterState.lastCheckFinishedAt === 0 ? Number.MAX_SAFE_INTEGER : now - updaterState.lastCheckFinishedAt;
  return { ...structuredClone(stored), ageMs };
}

/** Fills the state, then tells the process: its handler replaces the main window and the tray. */
export function triggerForceUpdate(state: Omit<ForceUpdateState, 'isActive'>): ForceUpdateState {
  forceUpdate = { ...state, isActive: true };
  const { currentVersion, minVersion, latestVersion, releaseNote } = forceUpdate;
  getLogger('update').info('触发强制更新流程', { currentVersion, minVersion, latestVersion, releaseNote });
  // Handlers run synchronously inside emit and get the stored object itself, not a copy.
  (process as NodeJS.EventEmitter).emit(FORCE_UPDATE_EVENT, forceUpdate);
  return getForceUpdateState();
}

export function clearForceUpdateState(): void {
  forceUpdate = { isActive: false };
  getLogger('update').info('[updater] 强制更新状态已重置');
}

export function getForceUpdateState(): ForceUpdateState {
  return { ...forceUpdate };
}

const IGNORABLE = ['403', '404', 'access denied', 'network error', 'timeout', '超时', 'econnrefused', 'enotfound', 'econnreset'];

export function isIgnorableUpdateError(err: unknown): boolean {
  // null, undefined and objects without a message become an empty text, which matches no fragment.
  // The text is lower-cased because the fragments are: "Access Denied" is found by "access
  // denied".
  const message = (err instanceof Error ? err.message : typeof err === 'string' ? err : String((err as { message?: unknown })?.message ?? '')).toLowerCase();
  return IGNORABLE.some((s) => message.includes(s));
}

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/');

export function updateFeedBaseUrl(downloadBase: string): string {
  // Trailing slashes go first, so "dl" and "dl//" both give "dl/desktop/".
  return withSlash(downloadBase.replace(/\/+$/, '') + '/desktop/');
}

export function withFeedTimestamp(url: string, now = Date.now()): string {
  // The slash goes on before the query. A relative file name resolved against the address then
  // lands inside the folder instead of replacing its last segment.
  const u = new URL(withSlash(url));
  u.searchParams.set('t', String(now));
  return u.toString();
}

export function genericFeedConfig(url: string): { provider: 'generic'; url: string; useMultipleRangeRequest: false } {
  return { provider: 'generic', url, useMultipleRangeRequest: false };
}

export function listUpdateFeedSources(downloadBase: string, now = Date.now()): string[] {
  return [withFeedTimestamp(updateFeedBaseUrl(downloadBase), now)];
}

/** Test seam: back to the state of a fresh process. */
export function resetUpdateStatusForTests(): void {
  stored = { type: 'idle' };
  forceUpdate = { isActive: false };
  // Assigned into the existing object, since importers share that one object and the exported
  // constant cannot be replaced.
  Object.assign(updaterState, { configured: false, checkRunning: false, manualCheck: false, sourceLoopActive: false, lastCheckFinishedAt: 0, currentFeedUrl: '', installRequested: false });
}
