/*
 * Drives LightOcrProvider against a fake worker script that runs as a real child process, while
 * asset preparation is stubbed with fixed paths. FAKE_OCR_MODE in the child's environment selects
 * how the fake behaves. The cases check which error a job ends with and whether the process behind
 * workerPid is kept, ended or replaced. Providers made by the helper collect in one array, which
 * is drained after each test so that their workers are killed.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LightOcrProvider } from './light-ocr-provider.js';

const script = path.join(import.meta.dirname, 'testing', 'fake-ocr-worker.mjs');
const assets = async () => ({ bundlePath: '/b', nativeBinaryPath: '/n', descriptorPath: '/d' });
/**
 * 2 x 2 pixels at 3 bytes each give the 12 bytes.
 */
const image = { rgb: new Uint8Array(12), width: 2, height: 2 };
const providers: LightOcrProvider[] = [];

function provider(mode: string, options: { jobTimeoutMs?: number; idleExitMs?: number; removeModel?: () => void } = {}) {
  const p = new LightOcrProvider({ workerScript: () => script, prepareAssets: assets, env: { ...process.env, FAKE_OCR_MODE: mode }, ...options });
  providers.push(p);
  return p;
}

afterEach(() => {
  for (const p of providers.splice(0)) p.disposeSync();
});

describe('LightOcrProvider', () => {
  it('a worker killed mid-job fails it with engine_crashed; the next job runs in a fresh worker', async () => {
    const p = provider('slow');
    const first = p.recognize({ taskId: 't1', image });
    // recognize() awaits the assets before it forks, so the pid is not there yet when the call
    // returns.
    await vi.waitFor(() => expect(p.workerPid).toBeDefined());
    const pid = p.workerPid!;
    await new Promise((r) => setTimeout(r, 200));
    process.kill(pid, 'SIGKILL');
    await expect(first).rejects.toMatchObject({ code: 'engine_crashed', message: expect.stringContaining('Worker exited with code') });
    // ensureWorker reads options.env at each fork, so replacing it on the private field changes
    // the mode of the next worker.
    const opts = (p as unknown as { options: { env: NodeJS.ProcessEnv } }).options;
    opts.env = { ...opts.env, FAKE_OCR_MODE: 'ok' };
    const next = await p.recognize({ taskId: 't2', image });
    expect(next.lines[0].text).not.toBe(`pid ${pid}`);
  });

  it('a hung engine ends in "timeout" and the worker is ended', async () => {
    const p = provider('hang', { jobTimeoutMs: 300 });
    await expect(p.recognize({ taskId: 't1', image })).rejects.toMatchObject({ code: 'timeout', message: 'OCR inference timed out' });
    // The timeout handler rejects the job and drops the worker in one callback, so the pid is
    // already gone when the rejection is seen.
    expect(p.workerPid).toBeUndefined();
  });

  it('an unusable model is removed and surfaces as runtime_unavailable', async () => {
    const removeModel = vi.fn();
    const p = provider('integrity', { removeModel });
    await expect(p.recognize({ taskId: 't1', image })).rejects.toMatchObject({ code: 'runtime_unavailable' });
    expect(removeModel).toHaveBeenCalledOnce();
  });

  it('ends an idle worker after the idle time', async () => {
    const p = provider('ok', { idleExitMs: 150 });
    await p.recognize({ taskId: 't1', image });
    expect(p.workerPid).toBeDefined();
    await vi.waitFor(() => expect(p.workerPid).toBeUndefined(), { timeout: 2000 });
  });

  it('an abort rejects at once; a new job after an unanswered cancel replaces the worker', async () => {
    const p = provider('hang');
    const ctl = new AbortController();
    const job = p.recognize({ taskId: 't1', image, signal: ctl.signal });
    await vi.waitFor(() => expect(p.workerPid).toBeDefined());
    const pid = p.workerPid;
    ctl.abort();
    await expect(job).rejects.toMatchObject({ name: 'AbortError' });
    const opts = (p as unknown as { options: { env: NodeJS.ProcessEnv } }).options;
    opts.env = { ...opts.env, FAKE_OCR_MODE: 'ok' };
    // The hanging worker never confirmed the cancel, so it still counts as busy and is replaced
    // instead of reused.
    await p.recognize({ taskId: 't2', image });
    expect(p.workerPid).not.toBe(pid);
  });
});
