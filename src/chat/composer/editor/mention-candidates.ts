import { MSG_AT_ALL } from '../../../../platform/im/index';

// Who the "@" picker offers: the members without oneself, everyone first in groups of more
// than two, filtered by the query in name card, nick or ID.

export interface MentionCandidate {
  userID: string;
  nick?: string;
  nameCard?: string;
  avatar?: string;
  profileCustomField?: unknown;
}

export const AT_ALL_AVATAR = '/at_all_members.png';

const fold = (text: string | undefined) => (text ?? '').replace(/\u3000/g, ' ').trim().toLowerCase();

export function mentionCandidates(
  members: readonly MentionCandidate[],
  options: { selfID: string; memberCount: number; query: string; allLabel: string },
): MentionCandidate[] {
  const others = members.filter((m) => m.userID && m.userID !== options.selfID);
  const list: MentionCandidate[] = options.memberCount > 2 ? [{ userID: MSG_AT_ALL, nick: options.allLabel, avatar: AT_ALL_AVATAR }, ...others] : others;
  const q = fold(options.query);
  if (!q) return list;
  return list.filter((m) => fold(m.nick).includes(q) || fold(m.userID).includes(q) || fold(m.nameCard).includes(q));
}

export const mentionLabelOf = (m: MentionCandidate): string => m.nameCard || m.nick || m.userID;
