/*
 * Holds one page-wide list of played voice IDs and shares it with the rows through
 * useSyncExternalStore. A hook that renders while the list is null starts the load; marking a
 * voice changes the list at once, then writes to storage and merges the stored answer back.
 * Changes replace the array instead of mutating it, because React compares snapshots by identity,
 * and tell() follows each replacement.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { registerLogoutReset } from '../../../session/logout-resets';
import { mediaCellDeps } from '../image/media-cell-deps';

// The voices the user has played, kept in the per-user settings under "audioMessage", so that
// rows can tell played from unplayed voices. Loaded once per page on first use.

export const AUDIO_PLAYED_KEY = 'audioMessage';
/** The list would otherwise grow with every voice ever played; the newest are kept. */
export const AUDIO_PLAYED_LIMIT = 3000;

let list: string[] | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

const tell = () => {
  for (const listener of [...listeners]) listener();
};

const ids = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

export function loadAudioPlayed(): Promise<void> {
  // A load under way is shared, so many rows rendering at once cause one query.
  if (list || loading) return loading ?? Promise.resolve();
  loading = mediaCellDeps()
    .rpc.storage.get.query({ key: AUDIO_PLAYED_KEY })
    .then(ids, () => [])
    .then((loaded) => {
      list = loaded;
      loading = null;
      tell();
    });
  return loading;
}

export async function markAudioPlayed(messageID: string): Promise<void> {
  if (!messageID || list?.includes(messageID)) return;
  list = [...(list ?? []), messageID];
  tell();
  try {
    const answer: unknown = await mediaCellDeps().rpc.storage.push.mutate({ key: AUDIO_PLAYED_KEY, value: messageID });
    // An answer that is not a list leaves the optimistic mark as it is.
    if (!Array.isArray(answer)) return;
    let stored = ids(answer);
    if (stored.length > AUDIO_PLAYED_LIMIT) {
      // A negative start keeps the tail: of 3002 stored IDs the first two go, and the shortened
      // list is written back whole.
      stored = stored.slice(-AUDIO_PLAYED_LIMIT);
      await mediaCellDeps().rpc.storage.set.mutate({ key: AUDIO_PLAYED_KEY, data: stored });
    }
    // IDs appended meanwhile by other cells stay.
    const pendingHere = (list ?? []).filter((id) => !stored.includes(id));
    list = [...stored, ...pendingHere.filter((id) => id !== messageID)];
    tell();
  } catch {
    // After a failed write the local list is dropped and loaded again, so a mark that was not
    // stored disappears.
    list = null;
    loading = null;
    tell();
    void loadAudioPlayed();
  }
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useAudioPlayedState(messageID: string): { isRead: boolean; isUnread: boolean; markAsRead(): Promise<void> } {
  const current = useSyncExternalStore(subscribe, () => list);
  if (current === null) void loadAudioPlayed();
  const isRead = current?.includes(messageID) ?? false;
  const markAsRead = useCallback(() => markAudioPlayed(messageID), [messageID]);
  // While the list is null both flags are false, so no voice shows as unread before the load has
  // answered.
  return { isRead, isUnread: current !== null && !isRead, markAsRead };
}

export function resetAudioPlayedForTest(): void {
  list = null;
  loading = null;
  tell();
}

registerLogoutReset('audioPlayed', resetAudioPlayedForTest);
