/*
 * Builds the list records of local tips and answers two timing questions about them. Both makers
 * go through `makeTip`, which writes the data as JSON into the payload, as the block check expects
 * to read it. The current time is passed in as milliseconds and compared in whole seconds; nothing
 * is stored here.
 */
import { isPlainObject } from '../../../common/plain-object';
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { MessageTypeMap } from '../../../platform/im/index';
import { BLACKLIST_REFUSAL, CUSTOM_NUMBER } from '../catalogue/custom-kinds';
import { isLocalTip, LOCAL_TIP_PREFIX, type ListMessage } from './list-message';

// Tips made on this device and never sent: a blacklist refusal, a block or unblock notice.

export type BlockAction = 'block' | 'unblock';

const TIP_WINDOW_SEC = 3;
const BLOCK_MESSAGE_WINDOW_SEC = 5;

type Loose = Record<string, unknown>;
const nowSec = (nowMs: number) => Math.floor(nowMs / 1000);
/**
 * The slice drops the leading "0."; the padding covers short fractions, so 0.5 ("0.i") gives
 * "i000".
 */
const randomSuffix = () => Math.random().toString(36).slice(2, 6).padEnd(4, '0');

function makeTip(id: string, conversationID: string, nowMs: number, data: Loose, content: Loose): ListMessage {
  return {
    ID: id,
    conversationID,
    type: MessageTypeMap.CUSTOM,
    time: nowSec(nowMs),
    status: 'success',
    flow: 'out',
    isRevoked: false,
    isDeleted: false,
    revokerInfo: {},
    payload: { data: JSON.stringify(data), description: '' },
    // Each call returns a new outer object, but a block tip's nested `data` is shared between
    // calls.
    getMessageContent: () => ({ ...content }),
  };
}

export function makeBlacklistRefusalTip(conversationID: string, nowMs: number): ListMessage {
  const data = { businessID: BLACKLIST_REFUSAL, customType: BLACKLIST_REFUSAL };
  return makeTip(`${LOCAL_TIP_PREFIX}blacklist_${nowMs}_${randomSuffix()}`, conversationID, nowMs, data, { businessID: BLACKLIST_REFUSAL });
}

export function makeBlockTip(conversationID: string, action: BlockAction, nowMs: number): ListMessage {
  const data = { customType: CUSTOM_NUMBER.blockNotice, data: { action } };
  return makeTip(`${LOCAL_TIP_PREFIX}${action}_${nowMs}_${randomSuffix()}`, conversationID, nowMs, data, data);
}

/** A new tip waits 3 s after the conversation's last one. */
export function isTipWindowOpen(tips: readonly ListMessage[] | undefined, nowMs: number): boolean {
  const last = tips?.at(-1);
  // Both times are floored: a tip made at 10.9 s counts as 10, so the window opens at 13.0 s. No
  // tips, or a last tip without a time, also leaves it open.
  return !last || nowSec(nowMs) - (last.time ?? 0) >= TIP_WINDOW_SEC;
}

/** A real block notice of the same action arrived less than 5 s ago (the list's own tips do not count). */
export function hasRecentBlockMessage(list: readonly ListMessage[] | undefined, action: BlockAction, nowMs: number): boolean {
  return (list ?? []).some((m) => {
    if (isLocalTip(m) || m.type !== MessageTypeMap.CUSTOM || nowSec(nowMs) - (m.time ?? 0) >= BLOCK_MESSAGE_WINDOW_SEC) return false;
    const raw = m.payload?.data;
    const data = typeof raw === 'string' ? parseJsonLoose<unknown>(raw, {}) : {};
    // Compared as text, so a `customType` sent as a number or as a numeric string matches alike.
    if (!isPlainObject(data) || String(data.customType) !== String(CUSTOM_NUMBER.blockNotice)) return false;
    const inner = isPlainObject(data.data) ? data.data : {};
    return inner.action === action || data.action === action;
  });
}
