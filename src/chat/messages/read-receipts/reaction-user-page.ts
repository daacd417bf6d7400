import { isPlainObject } from '../../../../common/plain-object';

// A page of the users behind one reaction, read defensively from the engine's answer.

export const REACTION_USER_PAGE_SIZE = 10;

export interface ReactionUser {
  userID: string;
  nick: string;
  avatar: string;
}

export interface ReactionUserPage {
  users: ReactionUser[];
  nextSeq: number;
  isCompleted: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The answer or its `data`; nothing when neither holds a user list. */
export function readReactionUserPage(answer: unknown): ReactionUserPage | null {
  const outer = isPlainObject(answer) ? answer : null;
  const body = outer && isPlainObject(outer.data) ? outer.data : outer;
  if (!body) return null;
  const list: unknown = Array.isArray(body.users) ? body.users : body.userInfoList;
  if (!Array.isArray(list)) return null;
  const users = list.filter((u): u is Record<string, unknown> => isPlainObject(u) && text(u.userID) !== '').map((u) => ({ userID: text(u.userID), nick: text(u.nick), avatar: text(u.avatar) }));
  const nextSeq = typeof body.nextSeq === 'number' && Number.isFinite(body.nextSeq) ? body.nextSeq : 0;
  return { users, nextSeq, isCompleted: body.isCompleted === true };
}

/** `more` after `shown`, leaving out users already listed (also twice within one page). */
export function appendReactionUsers(shown: readonly ReactionUser[], more: readonly ReactionUser[]): ReactionUser[] {
  const seen = new Set(shown.map((u) => u.userID));
  const out = [...shown];
  for (const u of more) {
    if (seen.has(u.userID)) continue;
    seen.add(u.userID);
    out.push(u);
  }
  return out;
}
