// One message row of the local chat archive as the main process hands it to pages.

export interface ArchivedMessageRow {
  /** SQLite rowid: the order in which rows were first stored. */
  rowId: number;
  id: string;
  /** Milliseconds. */
  time: number;
  payloadJson: string;
  /** Position among the messages of the same `time`, when known. */
  sameTimeOrder?: number;
  /** Only in history pages: every stored message of this `time` has a distinct order 0 … n−1. */
  sameTimeOrderComplete?: boolean;
}
