import { StoreName, type Chat, type Message, type WireReaction } from '../../../platform/im/index';
import { getChat } from '../../session/im-client';

// Reactions are fetched once per message per page life, in slices, newest messages first.
// While a task runs suspended (a list being rebuilt), answers are not applied.

export const REACTION_SLICE_SIZE = 30;

type ReactionEngine = Pick<Chat, 'isReady' | 'getMessageReactions' | 'updateMessageList'> & { store: Pick<Chat['store'], 'getData'> };

const fetched = new Set<string>();
let suspensions = 0;

export function areReactionsSuspended(): boolean {
  return suspensions > 0;
}

export async function withReactionsSuspended<T>(task: () => Promise<T> | T): Promise<T> {
  suspensions++;
  try {
    return await task();
  } finally {
    suspensions--;
  }
}

export function filterReactionsWithUsers(list: readonly WireReaction[]): WireReaction[] {
  return list.filter((r) => (r.totalUserCount ?? r.partialUserList?.length ?? 0) > 0);
}

type ReactionAnswer = { messageID: string; reactionList: WireReaction[] }[];

function answerList(data: unknown): ReactionAnswer {
  const d = data as { responseReactionList?: unknown; resultList?: unknown } | null;
  const list = d?.responseReactionList ?? d?.resultList ?? data;
  return Array.isArray(list) ? (list as ReactionAnswer) : [];
}

export async function fetchMessageReactions(messages: readonly Message[], engine: ReactionEngine | null = getChat()): Promise<void> {
  if (!engine?.isReady() || areReactionsSuspended()) return;
  const todo = messages.filter((m) => m.ID && !fetched.has(m.ID)).reverse();
  // All taken at once: a call made while this one still asks (the list grows in a busy chat)
  // must not ask again for the slices this one has not reached yet.
  for (const m of todo) fetched.add(m.ID);
  for (let at = 0; at < todo.length; at += REACTION_SLICE_SIZE) {
    const slice = todo.slice(at, at + REACTION_SLICE_SIZE);
    try {
      const answer = await engine.getMessageReactions({ messageList: slice });
      const list = answerList(answer.data);
      if (list.length === 0) continue;
      if (areReactionsSuspended()) {
        for (const m of slice) fetched.delete(m.ID);
        continue;
      }
      const byId = new Map(list.map((r) => [r.messageID, r.reactionList]));
      const changed: Message[] = [];
      for (const m of engine.store.getData(StoreName.CHAT, 'messageList')) {
        const next = byId.get(m.ID);
        if (next && JSON.stringify(next) !== JSON.stringify(m.reactionList)) {
          m.reactionList = next;
          changed.push(m);
        }
      }
      if (changed.length > 0) engine.updateMessageList(changed, 'edit');
    } catch {
      // Left in the fetched set: reactions of these messages arrive by push.
    }
  }
}

/** Tests: a fresh page. */
export function resetReactionsForTest(): void {
  fetched.clear();
  suspensions = 0;
}
