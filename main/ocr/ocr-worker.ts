/*
 * Runs recognition tasks that arrive over the process message channel and replies with progress,
 * then a result, a cancellation or an error. Tasks are chained on one promise, so a single cached
 * engine serves them in order of arrival. Cancel and shutdown messages bypass that chain and act
 * at once through the running task's abort controller.
 */
import { createOcrEngine, type OcrEngine, type OcrExecutionProvider } from '../../platform/ocr-runtime/index.js';
import { FINAL_ENGINE_CODES, mapEngineCode, OCR_SCORE_THRESHOLD, type OcrRecognizeMessage, type OcrWorkerReply } from './ocr-worker-protocol.js';

// The OCR worker process (`ocrWorker`): one engine, tasks strictly one after another. Built
// beside the main bundle and started with child_process.fork by LightOcrProvider.

if (!process.send) throw new Error('[ocrWorker] needs a parent message port');
process.title = 'Orvane OCR Worker';

const send = (reply: OcrWorkerReply) => process.send?.(reply);

let cached: { key: string; engine: OcrEngine } | null = null;
let queue: Promise<void> = Promise.resolve();
let current: { taskId: string; controller: AbortController } | null = null;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isAbort = (err: unknown) => (err as { name?: string } | null)?.name === 'AbortError';

/**
 * Reuses the engine as long as all three paths stay the same. Otherwise the old engine is closed
 * before a new one is created, and a failed creation leaves the cache empty, so the next task
 * tries again.
 */
async function engineFor(task: OcrRecognizeMessage): Promise<OcrEngine> {
  const key = [task.bundlePath, task.nativeBinaryPath, task.descriptorPath].join('|');
  if (cached?.key === key) return cached.engine;
  if (cached) {
    const old = cached.engine;
    cached = null;
    await old.close().catch(() => undefined);
  }
  process.env.LIGHT_OCR_NODE_BINARY = task.nativeBinaryPath;
  process.env.LIGHT_OCR_RUNTIME_DESCRIPTOR = task.descriptorPath;
  const create = (executionProvider: OcrExecutionProvider) => createOcrEngine({ bundlePath: task.bundlePath, executionProvider, nativeBinaryPath: task.nativeBinaryPath });
  let engine: OcrEngine;
  try {
    engine = await create('auto');
  } catch (err) {
    // 'runtime_initialization_failed' is not in the set, so it gets a second try on the CPU, while
    // 'package_load_failed' is rethrown at once. If the CPU attempt fails as well, its error is
    // the one reported.
    if (FINAL_ENGINE_CODES.has((err as { code?: string })?.code ?? '')) throw err;
    engine = await create('cpu');
  }
  cached = { key, engine };
  return engine;
}

async function runTask(task: OcrRecognizeMessage): Promise<void> {
  const controller = new AbortController();
  current = { taskId: task.taskId, controller };
  const startedAt = Date.now();
  try {
    send({ type: 'progress', taskId: task.taskId, phase: 'initializing' });
    const engine = await engineFor(task);
    // Engine creation is given no abort signal, so a cancel during it is noticed here; the new
    // engine stays cached for the next task.
    if (controller.signal.aborted) return void send({ type: 'canceled', taskId: task.taskId });
    send({ type: 'progress', taskId: task.taskId, phase: 'recognizing' });
    const options = { signal: controller.signal, applyExifOrientation: false, scoreThreshold: OCR_SCORE_THRESHOLD };
    const bytes = task.imageBytes instanceof Uint8Array ? task.imageBytes : new Uint8Array(task.imageBytes as ArrayBuffer);
    // Raw rows are tightly packed, so a width of 640 gives a stride of 640 * 3 = 1920 bytes.
    const result =
      task.pixelFormat === 'rgb8'
        ? await engine.recognizeRaw(bytes, { pixelFormat: 'rgb8', width: task.width ?? 0, height: task.height ?? 0, stride: (task.width ?? 0) * 3 }, options)
        : await engine.recognizeEncoded(bytes, options);
    if (controller.signal.aborted) return void send({ type: 'canceled', taskId: task.taskId });
    const chain = engine.providerChain;
    // Line ids join the task id and the line's position, so task 't7' yields 't7-0', 't7-1' and so
    // on. The duration includes engine creation but not time spent in the queue, and is at least 1
    // ms.
    send({
      type: 'result',
      taskId: task.taskId,
      lines: result.lines.map((l, i) => ({ id: `${task.taskId}-${i}`, text: l.text, confidence: l.confidence, box: l.box })),
      imageWidth: result.imageWidth,
      imageHeight: result.imageHeight,
      durationMs: Math.max(1, Date.now() - startedAt),
      provider: chain.recognition[0] ?? chain.detection[0] ?? 'cpu',
    });
  } catch (err) {
    // Tested first, so that whatever error an aborted run throws is reported as a cancellation and
    // not as a failure.
    if (controller.signal.aborted || isAbort(err)) return void send({ type: 'canceled', taskId: task.taskId });
    const e = err as { code?: string; message?: string; detail?: string } | null;
    const detail = typeof e?.detail === 'string' && e.detail !== '' ? ` (${e.detail})` : '';
    send({ type: 'error', taskId: task.taskId, code: mapEngineCode(e?.code), message: `${e?.message ?? String(err)}${detail}` });
  } finally {
    // Compares controllers so that a task clears only its own entry.
    if (current?.controller === controller) current = null;
  }
}

process.on('message', (msg: unknown) => {
  if (!isRecord(msg)) return;
  if (msg.type === 'cancel') {
    // The ids are compared so that a late cancel cannot stop the task that followed.
    if (current && current.taskId === msg.taskId) current.controller.abort();
    return;
  }
  if (msg.type === 'shutdown') {
    current?.controller.abort();
    const engine = cached?.engine;
    cached = null;
    // Without an engine this resolves at once. A rejected close is swallowed, and the process
    // exits with code 0 either way.
    void Promise.resolve(engine?.close())
      .catch(() => undefined)
      .finally(() => process.exit(0));
    return;
  }
  const task = msg as unknown as OcrRecognizeMessage;
  // The catch keeps the chain resolved; a rejected queue would skip the tasks added after it.
  queue = queue.then(() => runTask(task)).catch(() => undefined);
});
