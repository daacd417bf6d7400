import { MessageTypeMap } from '../../platform/im/index';

// Small shared readers of messages: type codes for the archive and display names of senders.

const TYPE_CODES: readonly [string, number][] = [
  [MessageTypeMap.TEXT, 1],
  [MessageTypeMap.CUSTOM, 2],
  [MessageTypeMap.IMAGE, 3],
  [MessageTypeMap.AUDIO, 4],
  [MessageTypeMap.VIDEO, 5],
  [MessageTypeMap.FILE, 6],
  [MessageTypeMap.LOCATION, 7],
  [MessageTypeMap.FACE, 8],
  [MessageTypeMap.GRP_TIP, 9],
  [MessageTypeMap.MERGER, 10],
];

/** The numeric code of a message type; unknown types count as text. */
export function messageTypeCode(type: string): number {
  return TYPE_CODES.find(([name]) => name === type)?.[1] ?? 1;
}

/** The message type of a code; 11 is an older group-tip code, unknown codes are text. */
export function messageTypeFromCode(code: number): string {
  if (code === 11) return MessageTypeMap.GRP_TIP;
  return TYPE_CODES.find(([, c]) => c === code)?.[0] ?? MessageTypeMap.TEXT;
}

interface SenderLike {
  nameCard?: string;
  nick?: string;
  from?: string;
}

export function getSenderDisplayName(message: SenderLike, withNick = false): string {
  const card = message.nameCard?.trim() ?? '';
  const nick = message.nick?.trim() ?? '';
  if (card) return withNick && nick ? `${card}(${nick})` : card;
  return nick || message.from || '未知用户';
}
