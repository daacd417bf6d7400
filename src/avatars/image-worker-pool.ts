/*
 * Takes drawing requests from the bridge, hands each to a pooled worker and sends the result back
 * under the request's ID. The pool counts the jobs in flight per worker; `run` raises the count,
 * and the job's single finish lowers it, restarts the idle wait and answers. Workers exist only
 * from the first job to the idle teardown, and a later job creates them anew.
 */
import type { DesktopApi } from '../../bridge/desktop-api.js';
import type { RenderRequest, RenderResult } from '../../main/media/avatars/render-spec.js';

// The page side of the main process's drawing requests: a small pool of module workers,
// each job to the least busy one (ties in turn), all ended 30 s after the last answer.

export const IMAGE_WORKER_RENDER = 'image-worker:render';
export const IMAGE_WORKER_RESULT = 'image-worker:result';
export const POOL_IDLE_MS = 30_000;

export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent | ErrorEvent) => void): void;
  removeEventListener(type: 'message' | 'error', listener: (event: MessageEvent | ErrorEvent) => void): void;
  terminate(): void;
}

/**
 * `inflight` is the number of posted jobs not yet finished; both the choice of worker and the
 * teardown rely on it.
 */
interface Entry {
  worker: WorkerLike;
  inflight: number;
}

/**
 * `||` treats 0 like an unknown count, so both give 4.
 */
export function poolSize(hardwareConcurrency: number | undefined): number {
  return Math.max(2, Math.min(4, hardwareConcurrency || 4));
}

export class ImageWorkerPool {
  private entries: Entry[] = [];
  /**
   * Only grows, and is reduced by modulo where it is read, so it stays valid after a teardown.
   */
  private cursor = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly createWorker: () => WorkerLike,
    private readonly size: number,
  ) {}

  /** Workers alive now (for the page's own checks). */
  get workerCount(): number {
    return this.entries.length;
  }

  private pick(): Entry {
    // The first job creates the whole set at once, not one worker per job.
    if (this.entries.length === 0) this.entries = Array.from({ length: this.size }, () => ({ worker: this.createWorker(), inflight: 0 }));
    let least = this.entries[0]!;
    for (const e of this.entries) if (e.inflight < least.inflight) least = e;
    const turn = this.entries[this.cursor % this.entries.length]!;
    // The cursor moves only when its worker is as idle as the least busy one. With loads 1, 1, 0
    // and the cursor at 1, worker 2 is taken and worker 1 keeps its turn.
    if (turn.inflight === least.inflight) {
      this.cursor++;
      return turn;
    }
    return least;
  }

  private armIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      // Other jobs may still run when the wait ends. No new timer is needed, as their own finish
      // arms one.
      if (this.entries.some((e) => e.inflight > 0)) return;
      for (const e of this.entries) e.worker.terminate();
      this.entries = [];
    }, POOL_IDLE_MS);
  }

  /**
   * IDs must differ among jobs in flight, since an answer is matched to its job by ID alone.
   */
  run(request: RenderRequest, answer: (result: RenderResult) => void): void {
    const entry = this.pick();
    entry.inflight++;
    if (this.idleTimer) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    // Removing both listeners first makes a job answer only once. The count and timer are settled
    // before `answer`, so a callback that starts another job sees the right load and can cancel
    // the wait.
    const finish = (result: RenderResult) => {
      entry.worker.removeEventListener('message', onMessage);
      entry.worker.removeEventListener('error', onError);
      entry.inflight = Math.max(0, entry.inflight - 1);
      this.armIdle();
      answer(result);
    };
    const onMessage = (event: MessageEvent | ErrorEvent) => {
      const data = (event as MessageEvent).data as RenderResult | undefined;
      // Every job on this worker has its own listener and hears the answers of the others too.
      if (!data || data.id !== request.id) return;
      finish(data.ok ? { id: request.id, ok: true, bytes: data.bytes } : { id: request.id, ok: false, error: data.error });
    };
    // An error event names no job, so each job in flight on this worker fails with it.
    const onError = (event: MessageEvent | ErrorEvent) => finish({ id: request.id, ok: false, error: (event as ErrorEvent).message || 'image worker runtime error' });
    entry.worker.addEventListener('message', onMessage);
    entry.worker.addEventListener('error', onError);
    // Posted last, when both listeners are in place.
    entry.worker.postMessage({ id: request.id, spec: request.spec });
  }
}

export function createAvatarWorker(): WorkerLike {
  return new Worker(new URL('./avatar.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

type Bridge = Pick<DesktopApi, 'subscribe' | 'ipcSend'>;

/** Answers the main process's drawing requests on this page. */
export function serveRenderRequests(bridge: Bridge, pool: ImageWorkerPool): () => void {
  return bridge.subscribe(IMAGE_WORKER_RENDER, (payload) => {
    const { id, spec } = (payload ?? {}) as Partial<RenderRequest>;
    if (typeof id !== 'string' || !id) return;
    pool.run({ id, spec: spec! }, (result) => bridge.ipcSend(IMAGE_WORKER_RESULT, result));
  });
}

const pageBridge = () => (globalThis as { platformBridge?: Partial<Bridge> }).platformBridge;
let bridgeStarted = false;

/** The main window's fallback renderer: once per page, when the bridge offers both operations. */
export function initImageWorkerBridge(bridge: Partial<Bridge> | undefined = pageBridge()): void {
  // An incomplete bridge leaves the flag unset, so a later call with a full one can still start.
  if (bridgeStarted || typeof bridge?.subscribe !== 'function' || typeof bridge.ipcSend !== 'function') return;
  bridgeStarted = true;
  serveRenderRequests(bridge as Bridge, new ImageWorkerPool(createAvatarWorker, poolSize(globalThis.navigator?.hardwareConcurrency)));
}
