/*
 * Runs the API from `createDesktopApi` against a fake shell, with the real channel lists, and
 * checks two sides of it. Calls going out are read from the shell's `invoke` and `send` mocks, and
 * messages coming in are simulated with `push`. The subscription tests also hold back the answer
 * to `invoke`, which lets them fix the order in which answer, pushes and stop happen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageShell } from '../platform/shell/index.js';
import { invokeChannels, sendChannels, subscribeChannels } from './channels.js';
import { createDesktopApi } from './desktop-api.js';
import type { TypedMessage } from './typed-channel.js';

/**
 * The `invoke` passed in decides what the main process answers; by default that is null. `push`
 * calls the current listeners synchronously with the arguments packed into one array, so anything
 * the API does directly on a push has happened when it returns.
 */
function fakeShell(invoke: PageShell['invoke'] = async () => null) {
  const listeners = new Set<(channel: string, args: unknown[]) => void>();
  const shell = {
    invoke: vi.fn(invoke),
    send: vi.fn(),
    sendSync: vi.fn(() => '1.0.0'),
    onMessage: (l: (channel: string, args: unknown[]) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    platform: 'linux',
  };
  const push = (channel: string, ...args: unknown[]) => listeners.forEach((l) => l(channel, args));
  return { shell, push };
}

const lists = { invoke: invokeChannels, send: sendChannels, subscribe: subscribeChannels };

describe('the whitelists', () => {
  it('put the channels that are both invoked and pushed on both lists', () => {
    for (const name of ['profile-bridge:request', 'meeting-from-toast']) {
      expect(invokeChannels).toContain(name);
      expect(subscribeChannels).toContain(name);
    }
    // A set drops duplicates, so equal sizes mean no name is repeated within a list. The same name
    // on two different lists is allowed, as the check above requires.
    for (const list of [invokeChannels, sendChannels, subscribeChannels]) expect(new Set(list).size).toBe(list.length);
  });
});

describe('saveFileToDisk and moduleWindowZoom', () => {
  it('send the file bytes and name, and the zoom request, on their channels', async () => {
    const { shell } = fakeShell(async () => ({ success: true, filePath: '/d/a.txt' }));
    const api = createDesktopApi(shell, lists, 'v');
    const file = new File([new Uint8Array([1, 2, 3])], 'a.txt');
    expect(await api.saveFileToDisk({ file, customizeSavePath: true })).toEqual({ success: true, filePath: '/d/a.txt' });
    // A recorded call is the channel followed by the array of arguments, and that array holds the
    // single payload object.
    const [channel, [payload]] = shell.invoke.mock.calls[0] as [string, [{ arrayBuffer: ArrayBuffer }]];
    expect(channel).toBe('fs:saveFileToDisk');
    // `sync` was not given by the caller, so the API is expected to fill in false. `expect.any`
    // checks only the type of the buffer; its bytes are compared on the next line.
    expect(payload).toEqual({ arrayBuffer: expect.any(ArrayBuffer), fileName: 'a.txt', sync: false, customizeSavePath: true });
    expect([...new Uint8Array(payload.arrayBuffer)]).toEqual([1, 2, 3]);
    await api.moduleWindowZoom('set', 2);
    expect(shell.invoke).toHaveBeenLastCalledWith('module-window:zoom', [{ action: 'set', level: 2 }]);
    expect(api.getPathForFile(file)).toBe('');
  });
});

describe('the typed transport', () => {
  it('delivers "started" first even when pushes overtake it, and ends on "stopped"', async () => {
    let answer!: (m: TypedMessage) => void;
    // `invoke` stays pending until the test calls `answer`, which opens the gap between
    // subscribing and "started" that this test is about.
    const { shell, push } = fakeShell(() => new Promise((r) => (answer = r as (m: unknown) => void)));
    const api = createDesktopApi(shell, lists, 'v');
    const got: TypedMessage[] = [];
    api.trpc.subscribe({ path: 'preview.onDownloadEvent', input: { uuid: 'u' } }, (m) => got.push(m));
    // The subscription's id is made on the page side and travels with the first `invoke`. Pushes
    // must carry the same id to be delivered.
    const { id } = (shell.invoke.mock.calls[0][1] as [{ id: string }])[0];
    push('trpc:event', { id, message: { result: { type: 'data', data: 1 } } });
    push('trpc:event', { id: 'someone-else', message: { result: { type: 'data', data: 9 } } });
    // Nothing may be delivered yet: the first push is held back because "started" has not come,
    // and the second belongs to another id.
    expect(got).toEqual([]);
    answer({ result: { type: 'started' } });
    // The answer arrives through a promise, so delivery happens a little later. The two messages
    // are "started" and the data 1 held back until then.
    await vi.waitFor(() => expect(got.length).toBe(2));
    push('trpc:event', { id, message: { result: { type: 'stopped' } } });
    // This push comes after "stopped" and must be dropped, so the final list has three messages
    // and no data 2.
    push('trpc:event', { id, message: { result: { type: 'data', data: 2 } } });
    expect(got).toEqual([{ result: { type: 'started' } }, { result: { type: 'data', data: 1 } }, { result: { type: 'stopped' } }]);
  });

  it('stops a subscription that was let go of before it started, once it has', async () => {
    let answer!: (m: TypedMessage) => void;
    const { shell } = fakeShell(() => new Promise((r) => (answer = r as (m: unknown) => void)));
    const api = createDesktopApi(shell, lists, 'v');
    const onMessage = vi.fn();
    const stop = api.trpc.subscribe({ path: 'p' }, onMessage);
    const { id } = (shell.invoke.mock.calls[0][1] as [{ id: string }])[0];
    // Stopping sends `trpc:stop` at once, but the subscription may not have started on the other
    // side yet. A second one with the same id is therefore expected after the "started" answer.
    stop();
    answer({ result: { type: 'started' } });
    await vi.waitFor(() => expect(shell.send).toHaveBeenCalledTimes(2));
    expect(shell.send.mock.calls).toEqual([
      ['trpc:stop', [{ id }]],
      ['trpc:stop', [{ id }]],
    ]);
    // Even "started" is withheld from a listener that has already let go.
    expect(onMessage).not.toHaveBeenCalled();
  });
});

describe('getScreenShareStream', () => {
  it('asks where the picked source is, and refuses unknown sources and an engine without a screen', async () => {
    // Answers are looked up by source id, the first argument of the call: null means the source is
    // unknown and gives `NotFoundError`, while `unavailable` gives `NotSupportedError`.
    const answers: Record<string, unknown> = { 'window:gone:0': null, 'screen:0:0': { unavailable: true } };
    const { shell } = fakeShell(async (_channel, args) => answers[(args as string[])[0]]);
    const api = createDesktopApi(shell, lists, 'v');
    await expect(api.getScreenShareStream('window:gone:0')).rejects.toMatchObject({ name: 'NotFoundError' });
    await expect(api.getScreenShareStream('screen:0:0')).rejects.toMatchObject({ name: 'NotSupportedError' });
    expect(shell.invoke).toHaveBeenCalledWith('screenshare:source-crop', ['screen:0:0']);
  });
});
