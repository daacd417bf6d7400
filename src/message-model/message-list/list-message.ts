import type { Message } from '../../../platform/im/index';

// The message records the list model holds: the engine's messages, their list-facing copies,
// revived archive rows, pending copies and local tips. All carry the engine's public fields.

type MessageFields = { [K in keyof Message]: Message[K] };

/** What the composer hands over with an optimistic copy; retry data may stand beside `status`. */
export interface PendingInfo {
  status: 'sending' | 'fail';
  [key: string]: unknown;
}

export interface ListMessage extends Partial<Omit<MessageFields, 'ID'>> {
  ID: string;
  __pending?: PendingInfo;
  __cachedPlaceholder?: boolean;
  __localArchiveSameTimeOrder?: number;
  __localArchiveSameTimeOrderComplete?: boolean;
  __localArchiveRowId?: number;
  revokerInfo?: Record<string, unknown>;
}

export type MessageListMode = 'sequence' | 'time';
export type MergeDirection = 'newer' | 'older';

/** Oldest archive row read so far; `time` in milliseconds. */
export interface LocalArchiveCursor {
  time: number;
  id: string;
}

export interface HistoryCursor {
  mode: MessageListMode;
  nextOlder?: number;
  nextNewer?: number;
  hasMoreOlder: boolean;
  hasMoreNewer: boolean;
}

export const LOCAL_TIP_PREFIX = 'local_tip_';

/** Group conversations page by sequence, all others by time. */
export function listModeOf(conversationID: string | undefined): MessageListMode {
  return conversationID?.startsWith('GROUP') ? 'sequence' : 'time';
}

export const isLocalTip = (m: { ID?: string }): boolean => typeof m.ID === 'string' && m.ID.startsWith(LOCAL_TIP_PREFIX);
