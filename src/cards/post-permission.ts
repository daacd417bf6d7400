/*
 * Keeps the two flags in the shared contact permission store. The hook reads them for the card and
 * has a friend's entry fetched; a change goes through a function that writes the store first,
 * sends the whole permission over rpc and answers true or false instead of throwing. The saving
 * mark is local to each use of the hook.
 */
import { useEffect, useState } from 'react';
import { defaultContactPermission, permissionMode, useContactPermissionStore, type ContactPermission } from '../contacts/contact-permission-store';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { t } from '../i18n/main-i18n';
import { showToast } from '../ui/toast';
import type { MomentPermissionFlag, MomentPermissionView } from './friend-settings-panel';

// The user card's posts switches: shown at once, saved, and put back as they were when the
// save fails.

const deps = createServiceDeps<{ rpc: RpcPick<'vane.setContactPermission'> }>({ rpc: rpcClient });
export const setMomentPermissionDeps = deps.patch;
export const resetMomentPermissionDeps = deps.reset;

export async function saveMomentPermission(userID: string, flag: MomentPermissionFlag, next: boolean): Promise<boolean> {
  const store = useContactPermissionStore.getState();
  const previous = store.permissions[userID];
  const base = previous ?? defaultContactPermission(userID);
  // The call carries both flags, so the untouched one is copied from the entry: with
  // block_peer_view true and hide_peer_moments false, switching the latter on gives true and true,
  // and the mode is worked out from that pair.
  const flags = { block_peer_view: base.block_peer_view, hide_peer_moments: base.hide_peer_moments, [flag]: next };
  const permission: ContactPermission = { peer_user_id: userID, ...flags, mode: permissionMode(flags) };
  store.setPermission(userID, permission);
  try {
    await deps.get().rpc.vane.setContactPermission.mutate({ permission });
    return true;
  } catch (error) {
    console.warn('setContactPermission failed:', error);
    // The whole entry read before the change is written back; where there was none, the default is
    // stored.
    useContactPermissionStore.getState().setPermission(userID, previous ?? defaultContactPermission(userID));
    showToast(t('common.saveFailed'), { tone: 'error' });
    return false;
  }
}

/** The switches' state of a friend's card; nothing is read for anyone else. */
export function useMomentPermission(userID: string, isFriend: boolean): { view: MomentPermissionView; change(flag: MomentPermissionFlag, next: boolean): void } {
  const permission = useContactPermissionStore((s) => (isFriend ? s.permissions[userID] : undefined));
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    if (isFriend && userID) void useContactPermissionStore.getState().ensurePermission(userID);
  }, [userID, isFriend]);
  return {
    view: { hide_peer_moments: permission?.hide_peer_moments === true, block_peer_view: permission?.block_peer_view === true, saving },
    change(flag, next) {
      // One save at a time: a second one would take the unconfirmed flags as its base and as the
      // state to return to.
      if (saving || !isFriend) return;
      setSaving(true);
      void saveMomentPermission(userID, flag, next).finally(() => setSaving(false));
    },
  };
}
