import { TYPES } from '../../../im/index.js';
import type { AddAccountRoute } from '../route-types.js';
import { EngineError } from '../../im/engine.js';
import { fromJson, refill, toJson } from '../../store/kept-state.js';
import { argsError, bodyOf, caller, notFound, ok, text, type AccountWorld } from './world.js';

// Communities: groups created as "Community", the first-run guide, banners and search.

/** A community's IM group is this prefix and the community's ID. */
const COMMUNITY_GROUP_PREFIX = '@GRP#_';

interface Community {
  groupID: string;
  groupName: string;
  faceURL: string;
  coverURL: string;
  description: string;
  ownerID: string;
  members: Set<string>;
  tags: string[];
  featured: boolean;
}

export function registerCommunityRoutes(add: AddAccountRoute, world: AccountWorld): void {
  const groups = new Map<string, Community & { type: string }>();
  const guideDone = new Set<string>();
  let next = 1;
  world.keep('community', {
    save: () => toJson({ groups, guideDone, next }),
    load(saved) {
      const d = fromJson(saved) as { groups?: unknown; guideDone?: unknown; next?: number };
      refill(groups, d.groups);
      refill(guideDone, d.guideDone);
      next = d.next ?? groups.size + 1;
    },
  });

  const info = (c: Community) => ({
    groupID: c.groupID,
    groupName: c.groupName,
    faceURL: c.faceURL,
    coverURL: c.coverURL,
    description: c.description,
    memberCount: c.members.size,
    tags: c.tags,
  });
  const communities = () => [...groups.values()].filter((g) => g.type === 'Community');

  add('/cloudIm/create_group', (req) => {
    const b = bodyOf(req);
    const name = text(b.name);
    if (!name) return argsError('name is required');
    const groupID = text(b.groupID) || `g${String(next++).padStart(6, '0')}`;
    if (groups.has(groupID)) return argsError('group already exists');
    const owner = text(b.ownerAccount) || caller(req);
    const members = new Set([owner, ...(Array.isArray(b.memberAccounts) ? b.memberAccounts.filter((m): m is string => typeof m === 'string') : [])]);
    const type = text(b.type) ?? TYPES.GRP_PUBLIC;
    const im = world.im;
    // The IM group comes first: what the engine refuses is not recorded here either.
    let imGroupID = groupID;
    if (im) {
      if (!im.hasUser(owner)) return argsError('owner is not an IM user');
      try {
        const created = im.call(owner, 'createGroup', {
          groupID: type === TYPES.GRP_COMMUNITY ? `${COMMUNITY_GROUP_PREFIX}${groupID}` : text(b.groupID),
          type,
          name,
          avatar: text(b.faceUrl) ?? '',
          introduction: text(b.introduction) ?? '',
          notification: text(b.notification) ?? '',
          joinOption: text(b.applyJoinOption) ?? TYPES.JOIN_OPTIONS_NEED_PERMISSION,
          inviteOption: b.inviteJoinOption === 'DisableInvite' ? TYPES.JOIN_OPTIONS_DISABLE_APPLY : (text(b.inviteJoinOption) ?? TYPES.JOIN_OPTIONS_NEED_PERMISSION),
          memberList: [...members].filter((id) => id !== owner).map((userID) => ({ userID })),
        }) as { group: { groupID: string } };
        if (type !== TYPES.GRP_COMMUNITY) imGroupID = created.group.groupID;
      } catch (err) {
        if (err instanceof EngineError) return { errCode: err.code, errMsg: err.message };
        throw err;
      }
    }
    groups.set(imGroupID, {
      groupID: imGroupID,
      groupName: name,
      type,
      faceURL: text(b.faceUrl) ?? '',
      coverURL: text(b.coverUrl) ?? '',
      description: text(b.introduction) ?? '',
      ownerID: owner,
      members,
      tags: Array.isArray(b.tags) ? b.tags.filter((t): t is string => typeof t === 'string') : [],
      featured: false,
    });
    return ok({ groupID: imGroupID });
  });
  add('/community/recommend', (req) => {
    const me = caller(req);
    return ok({
      ShowCommunityGuide: !guideDone.has(me),
      users: world.users.filter((u) => u.userID !== me).map((u) => ({ userID: u.userID, faceURL: u.faceURL, nickname: u.nickname, bio: '', momentCount: 0, followerCount: 0 })),
      groups: communities().map((c) => ({ groupID: c.groupID, faceURL: c.faceURL, groupName: c.groupName, memberCount: c.members.size, description: c.description })),
    });
  });
  add('/community/guide/skip', (req) => {
    const me = caller(req);
    const joined = bodyOf(req).joined_group_ids;
    for (const g of Array.isArray(joined) ? joined : []) groups.get(String(g))?.members.add(me);
    guideDone.add(me);
    return ok();
  });
  add('/community/join/list', (req) => ok({ communities: communities().filter((c) => c.members.has(caller(req))).map(info) }));
  add('/banner/community/list', () => ok({ banners: communities().slice(0, 3).map((c) => ({ bannerID: c.groupID, coverURL: c.coverURL, name: c.groupName })) }));
  add('/community/featured/list', (req) => {
    const tag = text(bodyOf(req).tag) ?? '';
    const list = communities().filter((c) => !tag || c.tags.includes(tag));
    return ok({ communities: list.map(info), tags: [...new Set(communities().flatMap((c) => c.tags))] });
  });
  add('/community/search', (req) => {
    const b = bodyOf(req);
    const keyword = (text(b.keyword) ?? '').toLowerCase();
    const list = communities().filter((c) => c.groupName.toLowerCase().includes(keyword) || c.groupID === keyword);
    // Community search pages count from 0.
    const p = (b.pagination ?? {}) as { pageNumber?: number; showNumber?: number };
    const limit = p.showNumber ?? 10;
    const from = (p.pageNumber ?? 0) * limit;
    return ok({ communities: list.slice(from, from + limit).map(info), total: list.length });
  });
  add('/community/detail', (req) => {
    const c = groups.get(text(bodyOf(req).communityID) ?? '');
    if (!c || c.type !== 'Community') return notFound('community not found');
    return ok({ ...info(c), ownerID: c.ownerID, isMember: c.members.has(caller(req)) });
  });
}
