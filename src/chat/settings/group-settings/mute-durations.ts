// The lengths a manager can mute members for; the label key takes {num}.

export interface MuteDuration {
  key: 'date.minute' | 'date.hour' | 'date.day';
  num: number;
  seconds: number;
}

export const MUTE_DURATIONS: readonly MuteDuration[] = [
  { key: 'date.minute', num: 10, seconds: 600 },
  { key: 'date.minute', num: 30, seconds: 1800 },
  { key: 'date.hour', num: 1, seconds: 3600 },
  { key: 'date.hour', num: 12, seconds: 43200 },
  { key: 'date.day', num: 1, seconds: 86400 },
  { key: 'date.day', num: 3, seconds: 259200 },
  { key: 'date.day', num: 7, seconds: 604800 },
  { key: 'date.day', num: 30, seconds: 2592000 },
];

export const DEFAULT_MUTE_SECONDS = 600;

/** Picked conversation IDs of members, as user IDs. */
export function mutedUserIDs(conversationIDs: readonly string[]): string[] {
  return conversationIDs.map((id) => (id.startsWith('C2C') ? id.slice(3) : id)).filter(Boolean);
}
