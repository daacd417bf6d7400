import type { ListMessage } from '../../message-model/message-list/index';
import { isCallRecordOrNotice } from './row-message-kinds';

// Rows of the message list: one per shown message, grouped into chunks of one sender. Rows are
// rebuilt on every refresh, so unchanged content must keep its objects: the drawing layer skips
// rows (and the list) by identity.

/** A message as the list holds it; every field but `ID` may be missing on bad input. */
export type RowMessage = ListMessage;

/** "two-sided" puts own messages on the right; any other layout value is one-sided. */
export type MessageAlignment = 'two-sided' | (string & {});

export type MessageRowFilter = (message: RowMessage) => boolean;

export interface MessageListRow {
  id: string;
  heightKey: string;
  message: RowMessage;
  isChunkStart: boolean;
  dividerPrevMessage?: RowMessage;
  isLastInChunk: boolean;
  isAggregated: boolean;
  isHiddenMessageNick: boolean;
  isHiddenMessageAvatar: boolean;
  isHiddenMessageMeta: boolean;
}

export type BuildMessageRows = (
  messageList: readonly RowMessage[] | null | undefined,
  filter: MessageRowFilter | null | undefined,
  aggregationTime: number,
  alignment: MessageAlignment,
  isGroup: boolean,
) => readonly MessageListRow[];

export const TIME_DIVIDER_GAP_SECONDS = 600;
export const DEFAULT_AGGREGATION_TIME = 300;

const MILLISECONDS_FROM = 100_000_000_000;

/**
 * A message time in seconds, or undefined when it has none. Some senders stamp milliseconds;
 * 0 is the stamp of a message the service has not taken yet, and negative times are garbage.
 */
export function messageTimeSeconds(time: unknown): number | undefined {
  const n = typeof time === 'number' ? time : typeof time === 'string' && time !== '' ? Number(time) : NaN;
  if (!Number.isFinite(n) || n <= 0) return undefined;
  return n >= MILLISECONDS_FROM ? n / 1000 : n;
}

/** Start and end (seconds) of the local calendar day holding `seconds`. */
function localDayOf(seconds: number): { start: number; end: number } {
  const d = new Date(seconds * 1000);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000;
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() / 1000;
  return { start, end };
}

// Dividers are decided for one day after another: the last day looked up is kept.
let lastDay = { start: 0, end: 0 };

function isSameLocalDay(a: number, b: number): boolean {
  if (!(a >= lastDay.start && a < lastDay.end)) lastDay = localDayOf(a);
  return b >= lastDay.start && b < lastDay.end;
}

export function needsTimeDivider(previousTime: number | null | undefined, currentTime: number | null | undefined): boolean {
  const current = messageTimeSeconds(currentTime);
  if (current === undefined) return false;
  const previous = messageTimeSeconds(previousTime);
  if (previous === undefined) return true;
  return current - previous >= TIME_DIVIDER_GAP_SECONDS || !isSameLocalDay(previous, current);
}

// ---- stabilising ----------------------------------------------------------------------------

interface ReactionEntry {
  reactionID?: unknown;
  totalUserCount?: unknown;
  partialUserList?: readonly { userID?: unknown }[] | null;
}

export function getReactionSignature(message: Pick<RowMessage, 'reactionList'> | null | undefined): string {
  const list = message?.reactionList as readonly ReactionEntry[] | null | undefined;
  if (!Array.isArray(list) || list.length === 0) return '';
  let signature = '';
  let first = true;
  for (const reaction of list as readonly ReactionEntry[]) {
    if (!reaction) continue;
    const users = Array.isArray(reaction.partialUserList) ? reaction.partialUserList : null;
    const total = reaction.totalUserCount ?? users?.length ?? 0;
    if (!(Number(total) > 0)) continue;
    const ids = users ? users.map((u) => String(u?.userID ?? '')).join(',') : '';
    signature += `${first ? '' : '|'}${String(reaction.reactionID)}:${String(total)}:${ids}`;
    first = false;
  }
  return signature;
}

interface ReceiptFields {
  readCount?: unknown;
  unreadCount?: unknown;
  isPeerRead?: unknown;
}

const receiptOf = (m: RowMessage): ReceiptFields => (m.readReceiptInfo ?? {}) as ReceiptFields;

export function isSameRenderedMessage(a: RowMessage, b: RowMessage, signatureA = getReactionSignature(a), signatureB = getReactionSignature(b)): boolean {
  if (a === b) return signatureA === signatureB;
  const ra = receiptOf(a);
  const rb = receiptOf(b);
  return (
    a.payload === b.payload &&
    a.status === b.status &&
    a.isRevoked === b.isRevoked &&
    a.isDeleted === b.isDeleted &&
    a.hasRiskContent === b.hasRiskContent &&
    a.progress === b.progress &&
    a.time === b.time &&
    a.nick === b.nick &&
    a.avatar === b.avatar &&
    a.isPeerRead === b.isPeerRead &&
    (ra.readCount ?? -1) === (rb.readCount ?? -1) &&
    (ra.unreadCount ?? -1) === (rb.unreadCount ?? -1) &&
    ra.isPeerRead === rb.isPeerRead &&
    signatureA === signatureB
  );
}

interface StabilityEntry {
  message: RowMessage;
  reactionSignature: string;
  /** Build in which the entry was last seen. */
  seen: number;
}

/**
 * One message object per conversation and message ID for the whole page, shared by every list.
 * Held per conversation so that pruning one conversation does not walk the others.
 */
class MessageStabilityCache {
  private readonly byConversation = new Map<string, Map<string, StabilityEntry>>();
  private build = 0;

  get(conversationID: string, messageID: string): { message: RowMessage; reactionSignature: string } | undefined {
    return this.byConversation.get(conversationID)?.get(messageID);
  }

  get size(): number {
    let n = 0;
    for (const entries of this.byConversation.values()) n += entries.size;
    return n;
  }

  clear(): void {
    this.byConversation.clear();
  }

  stabilize(list: readonly RowMessage[]): RowMessage[] {
    const out = new Array<RowMessage>(list.length);
    if (list.length === 0) return out;
    const build = ++this.build;
    const firstConversation = list[0]?.conversationID ?? '';
    let seenInFirst = 0;
    let entries: Map<string, StabilityEntry> | undefined;
    let entriesOf: string | undefined;
    for (let i = 0; i < list.length; i++) {
      const next = list[i];
      const conversationID = next.conversationID ?? '';
      if (conversationID !== entriesOf) {
        entriesOf = conversationID;
        entries = this.byConversation.get(conversationID);
        if (!entries) this.byConversation.set(conversationID, (entries = new Map()));
      }
      const signature = getReactionSignature(next);
      const cached = entries!.get(next.ID);
      if (cached && cached.seen !== build && conversationID === firstConversation) seenInFirst++;
      if (cached && cached.reactionSignature === signature && isSameRenderedMessage(cached.message, next, signature, signature)) {
        cached.seen = build;
        out[i] = cached.message;
        continue;
      }
      // Reaction lists are changed in place on the message objects; only a copy shows the change.
      const handed = cached && cached.reactionSignature !== signature ? copyWithReactions(next) : next;
      if (!cached && conversationID === firstConversation) seenInFirst++;
      entries!.set(next.ID, { message: handed, reactionSignature: signature, seen: build });
      out[i] = handed;
    }
    if (list[0]?.conversationID) {
      const first = this.byConversation.get(firstConversation);
      if (first && first.size > seenInFirst) {
        for (const [id, entry] of first) if (entry.seen !== build) first.delete(id);
      }
    }
    return out;
  }
}

/** A shallow copy that keeps the prototype and hidden fields; a frozen message gives a writable copy. */
function copyWithReactions(message: RowMessage): RowMessage {
  const descriptors = Object.getOwnPropertyDescriptors(message) as Record<PropertyKey, PropertyDescriptor>;
  for (const key of Reflect.ownKeys(descriptors)) {
    const d = descriptors[key as string];
    d.configurable = true;
    if ('value' in d) d.writable = true;
  }
  const copy = Object.create(Object.getPrototypeOf(message) as object, descriptors) as RowMessage;
  copy.reactionList = Array.isArray(message.reactionList) ? [...message.reactionList] : message.reactionList;
  return copy;
}

export const messageStabilityCache = new MessageStabilityCache();

/** The list with each message replaced by the page's object for it while it renders the same. */
export function stabilizeMessages(list: readonly RowMessage[]): RowMessage[] {
  return messageStabilityCache.stabilize(list);
}

// ---- rows -----------------------------------------------------------------------------------

// The six flag digits of a height key, by their bits (chunk start first).
const FLAG_DIGITS: readonly string[] = Array.from({ length: 64 }, (_, n) => n.toString(2).padStart(6, '0'));

/** Either message of a pair that must stand in separate chunks. */
function standsAlone(m: RowMessage): boolean {
  return m.isRevoked === true || m.status === 'fail' || m.hasRiskContent === true || isCallRecordOrNotice(m);
}

/** Indices of the first message of each chunk among `shown`. */
function chunkStarts(shown: readonly RowMessage[], aggregationTime: number): Uint8Array {
  const starts = new Uint8Array(shown.length);
  if (shown.length === 0) return starts;
  if (aggregationTime <= 0) return starts.fill(1);
  starts[0] = 1;
  let chunkTime = messageTimeSeconds(shown[0].time);
  let chunkSender = shown[0].from;
  let prevAlone = standsAlone(shown[0]);
  // The previous message's local day, so that a day is worked out only when it changes.
  let prevDay = chunkTime === undefined ? undefined : localDayOf(chunkTime);
  for (let i = 1; i < shown.length; i++) {
    const m = shown[i];
    const time = messageTimeSeconds(m.time);
    const alone = standsAlone(m);
    let split = prevAlone || alone || m.from !== chunkSender;
    if (!split && time !== undefined) {
      if (prevDay !== undefined && (time < prevDay.start || time >= prevDay.end)) split = true;
      else if (chunkTime !== undefined && time - chunkTime > aggregationTime) split = true;
    }
    if (split) {
      starts[i] = 1;
      chunkTime = time;
      chunkSender = m.from;
    }
    if (time === undefined) prevDay = undefined;
    else if (prevDay === undefined || time < prevDay.start || time >= prevDay.end) prevDay = localDayOf(time);
    prevAlone = alone;
  }
  return starts;
}

/** The row's height key is `id|digits|signature`, checked without building the text. */
function hasHeightKey(row: MessageListRow, id: string, digits: string, signature: string): boolean {
  const key = row.heightKey;
  const at = id.length + 1;
  return key.length === at + digits.length + 1 + signature.length && key.startsWith(digits, at) && key.endsWith(signature) && key.startsWith(id) && key[at - 1] === '|';
}

interface BuilderMemory {
  /** The list last handed in: the same array again is the same rows (a redraw while scrolling). */
  input: readonly RowMessage[] | null | undefined;
  stabilized: readonly RowMessage[] | undefined;
  filter: MessageRowFilter | null | undefined;
  aggregationTime: number;
  alignment: MessageAlignment;
  isGroup: boolean;
  rows: readonly MessageListRow[];
  rowCache: Map<string, MessageListRow>;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** One builder per list view: it keeps its last rows so that unchanged rows keep their identity. */
export function createMessageRowBuilder(): { buildMessageRows: BuildMessageRows } {
  const memory: BuilderMemory = {
    input: undefined,
    stabilized: undefined,
    filter: undefined,
    aggregationTime: NaN,
    alignment: '',
    isGroup: false,
    rows: [],
    rowCache: new Map(),
  };

  const buildMessageRows: BuildMessageRows = (messageList, filter, aggregationTime, alignment, isGroup) => {
    const aggregation = Number.isFinite(aggregationTime) ? aggregationTime : 0;
    const sameOptions = memory.filter === filter && Object.is(memory.aggregationTime, aggregation) && memory.alignment === alignment && memory.isGroup === isGroup;
    // The model publishes a new array for every change of a message: the same array again is
    // read no further, as a 20,000-message list would be on every frame of a scroll.
    if (memory.stabilized !== undefined && messageList && messageList === memory.input && sameOptions) return memory.rows;
    memory.input = messageList;
    const stabilized = messageList && messageList.length > 0 ? stabilizeMessages(messageList) : [];
    if (
      memory.stabilized !== undefined &&
      sameItems(memory.stabilized, stabilized) &&
      memory.filter === filter &&
      Object.is(memory.aggregationTime, aggregation) &&
      memory.alignment === alignment &&
      memory.isGroup === isGroup
    ) {
      return memory.rows;
    }
    memory.stabilized = stabilized;
    memory.filter = filter;
    memory.aggregationTime = aggregation;
    memory.alignment = alignment;
    memory.isGroup = isGroup;

    const shown = filter ? stabilized.filter((m) => filter(m)) : stabilized;
    const starts = chunkStarts(shown, aggregation);
    const aggregating = aggregation > 0;
    const twoSided = alignment === 'two-sided';
    const rowCache = memory.rowCache;
    const previousRows = memory.rows;
    const rows = new Array<MessageListRow>(shown.length);
    let chunkFirst = 0;
    let dividerPrev: RowMessage | undefined;
    for (let i = 0; i < shown.length; i++) {
      const m = shown[i];
      const isChunkStart = starts[i] === 1;
      if (isChunkStart) {
        dividerPrev = i > 0 ? shown[i - 1] : undefined;
        chunkFirst = i;
      }
      const isLastInChunk = i === shown.length - 1 || starts[i + 1] === 1;
      const aggregated = aggregating && i > chunkFirst;
      const out = m.flow === 'out';
      const isAggregated = twoSided ? aggregated && m.flow === 'in' : aggregated;
      const isHiddenMessageNick = !isGroup || (twoSided ? aggregated || out : aggregated);
      const isHiddenMessageAvatar = twoSided ? aggregated || out : aggregated;
      const isHiddenMessageMeta = aggregating && !isLastInChunk;
      const dividerPrevMessage = isChunkStart ? dividerPrev : undefined;
      const dividerShown = isChunkStart && needsTimeDivider(dividerPrevMessage?.time, m.time);
      const digits = FLAG_DIGITS[
        (+isChunkStart << 5) | (+dividerShown << 4) | (+isAggregated << 3) | (+isLastInChunk << 2) | (+isHiddenMessageNick << 1) | +isHiddenMessageAvatar
      ];
      const signature = getReactionSignature(m);
      // Mostly the row stands where it stood last time: the array is looked at before the map.
      const same = previousRows[i];
      const cached = same !== undefined && same.id === m.ID ? same : rowCache.get(m.ID);
      let row: MessageListRow;
      if (
        cached !== undefined &&
        cached.message === m &&
        hasHeightKey(cached, m.ID, digits, signature) &&
        cached.isChunkStart === isChunkStart &&
        cached.isAggregated === isAggregated &&
        cached.isLastInChunk === isLastInChunk &&
        cached.isHiddenMessageNick === isHiddenMessageNick &&
        cached.isHiddenMessageAvatar === isHiddenMessageAvatar &&
        cached.isHiddenMessageMeta === isHiddenMessageMeta &&
        cached.dividerPrevMessage === dividerPrevMessage
      ) {
        row = cached;
      } else {
        row = { id: m.ID, heightKey: `${m.ID}|${digits}|${signature}`, message: m, isChunkStart, dividerPrevMessage, isLastInChunk, isAggregated, isHiddenMessageNick, isHiddenMessageAvatar, isHiddenMessageMeta };
        rowCache.set(m.ID, row);
      }
      rows[i] = row;
    }
    // IDs no longer shown leave the cache. Every shown ID has an entry, so a larger cache holds others.
    if (rowCache.size > rows.length) {
      const shownIDs = new Set(rows.map((r) => r.id));
      for (const id of rowCache.keys()) if (!shownIDs.has(id)) rowCache.delete(id);
    }
    if (!sameItems(memory.rows, rows)) memory.rows = rows;
    return memory.rows;
  };

  return { buildMessageRows };
}
