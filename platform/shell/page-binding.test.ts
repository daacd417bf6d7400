/*
 * Covers how a call's text is split into number, address and JSON, and which calls a session
 * passes to its handler. The session runs on a stub channel that just stores listeners, so the
 * test fires protocol events by hand and needs no browser.
 */
import { describe, expect, it } from 'vitest';
import { BindingSession, parseBindingPayload } from './page-binding.js';

describe('a call through the binding', () => {
  const main = 'https://app.orvane.invalid/src/main-window/index.html#/chatpage';
  // The blank inside this address is why the length is sent: the payload starts "0 25 data:", and
  // the JSON begins 25 characters after the second blank.
  const inline = 'data:text/html,<p>a b</p>';
  it.each([
    [`3 ${main.length} ${main}{"kind":"send","args":[" a b "]}`, { seq: 3, url: main, json: '{"kind":"send","args":[" a b "]}' }],
    [`0 ${inline.length} ${inline}{}`, { seq: 0, url: inline, json: '{}' }],
    ['3 {}', null],
    [`3 999 ${main}{}`, null],
    [`3 0 {}`, null],
    [`-1 ${main.length} ${main}{}`, null],
    [`x ${main.length} ${main}{}`, null],
    ['', null],
  ])('%j', (payload, parsed) => {
    expect(parseBindingPayload(payload)).toEqual(parsed);
  });
});

describe('the caller of a call', () => {
  it('is the address the document sends, only while it is of the document\'s own origin', async () => {
    const listeners = new Map<string, (params: never) => void>();
    const channel = { send: async () => ({}), on: (event: string, l: (params: never) => void) => void listeners.set(event, l) };
    const heard: string[] = [];
    new BindingSession(channel, { name: 'b', resultEvent: 'r', handler: async (url) => (heard.push(url), '{}'), log: () => undefined }, () => false);
    const emit = (event: string, params: unknown) => listeners.get(event)!(params as never);
    emit('Runtime.executionContextCreated', { context: { id: 1, origin: 'http://127.0.0.1:4000', auxData: { frameId: 'F', isDefault: true } } });
    // "://" does not parse as a URL, so its origin becomes null, as a data: address's does. The
    // two match, while the https address has a real origin and is dropped.
    emit('Runtime.executionContextCreated', { context: { id: 2, origin: '://', auxData: { frameId: 'G', isDefault: true } } });
    const call = (contextId: number, url: string) => emit('Runtime.bindingCalled', { name: 'b', executionContextId: contextId, payload: `0 ${url.length} ${url}{}` });
    call(1, 'http://127.0.0.1:4000/module/complaint');
    call(1, 'https://app.orvane.invalid/src/main-window/index.html');
    call(2, 'data:text/html,<p>x</p>');
    call(2, 'https://app.orvane.invalid/src/main-window/index.html');
    // The handler starts in a promise callback, so the timer lets it run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual(['http://127.0.0.1:4000/module/complaint', 'data:text/html,<p>x</p>']);
  });
});
