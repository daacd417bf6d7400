import { useSyncExternalStore } from 'react';
import { sessionDeps } from '../../../session/session-deps';

// Messages that had reactions, remembered across runs, so that a freshly drawn row keeps room
// for its bar while the reactions are still being fetched. Older builds kept the list in local
// storage; it moves to the per-user store once.

export const REACTION_HINTS_KEY = 'reactionHints:v1';
export const REACTION_HINT_LIMIT = 3000;
export const REACTION_HINT_SAVE_DELAY_MS = 1000;

let hints: Set<string> | null = null;
let loading: Promise<void> | null = null;
/** Changes made while the stored list is being read, laid over it when it arrives. */
let changesDuringLoad: [string, boolean][] | null = null;
let saveTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

function readLegacy(): string[] {
  try {
    const text = globalThis.localStorage?.getItem(REACTION_HINTS_KEY);
    return text ? texts(JSON.parse(text)) : [];
  } catch {
    return [];
  }
}

function readStored(value: unknown): string[] {
  if (typeof value !== 'string') return texts(value);
  try {
    return texts(JSON.parse(value));
  } catch {
    return [];
  }
}

const newest = (set: ReadonlySet<string>): string[] => [...set].slice(-REACTION_HINT_LIMIT);

function trim(set: Set<string>): void {
  for (const id of set) {
    if (set.size <= REACTION_HINT_LIMIT) break;
    set.delete(id);
  }
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function write(set: ReadonlySet<string>): Promise<unknown> {
  return sessionDeps().rpc.storage.set.mutate({ key: REACTION_HINTS_KEY, data: newest(set) });
}

async function load(legacy: string[]): Promise<void> {
  try {
    const stored = readStored(await sessionDeps().rpc.storage.get.query({ key: REACTION_HINTS_KEY }));
    if (stored.length > 0) {
      const next = new Set(stored);
      const changes = changesDuringLoad ?? [];
      for (const [id, on] of changes) {
        if (on) next.add(id);
        else next.delete(id);
      }
      trim(next);
      hints = next;
      notify();
      if (changes.length > 0) scheduleSave();
    } else if (legacy.length > 0) {
      await write(ensureHints());
    }
    if (legacy.length > 0) globalThis.localStorage?.removeItem(REACTION_HINTS_KEY);
  } catch {
    // The set in use stays; the next run reads again.
  } finally {
    changesDuringLoad = null;
  }
}

function ensureHints(): Set<string> {
  if (hints) return hints;
  const legacy = readLegacy();
  hints = new Set(legacy);
  trim(hints);
  changesDuringLoad = [];
  loading = load(legacy);
  return hints;
}

function scheduleSave(): void {
  if (saveTimer) return;
  saveTimer = setTimeout(() => {
    saveTimer = null;
    // Never before the stored list was read: an early write would replace it.
    void (loading ?? Promise.resolve())
      .then(() => write(ensureHints()))
      .catch(() => undefined);
  }, REACTION_HINT_SAVE_DELAY_MS);
}

export function hasReactionHint(messageID: string): boolean {
  return ensureHints().has(messageID);
}

export function setReactionHint(messageID: string, on: boolean): void {
  const set = ensureHints();
  // Also when the set in use already agrees: the stored list may not.
  changesDuringLoad?.push([messageID, on]);
  if (set.has(messageID) === on) return;
  if (on) {
    set.add(messageID);
    trim(set);
  } else {
    set.delete(messageID);
  }
  notify();
  scheduleSave();
}

function subscribe(listener: () => void): () => void {
  ensureHints();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the message has a hint, following changes and the stored list's arrival. */
export function useReactionHint(messageID: string): boolean {
  return useSyncExternalStore(
    subscribe,
    () => hasReactionHint(messageID),
    () => false,
  );
}

/** Tests: settles once the first load has run. */
export function whenReactionHintsLoaded(): Promise<void> {
  ensureHints();
  return loading ?? Promise.resolve();
}

/** Tests: forget the set as a new page would. */
export function resetReactionHintsForTest(): void {
  hints = null;
  loading = null;
  changesDuringLoad = null;
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  listeners.clear();
}
