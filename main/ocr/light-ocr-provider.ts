/*
 * Runs OCR jobs in a forked child process and turns its messages, errors and exits into one
 * promise per job. A call to recognize() first waits for the assets, then cancels a job still
 * pending, gets a live worker and sends it the image. Replies come back through
 * handleWorkerMessage, which matches them to pendingJob by task ID and starts the idle countdown.
 * Timeouts, aborts, crashes and disposal all clear pendingJob before they reject, so a late event
 * finds nothing to settle. A cancelled worker is reused only if it has answered before the next
 * job needs it.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { OcrLine, OcrProgress } from '../../common/ocr-records.js';
import { getLogger } from '../core/logging/log-service.js';
import { shellDistPath } from '../core/shell-options.js';
import { prepareOcrAssets, removeInstalledOcrModel, type OcrAssets, type OcrProgressCallback } from './ocr-assets.js';
import { OcrError, ocrAbortError } from './ocr-error.js';
import { OCR_WORKER_SCRIPT, type OcrWorkerReply, type OcrWorkerTask } from './ocr-worker-protocol.js';

// The main-process side of the OCR worker ("light-ocr"): prepares the assets, starts the
// worker on demand, one job at a time, 60 s per job, and ends the worker after 600 s idle.

const log = getLogger('main');

export const LIGHT_OCR_PROVIDER_ID = 'light-ocr';
export const OCR_JOB_TIMEOUT_MS = 60_000;
export const OCR_IDLE_EXIT_MS = 600_000;
/**
 * Applies to each stderr chunk as it arrives, counted in characters after trimming.
 */
export const STDERR_LIMIT = 400;

export interface OcrRecognizeTask {
  taskId: string;
  /**
   * Raw RGB needs its dimensions beside it; PNG bytes are sent without any.
   */
  image: { rgb: Uint8Array; width: number; height: number } | { png: Uint8Array };
  signal?: AbortSignal;
  onAssetsProgress?: (progress: OcrProgress) => void;
  /**
   * Reports phases sent by the worker, unlike onAssetsProgress, which covers the preparation
   * before a worker is involved.
   */
  onProgress?: (phase: 'initializing' | 'recognizing') => void;
}

export interface OcrRecognition {
  lines: OcrLine[];
  imageWidth: number;
  imageHeight: number;
  durationMs: number;
  provider: string;
}

/**
 * Each option replaces a default, which lets tests swap the script, the assets, the model removal
 * and the two time limits.
 */
export interface LightOcrProviderOptions {
  workerScript?: () => string;
  prepareAssets?: (onProgress: OcrProgressCallback, signal?: AbortSignal) => Promise<OcrAssets>;
  removeModel?: () => void;
  jobTimeoutMs?: number;
  idleExitMs?: number;
  env?: NodeJS.ProcessEnv;
}

interface PendingJob {
  taskId: string;
  startedAt: number;
  /**
   * recognize() replaces resolve and reject with wrappers that also remove the abort listener, so
   * settle a job through these fields.
   */
  resolve: (r: OcrRecognition) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout> | null;
  onProgress?: OcrRecognizeTask['onProgress'];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class LightOcrProvider {
  readonly id = LIGHT_OCR_PROVIDER_ID;
  /**
   * Event handlers of a child compare it with this field; once it is null or points to another
   * child, events of the old one no longer touch jobs.
   */
  private worker: ChildProcess | null = null;
  private pendingJob: PendingJob | null = null;
  /**
   * True from sending a cancel until the worker gives a final reply. A worker in this state may
   * still be computing, so ensureWorker replaces it.
   */
  private workerBusyUnwinding = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private assetsProgressCb: ((p: OcrProgress) => void) | null = null;

  constructor(private readonly options: LightOcrProviderOptions = {}) {}

  /**
   * A listener for the whole provider, called in addition to the task's own onAssetsProgress; null
   * removes it.
   */
  setAssetsProgressCallback(callback: ((p: OcrProgress) => void) | null): void {
    this.assetsProgressCb = callback;
  }

  /** For tests and diagnostics: the live worker's process ID. */
  get workerPid(): number | undefined {
    return this.worker?.pid;
  }

  /**
   * Rejects with an abort error when a newer call takes over: there is no queue, and the latest
   * job to get past asset preparation wins.
   */
  async recognize(task: OcrRecognizeTask): Promise<OcrRecognition> {
    // Stopped before the wait below, so that the idle timer cannot end the worker while assets are
    // being prepared.
    this.stopIdleTimer();
    const prepare = this.options.prepareAssets ?? prepareOcrAssets;
    const assets = await prepare((p) => {
      task.onAssetsProgress?.(p);
      this.assetsProgressCb?.(p);
    }, task.signal);
    // The signal may have fired during preparation, and the abort listener is not attached until
    // later.
    if (task.signal?.aborted) throw ocrAbortError();
    // Must come before ensureWorker: it sets the busy flag that makes ensureWorker fork a fresh
    // process.
    if (this.pendingJob) this.cancelTask(this.pendingJob.taskId);
    const worker = this.ensureWorker();
    return new Promise<OcrRecognition>((resolve, reject) => {
      const job: PendingJob = { taskId: task.taskId, startedAt: Date.now(), resolve, reject, timer: null, onProgress: task.onProgress };
      this.pendingJob = job;
      const onAbort = () => {
        // A job that has already been settled or superseded must not cancel its successor.
        if (this.pendingJob !== job) return;
        this.workerBusyUnwinding = true;
        try {
          worker.send({ type: 'cancel', taskId: job.taskId } satisfies OcrWorkerTask);
        } catch {}
        this.dropJob(job);
        reject(ocrAbortError());
      };
      task.signal?.addEventListener('abort', onAbort, { once: true });
      const settleCleanup = () => task.signal?.removeEventListener('abort', onAbort);
      job.resolve = (r) => {
        settleCleanup();
        resolve(r);
      };
      job.reject = (e) => {
        settleCleanup();
        reject(e);
      };
      // Starts once the assets are ready, so a long model download does not count, but the start
      // of a new worker does.
      job.timer = setTimeout(() => {
        if (this.pendingJob !== job) return;
        log.warn('[ocr] 识别任务超时，重置工作进程', { taskId: job.taskId });
        // Reject before disposing: disposeSync rejects a pending job with an abort error, which
        // would hide the timeout.
        this.failJob(job, new OcrError('timeout', 'OCR inference timed out'));
        this.disposeSync();
      }, this.options.jobTimeoutMs ?? OCR_JOB_TIMEOUT_MS);
      const bytes = 'rgb' in task.image ? task.image.rgb : task.image.png;
      if (!bytes || bytes.length === 0) return this.failJob(job, new OcrError('invalid_image', 'Missing OCR image bytes'));
      // The asset paths travel with every job, so the worker needs no separate setup message.
      const message: OcrWorkerTask =
        'rgb' in task.image
          ? { type: 'recognize', taskId: task.taskId, ...assets, imageBytes: bytes, pixelFormat: 'rgb8', width: task.image.width, height: task.image.height }
          : { type: 'recognize', taskId: task.taskId, ...assets, imageBytes: bytes };
      try {
        // Send failures can arrive through this callback or as a throw; both become
        // engine_crashed, and the check keeps a late callback away from a newer job.
        worker.send(message, (err) => {
          if (err && this.pendingJob === job) this.failJob(job, new OcrError('engine_crashed', err.message));
        });
      } catch (err) {
        this.failJob(job, new OcrError('engine_crashed', (err as Error).message));
      }
    });
  }

  /**
   * Does nothing unless taskId is the pending job. The promise rejects at once, without waiting
   * for the worker to confirm.
   */
  cancelTask(taskId: string): void {
    const job = this.pendingJob;
    if (!job || job.taskId !== taskId) return;
    this.workerBusyUnwinding = true;
    try {
      this.worker?.send({ type: 'cancel', taskId } satisfies OcrWorkerTask);
    } catch {}
    this.dropJob(job);
    job.reject(ocrAbortError());
  }

  /**
   * Ends the worker and rejects a pending job with an abort error. The provider stays usable,
   * since the next recognize() forks again.
   */
  disposeSync(): void {
    this.stopIdleTimer();
    this.workerBusyUnwinding = false;
    const job = this.pendingJob;
    if (job) {
      this.dropJob(job);
      job.reject(ocrAbortError());
    }
    const worker = this.worker;
    // Cleared before the kill, so the exit event that follows is seen as belonging to an old child
    // and is not reported as a crash.
    this.worker = null;
    try {
      worker?.kill();
    } catch {}
  }

  private ensureWorker(): ChildProcess {
    if (this.worker && this.workerBusyUnwinding) this.disposeSync();
    // The exit code and signal are checked as well, because a child can have ended before its exit
    // event has reached the handler.
    if (this.worker && this.worker.pid !== undefined && this.worker.exitCode === null && this.worker.signalCode === null) return this.worker;
    const script = (this.options.workerScript ?? (() => path.join(shellDistPath, OCR_WORKER_SCRIPT)))();
    if (!fs.existsSync(script)) throw new OcrError('runtime_unavailable', 'OCR worker bundle missing');
    const env = { ...(this.options.env ?? process.env) };
    // Deleted from the copy made above, so the main process keeps its own environment unchanged.
    delete env.ELECTRON_RUN_AS_NODE;
    // Advanced serialization carries the image as a typed array, which JSON would turn into a
    // plain object. The empty execArgv keeps Node flags of the parent, such as a debugger port,
    // out of the child.
    const child = fork(script, [], { env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'], serialization: 'advanced', execArgv: [] });
    this.worker = child;
    // The pipe has to be read even though its output is unused; a full pipe could block the
    // worker.
    child.stdout?.on('data', () => undefined);
    child.stderr?.on('data', (chunk: Buffer) => {
      const text = String(chunk).trim().slice(0, STDERR_LIMIT);
      if (text) log.warn('[ocrWorker:stderr]', text);
    });
    child.on('message', (msg: unknown) => {
      if (this.worker === child) this.handleWorkerMessage(msg);
    });
    child.on('error', (err: Error & { code?: string }) => {
      const type = err.code ?? err.name;
      log.error('[ocrWorker] fatal error', { type, location: err.message });
      if (this.worker !== child) return;
      this.worker = null;
      const job = this.pendingJob;
      if (job) this.failJob(job, new OcrError('engine_crashed', `Worker fatal: ${type}`));
    });
    child.on('exit', (code, signal) => {
      if (this.worker !== child) return;
      this.worker = null;
      const job = this.pendingJob;
      if (!job) return;
      log.warn('[ocrWorker] unexpected exit during task', { code, signal });
      // Node reports a null code for a child ended by a signal, so a SIGKILL reads "Worker exited
      // with code SIGKILL", while code 0 stays 0.
      this.failJob(job, new OcrError('engine_crashed', `Worker exited with code ${code ?? signal}`));
    });
    return child;
  }

  private handleWorkerMessage(msg: unknown): void {
    if (!isRecord(msg)) return;
    const reply = msg as unknown as OcrWorkerReply;
    // Done before the task ID check, because the answer to a cancel arrives when its job is no
    // longer pending. If t1 is cancelled and the worker answers for t1, the flag clears here and
    // the next job keeps the same process.
    if (reply.type === 'canceled' || reply.type === 'result' || reply.type === 'error') this.workerBusyUnwinding = false;
    const job = this.pendingJob;
    // Late replies for a cancelled or replaced job stop here.
    if (!job || reply.taskId !== job.taskId) return;
    if (reply.type === 'progress') {
      job.onProgress?.(reply.phase);
      return;
    }
    this.dropJob(job);
    // The countdown starts after failed and cancelled replies too, as the worker stays alive after
    // them.
    this.scheduleIdleExit();
    if (reply.type === 'result') {
      job.resolve({ lines: reply.lines, imageWidth: reply.imageWidth, imageHeight: reply.imageHeight, durationMs: reply.durationMs, provider: reply.provider || 'cpu' });
    } else if (reply.type === 'canceled') {
      job.reject(ocrAbortError());
    } else if (reply.type === 'error') {
      log.warn('[ocrWorker] error', { taskId: reply.taskId, code: reply.code, message: reply.message });
      if (reply.code === 'model_unavailable') {
        // The model is removed so that the next preparation finds it not ready and installs it
        // again; the caller sees runtime_unavailable.
        (this.options.removeModel ?? removeInstalledOcrModel)();
        job.reject(new OcrError('runtime_unavailable', reply.message));
      } else {
        job.reject(new OcrError(reply.code || 'engine_crashed', reply.message));
      }
    }
  }

  /**
   * The identity check makes this harmless for a job already settled, for example when a send
   * error is followed by an exit.
   */
  private failJob(job: PendingJob, err: Error): void {
    if (this.pendingJob !== job) return;
    this.dropJob(job);
    job.reject(err);
  }

  /**
   * Clears the job's timer and frees the slot but does not settle the promise; callers must do
   * that themselves.
   */
  private dropJob(job: PendingJob): void {
    if (job.timer) clearTimeout(job.timer);
    job.timer = null;
    if (this.pendingJob === job) this.pendingJob = null;
  }

  private scheduleIdleExit(): void {
    this.stopIdleTimer();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.pendingJob) return;
      log.info('[ocr] worker 空闲超时，主动释放引擎内存');
      this.disposeSync();
    }, this.options.idleExitMs ?? OCR_IDLE_EXIT_MS);
    // Without unref, this timer could keep the main process alive for the full idle time.
    this.idleTimer.unref?.();
  }

  private stopIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
