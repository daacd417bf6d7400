import type { LocalService } from '../../service.js';
import type { KeptPart } from '../../store/kept-state.js';
import type { AccountRouteAnswer, AccountRouteRequest } from '../route-types.js';

// What the route modules of the local account API share: the seeded users, the file store
// for uploads and the clock. Each module keeps its own state and registers it to last.

export interface WorldUser {
  userID: string;
  nickname: string;
  faceURL: string;
  /** The short display ID users search by. */
  prettyID: string;
  /** Still to see the client's first-run guide. */
  firstRun?: boolean;
}

/** A group as the IM engine renders it for one of its members. */
export interface WorldGroup {
  groupID: string;
  name: string;
  avatar: string;
  introduction: string;
  memberCount: number;
}

export interface AccountWorld {
  users: WorldUser[];
  user(userID: string | null): WorldUser | undefined;
  /** The IM groups the user belongs to (none without an IM engine). */
  groupsOf(userID: string): WorldGroup[];
  storeFile(file: { data: Buffer; fileName: string; contentType: string }, ownerID: string): string;
  now(): number;
  /** Registers a module's state to last between runs (a saved state is loaded at once). */
  keep(name: string, part: KeptPart): void;
  /** The IM engine, for paths that deliver messages; absent in worlds without one. */
  im?: Pick<LocalService['im'], 'call' | 'hasUser' | 'addUser'>;
  /** Ban records by `banKey(userID, scope)`, as `/user/ban_record` answers them. */
  banRecords: Map<string, Record<string, unknown>>;
  /** Whether the user keeps the post among their favourites: a post's bookmark is that favourite. */
  postFavorited(userID: string, momentID: string): boolean;
}

export const banKey = (userID: string, scope = 0): string => `${userID}\0${scope}`;

export function accountWorldOf(service: Pick<LocalService, 'seed' | 'objects'> & Partial<Pick<LocalService, 'keep' | 'im'>>, now: () => number = Date.now): AccountWorld {
  // The seeded IDs are the numbers people see (a card's "Orvane ID"), so each is its own pretty ID.
  const users = (service.seed?.users ?? []).map((u) => ({ userID: u.userID, nickname: u.nick, faceURL: '', prettyID: u.userID, firstRun: u.firstRun === true }));
  return {
    users,
    user: (userID) => users.find((u) => u.userID === userID),
    // Read as the member, as the engine's own group list answers it.
    groupsOf: (userID) => (service.im ? (service.im.call(userID, 'getGroupList', {}) as { groupList: WorldGroup[] }).groupList : []),
    storeFile: (file, ownerID) => service.objects.put(file.data, { name: file.fileName, contentType: file.contentType, ownerID }).url,
    now,
    keep: (name, part) => service.keep?.(`account.${name}`, part),
    im: service.im,
    banRecords: new Map(),
    // The favourites' routes answer this once registered.
    postFavorited: () => false,
  };
}

export const ERR_ARGS = 1001;
export const ERR_NOT_FOUND = 1004;

export const ok = (data: unknown = {}): AccountRouteAnswer => ({ errCode: 0, errMsg: '', data });
export const argsError = (errMsg: string): AccountRouteAnswer => ({ errCode: ERR_ARGS, errMsg });
export const notFound = (errMsg: string): AccountRouteAnswer => ({ errCode: ERR_NOT_FOUND, errMsg });

/** The JSON body as a record (an absent or non-object body is empty). */
export function bodyOf(req: AccountRouteRequest): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

export const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function page(body: Record<string, unknown>, defaults = { pageNumber: 1, showNumber: 20 }): { offset: number; limit: number } {
  const p = (typeof body.pagination === 'object' && body.pagination) as { pageNumber?: unknown; showNumber?: unknown } | false;
  const pageNumber = p && Number.isInteger(p.pageNumber) ? (p.pageNumber as number) : defaults.pageNumber;
  const showNumber = p && Number.isInteger(p.showNumber) && (p.showNumber as number) > 0 ? (p.showNumber as number) : defaults.showNumber;
  return { offset: Math.max(0, pageNumber - 1) * showNumber, limit: showNumber };
}

/** The signed-in caller; routes are registered with authentication, so it is there. */
export function caller(req: AccountRouteRequest): string {
  return req.userID ?? '';
}
