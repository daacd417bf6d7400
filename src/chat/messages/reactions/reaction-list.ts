import { ERROR_CODE, MAX_MESSAGE_REACTIONS, type WireReaction, type WireUserProfile } from '../../../../platform/im/index';
import { isPlainObject } from '../../../../common/plain-object';
import { getErrorCode } from '../../send/send-errors';

// A message's reaction list as the service sends it, read defensively: lists come from the engine
// and from peers' pushes, so entries may lack fields or carry nonsense counts.

export interface ReactionSelf {
  userID: string;
  nick: string;
  avatar: string;
}

const usersOf = (entry: WireReaction): WireUserProfile[] => (Array.isArray(entry.partialUserList) ? entry.partialUserList.filter(isPlainObject) : []);

/** `totalUserCount`, else the number of listed users, else 0. */
export function reactionCount(entry: WireReaction): number {
  const total = entry.totalUserCount as unknown;
  if (typeof total === 'number') return Number.isFinite(total) ? total : 0;
  return Array.isArray(entry.partialUserList) ? entry.partialUserList.length : 0;
}

/** The entries the bar draws: a text code and a count above 0, in list order. */
export function visibleReactions(list: unknown): WireReaction[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is WireReaction => isPlainObject(entry) && typeof entry.reactionID === 'string' && entry.reactionID !== '' && reactionCount(entry as unknown as WireReaction) > 0);
}

export function isOwnReaction(entry: WireReaction | undefined, selfID: string): boolean {
  if (!entry) return false;
  // The user list holds a few users only; the service's flag covers the others.
  return entry.reacted === true || (selfID !== '' && usersOf(entry).some((u) => u.userID === selfID));
}

export function hasOwnReaction(list: unknown, code: string, selfID: string): boolean {
  return isOwnReaction(
    visibleReactions(list).find((r) => r.reactionID === code),
    selfID,
  );
}

/** Adding `code` would make an eleventh distinct reaction. */
export function exceedsReactionLimit(list: unknown, code: string, selfID: string): boolean {
  const visible = visibleReactions(list);
  if (hasOwnReaction(visible, code, selfID) || visible.some((r) => r.reactionID === code)) return false;
  return visible.length >= MAX_MESSAGE_REACTIONS;
}

export function isReactionLimitError(error: unknown): boolean {
  return getErrorCode(error) === ERROR_CODE.REACTION_LIMIT;
}

/** The list after oneself added or removed `code`; the given list and its entries stay untouched. */
export function withOwnReaction(list: unknown, code: string, self: ReactionSelf, add: boolean): WireReaction[] {
  const entries = Array.isArray(list) ? (list as WireReaction[]) : [];
  const at = entries.findIndex((e) => isPlainObject(e) && e.reactionID === code);
  if (add) {
    const me: WireUserProfile = { userID: self.userID, nick: self.nick, avatar: self.avatar };
    if (at < 0) return [...entries, { reactionID: code, totalUserCount: 1, partialUserList: [me], reacted: true }];
    const entry = entries[at]!;
    const next: WireReaction = { ...entry, totalUserCount: Math.max(0, reactionCount(entry)) + 1, partialUserList: [...usersOf(entry), me], reacted: true };
    return entries.map((e, i) => (i === at ? next : e));
  }
  if (at < 0) return [...entries];
  const entry = entries[at]!;
  const count = Math.max(0, reactionCount(entry) - 1);
  if (count === 0) return entries.filter((_, i) => i !== at);
  const next: WireReaction = { ...entry, totalUserCount: count, partialUserList: usersOf(entry).filter((u) => u.userID !== self.userID), reacted: false };
  return entries.map((e, i) => (i === at ? next : e));
}
