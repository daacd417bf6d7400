/*
 * Checks both directions of a child page's URL: `childPageLoad` writes the query and hash, and
 * `readChildWindowData` gets the payload back out of the hash. Building a load reads the page path
 * from `GlobalConfig`, so the first test needs the fake shell and the context is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalConfig } from '../app-context.js';
import { childPageLoad, encodeChildWindowData, readChildWindowData } from './child-window-url.js';
import { setUpFakeShell } from './testing/fake-shell.js';

afterEach(() => GlobalConfig.resetInstance());

describe('child window boot context', () => {
  it('puts the type in the query and the payload, as URI-encoded Base64 of UTF-8 JSON, in the hash', () => {
    setUpFakeShell();
    // "~~~" and "ÿ" give Base64 text with "+" and "/", which must survive the URI encoding.
    const payload = { fileName: '报告 ~~~ÿ.pdf', emoji: '🙂', list: [1, 2] };
    const load = childPageLoad('preview', payload);
    expect(load.url).toBe('/windows/child/index.html');
    expect(load.options.query).toEqual({ type: 'preview' });
    const encoded = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64');
    // Checks the sample itself: without a "+" or "/" the next line would prove little about the
    // URI encoding.
    expect(encoded).toMatch(/[+/]/);
    expect(load.options.hash).toBe(`data=${encodeURIComponent(encoded)}`);
    expect(readChildWindowData(`#${load.options.hash}`)).toEqual(payload);
    expect(childPageLoad('login').options).toEqual({ query: { type: 'login' } });
  });

  // A broken percent escape and Base64 of something other than JSON read as null instead of
  // throwing.
  it.each([
    ['', null],
    ['#other=1', null],
    ['#data=%E0%A4%A', null],
    [`#data=${encodeURIComponent(Buffer.from('not json').toString('base64'))}`, null],
    [`#x=1&data=${encodeChildWindowData({ a: 1 })}`, { a: 1 }],
  ])('reads %s as %j', (hash, expected) => {
    expect(readChildWindowData(hash)).toEqual(expected);
  });
});
