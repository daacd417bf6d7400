import { TYPES, USER_STATUS_MAX_IDS, type WireGroup, type WireUserStatus } from '../../../im/index.js';
import type { AddAccountRoute } from '../route-types.js';
import { EngineError } from '../../im/engine.js';
import { fromJson, refill, toJson } from '../../store/kept-state.js';
import { argsError, bodyOf, caller, notFound, ok, text, type AccountWorld } from './world.js';

// Communities are the IM engine's groups of type "Community" whose IDs are "@GRP#_" and the
// community's ID; their cover and tags are the group custom fields `coverUrl` and `tags` (joined
// with ","), as every client writes them. Every answer here is read from the engine, so what a
// client changes through the group profile shows in the lists at once. Only the first-run guide's
// "done" marks are this module's own.
//
// Answers: a community in a list is {id, communityID (both the IM group ID), name, faceUrl,
// coverUrl, description, introduction, memberNum, tags}; the detail adds isJoin, role (1 owner,
// 2 admin, 3 member, 0 outside), onlineUsers (the members signed in now, as the engine's status
// answers it) and ownerID.

/** A community's IM group is this prefix and the community's ID. */
const COMMUNITY_GROUP_PREFIX = '@GRP#_';
const BANNER_COUNT = 3;

const ROLE_NUMBER: Record<string, number> = { [TYPES.GRP_MBR_ROLE_OWNER]: 1, [TYPES.GRP_MBR_ROLE_ADMIN]: 2, [TYPES.GRP_MBR_ROLE_MEMBER]: 3 };

const field = (g: WireGroup, key: string) => g.groupCustomField.find((f) => f.key === key)?.value ?? '';
const tagsOf = (g: WireGroup) =>
  field(g, 'tags')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);

function info(g: WireGroup) {
  return {
    id: g.groupID,
    communityID: g.groupID,
    name: g.name,
    faceUrl: g.avatar,
    coverUrl: field(g, 'coverUrl'),
    description: g.introduction,
    introduction: g.introduction,
    memberNum: g.memberCount,
    tags: tagsOf(g),
  };
}

/** Test path of this local service, never called by the client: the caller's guide answers so far. */
export const GUIDE_ANSWERS_PATH = '/community/test/guide-answers';

export function registerCommunityRoutes(add: AddAccountRoute, world: AccountWorld): void {
  // Seeded users have used the client before, except those marked as first-timers.
  const guideDone = new Set<string>(world.users.filter((u) => !u.firstRun).map((u) => u.userID));
  const guideAnswers = new Map<string, unknown[]>();
  let next = 1;
  world.keep('community', {
    save: () => toJson({ guideDone, next }),
    load(saved) {
      const d = fromJson(saved) as { guideDone?: unknown; next?: number };
      refill(guideDone, d.guideDone);
      next = d.next ?? 1;
    },
  });

  /** Every community as `viewerID` sees it (selfInfo tells membership), oldest first. */
  function communities(viewerID: string): WireGroup[] {
    if (!world.im) return [];
    const found = world.im.call(viewerID, 'searchCloudGroups', { keywordList: [COMMUNITY_GROUP_PREFIX] }) as { searchResultList: WireGroup[] };
    return found.searchResultList
      .filter((g) => g.type === TYPES.GRP_COMMUNITY && g.groupID.startsWith(COMMUNITY_GROUP_PREFIX))
      .sort((a, b) => a.createTime - b.createTime || a.groupID.localeCompare(b.groupID));
  }

  function community(viewerID: string, id: string): WireGroup | undefined {
    const all = communities(viewerID);
    return all.find((g) => g.groupID === id) ?? all.find((g) => g.groupID === `${COMMUNITY_GROUP_PREFIX}${id}`);
  }

  /** How many of the community's members are online now. */
  function onlineMembers(viewerID: string, c: WireGroup): number {
    const im = world.im;
    if (!im) return 0;
    const ids: string[] = [];
    let offset = 0;
    do {
      const page = im.call(c.ownerID, 'getGroupMemberList', { groupID: c.groupID, offset, count: 100 }) as { memberList: { userID: string }[]; offset: number };
      ids.push(...page.memberList.map((m) => m.userID));
      offset = page.offset;
    } while (offset > 0);
    let online = 0;
    for (let i = 0; i < ids.length; i += USER_STATUS_MAX_IDS) {
      const { successUserList } = im.call(viewerID, 'getUserStatus', { userIDList: ids.slice(i, i + USER_STATUS_MAX_IDS) }) as { successUserList: WireUserStatus[] };
      online += successUserList.filter((st) => st.statusType === TYPES.USER_STATUS_ONLINE).length;
    }
    return online;
  }

  add('/cloudIm/create_group', (req) => {
    const b = bodyOf(req);
    const name = text(b.name);
    if (!name) return argsError('name is required');
    const im = world.im;
    if (!im) return argsError('groups need the IM service');
    const owner = text(b.ownerAccount) || caller(req);
    if (!im.hasUser(owner)) return argsError('owner is not an IM user');
    const type = text(b.type) ?? TYPES.GRP_PUBLIC;
    const isCommunity = type === TYPES.GRP_COMMUNITY;
    const members = (Array.isArray(b.memberAccounts) ? b.memberAccounts : []).filter((m): m is string => typeof m === 'string' && m !== owner);
    let groupID = text(b.groupID) ?? '';
    if (isCommunity && !groupID) {
      const taken = new Set(communities(owner).map((g) => g.groupID));
      do groupID = `g${String(next++).padStart(6, '0')}`;
      while (taken.has(`${COMMUNITY_GROUP_PREFIX}${groupID}`));
    }
    const tags = Array.isArray(b.tags) ? b.tags.filter((t): t is string => typeof t === 'string') : [];
    try {
      const created = im.call(owner, 'createGroup', {
        groupID: isCommunity ? `${COMMUNITY_GROUP_PREFIX}${groupID}` : groupID,
        type,
        name,
        avatar: text(b.faceUrl) ?? '',
        introduction: text(b.introduction) ?? '',
        notification: text(b.notification) ?? '',
        joinOption: text(b.applyJoinOption) ?? TYPES.JOIN_OPTIONS_NEED_PERMISSION,
        inviteOption: b.inviteJoinOption === 'DisableInvite' ? TYPES.JOIN_OPTIONS_DISABLE_APPLY : (text(b.inviteJoinOption) ?? TYPES.JOIN_OPTIONS_NEED_PERMISSION),
        memberList: members.map((userID) => ({ userID })),
        ...(isCommunity ? { groupCustomField: [{ key: 'coverUrl', value: text(b.coverUrl) ?? '' }, { key: 'tags', value: tags.join(',') }] } : {}),
      }) as { group: { groupID: string } };
      // A community answers its own ID; the client adds the prefix.
      return ok({ groupID: isCommunity ? groupID : created.group.groupID });
    } catch (err) {
      if (err instanceof EngineError) return { errCode: err.code, errMsg: err.message };
      throw err;
    }
  });
  add('/community/recommend', (req) => {
    const me = caller(req);
    return ok({
      ShowCommunityGuide: !guideDone.has(me),
      users: world.users.filter((u) => u.userID !== me).map((u) => ({ userID: u.userID, faceURL: u.faceURL, nickname: u.nickname, bio: '', momentCount: 0, followerCount: 0 })),
      groups: communities(me).map((c) => ({ groupID: c.groupID, faceURL: c.avatar, groupName: c.name, memberCount: c.memberCount, description: c.introduction })),
    });
  });
  add('/community/guide/skip', (req) => {
    const me = caller(req);
    const joined = bodyOf(req).joined_group_ids;
    for (const id of Array.isArray(joined) ? joined : []) {
      const c = community(me, String(id));
      // The guide joins at once: the owner lets the user in.
      if (c && !c.selfInfo) world.im?.call(c.ownerID, 'addGroupMember', { groupID: c.groupID, userIDList: [me] });
    }
    guideDone.add(me);
    const b = bodyOf(req);
    guideAnswers.set(me, [...(guideAnswers.get(me) ?? []), { followed_user_ids: b.followed_user_ids, joined_group_ids: b.joined_group_ids, skipped: b.skipped }]);
    return ok();
  });
  add(GUIDE_ANSWERS_PATH, (req) => ok({ answers: guideAnswers.get(caller(req)) ?? [] }));
  add('/community/join/list', (req) => ok({ communities: communities(caller(req)).filter((c) => c.selfInfo).map(info) }));
  add('/banner/community/list', (req) => {
    const withCover = communities(caller(req)).filter((c) => /^https?:\/\//i.test(field(c, 'coverUrl')));
    return ok({ banners: withCover.slice(-BANNER_COUNT).reverse().map((c) => ({ bannerID: c.groupID, coverURL: field(c, 'coverUrl'), name: c.name })) });
  });
  add('/community/featured/list', (req) => {
    const tag = text(bodyOf(req).tag) ?? '';
    const all = communities(caller(req));
    const list = all.filter((c) => !tag || tagsOf(c).includes(tag));
    return ok({ communities: list.map(info), tags: [...new Set(all.flatMap(tagsOf))] });
  });
  add('/community/search', (req) => {
    const b = bodyOf(req);
    const keyword = (text(b.keyword) ?? '').trim().toLowerCase();
    const list = communities(caller(req)).filter((c) => c.name.toLowerCase().includes(keyword) || c.groupID.toLowerCase() === keyword || c.groupID.toLowerCase() === `${COMMUNITY_GROUP_PREFIX.toLowerCase()}${keyword}`);
    // Pages count from 1 as the search dialog sends them; 0, the procedure's default, is the first page too.
    const p = (b.pagination ?? {}) as { pageNumber?: number; showNumber?: number };
    const limit = p.showNumber ?? 10;
    const from = Math.max(0, (p.pageNumber ?? 1) - 1) * limit;
    return ok({ communities: list.slice(from, from + limit).map(info), total: list.length });
  });
  add('/community/detail', (req) => {
    const me = caller(req);
    const c = community(me, text(bodyOf(req).communityID) ?? '');
    if (!c) return notFound('community not found');
    return ok({ ...info(c), ownerID: c.ownerID, isJoin: !!c.selfInfo, role: c.selfInfo ? (ROLE_NUMBER[c.selfInfo.role] ?? 3) : 0, onlineUsers: onlineMembers(me, c) });
  });
}
