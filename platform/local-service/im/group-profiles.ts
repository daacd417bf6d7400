/*
 * Makes groups and changes their profiles, working on the `groups` map shared through the context.
 * Creation checks its input, stores the group, adds the listed users and then sends creation
 * notices and group lists, except for seeded groups. An update applies the fields the caller sent,
 * gathers what changed, and announces it only if something did. What callers get back is rendered
 * by the records part for the user who called.
 */
import { randomBytes } from 'node:crypto';
import { ERROR_CODE, GROUP_ID_PREFIX, TYPES, type WireGroup } from '../../im/index.js';
import { addMembers, adminOf, denied, groupOf, INVITE_OPTIONS, isSearchable, JOIN_OPTIONS, ROLE, type Group, type GroupContext } from './group-model.js';
import type { GroupRecords } from './group-records.js';
import { customFields, EngineError, idList, invalid, mergeFields, record, text } from './params.js';

// A group's making and its profile: name, avatar, texts, join and invite options, the mute of
// all members and the custom fields.

const GROUP_TYPES = new Set<string>([TYPES.GRP_PUBLIC, TYPES.GRP_PRIVATE, TYPES.GRP_WORK, TYPES.GRP_CHATROOM, TYPES.GRP_AVCHATROOM, TYPES.GRP_COMMUNITY]);
const GROUP_ID_PATTERN = /^[\w@#-]{1,48}$/;
/**
 * Counted in UTF-8 bytes, not characters: 33 three-byte characters (99 bytes) fit, 34 (102 bytes)
 * don't.
 */
const NAME_MAX_BYTES = 100;

function name(value: unknown): string {
  const n = text(value).trim();
  if (!n) throw invalid('group name is empty');
  if (Buffer.byteLength(n) > NAME_MAX_BYTES) throw new EngineError(8502, `group name exceeds ${NAME_MAX_BYTES} bytes`);
  return n;
}

export function createGroupProfiles(ctx: GroupContext, records: GroupRecords) {
  const { core, groups } = ctx;
  const { renderGroup, tip, notice, pushGroupList } = records;

  function newGroupID(): string {
    let id: string;
    // Six random bytes make eight base64url characters; "-" and "_" are swapped for "x" to keep
    // the ID alphanumeric after the prefix. The loop draws again until the ID is free.
    do id = `${GROUP_ID_PREFIX}${randomBytes(6).toString('base64url').replace(/[^A-Za-z0-9]/g, 'x')}`;
    while (groups.has(id));
    return id;
  }

  /**
   * Creates a group owned by `ownerID`; `memberList` users join at once. A seeded group is dated
   * `seededAt` and made without tips, notices or pushes.
   */
  function create(ownerID: string, params: unknown, { seededAt }: { seededAt?: number } = {}): WireGroup {
    const p = record(params);
    const type = text(p.type, TYPES.GRP_WORK);
    if (!GROUP_TYPES.has(type)) throw invalid(`group type invalid: ${type}`);
    let groupID = text(p.groupID);
    if (groupID) {
      if (!GROUP_ID_PATTERN.test(groupID)) throw invalid('groupID invalid');
      if (groups.has(groupID)) throw new EngineError(ERROR_CODE.GROUP_ID_USED, 'groupID is in use');
    } else groupID = newGroupID();
    // Without a choice, Work and Private groups take no applications, and the other types need
    // approval.
    const joinOption = text(p.joinOption, type === TYPES.GRP_WORK || type === TYPES.GRP_PRIVATE ? TYPES.JOIN_OPTIONS_DISABLE_APPLY : TYPES.JOIN_OPTIONS_NEED_PERMISSION);
    if (!JOIN_OPTIONS.has(joinOption)) throw invalid('joinOption invalid');
    const now = seededAt ?? core.nowS();
    // The name and custom fields are checked while this object is built, before it's stored, so a
    // refusal there leaves no group behind.
    const g: Group = {
      groupID,
      type,
      name: name(p.name),
      avatar: text(p.avatar),
      introduction: text(p.introduction),
      notification: text(p.notification),
      ownerID,
      createTime: now,
      joinOption,
      inviteOption: text(p.inviteOption, joinOption),
      muteAllMembers: false,
      groupCustomField: p.groupCustomField === undefined ? [] : customFields(p.groupCustomField, () => true),
      members: new Map([[ownerID, { userID: ownerID, role: ROLE.OWNER, nameCard: '', joinTime: now, muteUntil: 0 }]]),
      applications: new Map(),
      pinned: [],
    };
    // Stored before the core hears of the owner's membership, so a lookup by ID during that call
    // finds the group.
    groups.set(groupID, g);
    core.membershipChanged(groupID, ownerID, 0);
    // An array in `memberList` wins over `userIDList`, even when it's empty.
    const listed = Array.isArray(p.memberList) ? p.memberList.map((m) => text(record(m).userID)) : p.userIDList;
    const added = addMembers(core, g, idList(listed).filter((id) => id !== ownerID));
    if (seededAt !== undefined) {
      // `addMembers` stamps the join time from the clock, so a seeded group's members are dated
      // back to the group's own time.
      for (const id of added) g.members.get(id)!.joinTime = now;
      return renderGroup(g, ownerID);
    }
    // The founding members come with the group, told by its creation notice: no join tip, so the
    // creator's own creation message is the group's first.
    for (const id of added) notice(id, g, TYPES.GRP_SYS_GROUP_CREATED, ownerID);
    pushGroupList([ownerID, ...added]);
    return renderGroup(g, ownerID);
  }

  function getGroupProfile(userID: string, params: unknown) {
    const g = groupOf(ctx, record(params).groupID);
    // Outsiders may read a searchable group's profile; for Work and Private groups they must be
    // members.
    if (!g.members.has(userID) && !isSearchable(g)) throw denied('not a member of this group');
    return { group: renderGroup(g, userID) };
  }

  function updateGroupProfile(userID: string, params: unknown) {
    const p = record(params);
    const g = groupOf(ctx, p.groupID);
    adminOf(g, userID);
    // Holds just the fields to announce. It becomes the tip's `newGroupProfile`, and if it stays
    // empty no tip or push goes out.
    const changed: Record<string, unknown> = {};
    const set = <K extends 'name' | 'avatar' | 'introduction' | 'notification' | 'joinOption' | 'inviteOption'>(key: K, value: string) => {
      if (g[key] !== value) {
        g[key] = value;
        changed[key] = value;
      }
    };
    if (p.name !== undefined) set('name', name(p.name));
    // An empty string is a value here and clears the text; anything that isn't a string is passed
    // over.
    for (const key of ['avatar', 'introduction', 'notification'] as const) if (typeof p[key] === 'string') set(key, p[key]);
    for (const key of ['joinOption', 'inviteOption'] as const) {
      if (p[key] === undefined) continue;
      if (!(key === 'inviteOption' ? INVITE_OPTIONS : JOIN_OPTIONS).has(text(p[key]))) throw invalid(`${key} invalid`);
      set(key, text(p[key]));
    }
    if (typeof p.muteAllMembers === 'boolean' && p.muteAllMembers !== g.muteAllMembers) {
      g.muteAllMembers = p.muteAllMembers;
      changed.muteAllMembers = p.muteAllMembers;
    }
    if (p.groupCustomField !== undefined) {
      // Sent custom fields count as a change even when their values are the same. The tip carries
      // the fields as sent, while the group keeps the merged set.
      const fields = customFields(p.groupCustomField, () => true);
      g.groupCustomField = mergeFields(g.groupCustomField, fields);
      changed.groupCustomField = fields;
    }
    // Announced after the group is changed, because the pushed lists are rendered from the group's
    // current fields.
    if (Object.keys(changed).length) {
      tip(g, userID, TYPES.GRP_TIP_GRP_PROFILE_UPDATED, { newGroupProfile: changed });
      core.profileChanged(g.groupID);
      pushGroupList(g.members.keys());
    }
    return { group: renderGroup(g, userID) };
  }

  return { create, getGroupProfile, updateGroupProfile };
}
