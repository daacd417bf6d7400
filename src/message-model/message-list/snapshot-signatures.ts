import { getRichTextImages } from '../images/image-pickers';
import type { ListMessage } from './list-message';

// Per-snapshot signatures: what the archive holds of a message and what the gallery shows of
// it, so only changed messages are queued and handed on.

export interface MessageSignatures {
  archive: string;
  media: string;
}

export interface SameTimeOrderResult {
  orders: Map<string, number>;
  signatures: Map<string, MessageSignatures>;
  newlyVisible: ListMessage[];
  mediaChanged: ListMessage[];
  toQueue: ListMessage[];
  revoked: string[];
  /** Messages per whole second, and the earliest second: what an appended tail continues from. */
  counts: Map<number, number>;
  earliest: number;
}

const secondOf = (m: ListMessage): number => Math.floor(typeof m.time === 'number' ? m.time : 0);

export function archiveSignature(m: ListMessage, sameTimeOrder: number | undefined): string {
  if (m.isDeleted) return 'deleted';
  return [m.status, m.isRevoked ? 'revoked' : 'visible', m.isModified ? 'modified' : 'original', sameTimeOrder === undefined ? 'open-boundary' : String(sameTimeOrder)].join(':');
}

export function mediaSignature(m: ListMessage): string {
  const p = m.payload ?? {};
  const richImages = typeof p.data === 'string' ? getRichTextImages({ type: m.type, payload: p }).map((i) => i.url) : [];
  return JSON.stringify([p.imageInfoArray, p.videoInfo, p.videoInfoArray, p.videoUrl, richImages]);
}

/**
 * Orders the messages of each second as they stand in the merged snapshot. The earliest second
 * stays open until the cloud has no older history: it may go on in older pages.
 */
export function computeSameTimeOrder(list: readonly ListMessage[], cloudHistoryCompleted: boolean, previous: ReadonlyMap<string, MessageSignatures>): SameTimeOrderResult {
  const result: SameTimeOrderResult = { orders: new Map(), signatures: new Map(), newlyVisible: [], mediaChanged: [], toQueue: [], revoked: [], counts: new Map(), earliest: Number.POSITIVE_INFINITY };
  if (list.length === 0) return result;
  // A loop, not a spread into Math.min: a long list would overflow the call's arguments.
  let earliest = Number.POSITIVE_INFINITY;
  for (const m of list) earliest = Math.min(earliest, secondOf(m));
  result.earliest = earliest;
  orderInto(result, list, cloudHistoryCompleted, previous);
  return result;
}

/**
 * The same-second orders of messages appended to the list `kept` was computed of, as
 * `computeSameTimeOrder` of the whole list would give them; `kept`'s counts and signatures are
 * extended in place. Undefined, with nothing changed, when the tail reaches below the earliest
 * second: the boundary moves and every order of the list changes.
 */
export function extendSameTimeOrder(kept: SameTimeOrderResult, tail: readonly ListMessage[], cloudHistoryCompleted: boolean): SameTimeOrderResult | undefined {
  let earliest = kept.earliest;
  for (const m of tail) earliest = Math.min(earliest, secondOf(m));
  if (!Object.is(earliest, kept.earliest)) return undefined;
  // The tail's counts and signatures apart first: a throw half way leaves the kept ones as they were.
  const counts = new Map<number, number>();
  for (const m of tail) {
    const second = secondOf(m);
    if (!counts.has(second)) counts.set(second, kept.counts.get(second) ?? 0);
  }
  const result: SameTimeOrderResult = { orders: new Map(), signatures: new Map(), newlyVisible: [], mediaChanged: [], toQueue: [], revoked: [], counts, earliest };
  orderInto(result, tail, cloudHistoryCompleted, kept.signatures);
  for (const [second, count] of counts) kept.counts.set(second, count);
  for (const [id, signatures] of result.signatures) kept.signatures.set(id, signatures);
  return { ...result, counts: kept.counts, signatures: kept.signatures };
}

function orderInto(result: SameTimeOrderResult, list: readonly ListMessage[], cloudHistoryCompleted: boolean, previous: ReadonlyMap<string, MessageSignatures>): void {
  const { counts, earliest } = result;
  for (const m of list) {
    const second = secondOf(m);
    const count = counts.get(second) ?? 0;
    counts.set(second, count + 1);
    const order = cloudHistoryCompleted || second !== earliest ? count : undefined;
    if (order !== undefined) result.orders.set(m.ID, order);
    const signatures = { archive: archiveSignature(m, order), media: mediaSignature(m) };
    const before = previous.get(m.ID);
    if (!before) {
      result.newlyVisible.push(m);
      result.mediaChanged.push(m);
    } else if (before.archive !== signatures.archive || before.media !== signatures.media) result.mediaChanged.push(m);
    if (before?.archive !== signatures.archive && (m.isDeleted || m.status === 'success')) result.toQueue.push(m);
    if (m.isRevoked) result.revoked.push(m.ID);
    result.signatures.set(m.ID, signatures);
  }
}
