import { isEchoOfPendingMessage } from './pending-echo';
import { listModeOf, type ListMessage } from './list-message';
import { mergeMessageLists } from './message-list-order';

// The list the view draws, built from the model's sources after every change of one of them.

export interface MessageListSources {
  activeConversationID?: string;
  engineMessageList?: ListMessage[];
  cachedMessageList?: ListMessage[];
  localArchiveMessageList?: ListMessage[];
  isHistoryMode: boolean;
  historyMessageList?: ListMessage[];
  pendingMessages: ListMessage[];
  localTipMessages: ReadonlyMap<string, ListMessage[]>;
}

/** Per pending copy: IDs of sent messages that stood in the list before the copy was added. */
export type SendMemory = ReadonlyMap<string, ReadonlySet<string>>;

const timeOf = (m: ListMessage): number => (typeof m.time === 'number' ? m.time : 0);

/** `isHidden`: IDs deleted for both sides since the sources were read. */
export function deriveMessageList(s: MessageListSources, sentBeforeSend: SendMemory, isHidden: (id: string) => boolean = () => false): ListMessage[] | undefined {
  if (s.isHistoryMode) {
    const history = s.historyMessageList ?? [];
    return history.some((m) => isHidden(m.ID)) ? history.filter((m) => !isHidden(m.ID)) : history;
  }
  const live = s.engineMessageList ?? s.cachedMessageList;
  if (!live) return undefined;
  const mode = listModeOf(s.activeConversationID);
  let list = s.localArchiveMessageList?.length ? mergeMessageLists(s.localArchiveMessageList, live, mode, 'newer') : live;
  const pending = s.pendingMessages.filter((p) => p.conversationID === s.activeConversationID);
  // A pending copy stands in for the engine's message of the same ID, sent or failed.
  const pendingIDs = new Set(pending.map((p) => p.ID));
  if (pendingIDs.size > 0 || list.some((m) => isHidden(m.ID))) list = list.filter((m) => !pendingIDs.has(m.ID) && !isHidden(m.ID));
  const sending = pending.filter((p) => p.__pending?.status === 'sending');
  if (sending.length > 0) {
    list = list.filter(
      (m) =>
        m.flow !== 'out' ||
        !sending.some((p) => !(m.status === 'success' && sentBeforeSend.get(p.ID)?.has(m.ID)) && isEchoOfPendingMessage(p, [m])),
    );
  }
  const tips = (s.activeConversationID && s.localTipMessages.get(s.activeConversationID)) || [];
  if (tips.length === 0 && pending.length === 0) return list;
  return [...list, ...tips, ...pending].sort((a, b) => timeOf(a) - timeOf(b));
}
