/*
 * Runs the built runtime source in a vm context against a hand-made window. It checks which
 * addresses get the runtime object, that the raw binding is gone afterwards, and how calls are
 * numbered and answered. The calls and listeners passed to runIn are filled in place, which lets
 * the second test play the main process.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BINDING_NAME, buildPageRuntime, RESULT_EVENT, RUNTIME_GLOBAL, type PageShell } from './page-runtime.js';
import { OWN_ORIGIN } from './protocol.js';

// The runtime as the engine injects it, run against a bare document of the given address.
function runIn(href: string, calls: string[] = [], listeners: Record<string, (...args: unknown[]) => void> = {}): Record<string, unknown> {
  const url = new URL(href);
  const listen = () => undefined;
  const win: Record<string, unknown> = {
    [BINDING_NAME]: (payload: string) => void calls.push(payload),
    location: { href, origin: url.origin, pathname: url.pathname },
    screen: { width: 1, height: 1, availWidth: 1, availHeight: 1 },
    document: { addEventListener: listen, documentElement: {} },
    // Keeps the first listener of a type, as BindingSession does when it looks for the result
    // listener.
    addEventListener: (type: string, l: (...args: unknown[]) => void) => {
      listeners[type] ??= l;
    },
    open: () => null,
  };
  win.window = win;
  try {
    // A throw in here is swallowed, so a runtime that breaks too early shows up only in the tests'
    // own checks.
    vm.runInNewContext(buildPageRuntime('linux'), win);
  } catch {
    // The bare document lacks what the page behaviour needs; the runtime object is set before.
  }
  return win;
}

describe('the page runtime', () => {
  it.each([
    [`${OWN_ORIGIN}/src/main-window/index.html`, true],
    [`${OWN_ORIGIN}/@app-media/local/tmp/avatar/photo.svg`, false],
    [`${OWN_ORIGIN}/@sticker/local/cats/page.html`, false],
  ])('in %s: runtime object %s, raw binding gone', (href, installed) => {
    const win = runIn(href);
    expect(RUNTIME_GLOBAL in win).toBe(installed);
    expect(BINDING_NAME in win).toBe(false);
  });
});

describe('the runtime\'s calls', () => {
  it('numbers the calls that want an answer and takes it only from a direct call of its listener', async () => {
    const calls: string[] = [];
    const listeners: Record<string, (...args: unknown[]) => void> = {};
    const api = runIn(`${OWN_ORIGIN}/index.html`, calls, listeners)[RUNTIME_GLOBAL] as PageShell;
    const answer = api.invoke('echo', ['x']);
    api.send('note', []);
    const at = `${OWN_ORIGIN}/index.html`;
    // The invoke takes number 1; the send carries 0, which asks for no answer.
    expect(calls).toEqual([`1 ${at.length} ${at}{"kind":"invoke","channel":"echo","args":["x"]}`, `0 ${at.length} ${at}{"kind":"send","channel":"note","args":[]}`]);
    const receive = listeners[RESULT_EVENT]!;
    // What a page's own event would bring is no answer.
    receive({ type: RESULT_EVENT });
    // The number 1 ties this text to the invoke above. Had the event object settled that promise
    // first, it could not resolve to "back".
    receive(1, '{"ok":true,"value":"back"}');
    await expect(answer).resolves.toBe('back');
  });
});
