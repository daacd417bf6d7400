/*
 * Runs the recognition hook against a fake bridge and panel call, with fake timers in place of
 * real waiting. A typical test renders the hook, flushes pending promises, reads the recorded
 * start and cancel calls, then pushes a state under the recorded task id. The result cache is
 * shared by the module and is not cleared between tests, so they rely on distinct picture keys.
 * Two tests exercise the cache class and its keys directly.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OcrInlineState } from '../../../common/ocr-records';
import type { Orientation } from '../../components/image-stage';
import { resetMediaDeps, setMediaDeps, type MediaBridge, type MediaRpc } from '../media/media-deps';
import { OcrResultCache, ocrCacheKey, previewOcrCache } from './ocr-cache';
import { usePreviewOcr, type PreviewOcrInput } from './use-preview-ocr';

const LOCAL = 'app-media://local/d/a.png';
const ID: Orientation = { rotate: 0, flipX: 1, flipY: 1 };

/**
 * What a test sees and controls: the recorded bridge calls in order, a way to deliver a
 * recognition state, and the spy for the panel request.
 */
interface Fake {
  calls: [string, Record<string, unknown>][];
  push(state: Partial<OcrInlineState>): void;
  panel: ReturnType<typeof vi.fn>;
}

/**
 * By default a start call is accepted with the task id it was given and other channels answer
 * true; a test passes its own answer function to refuse or delay a start.
 */
function fakeShell(answer: (channel: string, arg: Record<string, unknown>) => unknown = (channel, arg) => (channel.includes('start') ? { ok: true, taskId: arg.taskId } : true), addedWidth = 0): Fake {
  const calls: Fake['calls'] = [];
  // Only the latest subscriber is held. A push before subscribing or after unsubscribing does
  // nothing.
  let listener: ((s: unknown) => void) | null = null;
  const bridge = {
    ipcInvoke: (channel: string, arg: unknown) => {
      calls.push([channel, arg as Record<string, unknown>]);
      return Promise.resolve(answer(channel, arg as Record<string, unknown>));
    },
    subscribe: (_c: string, l: (s: unknown) => void) => {
      listener = l;
      return () => (listener = null);
    },
  } as unknown as MediaBridge;
  // The panel request echoes the wanted state and reports a fixed added width, which the last test
  // uses to stand for a window that cannot grow.
  const panel = vi.fn(async ({ expanded }: { expanded: boolean }) => ({ expanded, addedWidth }));
  setMediaDeps({ bridge: () => bridge, rpc: { preview: { setOcrPanelExpanded: { mutate: panel } } } as unknown as MediaRpc });
  return { calls, push: (s) => listener?.(s), panel };
}

const t = (key: string, values?: Record<string, unknown>) => (values ? `${key} ${JSON.stringify(values)}` : key);

/**
 * A ready local picture with a random key, so a result cached by one test does not answer another.
 * Tests override just the fields they are about.
 */
function input(over: Partial<PreviewOcrInput> = {}): PreviewOcrInput {
  return {
    enabled: true,
    editing: false,
    srcKey: `k${Math.random()}`,
    resolvedSrc: LOCAL,
    imgError: false,
    imgEl: null,
    imgLoaded: true,
    // Rejects by default, so a test that needs a local copy of a remote picture must supply one.
    ensureLocal: () => Promise.reject(new Error('none')),
    orientation: ID,
    leftColumnRef: { current: null },
    t,
    ...over,
  };
}

const starts = (f: Fake) => f.calls.filter(([c]) => c.startsWith('ocr:inline-start'));
const cancels = (f: Fake) => f.calls.filter(([c]) => c === 'ocr:inline-cancel');
/**
 * Advancing by 0 ms runs due timers and lets promise callbacks settle inside act, without using up
 * the 120 ms delay that other tests measure.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

beforeEach(() => vi.useFakeTimers());
// Real timers and the default dependencies are restored so that neither leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  resetMediaDeps();
});

describe('the result cache', () => {
  it('keys fold rotations into 0..359 and keep the flips', () => {
    // 450 folds to 90, so both orientations share one entry.
    expect(ocrCacheKey('k', { rotate: 90, flipX: 1, flipY: 1 })).toBe(ocrCacheKey('k', { rotate: 450, flipX: 1, flipY: 1 }));
    expect(ocrCacheKey('k', { rotate: -90, flipX: -1, flipY: 1 })).toBe('k|270|-1|1');
  });

  it('drops the oldest inserted of 24 entries', () => {
    const cache = new OcrResultCache(24);
    const value = { status: 'empty' as const, lines: [], fullText: '', imageWidth: 1, imageHeight: 1 };
    // The 25th insertion, k24, finds the cache full and pushes out k0.
    for (let i = 0; i < 25; i++) cache.set(`k${i}`, value);
    expect(cache.has('k0')).toBe(false);
    expect(cache.has('k1')).toBe(true);
    // Writing k1 again keeps its old place, so k25 still evicts it: age follows insertion, not
    // use.
    cache.set('k1', value);
    cache.set('k25', value);
    expect(cache.has('k1')).toBe(false);
  });
});

describe('usePreviewOcr', () => {
  it('recognises a local picture at once, applies its own pushes only, and caches the result', async () => {
    const f = fakeShell();
    const first = input();
    // The hook gets its input through props, so a later rerender can switch the picture and then
    // return to the very same input.
    const { result, rerender } = renderHook((p: PreviewOcrInput) => usePreviewOcr(p), { initialProps: first });
    await flush();
    expect(starts(f)).toHaveLength(1);
    const [channel, arg] = starts(f)[0]!;
    expect(channel).toBe('ocr:inline-start-from-media');
    expect(arg).toMatchObject({ mediaUrl: LOCAL, rotate: 0, flipX: 1, flipY: 1, bypassCache: false });
    expect(result.current.toolbarState).toBe('loading');
    // A push with a foreign task id must change nothing, so the status stays at preparing.
    act(() => f.push({ taskId: 'someone-else', status: 'success', lines: [], fullText: 'no' }));
    expect(result.current.status).toBe('preparing');
    act(() => f.push({ taskId: arg.taskId as string, status: 'success', lines: [], fullText: 'hello', imageWidth: 4, imageHeight: 3 }));
    expect(result.current).toMatchObject({ status: 'success', fullText: 'hello', imageWidth: 4, toolbarState: 'ready', toolbarTip: 'preview.ocr' });

    // Another picture, then back: the cache answers without a task.
    rerender({ ...first, srcKey: 'other', resolvedSrc: 'app-media://local/d/b.png' });
    await flush();
    expect(starts(f)).toHaveLength(2);
    // Going back to the first input gives the same cache key, so the count stays at two and the
    // stored text returns.
    rerender(first);
    await flush();
    expect(starts(f)).toHaveLength(2);
    expect(result.current.fullText).toBe('hello');
  });

  it('four turns within 120 ms start one task, with the final orientation', async () => {
    const f = fakeShell();
    const base = input();
    const { rerender } = renderHook((p: PreviewOcrInput) => usePreviewOcr(p), { initialProps: base });
    await flush();
    expect(starts(f)).toHaveLength(1);
    // The four steps of 30 ms add up to 120 ms since the first turn. No second start by then shows
    // that the wait restarts with each turn.
    for (const rotate of [90, 180, 270, 360]) {
      rerender({ ...base, orientation: { ...ID, rotate } });
      await act(async () => void (await vi.advanceTimersByTimeAsync(30)));
    }
    expect(starts(f)).toHaveLength(1);
    // The last turn is only 30 ms old here, so another 120 ms takes it past its own wait.
    await act(async () => void (await vi.advanceTimersByTimeAsync(120)));
    expect(starts(f)).toHaveLength(2);
    // The angle is sent as given, not folded. Its cache key equals that of the first task at 0,
    // but no result was pushed, so the cache cannot answer.
    expect(starts(f)[1]![1]).toMatchObject({ rotate: 360 });
    // The first task was dropped when the picture turned.
    expect(cancels(f).map(([, id]) => id)).toContain(starts(f)[0]![1].taskId);
  });

  it('a remote picture that failed shows invalid_image without asking the main process', async () => {
    const f = fakeShell();
    const p = input({ resolvedSrc: 'https://h/a.png', imgLoaded: false, imgError: true });
    const { result } = renderHook(() => usePreviewOcr(p));
    await flush();
    expect(result.current).toMatchObject({ status: 'error', errorCode: 'invalid_image', toolbarState: 'error' });
    // An empty call list rules out cancels as well as starts.
    expect(f.calls).toEqual([]);
  });

  it('a remote picture waits for its load, then goes by its local copy', async () => {
    const f = fakeShell();
    // Not loaded and not failed: the hook has to wait, although a local copy could be had at once.
    const p = input({ resolvedSrc: 'https://h/a.png', imgLoaded: false, ensureLocal: async () => 'app-media://local/c/a.png' });
    const { rerender, result } = renderHook((q: PreviewOcrInput) => usePreviewOcr(q), { initialProps: p });
    await flush();
    expect(result.current.status).toBe('preparing');
    expect(starts(f)).toHaveLength(0);
    rerender({ ...p, imgLoaded: true });
    await flush();
    // The task receives the address from ensureLocal, not the remote one.
    expect(starts(f)[0]![1]).toMatchObject({ mediaUrl: 'app-media://local/c/a.png' });
  });

  it('an answer without ok is an error; a late answer of a dropped task is ignored', async () => {
    let release: (v: unknown) => void = () => undefined;
    // The start answer stays pending until release is called. Each new start replaces release, so
    // it settles the latest one.
    const f = fakeShell((channel) => (channel.includes('start') ? new Promise((r) => (release = r)) : true));
    const p = input();
    const { result, rerender } = renderHook((q: PreviewOcrInput) => usePreviewOcr(q), { initialProps: p });
    await flush();
    // Editing begins while the start is unanswered: the hook goes idle and cancels that task.
    rerender({ ...p, editing: true });
    await flush();
    expect(result.current.status).toBe('idle');
    expect(cancels(f)).toHaveLength(1);
    // This answers the dropped task; without the check for a current task, its refusal would turn
    // idle into error.
    await act(async () => release({ ok: false }));
    expect(result.current.status).toBe('idle');
    // Editing is off again and the key is new, so a second start is made and release now belongs
    // to it.
    rerender({ ...p, srcKey: 'fresh' });
    await flush();
    await act(async () => release({ ok: false }));
    expect(result.current).toMatchObject({ status: 'error', errorCode: 'invalid_image' });
  });

  it('the toolbar ignores clicks while loading; in error it retries past both caches and opens the panel', async () => {
    const f = fakeShell();
    const p = input();
    const key = ocrCacheKey(p.srcKey, ID);
    const { result } = renderHook(() => usePreviewOcr(p));
    await flush();
    act(() => result.current.togglePanel());
    expect(result.current.panelOpen).toBe(false);
    const id = starts(f)[0]![1].taskId as string;
    // The error arrives under the recorded id, since a push for another task would be ignored.
    act(() => f.push({ taskId: id, status: 'error', errorCode: 'timeout', lines: [], fullText: '' }));
    expect(result.current.toolbarState).toBe('error');
    // In the error state one click does two things: it opens the panel and asks for a new
    // recognition.
    act(() => result.current.togglePanel());
    expect(result.current.panelOpen).toBe(true);
    expect(f.panel).toHaveBeenCalledWith({ expanded: true, panelWidth: 320 });
    await act(async () => void (await vi.advanceTimersByTimeAsync(120)));
    expect(starts(f)).toHaveLength(2);
    expect(starts(f)[1]![1]).toMatchObject({ bypassCache: true });
    // The failed result was not stored, so a later visit to this picture is not answered with the
    // error.
    expect(previewOcrCache.has(key)).toBe(false);
  });

  it('a retry is for its picture: the next picture uses the caches again', async () => {
    const f = fakeShell();
    const p = input();
    const { result, rerender } = renderHook((q: PreviewOcrInput) => usePreviewOcr(q), { initialProps: p });
    await flush();
    act(() => result.current.retry());
    await act(async () => void (await vi.advanceTimersByTimeAsync(120)));
    expect(starts(f)[1]![1]).toMatchObject({ bypassCache: true });
    // Only the picture changes here, with no remount, so the bypass flag must be dropped by the
    // hook itself.
    rerender({ ...p, srcKey: 'next', resolvedSrc: 'app-media://local/d/n.png' });
    await flush();
    expect(starts(f)).toHaveLength(3);
    expect(starts(f)[2]![1]).toMatchObject({ bypassCache: false });
  });

  it('a panel that added no width (a maximised window) unpins the left column at once', async () => {
    const f = fakeShell(undefined, 0);
    const done = input({ leftColumnRef: { current: document.createElement('div') } });
    // Seeding the cache gives the hook a finished result at once, so the panel can be toggled
    // without running a task.
    previewOcrCache.set(ocrCacheKey(done.srcKey, ID), { status: 'empty', lines: [], fullText: '', imageWidth: 0, imageHeight: 0 });
    const { result } = renderHook(() => usePreviewOcr(done));
    await flush();
    expect(starts(f)).toHaveLength(0);
    expect(result.current.toolbarState).toBe('empty');
    act(() => result.current.togglePanel());
    expect(result.current.panelOpen).toBe(true);
    // Read before the panel request has answered: the left column is pinned first and released
    // once the reply reports an added width of 0.
    expect(result.current.pinnedLeftWidth).not.toBeNull();
    await flush();
    expect(result.current.pinnedLeftWidth).toBeNull();
  });
});
