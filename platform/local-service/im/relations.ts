/*
 * Keeps users' friends, blacklists and pending friend applications in memory and answers the calls
 * that query or change them. A friend request either makes the friendship at once or files an
 * application, depending on the other user's profile; accepting or refusing takes that application
 * out again. Changes made through the calls are followed by pushes of whole lists, not
 * differences, to the users concerned. Both maps and the application counter are saved and loaded
 * together, because read marks in one map are compared with serials in the other.
 */
import {
  ERROR_CODE,
  PUSH,
  TYPES,
  type WireBlacklistEntry,
  type WireFriend,
  type WireFriendApplication,
  type WireProfile,
} from '../../im/index.js';
import { fromJson, refill, toJson, type KeptPart } from '../store/kept-state.js';
import { EngineError, idList, invalid, record, text } from './params.js';

// Friends, friend applications and blacklists. A friendship is kept per side, so a one-way friend
// (`SNS_TYPE_A_WITH_B`) is the state where only one side lists the other.

interface FriendEntry {
  remark: string;
  groupList: string[];
  addSource: string;
  /**
   * Taken from `core.nowS()` when the entry is made; changing the remark later leaves it alone.
   */
  addTime: number;
}

interface Application {
  /**
   * The applicant. Together with `to` it forms the map key, so a pair of users has at most one
   * pending application in each direction.
   */
  from: string;
  to: string;
  wording: string;
  source: string;
  /**
   * The applicant's remark about the other user, put on the applicant's own friend entry on
   * acceptance.
   */
  remark: string;
  groupName: string;
  bothWays: boolean;
  time: number;
  /** Orders applications for the unread count (times are whole seconds). */
  serial: number;
}

interface UserRelations {
  friends: Map<string, FriendEntry>;
  /**
   * Blocked user ID to the time of blocking, as given by `core.nowS()`.
   */
  blacklist: Map<string, number>;
  /** Applications the user has not seen are those with a higher serial. */
  applicationsReadAt: number;
}

/**
 * The clock, the user directory and the push channel come from the caller. `profile` may answer
 * undefined, in which case the lists below show empty names and avatars.
 */
export interface RelationsCore {
  nowS(): number;
  hasUser(userID: string): boolean;
  profile(userID: string): WireProfile | undefined;
  pushTo(userID: string, event: string, data: unknown): void;
}

export type Relations = ReturnType<typeof createRelations>;

/**
 * Counted in UTF-8 bytes: 96 ASCII letters fill it, and so do 32 characters of three bytes each.
 */
const REMARK_MAX_BYTES = 96;

export function createRelations(core: RelationsCore) {
  const state = new Map<string, UserRelations>();
  /** Pending applications by `from\0to`. */
  const applications = new Map<string, Application>();
  // One counter for the applications of all users, raised by each filing, so that read marks and
  // applications compare on one scale.
  let serial = 0;

  // Creates an empty record on first use, so a query can add one too. The result is the stored
  // object itself, and callers change it in place.
  function of(userID: string): UserRelations {
    let r = state.get(userID);
    if (!r) state.set(userID, (r = { friends: new Map(), blacklist: new Map(), applicationsReadAt: 0 }));
    return r;
  }

  function known(userID: string): void {
    if (!core.hasUser(userID)) throw new EngineError(ERROR_CODE.USER_NOT_FOUND, `user not found: ${userID}`);
  }

  // The NUL keeps pairs apart that would run together otherwise, such as 'a' with 'bc' and 'ab'
  // with 'c'. Direction matters: the two users' applications to each other have different keys.
  const appKey = (from: string, to: string) => `${from}\u0000${to}`;

  // ---- records and pushes ----

  function renderFriend(userID: string, friendID: string): WireFriend {
    // The caller must have found `friendID` in this user's friends first; the `!` rests on that.
    const f = of(userID).friends.get(friendID)!;
    const profile = core.profile(friendID) ?? { userID: friendID, nick: '', avatar: '', gender: TYPES.GENDER_UNKNOWN, birthday: 0, selfSignature: '', allowType: '', location: '', profileCustomField: [] };
    // The group list and profile are copied, so a later change to the stored ones does not alter a
    // record already handed out.
    return { userID: friendID, remark: f.remark, groupList: [...f.groupList], addSource: f.addSource, addTime: f.addTime, profile: structuredClone(profile) };
  }

  function friendList(userID: string): WireFriend[] {
    return [...of(userID).friends.keys()].map((id) => renderFriend(userID, id));
  }

  // Lists both directions but counts only incoming applications above the read mark. With a mark
  // of 5, incoming serials 4, 6 and 7 give 2 unread, and an outgoing 8 adds nothing.
  function applicationList(userID: string): { friendApplicationList: WireFriendApplication[]; unreadCount: number } {
    const readAt = of(userID).applicationsReadAt;
    const list: WireFriendApplication[] = [];
    let unreadCount = 0;
    for (const a of applications.values()) {
      const toMe = a.to === userID;
      if (!toMe && a.from !== userID) continue;
      const other = toMe ? a.from : a.to;
      const p = core.profile(other);
      list.push({ userID: other, nick: p?.nick ?? '', avatar: p?.avatar ?? '', wording: a.wording, source: a.source, time: a.time, type: toMe ? TYPES.SNS_APPLICATION_SENT_TO_ME : TYPES.SNS_APPLICATION_SENT_BY_ME });
      if (toMe && a.serial > readAt) unreadCount++;
    }
    return { friendApplicationList: list, unreadCount };
  }

  const blacklist = (userID: string): WireBlacklistEntry[] =>
    [...of(userID).blacklist].map(([id, time]) => {
      const p = core.profile(id);
      return { userID: id, nick: p?.nick ?? '', avatar: p?.avatar ?? '', time };
    });

  const pushFriends = (userID: string) => core.pushTo(userID, PUSH.FRIEND_LIST, { friendList: friendList(userID) });
  const pushApplications = (userID: string) => core.pushTo(userID, PUSH.FRIEND_APPLICATIONS, applicationList(userID));
  const pushBlacklist = (userID: string) => core.pushTo(userID, PUSH.BLACKLIST, { blacklist: blacklist(userID) });

  // Adds one side only; a mutual friendship takes two calls with the IDs swapped. An entry that is
  // already there keeps its remark, groups and time, and the answer is false.
  function befriend(userID: string, friendID: string, fields: Partial<FriendEntry> = {}): boolean {
    const r = of(userID);
    if (r.friends.has(friendID)) return false;
    r.friends.set(friendID, { remark: fields.remark ?? '', groupList: fields.groupList ?? [], addSource: fields.addSource ?? '', addTime: core.nowS() });
    return true;
  }

  // The result is seen from `a`: if `b` lists `a` but not the other way round, it is
  // `SNS_TYPE_B_WITH_A`.
  function relation(a: string, b: string): string {
    const ab = of(a).friends.has(b);
    const ba = of(b).friends.has(a);
    if (ab && ba) return TYPES.SNS_TYPE_BOTH_WAY;
    if (ab) return TYPES.SNS_TYPE_A_WITH_B;
    if (ba) return TYPES.SNS_TYPE_B_WITH_A;
    return TYPES.SNS_TYPE_NO_RELATION;
  }

  function remark(value: unknown): string {
    const r = text(value);
    if (Buffer.byteLength(r) > REMARK_MAX_BYTES) throw new EngineError(9002, `remark exceeds ${REMARK_MAX_BYTES} bytes`);
    return r;
  }

  // ---- calls ----

  function addFriend(userID: string, params: unknown) {
    const p = record(params);
    const to = text(p.to);
    if (!to || to === userID) throw invalid('to must name another user');
    known(to);
    // Both blacklist checks come before the shortcut for existing friends, so a friend who has
    // been blocked gets the error and not a success.
    if (of(to).blacklist.has(userID)) throw new EngineError(ERROR_CODE.IN_BLACK_LIST, 'the user has blacklisted you');
    if (of(userID).blacklist.has(to)) throw new EngineError(ERROR_CODE.FRIEND_BLOCKED_BY_SELF, 'the user is in your blacklist');
    // Single is the special case; a missing or unknown type counts as both ways.
    const bothWays = text(p.type, TYPES.SNS_ADD_TYPE_BOTH) !== TYPES.SNS_ADD_TYPE_SINGLE;
    const fields = { remark: remark(p.remark), groupList: text(p.groupName) ? [text(p.groupName)] : [], addSource: text(p.source) };
    // A one-sided friendship passes this check when both sides are asked for, so the missing side
    // can be added. If the caller lists the user but is not listed back, the caller's entry stays
    // as it is and only the other side is new.
    if (of(userID).friends.has(to) && (!bothWays || of(to).friends.has(userID))) return { userID: to, code: 0 };
    // Without a profile or a setting in it, the user is treated as wanting to confirm requests.
    const allowType = core.profile(to)?.allowType ?? TYPES.ALLOW_TYPE_NEED_CONFIRM;
    if (allowType === TYPES.ALLOW_TYPE_DENY_ANY) throw new EngineError(ERROR_CODE.FRIEND_DENY_ANY, 'the user takes no friend requests');
    if (allowType === TYPES.ALLOW_TYPE_ALLOW_ANY) {
      befriend(userID, to, fields);
      // Only the source is shared; the remark and group are the caller's own and stay off the
      // other user's entry.
      if (bothWays) befriend(to, userID, { addSource: fields.addSource });
      pushFriends(userID);
      if (bothWays) pushFriends(to);
      return { userID: to, code: 0 };
    }
    // Asking again replaces the pending application under the same key. It gets a fresh serial, so
    // it counts as unread even if the earlier one had been seen.
    applications.set(appKey(userID, to), { from: userID, to, wording: text(p.wording), source: fields.addSource, remark: fields.remark, groupName: text(p.groupName), bothWays, time: core.nowS(), serial: ++serial });
    pushApplications(userID);
    pushApplications(to);
    return { userID: to, code: 0, pending: true };
  }

  /** Takes the pending application of `applicant` to `userID` out, or refuses with 30614. */
  function takeApplication(userID: string, applicant: string): Application {
    const key = appKey(applicant, userID);
    const a = applications.get(key);
    if (!a) throw new EngineError(ERROR_CODE.FRIEND_APPLICATION_HANDLED, 'no such friend application');
    applications.delete(key);
    return a;
  }

  function acceptFriendApplication(userID: string, params: unknown) {
    const p = record(params);
    const applicant = text(p.userID);
    const a = takeApplication(userID, applicant);
    // The applicant's side is added whatever the type, with the remark and group stored at the
    // time of asking. The accepting user's side follows only for `SNS_APPLICATION_AGREE_AND_ADD`,
    // which is also the default.
    befriend(applicant, userID, { remark: a.remark, groupList: a.groupName ? [a.groupName] : [], addSource: a.source });
    if (text(p.type, TYPES.SNS_APPLICATION_AGREE_AND_ADD) === TYPES.SNS_APPLICATION_AGREE_AND_ADD) befriend(userID, applicant, { remark: remark(p.remark), addSource: a.source });
    // A crossing application the other way is answered by the same acceptance.
    applications.delete(appKey(userID, applicant));
    // Both users get both lists: the application leaves the view of each, and either friend list
    // may have grown.
    for (const id of [userID, applicant]) {
      pushFriends(id);
      pushApplications(id);
    }
    return { userID: applicant };
  }

  function refuseFriendApplication(userID: string, params: unknown) {
    const applicant = text(record(params).userID);
    takeApplication(userID, applicant);
    pushApplications(userID);
    pushApplications(applicant);
    return { userID: applicant };
  }

  function deleteFriend(userID: string, params: unknown) {
    const p = record(params);
    const ids = idList(p.userIDList);
    if (!ids.length) throw invalid('userIDList is empty');
    const both = text(p.type, TYPES.SNS_DELETE_TYPE_BOTH) === TYPES.SNS_DELETE_TYPE_BOTH;
    const successUserIDList: string[] = [];
    for (const id of ids) {
      const had = of(userID).friends.delete(id);
      // `both` is tested first, so a one-sided deletion does not touch the other user's record.
      const hadBack = both && of(id).friends.delete(userID);
      // An entry on either side is enough for success. If only the other user listed the caller, a
      // two-sided deletion still succeeds, while a one-sided one reports a failure.
      if (had || hadBack) successUserIDList.push(id);
      if (hadBack) pushFriends(id);
    }
    // The caller's list is pushed once after the loop, even if nothing was removed; the others are
    // pushed only when they lost an entry.
    pushFriends(userID);
    return { successUserIDList, failureUserIDList: ids.filter((id) => !successUserIDList.includes(id)) };
  }

  function updateFriend(userID: string, params: unknown) {
    const p = record(params);
    const peer = text(p.userID);
    const f = of(userID).friends.get(peer);
    // A peer who removed the caller on their side is no friend any more, even while the caller's list still holds them.
    if (!f || !of(peer).friends.has(userID)) throw new EngineError(31704, 'not a friend');
    // A missing remark leaves the stored one alone, so the call then just returns and pushes the
    // entry as it is.
    if (p.remark !== undefined) f.remark = remark(p.remark);
    pushFriends(userID);
    return renderFriend(userID, text(p.userID));
  }

  function checkFriend(userID: string, params: unknown) {
    const p = record(params);
    const ids = idList(p.userIDList);
    if (!ids.length) throw invalid('userIDList is empty');
    const both = text(p.type, TYPES.SNS_CHECK_TYPE_BOTH) === TYPES.SNS_CHECK_TYPE_BOTH;
    // There is one answer per ID, in order. Users without any tie, unknown ones included, get code
    // 0 with no relation, which is why the failure list stays empty.
    const successUserIDList = ids.map((id) => {
      let r = relation(userID, id);
      // A one-sided check answers only whether the caller lists the user.
      if (!both) r = of(userID).friends.has(id) ? TYPES.SNS_TYPE_A_WITH_B : TYPES.SNS_TYPE_NO_RELATION;
      return { userID: id, code: 0, relation: r };
    });
    return { successUserIDList, failureUserIDList: [] };
  }

  function getFriendProfile(userID: string, params: unknown) {
    const ids = idList(record(params).userIDList);
    const r = of(userID);
    return { friendList: ids.filter((id) => r.friends.has(id)).map((id) => renderFriend(userID, id)), failureUserIDList: ids.filter((id) => !r.friends.has(id)) };
  }

  function changeBlacklist(userID: string, params: unknown, add: boolean) {
    // The caller's own ID is dropped before the check for emptiness, so a list naming only the
    // caller is refused.
    const ids = idList(record(params).userIDList).filter((id) => id !== userID);
    if (!ids.length) throw invalid('userIDList is empty');
    const r = of(userID);
    for (const id of ids) {
      if (add) {
        known(id);
        // Blocking someone again keeps the first time. Friend entries are not removed by blocking.
        if (!r.blacklist.has(id)) r.blacklist.set(id, core.nowS());
      } else r.blacklist.delete(id);
    }
    pushBlacklist(userID);
    return { successUserIDList: ids };
  }

  const methods: Record<string, (userID: string, params: unknown) => unknown> = {
    getFriendList: (userID) => ({ friendList: friendList(userID) }),
    addFriend,
    deleteFriend,
    updateFriend,
    checkFriend,
    getFriendProfile,
    getFriendApplicationList: (userID) => applicationList(userID),
    acceptFriendApplication,
    refuseFriendApplication,
    setFriendApplicationRead: (userID) => {
      // `serial` is the highest number given out so far, so all present applications count as seen
      // and the next one, at `serial + 1`, as unread.
      of(userID).applicationsReadAt = serial;
      pushApplications(userID);
      return {};
    },
    getBlacklist: (userID) => ({ blacklist: blacklist(userID) }),
    addToBlacklist: (userID, params) => changeBlacklist(userID, params, true),
    removeFromBlacklist: (userID, params) => changeBlacklist(userID, params, false),
  };

  const kept: KeptPart = {
    save: () => toJson({ state, applications, serial }),
    load(saved) {
      const d = fromJson(saved) as { state?: unknown; applications?: unknown; serial?: number };
      // The functions above close over these two constant maps, so they are refilled in place and
      // not replaced.
      refill(state, d.state);
      refill(applications, d.applications);
      // The counter has to go on from the saved value. With a read mark of 12 and a restart at 0,
      // the next application would get serial 1 and be taken as read.
      serial = d.serial ?? 0;
    },
  };

  return {
    methods,
    /** Friends, applications and blacklists, for the stand-in's lasting world. */
    kept,
    /** Whether `ownerID` has blacklisted `userID`. */
    isBlacklisted: (ownerID: string, userID: string) => state.get(ownerID)?.blacklist.has(userID) ?? false,
    /** Users who list `userID` as a friend (they see its profile and presence). */
    friendsOf: (userID: string) => [...state].filter(([, r]) => r.friends.has(userID)).map(([id]) => id),
    /** Both ways, without pushes (seed data). */
    seedFriends(a: string, b: string): void {
      // Existing entries are kept, so seeding the same pair twice changes nothing.
      befriend(a, b);
      befriend(b, a);
    },
    /** Friend entries of `userID` that show `friendID`'s profile are pushed again. */
    profileChanged(friendID: string): void {
      // Each of these users gets their whole friend list, rendered from `core.profile` at this
      // moment, so the new profile must be in place before the call.
      for (const id of state.keys()) if (of(id).friends.has(friendID)) pushFriends(id);
    },
  };
}
