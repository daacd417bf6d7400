/*
 * Collects the call code's outside services behind one object that can be patched. Callers go
 * through `callDeps`, while tests replace single entries with `setCallDeps` and undo that with
 * `resetCallDeps`.
 */
import type { DesktopApi } from '../../../bridge/desktop-api';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { useAppStore } from '../../session/app-store';
import { ensureMediaAccess } from '../../utils/media-access';
import { installPageCallKit, pageCallKit } from './call-kit-instance';
import type { CallKit } from '../../../platform/rtc/index';

// What the call window and the interpretation commands use, patched by tests.

export type CallRpc = RpcPick<'api.startAITranscription' | 'api.stopAITranscription' | 'notification.closeCallNotification'>;

export interface CallDeps {
  rpc(): CallRpc;
  bridge(): Pick<DesktopApi, 'subscribe'> | undefined;
  kit(): CallKit;
  /** Makes the kit the chat's calling service (once per page). */
  installKit(): void;
  ensureMediaAccess(kinds: { audio?: boolean; video?: boolean }): Promise<boolean>;
  selfUserID(): string;
}

const deps = createServiceDeps<CallDeps>({
  rpc: () => rpcClient,
  // A function, so the global is looked up on each call rather than when the module loads; it
  // gives undefined where no desktop bridge exists.
  bridge: () => (globalThis as { desktopApi?: DesktopApi }).desktopApi,
  kit: pageCallKit,
  installKit: installPageCallKit,
  ensureMediaAccess,
  // Falls back to an empty string while no user ID is known.
  selfUserID: () => useAppStore.getState().selfInfo.userID ?? '',
});

export const callDeps = deps.get;
export const setCallDeps = deps.patch;
export const resetCallDeps = deps.reset;
