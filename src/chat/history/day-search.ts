import { MessageTypeMap, type Message } from '../../../platform/im/index';
import { hitsOf, type CloudSearchAnswer, type CloudSearchParams } from './cloud-search';

// All text and custom messages of one local day, page after page. The service's cursor is not
// trusted to end: a repeated cursor, an empty page or the page cap ends the walk too.

export const DAY_SECONDS = 86_400;
export const DAY_PAGE_COUNT = 100;
export const DAY_PAGE_CAP = 50;

/** The start of the local day after `day`, in Unix seconds. */
export function nextDayStartSeconds(day: Date): number {
  return Math.floor(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime() / 1000);
}

export async function searchDayMessages(conversationID: string, day: Date, search: (params: CloudSearchParams) => Promise<CloudSearchAnswer>): Promise<Message[]> {
  const base: CloudSearchParams = {
    conversationID,
    messageTypeList: [MessageTypeMap.TEXT, MessageTypeMap.CUSTOM],
    timePosition: nextDayStartSeconds(day),
    timePeriod: DAY_SECONDS,
    count: DAY_PAGE_COUNT,
  };
  const found: Message[] = [];
  const seenCursors = new Set<string>();
  let cursor = '';
  for (let page = 0; page < DAY_PAGE_CAP; page++) {
    const answer = await search(cursor ? { ...base, cursor } : base);
    if (answer?.code !== 0) break;
    const hits = hitsOf(answer);
    if (hits === null) break;
    found.push(...hits);
    const next = answer.data?.cursor ?? '';
    const pageSize = answer.data?.searchResultList?.[0]?.messageList?.length ?? 0;
    if (!next || pageSize === 0 || seenCursors.has(next)) break;
    seenCursors.add(next);
    cursor = next;
  }
  // Messages of one second keep their order in the conversation.
  return found.sort((a, b) => (a.time ?? 0) - (b.time ?? 0) || (a.sequence ?? 0) - (b.sequence ?? 0));
}
