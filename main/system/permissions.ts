/*
 * Reports whether the app may use documents, camera, microphone and screen capture, and opens the
 * matching macOS settings pane. The report combines a write test in the document folders with
 * statuses asked through injected functions, and a status that cannot be asked becomes unknown.
 * Outside macOS both exported permission functions answer at once without touching the system. The
 * detached launcher here reports failure as false, not as a rejection, so callers only need to
 * check a boolean.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Platform } from '../../platform/shell/index.js';
import type { Logger } from '../core/logging/log-service.js';

// The permission report of the settings page and the way to the OS pane of each permission.
// Only macOS asks the user for these; elsewhere everything counts as granted.

export type PermissionId = 'documents' | 'camera' | 'microphone' | 'screen';
export type PermissionStatus = 'granted' | 'denied' | 'not-determined' | 'restricted' | 'unknown';

export interface PermissionItem {
  id: PermissionId;
  ok: boolean;
  status: PermissionStatus;
  detail?: string;
}

export interface PermissionStatusReport {
  items: PermissionItem[];
  allOk: boolean;
}

export const PERMISSION_IDS: readonly PermissionId[] = ['documents', 'camera', 'microphone', 'screen'];

/**
 * A Map, so a name such as "constructor" finds nothing, where a plain object would return an
 * inherited member. The screen has no entry because it is handled by a guide window.
 */
const PANE_ANCHORS = new Map([
  ['documents', 'Privacy_AllFiles'],
  ['camera', 'Privacy_Camera'],
  ['microphone', 'Privacy_Microphone'],
]);

export interface PermissionDeps {
  platform: Platform;
  /** The folders the documents permission is probed in (those that can be named). */
  documentFolders: () => string[];
  /** The OS media-access status; absent where the shell cannot ask. */
  mediaAccessStatus?: (kind: 'camera' | 'microphone' | 'screen') => PermissionStatus;
  /** The screen-capture preflight: true, false, or undefined when it gives no answer. */
  screenCapturePreflight?: () => boolean | undefined;
  openPermissionGuideWindow?: (kind: 'screen') => void;
  /** Starts a detached command without a shell; resolves true once it started. */
  spawnDetached?: (command: string, args: string[]) => Promise<boolean>;
  log: Pick<Logger, 'warn'>;
  now?: () => number;
}

/**
 * Resolves true once the process has started, whatever it does afterwards. The error listener also
 * keeps a missing command from raising an unhandled event, and the catch covers arguments that
 * spawn rejects by throwing.
 */
export function spawnDetached(command: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false });
      child.once('error', () => resolve(false));
      child.once('spawn', () => {
        // Lets this process exit without waiting for the child.
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
}

/**
 * Tests the folders in order and stops at the first failure, so the detail names one folder even
 * when several are blocked.
 */
function probeDocuments(folders: string[], now: () => number): PermissionItem {
  if (folders.length === 0) return { id: 'documents', ok: true, status: 'unknown', detail: 'no-dir' };
  for (const folder of folders) {
    const probe = path.join(folder, `.perm-probe-${process.pid}-${now()}`);
    try {
      // A folder that does not exist yet is created, so its absence alone is not reported as
      // denied.
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(probe, 'ok');
      if (fs.readFileSync(probe, 'utf8') !== 'ok') throw new Error('probe read back differs');
      fs.rmSync(probe, { force: true });
    } catch (err) {
      // The probe may already have been written when a later step failed. An error from this
      // cleanup is swallowed so that the original reason is reported.
      try {
        fs.rmSync(probe, { force: true });
      } catch {}
      const reason = (err as NodeJS.ErrnoException).code ?? (err as Error).message;
      return { id: 'documents', ok: false, status: 'denied', detail: `${folder} (${reason})` };
    }
  }
  return { id: 'documents', ok: true, status: 'granted' };
}

export function permissionReport(deps: PermissionDeps): PermissionStatusReport {
  if (deps.platform !== 'darwin') {
    const items = PERMISSION_IDS.map((id): PermissionItem => ({ id, ok: true, status: 'granted' }));
    return { items, allOk: true };
  }
  const media = (kind: 'camera' | 'microphone' | 'screen'): PermissionItem => {
    const status = deps.mediaAccessStatus?.(kind) ?? 'unknown';
    // Only granted counts as ok; unknown and not-determined both make allOk false.
    return { id: kind, ok: status === 'granted', status };
  };
  const preflight = deps.screenCapturePreflight?.();
  // A preflight answer of true or false overrides the media status, which is used only when the
  // answer is undefined.
  const screen: PermissionItem = preflight === undefined ? media('screen') : { id: 'screen', ok: preflight, status: preflight ? 'granted' : 'denied' };
  const items = [probeDocuments(deps.documentFolders(), deps.now ?? Date.now), media('camera'), media('microphone'), screen];
  return { items, allOk: items.every((i) => i.ok) };
}

export async function openPermissionSettings(deps: PermissionDeps, kind: string): Promise<boolean> {
  if (deps.platform !== 'darwin') return false;
  if (kind === 'screen') {
    if (!deps.openPermissionGuideWindow) return false;
    deps.openPermissionGuideWindow('screen');
    return true;
  }
  const anchor = PANE_ANCHORS.get(kind);
  if (!anchor) return false;
  const started = await (deps.spawnDetached ?? spawnDetached)('open', [`x-apple.systempreferences:com.apple.preference.security?${anchor}`]);
  if (!started) deps.log.warn('[permission] open settings failed', kind);
  return started;
}
