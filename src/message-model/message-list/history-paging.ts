// Jumps to old messages, paging and gap bridging of the open conversation's list.

export interface HistoryJumpTarget {
  conversationID: string;
  ID: string;
  sequence?: number;
  time?: number;
}

export interface BridgeHistoryGapsOptions {
  minC2CGapSec?: number;
  maxRounds?: number;
  tailOnly?: boolean;
}

export const GIVEN_UP_GAPS_LIMIT = 2000;

/** Keys "conversationID:olderID:newerID" of gaps for which the cloud had nothing. */
export const givenUpGaps = new Set<string>();

/** Forgets the given-up gaps of one conversation, or all of them. */
export function forgetGivenUpGaps(conversationID?: string): void {
  if (conversationID === undefined) return givenUpGaps.clear();
  const prefix = `${conversationID}:`;
  for (const key of [...givenUpGaps]) if (key.startsWith(prefix)) givenUpGaps.delete(key);
}

// Not built yet: no jump happens.
export function enterHistoryAround(_target: HistoryJumpTarget): Promise<boolean> {
  return Promise.resolve(false);
}

// Not built yet: no page is read.
export function loadOlderInHistory(): Promise<boolean> {
  return Promise.resolve(false);
}

// Not built yet: no page is read.
export function loadNewerInHistory(): Promise<boolean> {
  return Promise.resolve(false);
}

// Not built yet: reads no archive row.
export function loadOlderFromLocalArchive(): Promise<boolean> {
  return Promise.resolve(false);
}

// Not built yet: bridges nothing and reports no failure.
export function bridgeHistoryGaps(_options: BridgeHistoryGapsOptions = {}): Promise<boolean> {
  return Promise.resolve(true);
}

/** Resolves the cloud page's answer, true or false. Not built yet: loads nothing. */
export function loadMoreMessage(): Promise<unknown> {
  return Promise.resolve(false);
}
