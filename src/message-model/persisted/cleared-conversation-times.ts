import { sessionDeps } from '../../session/session-deps';
import { useAppStore } from '../../session/app-store';

// When the user cleared a conversation's history: messages up to that time stay hidden. Older
// builds kept the map in local storage; it moves to the per-user store on first use.

export const CLEARED_CONVERSATION_TIME_KEY = 'orvane.clearedConvTime';
export const CLEARED_TIME_WRITE_DELAY_MS = 300;

type ClearedTimes = Record<string, number>;

/** Only entries with finite number values; anything else reads as an empty map. */
function validMap(value: unknown): ClearedTimes {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const map: ClearedTimes = {};
  for (const [key, time] of Object.entries(value)) if (typeof time === 'number' && Number.isFinite(time)) map[key] = time;
  return map;
}

function readLegacy(): ClearedTimes {
  try {
    const text = globalThis.localStorage?.getItem(CLEARED_CONVERSATION_TIME_KEY);
    return text ? validMap(JSON.parse(text)) : {};
  } catch {
    return {};
  }
}

let map: ClearedTimes | null = null;
let loading: Promise<void> | null = null;
let writeTimer: ReturnType<typeof setTimeout> | null = null;

const entryKey = (conversationID: string) => `${useAppStore.getState().selfInfo.userID ?? ''}|${conversationID}`;

const writeMap = () => sessionDeps().rpc.storage.set.mutate({ key: CLEARED_CONVERSATION_TIME_KEY, data: { ...map } });

function ensureLoaded(): ClearedTimes {
  if (map) return map;
  const legacy = readLegacy();
  map = { ...legacy };
  loading ??= (async () => {
    try {
      const stored = validMap(await sessionDeps().rpc.storage.get.query({ key: CLEARED_CONVERSATION_TIME_KEY }));
      if (Object.keys(stored).length > 0) {
        map = stored;
      } else if (Object.keys(legacy).length > 0) {
        map = { ...legacy, ...map };
        await writeMap();
      }
      if (Object.keys(legacy).length > 0) globalThis.localStorage?.removeItem(CLEARED_CONVERSATION_TIME_KEY);
    } catch {
      map ??= {};
    }
  })();
  return map;
}

/** Settles once the first load from the main process has run; for callers that need the stored map. */
export function whenClearedTimesLoaded(): Promise<void> {
  ensureLoaded();
  return loading ?? Promise.resolve();
}

export function getClearedConversationTime(conversationID: string): number | undefined {
  const time = ensureLoaded()[entryKey(conversationID)];
  return typeof time === 'number' ? time : undefined;
}

export function setClearedConversationTime(conversationID: string, time: number): void {
  ensureLoaded()[entryKey(conversationID)] = time;
  if (writeTimer) return;
  writeTimer = setTimeout(() => {
    writeTimer = null;
    writeMap().catch(() => undefined);
  }, CLEARED_TIME_WRITE_DELAY_MS);
}

/** Tests: forget the in-memory map as a new page would. */
export function resetClearedTimesForTest(): void {
  map = null;
  loading = null;
  if (writeTimer) clearTimeout(writeTimer);
  writeTimer = null;
}
