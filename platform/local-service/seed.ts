import sharp from 'sharp';
import { TYPES, type MessageType } from '../im/index.js';

// The small world a fresh local service starts with: a few users, who is friends with whom, and
// some one-to-one history. It fills only an empty world.

export interface SeedUser {
  userID: string;
  nick: string;
  /** Background of the generated avatar picture. */
  colour: string;
  /** Has never finished the client's first-run guide (the others have). */
  firstRun?: boolean;
}

export interface SeedChatLine {
  from: string;
  to: string;
  text: string;
  /** Seconds before the service started. */
  agoS: number;
}

export interface SeedGroup {
  groupID: string;
  type: string;
  name: string;
  ownerID: string;
  /** Members besides the owner. */
  memberIDs: string[];
  joinOption?: string;
  introduction?: string;
  notification?: string;
  /** Group custom fields; a community's cover and tags are `coverUrl` and `tags`. */
  groupCustomField?: { key: string; value: string }[];
  /** Seconds before the service started; a week by default. */
  agoS?: number;
}

export interface SeedWorld {
  users: SeedUser[];
  /** Pairs of user IDs that are friends both ways. */
  friends: [string, string][];
  history: SeedChatLine[];
  groups?: SeedGroup[];
}

/** A community's custom fields: no cover, the tags joined with ",". */
function communityFields(tags: string): { key: string; value: string }[] {
  return [
    { key: 'coverUrl', value: '' },
    { key: 'tags', value: tags },
  ];
}

export const DEFAULT_SEED: SeedWorld = {
  // Numeric user IDs, as the service issues them: the client asks online status only for such IDs.
  users: [
    { userID: '100101', nick: 'Alice', colour: '#6C61DF' },
    { userID: '100102', nick: 'Bob', colour: '#2F9E6E' },
    { userID: '100103', nick: 'Carol', colour: '#D9822B' },
    { userID: '100104', nick: 'Dave', colour: '#C2417A', firstRun: true },
    { userID: '100201', nick: 'Erin', colour: '#3B82F6' },
    { userID: '100202', nick: 'Frank', colour: '#0F766E' },
  ],
  friends: [
    ['100101', '100102'],
    ['100101', '100103'],
    ['100102', '100103'],
    ['100201', '100202'],
  ],
  history: [
    { from: '100101', to: '100102', text: 'Hi Bob, are we still on for Friday?', agoS: 86_400 },
    { from: '100102', to: '100101', text: 'Yes! 7 pm at the usual place.', agoS: 86_000 },
    { from: '100101', to: '100102', text: 'Great, see you then.', agoS: 85_900 },
    { from: '100103', to: '100101', text: 'Did you get the slides?', agoS: 3_600 },
    { from: '100101', to: '100103', text: 'Got them, thanks.', agoS: 3_500 },
    { from: '100103', to: '100101', text: 'I added two pages at the end.', agoS: 600 },
    { from: '100201', to: '100202', text: 'Frank, are you around later?', agoS: 1_800 },
    { from: '100202', to: '100201', text: 'After five, yes.', agoS: 1_700 },
  ],
  // One group of every type; the service's own IDs carry the "@GRP#" marker, a community's "@GRP#_".
  groups: [
    { groupID: '@GRP#1PUBLIC01', type: TYPES.GRP_PUBLIC, name: 'Weekend Hikers', ownerID: '100101', memberIDs: ['100102', '100103'], joinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION, notification: 'Saturday: meet at the station, 8 am.' },
    { groupID: '@GRP#2PRIVATE01', type: TYPES.GRP_PRIVATE, name: 'Family', ownerID: '100102', memberIDs: ['100101'] },
    { groupID: '@GRP#2WORK01', type: TYPES.GRP_WORK, name: 'Project Team', ownerID: '100101', memberIDs: ['100102', '100103', '100104'] },
    { groupID: '@GRP#3CHATROOM01', type: TYPES.GRP_CHATROOM, name: 'Open Lounge', ownerID: '100103', memberIDs: ['100104'], joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS },
    { groupID: '@GRP#aLIVE01', type: TYPES.GRP_AVCHATROOM, name: 'Live Stage', ownerID: '100104', memberIDs: [], joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS },
    { groupID: '@GRP#_community01', type: TYPES.GRP_COMMUNITY, name: 'Makers Community', ownerID: '100103', memberIDs: ['100101'], joinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION, introduction: 'Build things, share them.', groupCustomField: communityFields('make,tools') },
    { groupID: '@GRP#_community02', type: TYPES.GRP_COMMUNITY, name: 'Night Photographers', ownerID: '100102', memberIDs: ['100104'], joinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION, introduction: 'Long exposures and city lights.', groupCustomField: communityFields('photo,night') },
    { groupID: '@GRP#_community03', type: TYPES.GRP_COMMUNITY, name: 'Board Game Club', ownerID: '100104', memberIDs: [], joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS, introduction: 'Tuesday evenings, new games welcome.', groupCustomField: communityFields('games') },
  ],
};

/** The service's own accounts: the senders of its server-side messages, never signed in to. */
export const SYSTEM_ACCOUNTS: readonly { userID: string; nick: string }[] = [
  { userID: 'FriendAssistant', nick: 'Message Assistant' },
  { userID: 'FinancialAssistant', nick: 'Orvane payment assistant' },
  { userID: 'TeamOrvane', nick: 'Orvane Team' },
  { userID: 'ActivityOrvane', nick: 'Orvane Activity Center' },
  { userID: 'Orvane官方社群', nick: 'Orvane official community' },
];

export function avatarSvg(user: SeedUser): string {
  const letter = user.nick.slice(0, 1).replace(/[<>&"']/g, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="32" fill="${user.colour}"/>` +
    `<text x="32" y="42" font-family="sans-serif" font-size="30" font-weight="600" fill="#fff" text-anchor="middle">${letter}</text></svg>`
  );
}

const pngs = new Map<string, Promise<Buffer>>();

/** The avatar as a PNG, which every image decoder of the client reads (the picture is drawn once per process). */
export function avatarPng(user: SeedUser): Promise<Buffer> {
  const svg = avatarSvg(user);
  let png = pngs.get(svg);
  if (!png) pngs.set(svg, (png = sharp(Buffer.from(svg)).png().toBuffer()));
  return png;
}

export interface SeedTarget {
  addUser(profile: { userID: string; nick: string; avatar: string }): void;
  seedMessage(input: { from: string; to: string; type: MessageType; payload: Record<string, unknown>; time: number }): string;
  seedRead(userID: string, peerID: string): void;
  seedFriends(a: string, b: string): void;
  seedGroup(group: Omit<SeedGroup, 'agoS'> & { time: number }): string;
  storeAvatar(user: SeedUser): string;
}

export function applySeed(world: SeedWorld, target: SeedTarget, nowS: number): void {
  for (const u of world.users) target.addUser({ userID: u.userID, nick: u.nick, avatar: target.storeAvatar(u) });
  for (const a of SYSTEM_ACCOUNTS) target.addUser({ ...a, avatar: '' });
  for (const [a, b] of world.friends) target.seedFriends(a, b);
  for (const { agoS = 7 * 86_400, ...g } of world.groups ?? []) target.seedGroup({ ...g, time: nowS - agoS });
  const lines = [...world.history].sort((a, b) => b.agoS - a.agoS);
  for (const line of lines) {
    target.seedMessage({ from: line.from, to: line.to, type: TYPES.MSG_TEXT, payload: { text: line.text }, time: nowS - line.agoS });
  }
  // The writer of each thread's newest line has read the thread; its receiver has not.
  const last = new Map<string, SeedChatLine>();
  for (const line of lines) last.set([line.from, line.to].sort().join('|'), line);
  for (const line of last.values()) target.seedRead(line.from, line.to);
}
