import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MessageTypeMap } from '../../../../platform/im/index';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../i18n/main-i18n';
import { encodeShareCard } from '../../../message-model/catalogue/custom-builders';
import type { ListMessage } from '../../../message-model/message-list/index';
import { resetMediaCellDeps, setMediaCellDeps } from '../image/media-cell-deps';
import { useMessageEditStore } from '../message-edit-store';
import { RichTextMessage } from './rich-text-message';
import { GroupShareCard, SharedPostCard, openSharedPost, readSharedPost, resetShareCardDeps, setShareCardDeps } from './share-cards';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
afterEach(() => {
  cleanup();
  resetShareCardDeps();
  resetMediaCellDeps();
  useMessageEditStore.getState().reset();
  vi.clearAllMocks();
});

const texts = { title: 'View Share', description: 'd', confirmText: 'Go now' };

describe('shared posts', () => {
  it('one image from i when im is empty; none without either; the defaults fill in', () => {
    expect(readSharedPost(encodeShareCard({ id: 'p1', im: [], i: 'https://img/1.jpg' }))?.images).toEqual(['https://img/1.jpg']);
    expect(readSharedPost(encodeShareCard({ id: 'p1', im: ['', 'https://a', 'https://b'], i: 'https://c' }))?.images).toEqual(['https://a', 'https://b']);
    expect(readSharedPost(encodeShareCard({}))).toEqual({ id: '', commentId: '', nick: '', userID: '', avatar: '', content: '', images: [], likes: 0, comments: 0, reposts: 0, time: 0 });
  });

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
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setShareCardDeps({ navigate, confirm });
    await openSharedPost(post, texts);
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
    fireEvent.click(screen.getByText('Sunset at the lake'));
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
  const data = (text: string, urls: string[]) => JSON.stringify({ type: 'rich_text_v1', content: { segments: [{ type: 'text', text }, ...urls.map((url) => ({ type: 'image', url, w: 100, h: 80 }))] } });
  const message: ListMessage = { ID: 'rt1', type: MessageTypeMap.CUSTOM, time: 1700, conversationID: 'C2Cu_bob', payload: { data: data('Before', ['https://img/a.png']) } };

  it('shows an edit in progress at once', () => {
    useMessageEditStore.getState().setEdit('rt1', { status: 'modifying', payloadData: data('After the edit', ['https://img/b.png', 'https://img/c.png']) });
    render(<RichTextMessage message={message} />);
    expect(screen.getByText('After the edit')).toBeTruthy();
    expect(screen.queryByText('Before')).toBeNull();
    expect(document.querySelector('[data-rich-text-images="2"]')).toBeTruthy();
  });

  it('an image not yet in the gallery opens a gallery of the message images at the clicked one', async () => {
    const show = vi.fn(async () => undefined);
    setMediaCellDeps({ rpc: { preview: { show: { mutate: show } } } as never });
    const two = { ...message, payload: { data: data('Two pictures', ['https://img/a.png', 'https://img/b.png']) } };
    render(<RichTextMessage message={two} />);
    const tiles = document.querySelectorAll('.moment-card__media img');
    fireEvent.click(tiles[1]!);
    await vi.waitFor(() => expect(show).toHaveBeenCalled());
    expect(show).toHaveBeenCalledWith({
      kind: 'media',
      list: [
        { url: 'https://img/a.png', type: 0, time: 1700, localPath: undefined, thumbUrl: undefined, cover: undefined },
        { url: 'https://img/b.png', type: 0, time: 1700, localPath: undefined, thumbUrl: undefined, cover: undefined },
      ],
      index: 1,
      url: 'https://img/b.png',
      localPath: undefined,
      type: 0,
    });
  });

  it('no text and no images: nothing', () => {
    const { container } = render(<RichTextMessage message={{ ...message, payload: { data: data('   ', []) } }} />);
    expect(container.innerHTML).toBe('');
  });
});
