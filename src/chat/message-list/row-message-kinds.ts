import { parseJsonOrNull } from '../../../common/parse-json-loose';
import { MessageTypeMap } from '../../../platform/im/index';
import { CUSTOM_TYPE, isRecord } from '../../message-model/catalogue/custom-kinds';
import { isCallRecordMessage } from '../../message-model/catalogue/custom-readers';
import { isNoticeMessage, type NoticeMessage } from '../messages/notices/index';
import type { ListMessage as RowMessage } from '../../message-model/message-list/index';

// Kinds of messages that the rows and the window treat apart: signals, notices, call records.

const SIGNAL_TYPES: ReadonlySet<unknown> = new Set([CUSTOM_TYPE.typing, CUSTOM_TYPE.deleteForBoth, CUSTOM_TYPE.removeChat]);

interface Kinds {
  type: unknown;
  data: unknown;
  from: unknown;
  signal: boolean;
  noticeLike: boolean;
  callRecord: boolean;
}

// Rows are rebuilt many times a second over the same message objects; the custom data is
// parsed once per object and read again only when the fields it depends on change.
const kindsCache = new WeakMap<object, Kinds>();

function kindsOf(message: RowMessage): Kinds {
  const data = message.payload?.data;
  const known = kindsCache.get(message);
  if (known && known.type === message.type && known.data === data && known.from === message.from) return known;
  const custom = message.type === MessageTypeMap.CUSTOM;
  const record = custom ? parseJsonOrNull(data) : null;
  const kinds: Kinds = {
    type: message.type,
    data,
    from: message.from,
    signal: isRecord(record) && SIGNAL_TYPES.has(record.type),
    noticeLike: (custom || message.type === MessageTypeMap.GRP_TIP) && isNoticeMessage(message as NoticeMessage),
    callRecord: custom && isCallRecordMessage(message),
  };
  kindsCache.set(message, kinds);
  return kinds;
}

/** A typing notice, a delete-for-both or a remove-chat command. */
export function isSignalMessage(message: RowMessage | null | undefined): boolean {
  return message ? kindsOf(message).signal : false;
}

/** Drawn as a centred notice: group tips, system-account messages and the custom notices. */
export function isNoticeLikeMessage(message: RowMessage | null | undefined): boolean {
  return message ? kindsOf(message).noticeLike : false;
}

/** A call record or a notice: such messages stand in chunks of their own. */
export function isCallRecordOrNotice(message: RowMessage): boolean {
  const kinds = kindsOf(message);
  return kinds.callRecord || kinds.noticeLike;
}
