/*
 * Renders the window over a fake API and steers it by hand: tests push snapshots to the subscribed
 * listeners and decide when, and for which task, an image request is answered. That makes races
 * between tasks repeatable. Object URLs are replaced by numbered strings and revocations are
 * recorded, so a test can tell which image is shown and which was let go. Checks read the rendered
 * page and the recorded calls.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OcrImage, OcrSnapshot } from '../../common/ocr-records';
import { translatorOver } from '../i18n/window-language';
import en from '../locales/en-US/translation';
import type { OcrWindowApi } from './ocr-window-api';
import { OcrWindowApp } from './ocr-window-app';

/**
 * Real English texts, which is why some checks can spell out the wording while others look it up
 * by key.
 */
const t = translatorOver(en);

const snap = (over: Partial<OcrSnapshot>): OcrSnapshot => ({ taskId: 'a', sourceKind: 'screenshot', status: 'recognizing', hasImage: true, imageWidth: 40, imageHeight: 20, lines: [], fullText: '', canRetry: false, ...over });
/**
 * The id comes from `y`, so lines in one snapshot need different `y` values to keep their ids
 * distinct.
 */
const line = (text: string, y: number) => ({ id: `l${y}`, text, confidence: 1, box: [{ x: 0, y }, { x: 40, y }, { x: 40, y: y + 8 }, { x: 0, y: y + 8 }] as OcrSnapshot['lines'][number]['box'] });

function fakeApi(initial: OcrSnapshot | null = null) {
  const listeners = new Map<string, ((v: unknown) => void)[]>();
  // Holds the resolver of each image request by task id; a second request for the same task would
  // replace the first.
  const images = new Map<string, (image: OcrImage | null) => void>();
  const invoke = vi.fn(async (channel: string, arg?: unknown) => {
    if (channel === 'ocr:get-state') return initial;
    // Stays pending until `answerImage` resolves it, so a test can push newer snapshots in
    // between.
    if (channel === 'ocr:get-image') return new Promise((resolve) => images.set(String(arg), resolve));
    return { ok: true };
  });
  const api: OcrWindowApi = {
    invoke,
    subscribe: (channel, listener) => {
      // Builds a new array instead of changing the old one, so a listener that unsubscribes during
      // a push does not disturb the loop in progress.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () => listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener));
    },
    minimizeWindow: vi.fn(async () => undefined),
    toggleMaximizeWindow: vi.fn(async () => undefined),
    platform: () => 'linux',
  };
  return {
    api,
    invoke,
    // `act` flushes the resulting renders before the next check. A push to a channel without
    // listeners does nothing and raises no error, so a test must render first.
    push: (s: OcrSnapshot, channel = 'ocr:state-changed') => act(() => listeners.get(channel)?.forEach((l) => l(s))),
    // `answerFor` lets the reply name another task than the one that was asked for.
    answerImage: (requested: string, answerFor = requested) =>
      act(async () => images.get(requested)?.({ taskId: answerFor, mimeType: 'image/png', bytes: new Uint8Array([137, 80, 78, 71]), width: 40, height: 20 })),
    // Stays true after the answer, since entries are never removed.
    imageAsked: (taskId: string) => images.has(taskId),
  };
}

let urls = 0;
const revoked: string[] = [];
beforeEach(() => {
  // Restarts the numbering, so the first image in each test is `blob:test/1`.
  urls = 0;
  revoked.length = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++urls}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
});
afterEach(() => {
  // Unmounts before the mocks are restored, so anything run on unmount still meets the stubbed URL
  // functions.
  cleanup();
  vi.restoreAllMocks();
});

const shownImage = () => screen.queryByRole('img', { name: t('ocr.imageAlt') })?.getAttribute('src') ?? null;

describe('OcrWindowApp', () => {
  it('applies the first state, fetches the image once per task, and a new task without an image drops the old one at once', async () => {
    const fake = fakeApi(snap({ title: 'Shot' }));
    render(<OcrWindowApp api={fake.api} t={t} />);
    await waitFor(() => expect(fake.imageAsked('a')).toBe(true));
    expect(screen.getByText('Extract Text · Shot')).toBeTruthy();
    await fake.answerImage('a');
    expect(shownImage()).toBe('blob:test/1');
    fake.push(snap({ status: 'success', lines: [line('x', 0)], fullText: 'x' }));
    // The second snapshot belongs to the same task, so it must not cause another request.
    expect(fake.invoke.mock.calls.filter(([c]) => c === 'ocr:get-image')).toHaveLength(1);

    // A new task with an image keeps the old one until its own arrives.
    fake.push(snap({ taskId: 'b', status: 'preparing' }));
    expect(shownImage()).toBe('blob:test/1');
    await fake.answerImage('b');
    expect(shownImage()).toBe('blob:test/2');
    // The old URL is released once its replacement is shown, and not before.
    expect(revoked).toEqual(['blob:test/1']);

    fake.push(snap({ taskId: 'c', status: 'preparing', hasImage: false }));
    expect(shownImage()).toBeNull();
    expect(screen.getByText(t('ocr.preparingImage'))).toBeTruthy();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('ignores an image answer for an older task or for another task', async () => {
    const fake = fakeApi(snap({}));
    render(<OcrWindowApp api={fake.api} t={t} />);
    await waitFor(() => expect(fake.imageAsked('a')).toBe(true));
    fake.push(snap({ taskId: 'b' }));
    await waitFor(() => expect(fake.imageAsked('b')).toBe(true));
    // A late answer: task b is already current when the image for a arrives.
    await fake.answerImage('a');
    expect(shownImage()).toBeNull();
    // Here the request is the current one, but the reply names task a, so matching the request
    // alone would not be enough.
    await fake.answerImage('b', 'a');
    expect(shownImage()).toBeNull();
    // Rejected answers must not even create a URL, since nothing would later revoke it.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('announces entered statuses once: a repeated success is quiet, success after an error speaks again', async () => {
    const fake = fakeApi();
    render(<OcrWindowApp api={fake.api} t={t} />);
    const note = () => screen.getAllByRole('status')[0].textContent;
    const done = snap({ status: 'success', lines: [line('one', 0), line('two', 10)], fullText: 'one\ntwo' });
    fake.push(done);
    await waitFor(() => expect(note()).toBe('Recognition complete, 2 lines extracted'));
    // Clear the shown note so that a second announcement would be visible.
    const seen: string[] = [];
    // The announcer empties its text and sets it again, so even a repeat of the same wording would
    // be seen as a change.
    const observer = new MutationObserver(() => seen.push(note() ?? ''));
    observer.observe(screen.getAllByRole('status')[0], { childList: true, subtree: true, characterData: true });
    // A new snapshot object with a new `lines` array, so the silence cannot come from an unchanged
    // reference.
    fake.push({ ...done, lines: [...done.lines] });
    // Long enough for an announcement's next frame to run, yet far below the 2200 ms after which
    // the note empties itself and would be recorded too.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(seen).toEqual([]);
    fake.push(snap({ status: 'error', errorCode: 'timeout', canRetry: true }));
    await waitFor(() => expect(note()).toBe(en.ocr.errTimeout));
    // The same snapshot as before speaks again because the error came in between: what counts is
    // entering the status.
    fake.push(done);
    await waitFor(() => expect(note()).toBe('Recognition complete, 2 lines extracted'));
    observer.disconnect();
  });

  it('Escape closes the window, but not from the text field', async () => {
    const fake = fakeApi(snap({ status: 'success', lines: [line('one', 0)], fullText: 'one' }));
    render(<OcrWindowApp api={fake.api} t={t} />);
    const field = await screen.findByRole('textbox', { name: t('ocr.editorLabel') });
    // The key event comes from the focused field here and from the body later, which is the
    // difference under test.
    field.focus();
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(fake.invoke).not.toHaveBeenCalledWith('ocr:close');
    field.blur();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(fake.invoke).toHaveBeenCalledWith('ocr:close');
  });

  it('the title bar minimises, flips maximise at once and follows the window, and the panel cancels the held task', async () => {
    // 3 * 1048576 bytes reads as "3.0 MB". The percentage is given separately and feeds the
    // progress text.
    const fake = fakeApi(snap({ taskId: 't1', status: 'downloading', progress: { phase: 'downloading_model', transferred: 3 * 1048576, total: 12 * 1048576, percent: 25 } }));
    render(<OcrWindowApp api={fake.api} t={t} />);
    await screen.findByText('Downloading offline recognition model (25%)');
    expect(screen.getByText('3.0 MB / 12.0 MB')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Minimize' }));
    expect(fake.api.minimizeWindow).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Maximize' }));
    expect(fake.api.toggleMaximizeWindow).toHaveBeenCalled();
    // The fake sends no window event after the click, so the label must have flipped on the click
    // itself.
    expect(screen.getByRole('button', { name: 'Restore' })).toBeTruthy();
    // The window's own report wins over the flipped state. The cast is needed because `push` is
    // typed for snapshots while this channel carries a boolean.
    fake.push(false as never, 'window-maximize');
    expect(screen.getByRole('button', { name: 'Maximize' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The id comes from the snapshot the window holds, so the cancel reaches the task on screen.
    expect(fake.invoke).toHaveBeenCalledWith('ocr:cancel', 't1');
  });
});
