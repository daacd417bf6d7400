/*
 * Turns the JSON payloads of archive rows into list messages that carry the archive's ordering
 * markers. Stored and queued rows share one revival step and differ in the markers they bring; a
 * row that cannot be shown is dropped, so the result may be shorter than the input.
 */
import type { ArchivedMessageRow } from '../../../common/archived-message-row';
import type { QueuedArchiveRow } from '../archive-queue/archive-queue';
import { reviveArchivedMessage } from '../archive-queue/revive';
import type { ListMessage } from './list-message';
import { forwardListMessage } from './list-message-copies';
import { isGone } from './message-filters';

// Archive rows, stored and still queued, as placeholder messages of the list.

/** The router takes at most this many rows per read. */
export const ARCHIVE_READ_LIMIT = 500;

/**
 * For example 0 becomes 1, 30.9 becomes 30 and 9000 becomes 500.
 */
export const clampArchiveLimit = (limit: number): number => Math.min(ARCHIVE_READ_LIMIT, Math.max(1, Math.trunc(limit)));

function revive(payloadJson: string, markers: Partial<ListMessage>): ListMessage | null {
  const stored = reviveArchivedMessage(payloadJson) as ListMessage | null;
  if (!stored || stored.isDeleted || isGone(stored.ID)) return null;
  // The markers are spread last, so the row's values win over any that were saved inside the
  // payload.
  return forwardListMessage({ ...stored, ...markers });
}

export function reviveArchiveRows(rows: readonly ArchivedMessageRow[]): ListMessage[] {
  return rows.flatMap((row) => {
    const markers: Partial<ListMessage> = { __localArchiveSameTimeOrderComplete: row.sameTimeOrderComplete === true, __localArchiveRowId: row.rowId };
    // Set only when known: an undefined marker would still overwrite the payload's value in the
    // spread.
    if (row.sameTimeOrder !== undefined) markers.__localArchiveSameTimeOrder = row.sameTimeOrder;
    const m = revive(row.payloadJson, markers);
    return m ? [m] : [];
  });
}

export function revivePendingRows(rows: readonly QueuedArchiveRow[]): ListMessage[] {
  return rows.flatMap((row) => {
    const m = revive(row.payloadJson, row.sameTimeOrder !== undefined ? { __localArchiveSameTimeOrder: row.sameTimeOrder } : {});
    return m ? [m] : [];
  });
}
