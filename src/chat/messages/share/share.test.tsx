/*
 * Renders the cards and the rich-text message in a DOM and checks what they draw, ask for and
 * open. The media cache and the preview window are replaced by one fake that records its calls,
 * and navigation and confirmation by mocks, while the decoding, the stores and the English texts
 * are the real ones. Those stores and caches are shared by the whole module, so they are reset
 * after each test. Copies arrive through promises, so checks on fetched pictures have to wait for
 * them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MessageTypeMap } from '../../../../platform/im/index';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../i18n/main-i18n';
import { encodeShareCard } from '../../../message-model/catalogue/custom-builders';
import { resetImageCachesForTest } from '../../../message-model/images/image-caches';
import type { ListMessage } from '../../../message-model/message-list/index';
import { resetMediaCellDeps, setMediaCellDeps } from '../image/media-cell-deps';
import { useMessageEditStore } from '../message-edit-store';
import { peerImageRoute } from './peer-image';
import { RichTextMessage } from './rich-text-message';
import { GroupShareCard, SharedPostCard, openSharedPost, readSharedPost, resetShareCardDeps, setShareCardDeps } from './share-cards';

// The tests look elements up by their English wording, so the language is fixed before the first
// render.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
// Several tests use the same addresses. A copy left in the image cache would be drawn at once in
// the next test, with no request and no loading phase.
afterEach(() => {
  cleanup();
  resetShareCardDeps();
  resetMediaCellDeps();
  useMessageEditStore.getState().reset();
  resetImageCachesForTest();
  vi.restoreAllMocks();
});

/** The media cache of the main process: a local copy per address, or the refusal `refuse` names. */
function fakeMediaCache(refuse: (url: string) => boolean = () => false) {
  // Keeps the inputs in call order, so a test can check which addresses were requested and in
  // which variant.
  const asked: { remoteUrl: string; mediaType: string; variant: string }[] = [];
  const show = vi.fn(async () => undefined);
  const getLocalMedia = vi.fn(async (input: { remoteUrl: string; mediaType: string; variant: string }) => {
    asked.push(input);
    // Carries a code under `data` and a message, the two parts the picture hook joins for its
    // warning.
    if (refuse(input.remoteUrl)) throw Object.assign(new Error('blocked address: 127.0.0.1'), { data: { code: 'FORBIDDEN' } });
    const name = input.remoteUrl.split('/').pop();
    return { localPath: `/cache/${name}`, fileUrl: `app-media://local/cache/${name}`, fromCache: false, width: 100, height: 80 };
  });
  // The cast lets two mocked calls stand in for the full RPC type.
  setMediaCellDeps({ rpc: { media: { getLocalMedia: { query: getLocalMedia } }, preview: { show: { mutate: show } } } as never });
  return { asked, show, getLocalMedia };
}

/**
 * Gives null for an element without a `src`, which is how a picture still waiting for its copy
 * shows up.
 */
const pictureSources = (selector = 'img') => [...document.querySelectorAll(selector)].map((img) => img.getAttribute('src'));

const texts = { title: 'View Share', description: 'd', confirmText: 'Go now' };

describe('shared posts', () => {
  it('one image from i when im is empty; none without either; the defaults fill in', () => {
    expect(readSharedPost(encodeShareCard({ id: 'p1', im: [], i: 'https://img/1.jpg' }))?.images).toEqual(['https://img/1.jpg']);
    // The empty entry is dropped, and `i` is left out because `im` still holds two addresses.
    expect(readSharedPost(encodeShareCard({ id: 'p1', im: ['', 'https://a', 'https://b'], i: 'https://c' }))?.images).toEqual(['https://a', 'https://b']);
    expect(readSharedPost(encodeShareCard({}))).toEqual({ id: '', commentId: '', nick: '', userID: '', avatar: '', content: '', images: [], likes: 0, comments: 0, reposts: 0, time: 0 });
  });

  // Each row breaks a different step: the Base64, the JSON, the URI escape, and last the check
  // that the result is an object.
  it.each([
    ['not Base64', '%%%not base64%%%'],
    ['Base64 of no JSON', btoa('hello there')],
    ['Base64 of a bad URI escape', btoa('%E0%A4%A')],
    ['Base64 of JSON that is no object', btoa(encodeURIComponent('"text"'))],
  ])('data that is %s draws the fallback text', (_name, data) => {
    expect(readSharedPost(data)).toBeNull();
    render(<SharedPostCard data={data} />);
    expect(screen.getByText('[Unsupported Message]')).toBeTruthy();
  });

  // Columns are the test name, the post, the answer to the dialog and the expected route, where
  // null means no navigation.
  it.each<[string, { id: string; commentId: string }, boolean, string | null]>([
    ['a post', { id: 'post_42-a', commentId: '' }, true, '/vane/post_42-a'],
    ['a comment, over its post', { id: 'p1', commentId: 'c9' }, true, '/vane/c9'],
    ['a cancelled confirmation', { id: 'p1', commentId: '' }, false, null],
    ['an ID with a path in it', { id: '../settings', commentId: '' }, true, null],
    ['an ID with a query', { id: 'p1?x=1', commentId: '' }, true, null],
    ['an empty ID', { id: '', commentId: '' }, true, null],
  ])('%s', async (_name, post, confirmed, route) => {
    const navigate = vi.fn();
    const confirm = vi.fn(async () => confirmed);
    // Rows with a bad ID log a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setShareCardDeps({ navigate, confirm });
    await openSharedPost(post, texts);
    // A null route covers both a cancelled dialog and a rejected ID; the check on `confirm` below
    // tells them apart.
    if (route) expect(navigate).toHaveBeenCalledWith(route);
    else expect(navigate).not.toHaveBeenCalled();
    // A bad ID is not even offered.
    if (!/^[\w-]+$/.test(post.commentId || post.id)) expect(confirm).not.toHaveBeenCalled();
  });

  it('the card asks with the share texts before it goes', async () => {
    const navigate = vi.fn();
    const confirm = vi.fn(async () => true);
    setShareCardDeps({ navigate, confirm });
    render(<SharedPostCard data={encodeShareCard({ id: 'p7', c: 'Sunset at the lake', n: 'Bob', im: ['https://a', 'https://b', 'https://c'] })} />);
    expect(document.querySelectorAll('.share-card__tile')).toHaveLength(3);
    // The click lands on the text inside the card and has to bubble up to the card's handler.
    fireEvent.click(screen.getByText('Sunset at the lake'));
    // Navigation follows an awaited confirmation, so it has not happened yet when the click
    // returns.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/vane/p7'));
    expect(confirm).toHaveBeenCalledWith({ title: 'View Share', description: 'You are about to go to the vane circle post details page', confirmText: 'Go now' });
  });
});

it('a group card shows its ID without the service prefix', () => {
  render(<GroupShareCard record={{ groupID: '@GRP#_abc', name: 'Makers' }} />);
  expect(screen.getByText('ID: abc')).toBeTruthy();
  expect(screen.getByText('Group chat business card')).toBeTruthy();
});

describe('RichTextMessage', () => {
  // Builds the payload text in the form the reader parses: one text segment, then an image segment
  // per address, each 100 by 80.
  const data = (text: string, urls: string[]) => JSON.stringify({ type: 'rich_text_v1', content: { segments: [{ type: 'text', text }, ...urls.map((url) => ({ type: 'image', url, w: 100, h: 80 }))] } });
  // The time 1700 returns in the gallery entries below. No media is collected for this
  // conversation, so a click falls back to the message's own pictures.
  const message: ListMessage = { ID: 'rt1', type: MessageTypeMap.CUSTOM, time: 1700, conversationID: 'C2Cu_bob', payload: { data: data('Before', ['https://img/a.png']) } };

  it('shows an edit in progress at once', () => {
    // The edit is stored under the message's ID. It has two images where the payload has one, so
    // the count shows which of the two was drawn.
    useMessageEditStore.getState().setEdit('rt1', { status: 'modifying', payloadData: data('After the edit', ['https://img/b.png', 'https://img/c.png']) });
    render(<RichTextMessage message={message} />);
    expect(screen.getByText('After the edit')).toBeTruthy();
    expect(screen.queryByText('Before')).toBeNull();
    expect(document.querySelector('[data-rich-text-images="2"]')).toBeTruthy();
  });

  it('an image not yet in the gallery opens a gallery of the message images at the clicked one', async () => {
    const { show } = fakeMediaCache();
    const two = { ...message, payload: { data: data('Two pictures', ['https://img/a.png', 'https://img/b.png']) } };
    render(<RichTextMessage message={two} />);
    // A tile has no picture element until its copy arrives. Waiting for both also means both local
    // paths are in the image cache before the click.
    await vi.waitFor(() => expect(document.querySelectorAll('.moment-card__media img')).toHaveLength(2));
    fireEvent.click(document.querySelectorAll('.moment-card__media img')[1]!);
    // The click handler does not wait for the preview call, so the test does.
    await vi.waitFor(() => expect(show).toHaveBeenCalled());
    // The gallery names the addresses and the copies already fetched.
    expect(show).toHaveBeenCalledWith({
      kind: 'media',
      list: [
        { url: 'https://img/a.png', type: 0, time: 1700, localPath: '/cache/a.png', thumbUrl: undefined, cover: undefined },
        { url: 'https://img/b.png', type: 0, time: 1700, localPath: '/cache/b.png', thumbUrl: undefined, cover: undefined },
      ],
      index: 1,
      url: 'https://img/b.png',
      localPath: '/cache/b.png',
      type: 0,
    });
  });

  it('draws the media cache copies and never hands the page the sender address', async () => {
    const { asked } = fakeMediaCache();
    // The page sends a loopback address to the cache like any other web address; this fake refuses
    // nothing, so both pictures are drawn.
    const two = { ...message, payload: { data: data('Two pictures', ['http://127.0.0.1:9/a.png', 'https://img/b.png']) } };
    render(<RichTextMessage message={two} />);
    // Nothing is drawn before the copy is there.
    expect(pictureSources()).toEqual([]);
    await vi.waitFor(() => expect(pictureSources()).toEqual(['/@app-media/local/cache/a.png', '/@app-media/local/cache/b.png']));
    // One request per tile, in tile order, both for the origin variant.
    expect(asked).toEqual([
      { remoteUrl: 'http://127.0.0.1:9/a.png', mediaType: 'image', variant: 'origin' },
      { remoteUrl: 'https://img/b.png', mediaType: 'image', variant: 'origin' },
    ]);
  });

  it('a refused picture shows the broken-image box; its retry asks the cache again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The fake reads this variable on each call, so changing it later alters the answer to the
    // retry.
    let refusing = true;
    const { getLocalMedia } = fakeMediaCache(() => refusing);
    render(<RichTextMessage message={{ ...message, payload: { data: data('One', ['http://127.0.0.1:9/beacon.png']) } }} />);
    await screen.findByText('Image resource has expired');
    expect(pictureSources()).toEqual([]);
    // The warning joins the error's code and message with a space.
    expect(warn).toHaveBeenCalledWith('[peerImage] not shown:', 'FORBIDDEN blocked address: 127.0.0.1');
    // Must change before the click, since the retry sends its request right after it.
    refusing = false;
    fireEvent.click(screen.getByRole('button', { name: /retry/i }));
    await vi.waitFor(() => expect(pictureSources()).toEqual(['/@app-media/local/cache/beacon.png']));
    // One refused request and one from the retry: raising the attempt number changes the hook's
    // key, which runs the fetch again.
    expect(getLocalMedia).toHaveBeenCalledTimes(2);
  });

  // The text is three spaces, so this also checks that blank text counts as none.
  it('no text and no images: nothing', () => {
    const { container } = render(<RichTextMessage message={{ ...message, payload: { data: data('   ', []) } }} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('peer pictures', () => {
  it.each([
    ['https://cdn.example/a.png', 'cache'],
    ['HTTP://10.0.0.1/a.png', 'cache'],
    ['blob:https://own/1', 'as-is'],
    ['data:image/png;base64,AA', 'as-is'],
    ['app-media://local/cache/a.png', 'as-is'],
    ['//127.0.0.1/a.png', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['ftp://host/a.png', 'refused'],
    ['file://fileserver/share/a.png', 'refused'],
    ['a.png', 'refused'],
  ])('%s → %s', (url, route) => {
    expect(peerImageRoute(url)).toBe(route);
  });

  it('an address the page cannot hand to the cache is refused without asking', async () => {
    const { getLocalMedia } = fakeMediaCache();
    // This message has neither a time nor a conversation ID, and drawing it needs neither.
    render(<RichTextMessage message={{ ID: 'rt2', type: MessageTypeMap.CUSTOM, payload: { data: JSON.stringify({ type: 'rich_text_v1', content: { segments: [{ type: 'image', url: '//127.0.0.1:9/x.png', w: 10, h: 10 }] } }) } }} />);
    await screen.findByText('Image resource has expired');
    expect(pictureSources()).toEqual([]);
    // The refusal is decided while rendering, so the error box appears without any request.
    expect(getLocalMedia).not.toHaveBeenCalled();
  });

  it('a shared post draws its tiles from the cache copies', async () => {
    fakeMediaCache();
    render(<SharedPostCard data={encodeShareCard({ id: 'p8', im: ['http://127.0.0.1:9/1.png', 'https://img/2.png'] })} />);
    // Unlike the rich-text tiles, these picture elements exist from the first render, without a
    // `src`, hence two nulls and not an empty list.
    expect(pictureSources('.share-card__tile')).toEqual([null, null]);
    await vi.waitFor(() => expect(pictureSources('.share-card__tile')).toEqual(['/@app-media/local/cache/1.png', '/@app-media/local/cache/2.png']));
  });
});
