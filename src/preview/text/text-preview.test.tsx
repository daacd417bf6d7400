/*
 * Runs the text preview against fakes: readPreviewText directly, and TextContentView rendered with
 * the real Markdown parser. Two sets of replaceable dependencies are involved, one for text reads
 * and opening links, the other for the media cache that pictures go through. Each test installs
 * what it needs before reading or rendering, then checks both the resulting DOM and the recorded
 * calls, since several rules are about requests that must not happen.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { resetMediaDeps, setMediaDeps } from '../media/media-deps';
import { isMarkdownFileName } from './markdown';
import { PREVIEW_TEXT_LIMIT, readPreviewText } from './read-preview-text';
import { resetTextPreviewDeps, setTextPreviewDeps } from './text-deps';
import { TextContentView } from './text-content-view';

// The fakes sit in module-level dependencies, so without the resets they would leak into the next
// test. Unmounting comes first, so no component is still mounted when its dependencies change
// back.
afterEach(() => {
  cleanup();
  resetTextPreviewDeps();
  resetMediaDeps();
  vi.restoreAllMocks();
});

/**
 * Returns the live list of calls, which fills up as the test goes on, so it can be compared after
 * the action.
 */
function fakeRpc(answers: Record<string, (input: unknown) => unknown>) {
  const calls: [string, unknown][] = [];
  const handle = (path: string, input: unknown) => {
    calls.push([path, input]);
    const answer = answers[path];
    // A path the test did not list fails at once, so an unexpected request cannot pass unnoticed.
    if (!answer) throw new Error(`unexpected ${path}`);
    // Running the answer inside then() makes it arrive asynchronously and turns a throw into a
    // rejection.
    return Promise.resolve().then(() => answer(input));
  };
  setTextPreviewDeps({ rpc: rpcByPath({ query: handle, mutation: handle }) });
  return calls;
}

describe('readPreviewText', () => {
  it('reads a local copy through the main process', async () => {
    const calls = fakeRpc({ 'preview.readTextFile': () => ({ content: 'hello', truncated: true }) });
    await expect(readPreviewText('/files/a.txt', 'https://x/a.txt')).resolves.toEqual({ content: 'hello', truncated: true });
    // The address was given too, yet the local path wins and no fetch is made.
    expect(calls).toEqual([['preview.readTextFile', { filePath: '/files/a.txt' }]]);
  });

  it('keeps the first 1048576 characters of a remote text', async () => {
    // 'é' is two bytes in UTF-8, so 1048586 characters travel as 2097172 bytes. The limit on
    // remote text counts characters, and one split between two chunks has to survive decoding.
    const big = 'é'.repeat(PREVIEW_TEXT_LIMIT + 10);
    setTextPreviewDeps({ fetch: async () => new Response(big) });
    const text = await readPreviewText('', 'https://x/big.txt');
    expect(text.truncated).toBe(true);
    expect(text.content).toBe(big.slice(0, PREVIEW_TEXT_LIMIT));
  });

  // Both the reading loop and the final cut treat the limit as inclusive: 1048576 characters pass
  // whole, one more would be cut and flagged.
  it('keeps a remote text of exactly the limit whole', async () => {
    const exact = 'a'.repeat(PREVIEW_TEXT_LIMIT);
    setTextPreviewDeps({ fetch: async () => new Response(exact) });
    await expect(readPreviewText('', 'https://x/a.txt')).resolves.toEqual({ content: exact, truncated: false });
  });

  it.each([
    ['no source', '', async () => new Response('x'), 'no source'],
    ['an HTTP error', 'https://x/a.txt', async () => new Response('', { status: 500 }), 'HTTP 500'],
  ])('fails on %s', async (_name, fileUrl, fetchImpl, message) => {
    setTextPreviewDeps({ fetch: fetchImpl });
    // With an empty address the error comes before fetch is called, so the first row's response
    // goes unused. In the second row the status is checked before the body is read.
    await expect(readPreviewText('', fileUrl)).rejects.toThrow(message);
  });
});

describe('isMarkdownFileName', () => {
  it.each([
    ['README.MD', true],
    ['notes.markdown', true],
    ['a.txt', false],
    ['md', false],
    ['x.md.txt', false],
  ])('%s → %s', (name, markdown) => {
    expect(isMarkdownFileName(name)).toBe(markdown);
  });
});

describe('TextContentView', () => {
  it('shows a Markdown name rendered, raw HTML as text', async () => {
    const { container } = render(<TextContentView state="ok" content={'# Title\n\n<b onclick="x()">bold</b> and *em*'} truncated={false} fileName="README.MD" />);
    // The parser is imported dynamically, so the first render shows the fallback and the heading
    // has to be awaited.
    await screen.findByRole('heading', { name: 'Title' });
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<b onclick="x()">bold</b>');
    expect(container.querySelector('em')?.textContent).toBe('em');
  });

  it('opens a link in the system browser and leaves the window where it is', async () => {
    const calls = fakeRpc({ 'system.openExternalBrowser': () => ({ ok: true }) });
    render(<TextContentView state="ok" content="[site](https://example.com/x) [empty]()" truncated={false} fileName="n.md" />);
    const link = await screen.findByText('site');
    expect(link.getAttribute('title')).toBe('https://example.com/x');
    // Built by hand rather than with fireEvent, so that defaultPrevented can be read from the same
    // event object afterwards.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // An empty target returns before the browser call, which is why the list below holds one entry
    // after two clicks.
    fireEvent.click(screen.getByText('empty'));
    await waitFor(() => expect(calls).toEqual([['system.openExternalBrowser', { url: 'https://example.com/x' }]]));
  });

  it('drops script links the parser refuses, and a failing browser call is ignored', async () => {
    const open = vi.fn(() => Promise.reject(new Error('Invalid or unsafe URL')));
    fakeRpc({ 'system.openExternalBrowser': open });
    const { container } = render(<TextContentView state="ok" content="[bad](javascript:alert(1)) [ftp](ftp://x/y)" truncated={false} fileName="n.md" />);
    await screen.findByText('ftp');
    // The refused link is left as literal text, so a single anchor remains.
    expect([...container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['ftp://x/y']);
    fireEvent.click(screen.getByText('ftp'));
    // The rejection has to be swallowed by the anchor's own catch; left unhandled, it would make
    // the test run fail.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  });

  it('shows a text name as it stands, with the truncation note', () => {
    const { container } = render(<TextContentView state="ok" content={'# not a heading\n  two spaces'} truncated fileName="a.txt" />);
    // The hash and the two leading spaces must come through untouched.
    expect(container.querySelector('pre')?.textContent).toBe('# not a heading\n  two spaces');
    expect(container.querySelector('h1')).toBeNull();
    // The text is the key until the language's table has loaded, then its row: either is the note.
    expect(container.querySelector('.preview-text__truncated')?.textContent).toMatch(/\S/);
  });

  it.each([
    ['loading', 'status'],
    ['error', 'alert'],
  ] as const)('state %s', (state, role) => {
    render(<TextContentView state={state} content="" truncated={false} fileName="a.txt" />);
    expect(screen.getByRole(role)).toBeTruthy();
    if (state === 'error') expect(screen.getByRole('alert').textContent).toMatch(/\S/);
  });
});

describe('Markdown pictures', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  // One picture for each case of the renderer: with alt text, without alt text but with a title,
  // embedded as data, and wrapped in a link. The expected lists below follow this order.
  const DOC = `![beacon](http://127.0.0.1:9/read.png) ![](https://cdn.example/x.png "t") ![inline](${PNG}) [![in a link](http://127.0.0.1:9/l.png)](https://example.com/l)`;

  /** The media cache of the main process: a copy per address, a refusal for loopback ones. */
  function fakeMediaCache() {
    const asked: unknown[] = [];
    const handle = (path: string, input: { remoteUrl: string }) => {
      asked.push([path, input]);
      if (input.remoteUrl.includes('127.0.0.1')) return Promise.reject(Object.assign(new Error('blocked address: 127.0.0.1'), { data: { code: 'FORBIDDEN' } }));
      return Promise.resolve({ localPath: '/cache/x.png', fileUrl: 'app-media://local/cache/x.png', fromCache: false });
    };
    setMediaDeps({ rpc: rpcByPath({ query: handle as never }) });
    return asked;
  }

  // The third value is set by MarkdownImage alone, so null marks a picture rendered directly from
  // its own source.
  const pictures = (container: HTMLElement) => [...container.querySelectorAll('img')].map((img) => [img.getAttribute('alt'), img.getAttribute('src'), img.dataset.imageState ?? null]);

  it('shows pictures at addresses as links, fetches nothing, and keeps pictures in the page', async () => {
    const asked = fakeMediaCache();
    const { container } = render(<TextContentView state="ok" content={DOC} truncated={false} fileName="n.md" />);
    // The button appears once the text is parsed, so waiting for it also ensures the links are
    // there.
    await screen.findByTestId('markdown-load-images');
    expect(pictures(container)).toEqual([['inline', PNG, null]]);
    expect([...container.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['beacon', 'http://127.0.0.1:9/read.png'],
      ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
      // A picture inside a link is the link's text; links do not nest.
      ['in a link', 'https://example.com/l'],
    ]);
    expect(asked).toEqual([]);
  });

  it('"load images" fetches them through the media cache; a refused one shows broken', async () => {
    // Each refused picture logs a warning; the stub keeps it out of the test output until
    // afterEach restores the console.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const asked = fakeMediaCache();
    const { container } = render(<TextContentView state="ok" content={DOC} truncated={false} fileName="n.md" />);
    fireEvent.click(await screen.findByTestId('markdown-load-images'));
    await waitFor(() =>
      expect(pictures(container)).toEqual([
        ['beacon', null, 'failed'],
        ['', '/@app-media/local/cache/x.png', 'shown'],
        ['inline', PNG, null],
        ['in a link', null, 'failed'],
      ]),
    );
    expect(screen.queryByTestId('markdown-load-images')).toBeNull();
    // Three requests for four pictures: the embedded one needs none, and the one inside a link is
    // now loaded as well.
    expect(asked).toEqual([
      ['media.getLocalMedia', { remoteUrl: 'http://127.0.0.1:9/read.png', mediaType: 'image', variant: 'origin' }],
      ['media.getLocalMedia', { remoteUrl: 'https://cdn.example/x.png', mediaType: 'image', variant: 'origin' }],
      ['media.getLocalMedia', { remoteUrl: 'http://127.0.0.1:9/l.png', mediaType: 'image', variant: 'origin' }],
    ]);
  });

  it('a text without pictures at addresses offers no button', async () => {
    render(<TextContentView state="ok" content={`# Title\n\n![inline](${PNG})`} truncated={false} fileName="n.md" />);
    // The heading proves that parsing is done; without this wait the missing button would prove
    // nothing, as it is also absent while the fallback shows.
    await screen.findByRole('heading', { name: 'Title' });
    expect(screen.queryByTestId('markdown-load-images')).toBeNull();
  });
});
