import { isGroupConversationID } from '../constants.js';
import type { Message } from '../message.js';
import type { WireConversation, WireHoppingPage, WireMessage, WireMessagePage } from '../wire.js';
import { call, type ChatContext, type Result } from './context.js';
import { model, touchList } from './local-models.js';

// History pages and cloud search. Only `getMessageList` fills the local list; the other pages are
// answered as they come.

/**
 * One page of older history. Without `nextReqMessageID` a one-to-one conversation continues from
 * its anchor (the oldest page fetched so far); the page goes into the local list.
 */
export async function getMessageList(ctx: ChatContext, params: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<Result<{ messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }>> {
  const { conversationID } = params;
  const cursor = params.nextReqMessageID ?? ctx.c2cMessageAnchors.get(conversationID) ?? '';
  const data = await call<WireMessagePage>(ctx, 'getMessageList', { conversationID, nextReqMessageID: cursor || undefined, count: params.count ?? 15 });
  const messageList = data.messageList.map((w) => model(ctx, w));
  if (data.nextReqMessageID) ctx.c2cMessageAnchors.set(conversationID, data.nextReqMessageID);
  if (data.isCompleted) ctx.completed.add(conversationID);
  for (const handler of ctx.messageHandlers) handler.prependLocalMessageList(conversationID, messageList);
  touchList(ctx, conversationID);
  return { code: 0, data: { messageList, nextReqMessageID: data.nextReqMessageID, isCompleted: data.isCompleted } };
}

/**
 * A page from a point (sequence or time, direction 0 older / 1 newer); the local list is left alone.
 * Like the engine it stands in for, a one-to-one page moves the conversation's continuation anchor
 * to its oldest message, so the live list's next `getMessageList` continues from there.
 */
export async function getMessageListHopping(ctx: ChatContext, params: { conversationID: string; sequence?: number; time?: number; count?: number; direction?: 0 | 1 }): Promise<Result<Omit<WireHoppingPage, 'messageList'> & { messageList: Message[]; nextSeq: number; nextTime: number }>> {
  const data = await call<WireHoppingPage>(ctx, 'getMessageListHopping', params);
  const messageList = data.messageList.map((w) => model(ctx, w));
  if (!isGroupConversationID(params.conversationID) && messageList.length) ctx.c2cMessageAnchors.set(params.conversationID, messageList[0].ID);
  return { code: 0, data: { ...data, messageList, nextSeq: data.nextMessageSeq, nextTime: data.nextMessageTime } };
}

/**
 * Cloud search: {conversationID, messageTypeList, count, cursor} pages one conversation;
 * {keyword(List), messageTypeList} counts hits per conversation; {keyword, conversationID} lists hits;
 * `timePosition` and `timePeriod` (seconds) keep the messages sent in the window before `timePosition`.
 */
export async function searchCloudMessages(
  ctx: ChatContext,
  params: {
    keyword?: string;
    keywordList?: string[];
    keywordListMatchType?: 'or' | 'and';
    conversationID?: string;
    messageTypeList?: string[];
    count?: number;
    cursor?: string;
    /** Seconds: only messages before this time. */
    timePosition?: number;
    /** Seconds reaching back from `timePosition`. */
    timePeriod?: number;
  },
): Promise<Result<{ totalCount: number; cursor: string; searchResultList: { conversationID: string; conversation?: WireConversation; messageCount: number; messageList: Message[]; cursor?: string }[] }>> {
  const data = await call<{ totalCount: number; cursor: string; searchResultList: { conversationID: string; conversation?: WireConversation; messageCount: number; messageList: WireMessage[]; cursor?: string }[] }>(ctx, 'searchCloudMessages', params);
  return {
    code: 0,
    data: { ...data, searchResultList: data.searchResultList.map((r) => ({ ...r, messageList: r.messageList.map((w) => model(ctx, w)) })) },
  };
}
