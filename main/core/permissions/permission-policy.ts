import type { Sessions } from '../../../platform/shell/index.js';
import type { PageGuards } from '../channel/index.js';
import { getLogger } from '../logging/log-service.js';
import { PREVIEW_PARTITION } from '../windows/preview-pool.js';

// What the page engine may grant a page when it asks: own pages get what a chat client
// needs (calls, screen share, notifications, clipboard, full-screen video); any other page
// gets nothing. The shell layer applies it to every session.

const GRANTED_TO_OWN_PAGES = new Set(['media', 'display-capture', 'notifications', 'clipboard-read', 'clipboard-sanitized-write', 'fullscreen']);

export type PermissionPolicy = (permission: string, requestingUrl: string) => boolean;

/** The sessions the policy goes on: the default one and the media session of preview windows. */
export const POLICY_PARTITIONS = ['', PREVIEW_PARTITION] as const;

export function createPermissionPolicy(guards: Pick<PageGuards, 'isOwnUrl'>): PermissionPolicy {
  return (permission, requestingUrl) => GRANTED_TO_OWN_PAGES.has(permission) && guards.isOwnUrl(requestingUrl);
}

/** Installs the policy on the sessions; a failure is logged, pages then keep the engine's defaults. */
export async function installPermissionPolicy(sessions: Pick<Sessions, 'fromPartition'>, guards: Pick<PageGuards, 'isOwnUrl'>): Promise<void> {
  const policy = createPermissionPolicy(guards);
  try {
    await Promise.all(POLICY_PARTITIONS.map((p) => sessions.fromPartition(p).setPermissionPolicy(policy)));
  } catch (err) {
    getLogger('main').warn('[permission] the permission policy could not be installed:', err);
  }
}
