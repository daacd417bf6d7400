/*
 * A task goes from its input through normalising, cache lookup and the queue to a final state. The
 * window task lives in a few fields and one snapshot that is pushed whole; inline tasks live in a
 * map keyed by page ID and send states to their page. Both kinds share the result cache and the
 * queue. A task can be replaced while it awaits something, so the code checks after such waits
 * that the task is still current before it changes state. A new start cancels its predecessor
 * first, and input failures become error states instead of rejected calls.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ocrChannels } from '../../common/ocr-channels.js';
import type { OcrImage, OcrInlineState, OcrProgress, OcrSnapshot, OcrSourceKind } from '../../common/ocr-records.js';
import { getLogger } from '../core/logging/log-service.js';
import { isLocalMediaUrl, localMediaUrlToPath } from '../core/local-media-url.js';
import { resolveTrustedPath } from '../core/trusted-paths.js';
import { abortOcrAssetsPreparation } from './ocr-assets.js';
import { isOcrAbort, OcrError, ocrAbortError } from './ocr-error.js';
import {
  IDENTITY_TRANSFORM,
  mapErrorCode,
  MAX_OCR_INPUT_BYTES,
  ocrContentKey,
  OcrResultCache,
  ocrStatKey,
  ocrTransformKey,
  preprocessBuffer,
  type CachedResult,
  type NormalisedImage,
  type OcrTransform,
} from './ocr-image.js';
import type { LightOcrProvider, OcrRecognition } from './light-ocr-provider.js';

// Turns images into recognised text for the OCR window (one current task) and for pages that
// show results inline (one task per page). One queue runs every recognition in turn; results
// of superseded tasks are dropped by task ID.

const log = getLogger('main');

/**
 * The part of a page that inline tasks need. Its id must stay readable after destruction, because
 * the destroyed listener still uses it to find the task.
 */
export interface OcrPage {
  readonly id: number;
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
  once(event: 'destroyed', listener: () => void): unknown;
}

export interface OcrSessionManagerDeps {
  provider: Pick<LightOcrProvider, 'recognize' | 'cancelTask' | 'disposeSync'>;
  openWindow: () => void;
  pushState: (snapshot: OcrSnapshot) => void;
  closeWindow: () => void;
  isPlatformSupported: () => boolean;
  /**
   * The three optional hooks default to resolveTrustedPath, abortOcrAssetsPreparation and a random
   * UUID.
   */
  resolveTrusted?: (p: string) => string | null;
  abortAssets?: () => void;
  newTaskId?: () => string;
}

interface CacheMeta {
  contentKey: string;
  /**
   * Present only when the input was a file; buffers have no path or time to index.
   */
  statKey?: string;
}

/**
 * Tasks are compared as objects, not by taskId, because a page chooses its own IDs and may use one
 * twice.
 */
interface InlineTask {
  taskId: string;
  controller: AbortController;
  page: OcrPage;
}

const idleSnapshot = (): OcrSnapshot => ({ taskId: '', sourceKind: 'screenshot', status: 'idle', hasImage: false, lines: [], fullText: '', canRetry: false });

/**
 * Works on a shallow copy, so a snapshot that was already pushed keeps its keys. A removed key is
 * absent, not merely undefined.
 */
function without<T extends object, K extends keyof T>(o: T, ...keys: K[]): Omit<T, K> {
  const copy = { ...o };
  for (const k of keys) delete copy[k];
  return copy;
}

export class OcrSessionManager {
  /**
   * Set and cleared together with activeTaskId. Both are null once the window task has ended,
   * while image and snapshot stay.
   */
  private activeController: AbortController | null = null;
  private activeTaskId: string | null = null;
  /**
   * Outlives its task so that retry can run again and the window can fetch the picture. A new
   * window task or closing the window clears it.
   */
  private currentImage: NormalisedImage | null = null;
  private currentCacheMeta: CacheMeta | null = null;
  private readonly cache = new OcrResultCache();
  /**
   * The tail of the chain on which window and inline recognitions wait. It must never hold a
   * rejected promise.
   */
  private inferenceQueue: Promise<unknown> = Promise.resolve();
  private readonly inlineTasks = new Map<number, InlineTask>();
  private readonly hookedInlineSenders = new Set<number>();
  private snapshot: OcrSnapshot = idleSnapshot();
  private readonly newId: () => string;

  constructor(private readonly deps: OcrSessionManagerDeps) {
    this.newId = deps.newTaskId ?? (() => crypto.randomUUID());
  }

  getSnapshot(): OcrSnapshot {
    return this.snapshot;
  }

  /** For tests and the bench. */
  get cacheSizes() {
    return this.cache.sizes;
  }

  private setSnapshot(next: OcrSnapshot): void {
    this.snapshot = next;
    this.deps.pushState(next);
  }

  /**
   * The patch is applied first and the removals after it, so a key named in both ends up absent.
   */
  private update(patch: Partial<OcrSnapshot>, remove: (keyof OcrSnapshot)[] = []): void {
    this.setSnapshot(without({ ...this.snapshot, ...patch }, ...remove) as OcrSnapshot);
  }

  private isActive(taskId: string, controller: AbortController): boolean {
    return this.activeTaskId === taskId && this.activeController === controller && !controller.signal.aborted;
  }

  private activate(): { taskId: string; controller: AbortController } {
    const taskId = this.newId();
    const controller = new AbortController();
    this.activeTaskId = taskId;
    this.activeController = controller;
    return { taskId, controller };
  }

  /**
   * The ID test keeps a late task from clearing the fields of its successor.
   */
  private deactivate(taskId: string): void {
    if (this.activeTaskId !== taskId) return;
    this.activeTaskId = null;
    this.activeController = null;
  }

  // ---------------------------------------------------------------- window task

  async startFromBuffer(input: { bytes: Uint8Array; mimeType?: string; title?: string; sourceKind?: OcrSourceKind; bypassCache?: boolean }): Promise<string> {
    const sourceKind = input.sourceKind ?? 'screenshot';
    const { taskId, controller } = this.beginWindowTask(sourceKind, input.title);
    try {
      // A buffer has no transform, so this is the key the inline buffer path also uses, and each
      // path finds the other's results.
      const contentKey = ocrContentKey(input.bytes, IDENTITY_TRANSFORM);
      // The window shows the picture, so the PNG is needed even if the text turns out to be
      // cached.
      const image = await preprocessBuffer(input.bytes, {}, true);
      // Another start, a cancel or a closed window may have come during the decoding. Going on
      // would put this image into a foreign snapshot.
      if (!this.isActive(taskId, controller)) return taskId;
      this.acceptImage(image, { contentKey });
      // Not awaited, so the caller has the task ID while recognition runs. The pipeline turns its
      // own recognition errors into a state.
      void this.runPipeline(taskId, controller, { contentKey }, input.bypassCache ?? false);
    } catch (err) {
      this.failInput(taskId, sourceKind, err, '[ocr] 输入预处理失败');
    }
    return taskId;
  }

  async startFromMedia(input: { mediaUrl: string; title?: string; rotate?: number; flipX?: number; flipY?: number; bypassCache?: boolean }): Promise<string> {
    const sourceKind: OcrSourceKind = 'preview';
    const { taskId, controller } = this.beginWindowTask(sourceKind, input.title);
    try {
      const transform: OcrTransform = { rotate: input.rotate, flipX: input.flipX, flipY: input.flipY };
      const transformKey = ocrTransformKey(transform);
      const file = await this.checkedMediaFile(input.mediaUrl);
      // Built from the same transform as the content key. The window path never looks this key up;
      // it stores it for later inline starts.
      const statKey = ocrStatKey(file.path, file.size, file.mtimeMs, transformKey);
      const bytes = await fs.promises.readFile(file.path);
      const contentKey = ocrContentKey(bytes, transformKey);
      const image = await preprocessBuffer(bytes, transform, true);
      if (!this.isActive(taskId, controller)) return taskId;
      this.acceptImage(image, { contentKey, statKey });
      void this.runPipeline(taskId, controller, { contentKey, statKey }, input.bypassCache ?? false);
    } catch (err) {
      this.failInput(taskId, sourceKind, err, '[ocr] 预览图读取/预处理失败');
    }
    return taskId;
  }

  private beginWindowTask(sourceKind: OcrSourceKind, title: string | undefined) {
    // Must come before activate, or the new task would be the one aborted. It is silent because a
    // fresh snapshot follows at once.
    this.cancelInFlight(true);
    const active = this.activate();
    this.currentImage = null;
    this.currentCacheMeta = null;
    this.snapshot = {
      taskId: active.taskId,
      sourceKind,
      ...(title !== undefined ? { title } : {}),
      status: 'preparing',
      progress: { phase: 'checking' },
      hasImage: false,
      lines: [],
      fullText: '',
      canRetry: false,
    };
    // The snapshot is already set, so a window that asks for the state as soon as it opens gets
    // the new task.
    this.deps.openWindow();
    this.deps.pushState(this.snapshot);
    return active;
  }

  private acceptImage(image: NormalisedImage, meta: CacheMeta): void {
    this.currentImage = image;
    this.currentCacheMeta = meta;
    // From here a retry is possible, since both the pixels and their cache keys are stored.
    this.update({ hasImage: true, imageWidth: image.width, imageHeight: image.height, canRetry: true });
  }

  private failInput(taskId: string, sourceKind: OcrSourceKind, err: unknown, line: string): void {
    // A replaced or cancelled task fails without a trace, as the snapshot no longer belongs to it.
    if (this.activeTaskId !== taskId) return;
    const code = mapErrorCode(err);
    log.warn(line, { taskId, sourceKind, code, detail: (err as Error)?.message ?? String(err) });
    this.deactivate(taskId);
    this.update({ status: 'error', errorCode: code, canRetry: false }, ['progress']);
  }

  private async checkedMediaFile(mediaUrl: string): Promise<{ path: string; size: number; mtimeMs: number }> {
    if (typeof mediaUrl !== 'string' || !(isLocalMediaUrl(mediaUrl) || path.isAbsolute(mediaUrl))) throw new OcrError('invalid_image', 'Unsupported media URL scheme');
    const candidate = isLocalMediaUrl(mediaUrl) ? localMediaUrlToPath(mediaUrl) : mediaUrl;
    // From here on only the resolved path is used, for the stat, the read and the cache key alike.
    const trusted = (this.deps.resolveTrusted ?? resolveTrustedPath)(candidate);
    if (!trusted) throw new OcrError('invalid_image', 'Untrusted or missing local media file');
    // A failing stat becomes null and ends in the same error as an empty file.
    const st = await fs.promises.stat(trusted).catch(() => null);
    if (!st || !st.isFile() || st.size < 1) throw new OcrError('invalid_image', 'Media file is empty');
    // Tested on the reported size, so an oversized file is refused before it is read into memory.
    if (st.size > MAX_OCR_INPUT_BYTES) throw new OcrError('too_large', 'Media file exceeds 25MB limit');
    return { path: trusted, size: st.size, mtimeMs: st.mtimeMs };
  }

  private enqueueRecognition<T>(signal: AbortSignal, run: () => Promise<T>): Promise<T> {
    const next = this.inferenceQueue.then(() => {
      // Tested when the turn comes, not when the task is queued, so a task cancelled while waiting
      // never starts the engine.
      if (signal.aborted) throw ocrAbortError();
      return run();
    });
    // The stored tail swallows the error while the caller still receives it through next. If A
    // fails, B runs all the same; without the catch, each later task would be rejected with A's
    // error.
    this.inferenceQueue = next.catch(() => undefined);
    return next;
  }

  private async runPipeline(taskId: string, controller: AbortController, meta: CacheMeta, bypassCache: boolean): Promise<void> {
    const sourceKind = this.snapshot.sourceKind;
    // Taken before the first await, because a later task may replace the field while this one
    // waits in the queue.
    const image = this.currentImage;
    if (!this.deps.isPlatformSupported()) {
      this.deactivate(taskId);
      this.update({ status: 'error', errorCode: 'unsupported_platform', canRetry: false }, ['progress']);
      return;
    }
    // Shared by cached and fresh results. The task is deactivated before the push, so whoever
    // receives the final state finds no task running.
    const finish = (result: CachedResult, durationMs: number) => {
      if (!this.isActive(taskId, controller)) return;
      log.info('[ocr] 识别完成', { taskId, sourceKind, width: result.imageWidth, height: result.imageHeight, lines: result.lines.length, durationMs, provider: result.provider, status: result.status });
      this.deactivate(taskId);
      this.update(
        { status: result.status, imageWidth: result.imageWidth, imageHeight: result.imageHeight, lines: result.lines, fullText: result.fullText, durationMs, provider: result.provider, canRetry: true },
        ['progress', 'errorCode'],
      );
    };
    try {
      // With bypassCache the lookups are skipped, but the fresh result is still stored below and
      // replaces the older one.
      const hit = bypassCache ? undefined : this.cache.get(meta.contentKey);
      if (hit) {
        // Links this file to the known result, so a later inline start for it can be answered
        // without reading the file.
        if (meta.statKey) this.cache.recordStat(meta.statKey, meta.contentKey);
        return finish(hit, 0);
      }
      if (!image) throw new OcrError('invalid_image', 'Missing OCR image bytes');
      const outcome = await this.enqueueRecognition(controller.signal, async () => {
        // Looked up again because a task ahead in the queue may have recognised the same bytes
        // meanwhile. A page and the window showing one new image can so share a single engine run.
        const again = bypassCache ? undefined : this.cache.get(meta.contentKey);
        if (again) return { cached: again } as const;
        const result = await this.deps.provider.recognize({
          taskId,
          image: { rgb: image.rawRgbBuffer, width: image.width, height: image.height },
          signal: controller.signal,
          onAssetsProgress: (p) => {
            // Progress can still arrive after a cancel or a new start and must not overwrite the
            // newer snapshot.
            if (!this.isActive(taskId, controller)) return;
            const downloading = p.phase === 'downloading_model' || p.phase === 'verifying' || p.phase === 'extracting';
            this.update({ status: downloading ? 'downloading' : 'preparing', progress: p });
          },
          onProgress: (phase) => {
            if (!this.isActive(taskId, controller)) return;
            this.update({ status: phase === 'recognizing' ? 'recognizing' : 'preparing', progress: { phase } });
          },
        });
        return { result } as const;
      });
      if ('cached' in outcome) {
        if (meta.statKey) this.cache.recordStat(meta.statKey, meta.contentKey);
        return finish(outcome.cached!, 0);
      }
      // Stands before the cache write, so a result that comes back after its task was replaced is
      // neither shown nor stored.
      if (!this.isActive(taskId, controller)) return;
      const cached = toCached(outcome.result);
      this.cache.set(meta.contentKey, cached, meta.statKey);
      finish(cached, outcome.result.durationMs);
    } catch (err) {
      // Unlike isActive this ignores the aborted flag, so an abort of the task that is still
      // current reaches the canceled branch below.
      if (this.activeTaskId !== taskId || this.activeController !== controller) return;
      this.deactivate(taskId);
      if (isOcrAbort(err, controller.signal)) {
        this.update({ status: 'canceled', canRetry: this.currentImage !== null }, ['progress']);
        return;
      }
      // canRetry follows the stored image: an engine failure can be tried again because the
      // normalised pixels are still there.
      const code = mapErrorCode(err);
      log.warn('[ocr] 识别失败', { taskId, sourceKind, code, detail: (err as Error)?.message ?? String(err) });
      this.update({ status: 'error', errorCode: code, canRetry: this.currentImage !== null }, ['progress']);
    }
  }

  /**
   * After the abort the fields are cleared in the same call, so the pipeline's own catch finds
   * itself replaced and pushes no second state. Callers pass silent when they set or drop the
   * snapshot themselves.
   */
  cancelInFlight(silent: boolean): void {
    const taskId = this.activeTaskId;
    this.activeController?.abort();
    if (taskId) {
      this.deps.provider.cancelTask(taskId);
      this.deactivate(taskId);
    }
    if (!silent && this.snapshot.taskId) this.update({ status: 'canceled', canRetry: this.currentImage !== null }, ['progress', 'errorCode']);
  }

  cancel(taskId?: string): { ok: boolean } {
    // IDs are compared only while a task is active. Without an ID, the call applies to whatever
    // task is current.
    if (taskId !== undefined && this.activeTaskId !== null && taskId !== this.activeTaskId) return { ok: false };
    this.cancelInFlight(false);
    return { ok: true };
  }

  retry(): { ok: boolean } {
    if (!this.currentImage || !this.currentCacheMeta) return { ok: false };
    this.cancelInFlight(true);
    const { taskId, controller } = this.activate();
    // Title, source kind and image size carry over from the old snapshot; the outcome of the last
    // run is removed.
    this.setSnapshot({
      ...without(this.snapshot, 'durationMs', 'provider', 'errorCode'),
      taskId,
      status: 'preparing',
      progress: { phase: 'checking' },
      lines: [],
      fullText: '',
      canRetry: true,
    });
    // Starts from the stored pixels without touching the file. The cache is bypassed, or the
    // earlier result would simply come back.
    void this.runPipeline(taskId, controller, this.currentCacheMeta, true);
    return { ok: true };
  }

  close(): void {
    // Only asks for the window to close. Dropping the task, image and snapshot is the work of
    // handleWindowClosed.
    this.deps.closeWindow();
  }

  getCurrentImage(taskId?: string): OcrImage | null {
    const img = this.currentImage;
    if (!img?.pngBuffer) return null;
    // Asking with an older ID gives null, so a page never shows the new picture under the previous
    // task.
    if (taskId !== undefined && this.snapshot.taskId && taskId !== this.snapshot.taskId) return null;
    return { taskId: this.snapshot.taskId, mimeType: 'image/png', bytes: img.pngBuffer, width: img.width, height: img.height };
  }

  /**
   * Nothing is pushed, as there is no window left to receive it. The cache stays, so opening the
   * same image again is a hit.
   */
  handleWindowClosed(): void {
    this.cancelInFlight(true);
    this.currentImage = null;
    this.currentCacheMeta = null;
    this.snapshot = idleSnapshot();
  }

  clearCache(): void {
    this.cache.clear();
  }

  /**
   * Runs without awaiting anything. Each task is aborted and the asset preparation stopped before
   * the provider is disposed, so disposal comes last.
   */
  shutdownSync(): void {
    this.cancelInFlight(true);
    for (const task of this.inlineTasks.values()) {
      task.controller.abort();
      this.deps.provider.cancelTask(task.taskId);
    }
    this.inlineTasks.clear();
    this.hookedInlineSenders.clear();
    this.cache.clear();
    (this.deps.abortAssets ?? abortOcrAssetsPreparation)();
    this.currentImage = null;
    this.currentCacheMeta = null;
    this.deps.provider.disposeSync();
  }

  // ---------------------------------------------------------------- inline tasks

  private hookPage(page: OcrPage): void {
    // One listener per page is enough for any number of tasks, because it looks up the page's
    // current task when it fires.
    if (this.hookedInlineSenders.has(page.id)) return;
    this.hookedInlineSenders.add(page.id);
    page.once('destroyed', () => {
      // Forgetting the ID lets a later page with the same ID be hooked again.
      this.hookedInlineSenders.delete(page.id);
      this.cancelInlineForSender(page.id);
    });
  }

  private supersedeInline(pageId: number): void {
    const prev = this.inlineTasks.get(pageId);
    if (!prev) return;
    // Removed before the abort, so whatever the abort sets off already finds the task outdated and
    // sends nothing. The page gets no canceled state here, unlike in cancelInlineForSender.
    this.inlineTasks.delete(pageId);
    prev.controller.abort();
    this.deps.provider.cancelTask(prev.taskId);
  }

  private isCurrentInline(task: InlineTask): boolean {
    return !task.controller.signal.aborted && !task.page.isDestroyed() && this.inlineTasks.get(task.page.id) === task;
  }

  /**
   * force is for a final state sent after forgetInline, when the map no longer knows the task. A
   * destroyed page is skipped either way.
   */
  private sendInline(task: InlineTask, state: OcrInlineState, force = false): void {
    if (task.page.isDestroyed()) return;
    if (!force && this.inlineTasks.get(task.page.id) !== task) return;
    task.page.send(ocrChannels.inlineStateChanged, state);
  }

  private forgetInline(task: InlineTask): void {
    // The comparison protects a successor that has already taken this page's place in the map.
    if (this.inlineTasks.get(task.page.id) === task) this.inlineTasks.delete(task.page.id);
  }

  async startInlineFromMedia(
    page: OcrPage,
    input: { taskId?: string; mediaUrl: string; rotate?: number; flipX?: number; flipY?: number; bypassCache?: boolean },
  ): Promise<{ taskId: string; snapshot?: OcrInlineState }> {
    this.hookPage(page);
    this.supersedeInline(page.id);
    // A blank ID counts as none and gets a generated one.
    const taskId = input.taskId?.trim() || this.newId();
    const task: InlineTask = { taskId, controller: new AbortController(), page };
    // Registered before the first await, so a second start during the file check can find this
    // task and replace it.
    this.inlineTasks.set(page.id, task);
    const transform: OcrTransform = { rotate: input.rotate, flipX: input.flipX, flipY: input.flipY };
    const transformKey = ocrTransformKey(transform);
    try {
      const file = await this.checkedMediaFile(input.mediaUrl);
      if (!this.isCurrentInline(task)) return { taskId };
      const statKey = ocrStatKey(file.path, file.size, file.mtimeMs, transformKey);
      // Answers from path, size, time and transform alone: the file is neither read nor decoded.
      const hit = input.bypassCache ? undefined : this.cache.getByStat(statKey);
      if (hit) {
        const state = inlineResult(taskId, hit, 0);
        // Sent before the task is forgotten, since an unforced send requires it to be in the map.
        this.sendInline(task, state);
        this.forgetInline(task);
        return { taskId, snapshot: state };
      }
      this.sendInline(task, { taskId, status: 'preparing', progress: { phase: 'checking' }, lines: [], fullText: '' });
      // Reading is left to the pipeline, so the page has its task ID before the file is loaded.
      void this.runInlinePipeline(task, () => fs.promises.readFile(file.path), transform, statKey, input.bypassCache ?? false);
      return { taskId };
    } catch (err) {
      if (!this.isCurrentInline(task)) return { taskId };
      this.forgetInline(task);
      const code = mapErrorCode(err);
      log.warn('[ocr] 预览内联预处理失败', { taskId, code, detail: (err as Error)?.message ?? String(err) });
      const state: OcrInlineState = { taskId, status: 'error', errorCode: code, lines: [], fullText: '' };
      // Needs force because the task was forgotten a few lines above. The page gets the error both
      // as a pushed state and in the answer.
      this.sendInline(task, state, true);
      return { taskId, snapshot: state };
    }
  }

  async startInlineFromBuffer(page: OcrPage, input: { taskId?: string; bytes: Uint8Array; mimeType?: string; bypassCache?: boolean }): Promise<{ taskId: string; snapshot?: OcrInlineState }> {
    this.hookPage(page);
    this.supersedeInline(page.id);
    const taskId = input.taskId?.trim() || this.newId();
    if (!input.bypassCache) {
      // Looked up before a task exists, so a hit never enters the map and is sent to the page
      // directly.
      const hit = this.cache.get(ocrContentKey(input.bytes, IDENTITY_TRANSFORM));
      if (hit) {
        const state = inlineResult(taskId, hit, 0);
        if (!page.isDestroyed()) page.send(ocrChannels.inlineStateChanged, state);
        return { taskId, snapshot: state };
      }
    }
    const task: InlineTask = { taskId, controller: new AbortController(), page };
    this.inlineTasks.set(page.id, task);
    this.sendInline(task, { taskId, status: 'preparing', progress: { phase: 'checking' }, lines: [], fullText: '' });
    void this.runInlinePipeline(task, async () => input.bytes, {}, undefined, input.bypassCache ?? false);
    return { taskId };
  }

  private async runInlinePipeline(task: InlineTask, load: () => Promise<Uint8Array>, transform: OcrTransform, statKey: string | undefined, bypassCache: boolean): Promise<void> {
    const { taskId, controller } = task;
    // Evaluated afresh at each call, so it notices a cancel, a replacement or a destroyed page
    // that came during the last await.
    const stale = () => !this.isCurrentInline(task);
    try {
      if (stale()) return;
      if (!this.deps.isPlatformSupported()) {
        this.forgetInline(task);
        this.sendInline(task, { taskId, status: 'error', errorCode: 'unsupported_platform', lines: [], fullText: '' }, true);
        return;
      }
      const bytes = await load();
      if (stale()) return;
      const contentKey = ocrContentKey(bytes, ocrTransformKey(transform));
      // Comes before the decoding, unlike in the window path: an inline page receives only text,
      // so a hit needs no pixels.
      const hit = bypassCache ? undefined : this.cache.get(contentKey);
      if (hit) {
        if (statKey) this.cache.recordStat(statKey, contentKey);
        this.sendInline(task, inlineResult(taskId, hit, 0));
        this.forgetInline(task);
        return;
      }
      // No PNG is made, because inline states carry no picture.
      const image = await preprocessBuffer(bytes, transform, false);
      if (stale()) return;
      const result = await this.enqueueRecognition(controller.signal, () =>
        this.deps.provider.recognize({
          taskId,
          image: { rgb: image.rawRgbBuffer, width: image.width, height: image.height },
          signal: controller.signal,
          onAssetsProgress: (p: OcrProgress) => {
            if (stale()) return;
            const downloading = p.phase === 'downloading_model' || p.phase === 'verifying' || p.phase === 'extracting';
            this.sendInline(task, { taskId, status: downloading ? 'downloading' : 'preparing', progress: p, lines: [], fullText: '' });
          },
          onProgress: (phase) => {
            if (stale()) return;
            this.sendInline(task, { taskId, status: phase === 'recognizing' ? 'recognizing' : 'preparing', progress: { phase }, lines: [], fullText: '' });
          },
        }),
      );
      if (stale()) return;
      const cached = toCached(result);
      // Stores the result and, for a file, its stat key too, so the next inline start for the
      // unchanged file ends at the stat lookup.
      this.cache.set(contentKey, cached, statKey);
      log.info('[ocr] 预览内联识别完成', { taskId, lines: cached.lines.length, durationMs: result.durationMs, provider: cached.provider });
      this.sendInline(task, inlineResult(taskId, cached, result.durationMs));
      this.forgetInline(task);
    } catch (err) {
      // Cancelled and replaced tasks end here in silence. After a cancel the page already has its
      // canceled state from cancelInlineForSender.
      if (stale()) return;
      this.forgetInline(task);
      // An aborted signal already counts as stale above, so this branch is reached by abort errors
      // raised while the signal itself is intact.
      if (isOcrAbort(err, controller.signal)) {
        this.sendInline(task, { taskId, status: 'canceled', lines: [], fullText: '' }, true);
        return;
      }
      const code = mapErrorCode(err);
      log.warn('[ocr] 预览内联识别失败', { taskId, code, detail: (err as Error)?.message ?? String(err) });
      this.sendInline(task, { taskId, status: 'error', errorCode: code, lines: [], fullText: '' }, true);
    }
  }

  cancelInlineForSender(pageId: number, taskId?: string): { ok: boolean } {
    const task = this.inlineTasks.get(pageId);
    // Without an ID, whatever task the page has is cancelled; an ID that differs from the running
    // task changes nothing.
    if (!task || (taskId !== undefined && taskId !== task.taskId)) return { ok: false };
    this.inlineTasks.delete(pageId);
    task.controller.abort();
    this.deps.provider.cancelTask(task.taskId);
    // Sent directly, since the task has left the map and an unforced sendInline would drop the
    // message.
    if (!task.page.isDestroyed()) task.page.send(ocrChannels.inlineStateChanged, { taskId: task.taskId, status: 'canceled', lines: [], fullText: '' } satisfies OcrInlineState);
    return { ok: true };
  }
}

/**
 * The duration is left out on purpose of reuse: a hit reports 0 and only the first run reports its
 * time. Lines 'a' and 'b' become a fullText of two rows, and a result without lines is stored as
 * empty, so a blank image is not recognised again.
 */
function toCached(r: OcrRecognition): CachedResult {
  return {
    status: r.lines.length > 0 ? 'success' : 'empty',
    imageWidth: r.imageWidth,
    imageHeight: r.imageHeight,
    lines: r.lines,
    fullText: r.lines.map((l) => l.text).join('\n'),
    provider: r.provider,
  };
}

function inlineResult(taskId: string, r: CachedResult, durationMs: number): OcrInlineState {
  return { taskId, status: r.status, lines: r.lines, fullText: r.fullText, imageWidth: r.imageWidth, imageHeight: r.imageHeight, durationMs, provider: r.provider };
}
