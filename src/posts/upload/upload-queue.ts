// A queue of media items that uploads a few at a time, with per-item status, progress, abort,
// retry and removal. Every upload attempt has a token: the running count holds the tokens of
// the attempts in flight, and an attempt's outcome lands only while it is still the item's
// current one, so a remove, retry or clear can neither drive the count below zero nor let a
// superseded attempt overwrite the item.

export type UploadStatus = 'preparing' | 'processing' | 'queued' | 'uploading' | 'success' | 'error';

/**
 * Treated as immutable: patch puts a new object in a new list, so a reference kept from earlier
 * shows the old state.
 */
export interface UploadQueueItem<L, R> {
  id: string;
  local: L;
  status: UploadStatus;
  /** 0 to 100. */
  progress: number;
  remote?: R;
  error: string;
}

/**
 * A synchronous throw counts as a failed attempt. After an abort the queue has already given the
 * slot away, so the function has to heed the signal or its request runs on beside the new one.
 */
export type UploadFn<L, R> = (local: L, onProgress: (value: number) => void, signal: AbortSignal) => Promise<R>;

export interface UploadQueueOptions<L, R> {
  concurrency?: number;
  uploadFn: UploadFn<L, R>;
  log?: (tag: string, id: string, error: unknown) => void;
}

export interface UploadQueue<L, R> {
  readonly items: readonly UploadQueueItem<L, R>[];
  /** Attempts in flight. */
  readonly running: number;
  readonly hasPending: boolean;
  enqueue(locals: readonly L[], status?: UploadStatus): string[];
  remove(id: string): void;
  retry(id: string): void;
  clear(): void;
  getUploadedRemote(): R[];
  setItemStatus(id: string, status: UploadStatus): void;
  updateLocal(id: string, partial: Partial<L>): void;
  subscribe(listener: () => void): () => void;
}

const PENDING: ReadonlySet<UploadStatus> = new Set(['preparing', 'processing', 'queued', 'uploading']);

/**
 * NaN and the infinities become 0; 120 becomes 100 and -5 becomes 0.
 */
export function clampProgress(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

/** The reason shown for a failed upload. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    const text = JSON.stringify(error);
    // JSON.stringify returns undefined for undefined itself or a function, and throws on a cyclic
    // object, so both ways need the fallback text.
    return text === undefined ? 'unknown upload error' : text;
  } catch {
    return 'unknown upload error';
  }
}

/**
 * Only a non-empty string serves as an id; a numeric id of 5 gives undefined, and enqueue then
 * makes a random UUID.
 */
const localId = (local: unknown): string | undefined => {
  const id = (local as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id ? id : undefined;
};

interface Attempt {
  token: number;
  controller: AbortController;
}

export function createUploadQueue<L, R>(options: UploadQueueOptions<L, R>): UploadQueue<L, R> {
  // At least 1, since with 0 pass would return at once and nothing would start.
  const concurrency = Math.max(1, options.concurrency ?? 2);
  const log = options.log ?? ((tag, id, error) => console.error(tag, id, error));
  let items: UploadQueueItem<L, R>[] = [];
  /** The current attempt of each uploading item. */
  const attempts = new Map<string, Attempt>();
  let nextToken = 0;
  let passScheduled = false;
  const listeners = new Set<() => void>();

  const emit = () => {
    // Copied, so a listener that subscribes or unsubscribes during the call does not disturb the
    // walk.
    for (const l of [...listeners]) l();
  };
  const patch = (id: string, change: Partial<UploadQueueItem<L, R>>) => {
    let hit = false;
    items = items.map((it) => {
      if (it.id !== id) return it;
      hit = true;
      return { ...it, ...change };
    });
    if (hit) emit();
  };
  /** Ends the item's attempt, if any: aborts it and frees its slot. */
  const drop = (id: string) => {
    const attempt = attempts.get(id);
    if (!attempt) return;
    // Deleted before the abort, because abort handlers run synchronously and must already find the
    // attempt superseded.
    attempts.delete(id);
    attempt.controller.abort();
  };

  const start = (item: UploadQueueItem<L, R>) => {
    // setItemStatus can queue an item whose attempt is still in flight; that attempt ends here
    // before the new one takes its place.
    drop(item.id);
    const attempt: Attempt = { token: ++nextToken, controller: new AbortController() };
    attempts.set(item.id, attempt);
    // Leaving the queued status is what lets the loop in pass move on to the next item.
    patch(item.id, { status: 'uploading', progress: 1, error: '' });
    const current = () => attempts.get(item.id)?.token === attempt.token;
    const onProgress = (value: number) => {
      if (current()) patch(item.id, { progress: clampProgress(value) });
    };
    let run: Promise<R>;
    try {
      run = options.uploadFn(item.local, onProgress, attempt.controller.signal);
    } catch (err) {
      run = Promise.reject(err);
    }
    run.then(
      (remote) => {
        if (!current()) return;
        // The slot is freed before patch notifies the listeners, so they read a running count
        // without this attempt.
        attempts.delete(item.id);
        patch(item.id, { status: 'success', progress: 100, remote, error: '' });
        schedule();
      },
      (err: unknown) => {
        // An aborted attempt was cancelled (removed, retried, cleared): no failure to log.
        if (!attempt.controller.signal.aborted) log('[upload error]', item.id, err);
        if (!current()) return;
        attempts.delete(item.id);
        patch(item.id, { status: 'error', error: attempt.controller.signal.aborted ? 'aborted' : failureText(err) });
        schedule();
      },
    );
  };

  const pass = () => {
    // Cleared first, so a schedule call made while this pass runs queues another one instead of
    // being lost.
    passScheduled = false;
    for (;;) {
      if (attempts.size >= concurrency) return;
      // List order decides, and a retried item keeps its place, so it goes ahead of queued items
      // behind it.
      const next = items.find((it) => it.status === 'queued');
      if (!next) return;
      start(next);
    }
  };

  // Requests made before the pass runs collapse into one. Since it waits for a microtask, an item
  // enqueued and removed in the same synchronous run never starts.
  function schedule() {
    if (passScheduled) return;
    passScheduled = true;
    queueMicrotask(pass);
  }

  return {
    get items() {
      return items;
    },
    get running() {
      return attempts.size;
    },
    get hasPending() {
      return items.some((it) => PENDING.has(it.status));
    },
    enqueue(locals, status = 'queued') {
      // Ids must be unique within the queue: attempts and patch find items by id alone.
      const added = locals.map((local) => ({ id: localId(local) ?? crypto.randomUUID(), local, status, progress: 0, error: '' }));
      items = [...items, ...added];
      emit();
      if (status === 'queued') schedule();
      return added.map((it) => it.id);
    },
    remove(id) {
      drop(id);
      const before = items.length;
      items = items.filter((it) => it.id !== id);
      if (items.length !== before) emit();
      // drop frees a slot but schedules nothing, so the next queued item is started from here.
      if (items.some((it) => it.status === 'queued')) schedule();
    },
    retry(id) {
      if (!items.some((it) => it.id === id)) return;
      drop(id);
      // remote is cleared too, so a retried success leaves getUploadedRemote until it lands again.
      patch(id, { status: 'queued', progress: 0, error: '', remote: undefined });
      schedule();
    },
    clear() {
      for (const id of [...attempts.keys()]) drop(id);
      if (items.length === 0) return;
      items = [];
      emit();
    },
    getUploadedRemote() {
      // Results come in list order, not in the order the uploads finished.
      return items.filter((it) => it.status === 'success' && it.remote !== undefined).map((it) => it.remote as R);
    },
    setItemStatus(id, status) {
      patch(id, { status });
      if (status === 'queued') schedule();
    },
    updateLocal(id, partial) {
      const item = items.find((it) => it.id === id);
      // The merge is shallow. An upload already started holds the old local object and does not
      // see the change.
      if (item) patch(id, { local: { ...item.local, ...partial } });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
