import { isPlainObject } from '../../../common/plain-object';
import { parseJsonLoose } from '../../../common/parse-json-loose';
import type { ListMessage, PendingInfo } from './list-message';

// Views never get the engine's own message objects: they get copies whose operations forward
// to the engine message. A copy keeps its identity while what the view shows is unchanged.

type Loose = Record<string, unknown>;
const OPERATIONS = ['getMessageContent', 'deleteMessage', 'revokeMessage', 'resendMessage', 'getSignalingInfo', 'modifyMessage', 'quoteMessage', 'replyMessage', 'getMessage'] as const;

const flag = (v: unknown): string => (v ? '1' : '0');
const numberText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The payload's fields with those of the JSON text in `payload.data` laid over them. */
export function readPayloadContent(payload: unknown): Loose {
  const p = isPlainObject(payload) ? payload : {};
  const data = typeof p.data === 'string' ? parseJsonLoose<unknown>(p.data, null) : null;
  return { ...p, ...(isPlainObject(data) ? data : {}) };
}

export function listMessageSignature(m: ListMessage): string {
  const r = isPlainObject(m.readReceiptInfo) ? (m.readReceiptInfo as Loose) : {};
  return [
    m.status,
    numberText(m.progress),
    flag(m.isRevoked),
    flag(m.isDeleted),
    flag(m.isModified),
    flag(m.isPeerRead),
    flag(m.hasRiskContent),
    numberText(r.readCount),
    numberText(r.unreadCount),
    flag(r.isPeerRead),
    m.time,
    m.nick,
    m.nameCard,
    m.avatar,
    m.cloudCustomData,
  ].join('|');
}

function buildCopy(source: ListMessage): ListMessage {
  const src = source as unknown as Loose;
  // Object.assign keeps one hidden class for copies of like messages, so the merge and sort
  // stay monomorphic; a spread gives each copy its own. An own `__proto__` key needs the spread.
  const copy: Loose = Object.hasOwn(src, '__proto__') ? { ...src } : Object.assign({}, src);
  if (isPlainObject(src.readReceiptInfo)) copy.readReceiptInfo = { ...src.readReceiptInfo };
  for (const name of OPERATIONS) {
    const op = src[name];
    if (typeof op === 'function') copy[name] = (...args: unknown[]) => (op as (...a: unknown[]) => unknown).apply(source, args);
  }
  copy.getMessageContent ??= () => readPayloadContent(copy.payload);
  copy.getSignalingInfo ??= () => null;
  copy.getMessage ??= () => copy;
  for (const name of OPERATIONS) copy[name] ??= () => undefined;
  return copy as unknown as ListMessage;
}

interface Remembered {
  copy: ListMessage;
  signature: string;
  payload: unknown;
  reactionList: unknown;
}

const copies = new WeakMap<object, Remembered>();
let copiesMade = 0;

/** Counts the copies `wrapListMessage` made: while it stands still, every message it was given keeps its copy. */
export const wrapCopiesMade = (): number => copiesMade;

/** A list-facing copy; the same copy again while signature, `payload` and `reactionList` hold. */
export function wrapListMessage<T extends ListMessage>(message: T): T {
  const signature = listMessageSignature(message);
  const known = copies.get(message);
  if (known && known.signature === signature && known.payload === message.payload && known.reactionList === message.reactionList) return known.copy as T;
  const copy = buildCopy(message);
  copiesMade++;
  copies.set(message, { copy, signature, payload: message.payload, reactionList: message.reactionList });
  return copy as T;
}

/** A fresh list-facing copy every time (pages fetched from the cloud). */
export function forwardListMessage<T extends ListMessage>(message: T): T {
  return buildCopy(message) as T;
}

export function pendingStatusOf(info: PendingInfo | undefined): 'fail' | 'unSend' {
  return info?.status === 'fail' ? 'fail' : 'unSend';
}

/** The optimistic copy of a message being sent. */
export function makePendingCopy(message: ListMessage, pending: PendingInfo): ListMessage {
  const src = message as unknown as Loose;
  const copy: Loose = { ...src, __pending: pending, status: pendingStatusOf(pending) };
  for (const name of OPERATIONS) {
    const op = src[name];
    if (typeof op === 'function') copy[name] = (...args: unknown[]) => (op as (...a: unknown[]) => unknown).apply(message, args);
  }
  copy.getMessageContent ??= () => {
    const p = isPlainObject(copy.payload) ? copy.payload : {};
    const data = typeof p.data === 'string' ? parseJsonLoose<unknown>(p.data, null) : null;
    return isPlainObject(data) ? { ...data } : {};
  };
  return copy as unknown as ListMessage;
}
