import { TYPES, USER_STATUS_MAX_IDS, type WireUserStatus } from '../../im/index.js';
import { keepContainers } from '../store/kept-state.js';
import { idList, invalid, record } from './params.js';

// Who is online. A user is online while one of its devices is signed in and it shows its status;
// changes are pushed (online-only) to its friends and to those who asked for its status.

export interface PresenceCore {
  hasUser(userID: string): boolean;
  isOnline(userID: string): boolean;
  friendsOf(userID: string): string[];
  pushStatus(userID: string, list: WireUserStatus[]): void;
}

export function createPresence(core: PresenceCore) {
  const hidden = new Set<string>();
  /** Users who asked for a user's status, by that user. */
  const watchers = new Map<string, Set<string>>();

  function status(userID: string): WireUserStatus {
    if (!core.hasUser(userID)) return { userID, statusType: TYPES.USER_STATUS_UNKNOWN, statusDesc: '' };
    const online = core.isOnline(userID) && !hidden.has(userID);
    return { userID, statusType: online ? TYPES.USER_STATUS_ONLINE : TYPES.USER_STATUS_OFFLINE, statusDesc: '' };
  }

  function announce(userID: string): void {
    const s = status(userID);
    for (const id of new Set([...core.friendsOf(userID), ...(watchers.get(userID) ?? [])])) if (id !== userID) core.pushStatus(id, [s]);
  }

  return {
    /** Who hides their status lasts; who watches whom does not. */
    kept: keepContainers({ hidden }),
    methods: {
      getUserStatus: (userID: string, params: unknown) => {
        const ids = idList(record(params).userIDList);
        if (!ids.length) throw invalid('userIDList is empty');
        if (ids.length > USER_STATUS_MAX_IDS) throw invalid(`at most ${USER_STATUS_MAX_IDS} user IDs per call`);
        for (const id of ids) {
          let set = watchers.get(id);
          if (!set) watchers.set(id, (set = new Set()));
          set.add(userID);
        }
        return { successUserList: ids.filter(core.hasUser).map(status), failureUserList: ids.filter((id) => !core.hasUser(id)).map((userID) => ({ userID, code: 30003 })) };
      },
      switchUserStatus: (userID: string, params: unknown) => {
        const show = record(params).displayOnlineStatus !== false;
        const was = status(userID).statusType;
        if (show) hidden.delete(userID);
        else hidden.add(userID);
        if (status(userID).statusType !== was) announce(userID);
        return { displayOnlineStatus: show };
      },
    } as Record<string, (userID: string, params: unknown) => unknown>,
    /** Call when a user's first device signed in or its last one left. */
    onlineChanged: announce,
  };
}
