/*
 * Answers preview lookups from memory, a recent failure or a running request, and asks the main
 * process when none of them applies. A result goes into memory, to the URL's listeners and into a
 * queue, which a delayed flush merges with the loaded snapshot and writes back. Writing depends on
 * loading: while `snapshot` is null, nothing is flushed. Work that waits compares a counter or the
 * snapshot afterwards, so a logout or user change in between makes it stop.
 */
import type { LinkPreview } from '../../../../main/media/link-preview/link-preview-fetch';
import type { LinkPreviewAnswer } from '../../../../main/media/link-preview/link-preview-service';

// Previews of bare links: a memory cache and the signed-in user's persisted cache, requests
// shared per URL, failures remembered for a minute, pushes from the main process merged in.
// Everything here belongs to one user: when another user signs in it is dropped before that
// user's cache loads, and one user's previews are never written into another's store.

export interface LinkPreviewEntry {
  /**
   * Null records a failed fetch; `ts` is when the result was recorded, in milliseconds of
   * `deps.now`.
   */
  data: LinkPreview | null;
  ts: number;
}

export const LINK_PREVIEW_CACHE_KEY = 'link_preview_cache_v2';
export const FRESH_MS = 600_000;
export const FAILURE_RETRY_MS = 60_000;
export const PERSISTED_ENTRIES = 300;
export const WRITE_DELAY_MS = 300;

export interface LinkPreviewCacheDeps {
  getLinkSeoPreview(input: { url: string; lang: string; stale?: boolean; visible?: boolean }): Promise<LinkPreviewAnswer>;
  /**
   * May give a JSON string or a plain object; null and undefined count as an empty cache.
   */
  storageGet(key: string): Promise<unknown>;
  storageSet(key: string, data: unknown): Promise<unknown>;
  /** The signed-in user, '' when none is known. */
  currentUserID(): Promise<string>;
  /**
   * Sent with each request and compared with the language of each push.
   */
  language(): string;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Judges the title alone: blank, equal to the URL, or starting with "404" after trimming means
 * unusable. "404 Not Found" fails, while "Error 404" passes.
 */
export function isUsablePreview(data: unknown): data is LinkPreview {
  if (typeof data !== 'object' || data === null) return false;
  const { url, title } = data as Record<string, unknown>;
  const trimmed = text(title).trim();
  return trimmed !== '' && trimmed !== text(url) && !trimmed.startsWith('404');
}

const FIELDS = ['title', 'description', 'image', 'siteName', 'icon'] as const;

/**
 * Compares the displayed fields and not the URL. A missing field equals an empty one, but null and
 * undefined as whole previews differ.
 */
export function isSamePreview(a: LinkPreview | null | undefined, b: LinkPreview | null | undefined): boolean {
  if (!a || !b) return a === b;
  return FIELDS.every((f) => text(a[f]) === text(b[f]));
}

function isValidEntry(value: unknown): value is LinkPreviewEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { ts, data } = value as Record<string, unknown>;
  // Null data is valid, as it stores a failure. A non-finite time is refused because it would
  // upset the sort by age.
  return typeof ts === 'number' && Number.isFinite(ts) && (data === null || isUsablePreview(data));
}

/** The valid entries, the newest 300. */
export function newestValid(entries: Record<string, unknown>): Record<string, LinkPreviewEntry> {
  const valid = Object.entries(entries).filter((e): e is [string, LinkPreviewEntry] => isValidEntry(e[1]));
  valid.sort((a, b) => b[1].ts - a[1].ts);
  // Entries are rebuilt from `data` and `ts`, so other stored properties are not carried along.
  return Object.fromEntries(valid.slice(0, PERSISTED_ENTRIES).map(([url, e]) => [url, { data: e.data, ts: e.ts }]));
}

function parseStored(raw: unknown): Record<string, unknown> {
  // Malformed JSON throws here. `load` catches it and leaves the snapshot null, so the unreadable
  // store is not overwritten.
  const value: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

type Listener = (data: LinkPreview) => void;

export function createLinkPreviewCache(deps: LinkPreviewCacheDeps) {
  const memory = new Map<string, LinkPreviewEntry>();
  // Kept apart from `memory` because a failed refresh can leave a good preview there and still
  // need its failure time.
  const failures = new Map<string, number>();
  const inFlight = new Map<string, Promise<LinkPreview | null>>();
  const listeners = new Map<string, Set<Listener>>();
  const seen = new Set<string>();
  const seenListeners = new Map<string, Set<() => void>>();
  // Results waiting for the next flush, including those that arrive before the store is loaded.
  const queued = new Map<string, LinkPreviewEntry>();
  // Null until a load succeeds, and again after a logout; that switches writing off.
  let snapshot: Record<string, LinkPreviewEntry> | null = null;
  let loading: Promise<void> | null = null;
  let owner: string | null = null;
  let flushTimer: unknown = null;
  // Answers to requests of an earlier user arrive into nothing.
  let generation = 0;
  // Only the newest load may set the snapshot.
  let loadToken = 0;

  const notify = (url: string, data: LinkPreview) => listeners.get(url)?.forEach((l) => l(data));

  // Listeners stay registered, while raising the generation makes requests still running resolve
  // to null.
  function clearUserState(): void {
    generation++;
    memory.clear();
    failures.clear();
    inFlight.clear();
    seen.clear();
    queued.clear();
  }

  function cancelFlush(): void {
    if (flushTimer !== null) deps.clearTimer(flushTimer);
    flushTimer = null;
  }

  function scheduleFlush(): void {
    // A running timer is not restarted, so results at 0 and 200 ms are both written at 300 ms.
    if (flushTimer !== null || snapshot === null) return;
    flushTimer = deps.setTimer(() => {
      flushTimer = null;
      void flush();
    }, WRITE_DELAY_MS);
  }

  async function flush(): Promise<void> {
    if (snapshot === null) return;
    const base = snapshot;
    const forUser = owner;
    const merged: Record<string, LinkPreviewEntry> = { ...base };
    for (const [url, entry] of queued) if (!merged[url] || entry.ts > merged[url].ts) merged[url] = entry;
    // Memory is merged as well because pushed previews are not queued. On equal times the entry
    // already merged stays.
    for (const [url, entry] of memory) if (!merged[url] || entry.ts > merged[url].ts) merged[url] = { data: isUsablePreview(entry.data) ? entry.data : null, ts: entry.ts };
    const kept = newestValid(merged);
    // Queue and snapshot are updated before the first wait, so a result arriving during the write
    // is kept for the next flush. The new snapshot object also serves as a mark: if it has been
    // replaced after the wait, this write is abandoned.
    queued.clear();
    snapshot = kept;
    try {
      // The store behind `storage` is the signed-in user's: write only while that is still the owner.
      if ((await deps.currentUserID()) !== forUser || snapshot !== kept) return;
      // If this fails, the entries are still in the snapshot and go out with a later flush.
      await deps.storageSet(LINK_PREVIEW_CACHE_KEY, kept);
    } catch (error) {
      console.warn('[link-preview] 写入持久化缓存失败', error);
    }
  }

  async function load(): Promise<void> {
    const token = ++loadToken;
    const user = await deps.currentUserID().catch(() => '');
    if (token !== loadToken) return;
    // The first load has no earlier owner, so results fetched before it finished are kept.
    if (owner !== null && user !== owner) clearUserState();
    owner = user;
    // Taken after the possible clearing above, which would otherwise make this load discard
    // itself.
    const forGeneration = generation;
    try {
      const raw = await deps.storageGet(LINK_PREVIEW_CACHE_KEY);
      if (forGeneration !== generation || token !== loadToken) return;
      const loaded = raw === null || raw === undefined ? {} : newestValid(parseStored(raw));
      snapshot = loaded;
      for (const [url, entry] of Object.entries(loaded)) {
        const held = memory.get(url);
        // Memory wins unless the stored entry is newer. A stored failure keeps its original time,
        // so one from 30 seconds ago blocks requests for 30 more.
        if (held && held.ts >= entry.ts) continue;
        memory.set(url, entry);
        if (entry.data) notify(url, entry.data);
        else failures.set(url, entry.ts);
      }
      if (queued.size > 0 || memory.size > 0) scheduleFlush();
    } catch (error) {
      console.warn('[link-preview] 读取持久化缓存失败', error);
    }
  }

  function ensureLoaded(): Promise<void> {
    loading ??= load();
    return loading;
  }

  /** After a sign-in: the new user's cache replaces what the page held for another user. */
  function reloadForSignIn(): Promise<void> {
    // Writing is switched off before the new load starts, so no timer can flush the previous
    // user's snapshot meanwhile.
    cancelFlush();
    snapshot = null;
    loading = load();
    return loading;
  }

  /** At a logout nothing more is written; memory stays for the same user's next sign-in. */
  function suspendForLogout(): void {
    cancelFlush();
    snapshot = null;
    loading = null;
    // A load still waiting for its answer sees the changed token and sets no snapshot.
    loadToken++;
  }

  function queueWrite(url: string, data: LinkPreview | null): void {
    queued.set(url, { data: isUsablePreview(data) ? data : null, ts: deps.now() });
    // Scheduling has to wait for the load, because it does nothing while the snapshot is null.
    void ensureLoaded().then(scheduleFlush);
  }

  function recordFailure(url: string, stale: boolean): LinkPreview | null {
    const held = memory.get(url)?.data;
    // A failed refresh returns the preview already held and notes just the failure time. Without
    // `stale`, the entry becomes null even where an expired preview was held.
    if (stale && held) {
      failures.set(url, deps.now());
      return held;
    }
    const now = deps.now();
    memory.set(url, { data: null, ts: now });
    failures.set(url, now);
    queueWrite(url, null);
    return null;
  }

  async function request(url: string, stale: boolean, visible: boolean): Promise<LinkPreview | null> {
    const forGeneration = generation;
    try {
      const answer = await deps.getLinkSeoPreview({ url, lang: deps.language(), stale, visible });
      if (forGeneration !== generation) return null;
      // With `keep`, an empty answer is not a failure: nothing is recorded, and the entry held
      // now, if it has data, is returned.
      if (answer?.data === null && answer.keep) return memory.get(url)?.data ?? null;
      if (isUsablePreview(answer?.data)) {
        const data = answer.data;
        // Memory is set before listeners run, so one that reads `entry` sees the new preview.
        memory.set(url, { data, ts: deps.now() });
        failures.delete(url);
        queueWrite(url, data);
        notify(url, data);
        return data;
      }
      return recordFailure(url, stale);
    } catch (error) {
      console.warn('[link-preview] 抓取失败', error);
      // Checked here too, or an earlier user's error would be recorded as a failure for the
      // present one.
      if (forGeneration !== generation) return null;
      return recordFailure(url, stale);
    }
  }

  function fetchLinkPreview(url: string, { stale = false, visible = false }: { stale?: boolean; visible?: boolean } = {}): Promise<LinkPreview | null> {
    // `stale` skips all three shortcuts, and such a request is not shared with other callers.
    if (!stale) {
      const held = memory.get(url);
      // A failure entry is held by its failure time, so that it is retried after a minute.
      if (held?.data && deps.now() - held.ts < FRESH_MS) return Promise.resolve(held.data);
      const failed = failures.get(url);
      if (failed !== undefined && deps.now() - failed < FAILURE_RETRY_MS) return Promise.resolve(null);
      const running = inFlight.get(url);
      if (running) return running;
    }
    const job = request(url, stale, visible);
    if (!stale) {
      inFlight.set(url, job);
      void job.finally(() => {
        // After a user change the same URL may have a newer request here, which an older one
        // finishing late must not remove.
        if (inFlight.get(url) === job) inFlight.delete(url);
      });
    }
    return job;
  }

  /** A push of a newer preview; only for a URL this page asked about, in its language. */
  function handlePush(payload: unknown): void {
    const { lang, data } = (payload ?? {}) as { lang?: unknown; data?: unknown };
    const url = text((data as { url?: unknown } | null)?.url);
    if (!url || (lang !== undefined && lang !== '' && lang !== deps.language())) return;
    // A remembered failure also counts as asked, so a push can replace it with a preview.
    if (!memory.has(url) && !inFlight.has(url)) return;
    if (!isUsablePreview(data)) return;
    // Not queued for writing; the next flush picks it up from memory.
    memory.set(url, { data, ts: deps.now() });
    notify(url, data);
  }

  function subscribe(url: string, listener: Listener): () => void {
    let set = listeners.get(url);
    if (!set) listeners.set(url, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      // The identity check matters when an unsubscribe runs twice: by then the URL may have a new
      // set with other listeners in it.
      if (set.size === 0 && listeners.get(url) === set) listeners.delete(url);
    };
  }

  function markSeen(url: string): void {
    // Listeners are told once per URL, until a user change clears the marks.
    if (seen.has(url)) return;
    seen.add(url);
    seenListeners.get(url)?.forEach((l) => l());
  }

  function subscribeSeen(url: string, listener: () => void): () => void {
    let set = seenListeners.get(url);
    if (!set) seenListeners.set(url, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && seenListeners.get(url) === set) seenListeners.delete(url);
    };
  }

  return {
    fetchLinkPreview,
    ensureLoaded,
    reloadForSignIn,
    suspendForLogout,
    handlePush,
    subscribe,
    markSeen,
    subscribeSeen,
    isSeen: (url: string) => seen.has(url),
    // Returns the entry whatever its age; freshness is checked in `fetchLinkPreview`.
    entry: (url: string) => memory.get(url),
    /** Tests: what would be written now. */
    flush,
  };
}

export type LinkPreviewCache = ReturnType<typeof createLinkPreviewCache>;
