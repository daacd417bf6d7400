/*
 * Caches one permission record per user in a zustand store, with the fetch times and running
 * requests in two maps beside it. ensurePermission is the cached path; fetchPermission and
 * savePermission go straight to the service and then, like a local change, pass through
 * setPermission. That method stamps the time and raises a per-user version, which a slower
 * ensurePermission read compares before it stores its answer. Logout resets the state and both
 * maps.
 */
import { create } from 'zustand';
import { isPlainObject } from '../../common/plain-object';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { registerLogoutReset } from '../session/logout-resets';

// The posts permission toward each peer: whether I hide their posts and whether they may see
// mine. Read once and kept for 300 s; a local change counts as fresh.

export interface ContactPermission {
  peer_user_id: string;
  /** 1 when both flags are set, else 0. */
  mode: number;
  block_peer_view: boolean;
  hide_peer_moments: boolean;
}

export type PermissionStatus = 'loading' | 'ready' | 'error';

export const PERMISSION_FRESH_MS = 300_000;

export function defaultContactPermission(peer: string): ContactPermission {
  return { peer_user_id: peer, mode: 0, block_peer_view: false, hide_peer_moments: false };
}

export function permissionMode(p: Pick<ContactPermission, 'block_peer_view' | 'hide_peer_moments'>): number {
  return p.block_peer_view && p.hide_peer_moments ? 1 : 0;
}

/** The service's record, with anything missing or mistyped read as off. */
export function contactPermissionOf(peer: string, value: unknown): ContactPermission {
  // Anything but a plain object becomes an empty one, so both flags compare as false instead of
  // throwing. The mode is derived from the flags, so a mode in the input can't disagree with them.
  const v = isPlainObject(value) ? value : {};
  const flags = { block_peer_view: v.block_peer_view === true, hide_peer_moments: v.hide_peer_moments === true };
  return { peer_user_id: peer, ...flags, mode: permissionMode(flags) };
}

interface Deps {
  rpc: RpcPick<'vane.getContactPermission' | 'vane.setContactPermission'>;
  now(): number;
}

const deps = createServiceDeps<Deps>({ rpc: rpcClient, now: () => Date.now() });
export const setContactPermissionDeps = deps.patch;
export const resetContactPermissionDeps = deps.reset;

interface ContactPermissionState {
  permissions: Record<string, ContactPermission | undefined>;
  statusByUser: Record<string, PermissionStatus | undefined>;
  /**
   * Counts the values taken through setPermission; ensurePermission's own answers don't raise it.
   */
  versionByUser: Record<string, number | undefined>;
  ensurePermission(userID: string): Promise<void>;
  setPermission(userID: string, permission: ContactPermission): void;
  /** Always asks the service (the dialog's open); the answer is stored. Rejects on failure. */
  fetchPermission(userID: string): Promise<ContactPermission>;
  /** Writes to the service, then takes the value. Rejects on failure and keeps the old one. */
  savePermission(permission: ContactPermission): Promise<void>;
  reset(): void;
}

/**
 * These maps sit outside the store state, so changing them doesn't notify subscribers. reset must
 * clear them along with the state.
 */
const fetchedAt = new Map<string, number>();
const inFlight = new Map<string, Promise<void>>();

export const useContactPermissionStore = create<ContactPermissionState>()((set, get) => ({
  permissions: {},
  statusByUser: {},
  versionByUser: {},
  ensurePermission(userID) {
    if (!userID) return Promise.resolve();
    const { now, rpc } = deps.get();
    const at = fetchedAt.get(userID);
    // Fresh needs both a stored record and its time. A record stamped at 1,000,000 is reused up to
    // 1,299,999 and read again from 1,300,000.
    if (get().permissions[userID] && at !== undefined && now() - at < PERMISSION_FRESH_MS) return Promise.resolve();
    // Callers that ask for the same user during a read share its promise, so only one request goes
    // out.
    const running = inFlight.get(userID);
    if (running) return running;
    // Must be taken before the request starts; taken after the answer, it would always match and a
    // newer local change would be overwritten.
    const version = get().versionByUser[userID] ?? 0;
    // The status also turns to loading when a stale record is refreshed, while the old record
    // stays readable in permissions.
    set((s) => ({ statusByUser: { ...s.statusByUser, [userID]: 'loading' } }));
    const load = (async () => {
      try {
        const answer = await rpc.vane.getContactPermission.query({ peer_user_id: userID });
        // A change made while the read was on its way is newer than the answer.
        if ((get().versionByUser[userID] ?? 0) !== version) return;
        // Stamped when the answer arrives, so a slow request doesn't eat into the freshness
        // window.
        fetchedAt.set(userID, deps.get().now());
        set((s) => ({
          permissions: { ...s.permissions, [userID]: contactPermissionOf(userID, (answer as { permission?: unknown }).permission) },
          statusByUser: { ...s.statusByUser, [userID]: 'ready' },
        }));
      } catch (error) {
        // The failure ends here and the promise still resolves, so callers learn of it from the
        // status. No time is stamped, so a later call tries again.
        console.warn('[contactPermission] load failed', userID, error);
        set((s) => ({ statusByUser: { ...s.statusByUser, [userID]: s.permissions[userID] ? 'ready' : 'error' } }));
      } finally {
        inFlight.delete(userID);
      }
    })();
    inFlight.set(userID, load);
    return load;
  },
  // Record, time and version change together: the time makes the value count as fresh, and the
  // version makes a running ensurePermission read drop its answer.
  setPermission(userID, permission) {
    fetchedAt.set(userID, deps.get().now());
    set((s) => ({
      permissions: { ...s.permissions, [userID]: permission },
      statusByUser: { ...s.statusByUser, [userID]: 'ready' },
      versionByUser: { ...s.versionByUser, [userID]: (s.versionByUser[userID] ?? 0) + 1 },
    }));
  },
  async fetchPermission(userID) {
    // This skips both the cache and the shared running request. A rejection passes to the caller
    // before anything in the store changes.
    const answer = await deps.get().rpc.vane.getContactPermission.query({ peer_user_id: userID });
    const permission = contactPermissionOf(userID, (answer as { permission?: unknown }).permission);
    get().setPermission(userID, permission);
    return permission;
  },
  async savePermission(permission) {
    // The record is stored as passed, under its own peer_user_id. The mode isn't worked out again
    // here, so the caller must keep it in step with the flags.
    await deps.get().rpc.vane.setContactPermission.mutate({ permission });
    get().setPermission(permission.peer_user_id, permission);
  },
  reset() {
    fetchedAt.clear();
    inFlight.clear();
    set({ permissions: {}, statusByUser: {}, versionByUser: {} });
  },
}));

registerLogoutReset('contactPermissions', () => useContactPermissionStore.getState().reset());
