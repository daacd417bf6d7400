/*
 * Follows a favourite through its life: a chat message becomes a save request, the request a
 * stored record, and the record both a message to show and a plan for sending. Further suites
 * cover downloading a resource, sending a batch, and the store's saving, paging, deleting and
 * refreshing. The sending and store suites replace outside calls through the deps setters and
 * reset them after each test, so a fake cannot leak into the next one. The store lives at module
 * level, so its state is also set back before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageTypeMap, TYPES } from '../../../platform/im/index';
import { md5Hex } from '../../../common/avatars/md5';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { startI18n } from '../../i18n/main-i18n';
import { buildFavoriteSaveRequest, type SaveableMessage } from './favorite-save';
import { favoriteFileName, favoriteToMessage, fetchFavoriteResourceFile, planFavoriteSend } from './favorite-message';
import { resetFavoriteSendDeps, sendFavorites, setFavoriteSendDeps } from './favorite-send';
import { favoriteQueryKey, MomentFavorite, type FavoriteInfo } from './favorite-types';
import { resetFavoritesDeps, setFavoritesDeps, useFavoritesStore } from './favorites-store';

// The promise is returned so that vitest waits for the language before the first test; the toasts
// below are compared as English text.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

/**
 * Custom messages carry a JSON string with the real kind one level down: stickers and dice share
 * the outer type and differ only in data.type.
 */
const line = (inner: Record<string, unknown>) => JSON.stringify({ type: 'OVLineCustomMessage', sender: 'bob', data: inner });

/** What the service keeps of a save request. */
function stored(message: SaveableMessage, id = 'f1'): FavoriteInfo {
  // Request fields are camelCase and record fields snake_case, so each is mapped by hand. The time
  // is fixed and in seconds, but the names made from it use local time, so the table below matches
  // them by pattern.
  const r = buildFavoriteSaveRequest(message);
  return { favorite_id: id, content: r.content, content_type: r.contentType, conversation_id: r.conversationId, msg_id: r.msgId, source_user_id: r.sourceUserId, session_type: r.sessionType, created_time: 1_700_000_000 } as FavoriteInfo;
}

/**
 * Rows spread this and add their own type and payload. The C2C prefix marks a one-to-one chat and
 * the rest is the partner's ID.
 */
const base = { ID: 'm1', conversationID: 'C2Cbob', from: 'bob' };

describe('a message saved and sent back as a favourite', () => {
  // Each row holds a name, the message to save, the content type code expected in the record, a
  // check of the message read back, and a check of the send plan. Both checks read the same
  // record, so a row shows that what saving keeps is enough for showing and for sending.
  it.each<[string, SaveableMessage, string, (m: ReturnType<typeof favoriteToMessage>) => void, (p: ReturnType<typeof planFavoriteSend>) => void]>([
    [
      'text',
      { ...base, type: MessageTypeMap.TEXT, payload: { text: 'hello' } },
      '1',
      (m) => expect(m).toEqual({ type: MessageTypeMap.TEXT, payload: { text: 'hello' } }),
      (p) => expect(p).toEqual({ kind: 'text', text: 'hello' }),
    ],
    [
      'image',
      { ...base, type: MessageTypeMap.IMAGE, payload: { imageInfoArray: [{ url: 'https://cdn.test/a/pic.JPEG', type: 0 }] } },
      '3',
      (m) => expect((m.payload.imageInfoArray as { imageUrl: string }[])[0]?.imageUrl).toBe('https://cdn.test/a/pic.JPEG'),
      (p) => expect(p).toMatchObject({ kind: 'download', messageType: TYPES.MSG_IMAGE, url: 'https://cdn.test/a/pic.JPEG', description: '[图片]' }),
    ],
    [
      'video',
      { ...base, type: MessageTypeMap.VIDEO, payload: { remoteVideoUrl: 'https://cdn.test/v.mov', thumbUrl: 'https://cdn.test/t.png' } },
      '5',
      (m) => expect(m.payload).toEqual({ videoUrl: 'https://cdn.test/v.mov', snapshotUrl: 'https://cdn.test/t.png' }),
      (p) => expect(p).toMatchObject({ kind: 'download', url: 'https://cdn.test/v.mov', fileName: expect.stringMatching(/^video_\d{8}_\d{4}\.mov$/) }),
    ],
    [
      'voice',
      { ...base, type: MessageTypeMap.AUDIO, payload: { url: 'https://cdn.test/x', second: 7 } },
      '4',
      (m) => expect(m.payload).toEqual({ url: 'https://cdn.test/x', duration: 7 }),
      (p) => expect(p).toMatchObject({ kind: 'download', description: '[语音]', fileName: expect.stringMatching(/\.m4a$/) }),
    ],
    [
      'file without uuid',
      { ...base, type: MessageTypeMap.FILE, payload: { downloadUrl: 'https://cdn.test/r.pdf', fileName: 'r.pdf', fileSize: 20 } },
      '6',
      (m) => expect(m.payload).toMatchObject({ fileUrl: 'https://cdn.test/r.pdf', uuid: md5Hex('https://cdn.test/r.pdfr.pdf'), fileSize: 20 }),
      (p) => expect(p).toEqual({ kind: 'download', messageType: TYPES.MSG_FILE, url: 'https://cdn.test/r.pdf', fileName: 'r.pdf', description: '[文件] r.pdf' }),
    ],
    [
      'location',
      { ...base, type: MessageTypeMap.LOCATION, payload: { description: 'Cafe', longitude: 1.5, latitude: 2.5 } },
      '7',
      (m) => expect(m.payload.description).toBe('Cafe'),
      (p) => expect(p).toEqual({ kind: 'location', location: { description: 'Cafe', longitude: 1.5, latitude: 2.5 }, description: '[位置]' }),
    ],
    [
      'merged record',
      { ...base, type: MessageTypeMap.MERGER, payload: { title: 'Chat of Bob', abstractList: ['a: hi'], messageList: [{ messageBody: [{ type: TYPES.MSG_TEXT, payload: { text: 'hi' } }] }, {}] } },
      '10',
      (m) => expect(m.payload).toMatchObject({ title: 'Chat of Bob', abstractList: ['a: hi'] }),
      (p) =>
        expect(p).toMatchObject({
          kind: 'merger',
          merger: { title: 'Chat of Bob', messageList: [{ type: TYPES.MSG_TEXT, payload: { text: 'hi' } }, { type: TYPES.MSG_TEXT, payload: { text: '' } }] },
          description: 'Chat of Bob',
        }),
    ],
    [
      'sticker as face 8',
      { ...base, type: MessageTypeMap.CUSTOM, payload: { data: line({ type: 'faceSticker', message: { url: 'https://cdn.test/s.webp', width: 300, height: 300 } }) } },
      '8',
      (m) => {
        // A sticker comes back as a custom message whose data is wrapped again, with the sticker
        // under data. The dice in the next row shares code 8 but comes back as a FACE message
        // holding the bare inner object, so the reader has to look into the content as well as at
        // the code.
        expect(m.type).toBe(MessageTypeMap.CUSTOM);
        expect(JSON.parse(m.payload.data as string)).toMatchObject({ data: { type: 'faceSticker', message: { url: 'https://cdn.test/s.webp' } } });
      },
      (p) => expect(p).toMatchObject({ kind: 'custom', isPostShare: false }),
    ],
    [
      'dice as face 8',
      { ...base, type: MessageTypeMap.CUSTOM, payload: { data: line({ type: 'lineDice', result: 4 }) } },
      '8',
      (m) => expect(m).toEqual({ type: MessageTypeMap.FACE, payload: { data: JSON.stringify({ type: 'lineDice', result: 4 }), index: 0 } }),
      (p) => expect(p.kind).toBe('custom'),
    ],
    [
      'shared post',
      { ...base, type: MessageTypeMap.CUSTOM, payload: { data: JSON.stringify({ type: 'vane_share', version: 1, postID: 'p1', author: 'Bob', data: 'x' }) } },
      '2',
      (m) => expect(m.type).toBe(MessageTypeMap.CUSTOM),
      (p) => expect(p).toMatchObject({ kind: 'custom', isPostShare: true, description: '动态' }),
    ],
  ])('%s', (_name, message, code, checkMessage, checkPlan) => {
    const favorite = stored(message);
    // The code is compared first, because a wrong one would otherwise show up only as a puzzling
    // mismatch in the two checks that follow.
    expect(favorite.content_type).toBe(code);
    // A file saved without a uuid gets one here: the md5 of its URL followed directly by its name.
    // The same file therefore has the same uuid each time its record is read.
    checkMessage(favoriteToMessage(favorite));
    // Media plans hold a URL to download, while text, location and merged records carry their
    // content directly. The voice URL has no extension, so its file name ends in .m4a, whereas the
    // video keeps .mov from its URL. In the merged record the empty second entry becomes a text
    // message with an empty text, so the list keeps its length.
    checkPlan(planFavoriteSend(favorite));
  });

  it('saves group messages with session type 2 and one-to-one with 1', () => {
    // The two calls differ only in the conversation ID, so its prefix alone decides: GROUPg1 gives
    // 2 and C2Cbob gives 1.
    expect(buildFavoriteSaveRequest({ ID: 'x', conversationID: 'GROUPg1', type: TYPES.MSG_TEXT, payload: { text: 'a' } }).sessionType).toBe(2);
    expect(buildFavoriteSaveRequest({ ID: 'x', conversationID: 'C2Cbob', type: TYPES.MSG_TEXT, payload: { text: 'a' } }).sessionType).toBe(1);
  });

  it('turns a favourited post into a shared-post message, and one without an ID into unsupported', () => {
    // The post is awkward on purpose: its first thumbnail is empty and its CreatedAt is no date.
    // The card has to skip the empty thumbnail, so i and im both start at 1.jpg, and it must hold
    // 0 rather than NaN, which JSON would write as null.
    const content = JSON.stringify({ MomentID: 'm9', Content: 'sunset', Author: { Nickname: 'Bob', UserID: 'bob' }, ThumbnailURLs: ['', 'https://cdn.test/1.jpg'], LikesCount: 3, CreatedAt: 'nope' });
    const plan = planFavoriteSend({ favorite_id: 'p', content, content_type: '1001' } as FavoriteInfo);
    expect(plan).toMatchObject({ kind: 'custom', isPostShare: true });
    const record = JSON.parse((plan as { text: string }).text);
    expect(record).toMatchObject({ type: 'vane_share', version: 1, postID: 'm9', commentID: '', author: 'Bob' });
    // Unpacking runs in this order: base64 first, then percent-decoding, then JSON. The
    // percent-encoded layer keeps the text plain ASCII for base64, which cannot take characters
    // above 255 directly.
    const card = JSON.parse(decodeURIComponent(atob(record.data)));
    expect(card).toMatchObject({ id: 'm9', n: 'Bob', user_id: 'bob', c: 'sunset', i: 'https://cdn.test/1.jpg', im: ['https://cdn.test/1.jpg'], l: 3, m: 0, t: 0 });
    // For showing, the post keeps its raw content and only gains momentId; the share card is built
    // for sending alone.
    expect(favoriteToMessage({ favorite_id: 'p', content, content_type: '1001' } as FavoriteInfo)).toEqual({ type: MomentFavorite, payload: { momentId: 'm9', content } });
    // Without a MomentID there is no post to point to, so the plan is unsupported and nothing is
    // thrown.
    expect(planFavoriteSend({ favorite_id: 'p', content: '{}', content_type: '1001' } as FavoriteInfo).kind).toBe('unsupported');
  });

  it('names generated files by local time and a short URL extension', () => {
    const local = new Date(1_700_000_000_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The expected stamp is built with local getters, so the test passes in whichever time zone it
    // runs. getMonth counts from 0, hence the added 1.
    const stamp = `${local.getFullYear()}${pad(local.getMonth() + 1)}${pad(local.getDate())}_${pad(local.getHours())}${pad(local.getMinutes())}`;
    // The extension is taken from the URL in lower case, so the fallback png goes unused here.
    expect(favoriteFileName('image', 1_700_000_000, 'https://cdn.test/a.JPEG', 'png')).toBe(`image_${stamp}.jpeg`);
    // The same moment in milliseconds gives the same stamp, so both units are accepted. The ending
    // "download" is too long to count as an extension, so png is used.
    expect(favoriteFileName('image', 1_700_000_000_000, 'https://cdn.test/a.download', 'png')).toBe(`image_${stamp}.png`);
    // A time that cannot be used as a date goes into the name as it is, and text that is no URL
    // leaves the fallback extension.
    expect(favoriteFileName('file', -3, 'not a url', 'bin')).toBe('file_-3.bin');
  });
});

describe('fetchFavoriteResourceFile', () => {
  // Builds a fake fetch. Response takes its content type from the Blob, so an empty type yields an
  // answer without one; the status is 200 unless init says otherwise.
  const answer = (body: BlobPart[], init: ResponseInit & { type?: string } = {}) => vi.fn(async () => new Response(new Blob(body, { type: init.type ?? '' }), init));

  it('fails on an empty URL, a bad status and an empty body', async () => {
    // No fake fetch is passed here: the empty URL has to be refused before a request is made.
    await expect(fetchFavoriteResourceFile('', 'a.png')).rejects.toThrow('favorite resource url is empty');
    await expect(fetchFavoriteResourceFile('https://cdn.test/a', 'a.png', undefined, answer(['x'], { status: 404 }))).rejects.toThrow('download failed: 404');
    // The status is 200 in this case, so only a check of the body's size can reject it.
    await expect(fetchFavoriteResourceFile('https://cdn.test/a', 'a.png', undefined, answer([]))).rejects.toThrow('downloaded file is empty');
  });

  it('types the file by the body, else by the name', async () => {
    // The body's type wins over the name, which would suggest a plain binary file.
    expect((await fetchFavoriteResourceFile('https://cdn.test/a', 'a.bin', undefined, answer(['x'], { type: 'image/gif' }))).type).toBe('image/gif');
    // With no type on the body, the extension decides regardless of case, while the file keeps its
    // name exactly as given.
    const file = await fetchFavoriteResourceFile('https://cdn.test/a', 'clip.MOV', undefined, answer(['x']));
    expect([file.name, file.type]).toEqual(['clip.MOV', 'video/quicktime']);
    // A name without an extension gives no hint either, which leaves the general binary type.
    expect((await fetchFavoriteResourceFile('https://cdn.test/a', 'blob', undefined, answer(['x']))).type).toBe('application/octet-stream');
  });
});

describe('sendFavorites', () => {
  afterEach(resetFavoriteSendDeps);

  it('reports the item whose resource is gone and sends the others', async () => {
    const sent: unknown[] = [];
    setFavoriteSendDeps({
      // The text's send answers its record; the pictures' answer none.
      send: async (options) => (sent.push(options), options.type === TYPES.MSG_TEXT ? { code: 0, data: { message: { ID: 'sent-c' } } } : { code: 0 }),
      // The real download function runs on a fake fetch, so the error text in the outcome is the
      // one it really throws. A URL containing "gone" answers 404 and others answer 200 with a
      // small body.
      download: (url, name) => fetchFavoriteResourceFile(url, name, undefined, async () => new Response(url.includes('gone') ? null : 'img', { status: url.includes('gone') ? 404 : 200 })),
    });
    // The one ID serves as message ID and favourite ID, so that outcomes can be matched to their
    // items.
    const image = (id: string, url: string) => stored({ ...base, ID: id, type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [{ url }] } }, id);
    const outcomes = await sendFavorites(
      [image('a', 'https://cdn.test/a.png'), image('b', 'https://cdn.test/gone.png'), stored({ ...base, type: TYPES.MSG_TEXT, payload: { text: 'hi' } }, 'c')],
      { targetID: 'alice', conversationType: TYPES.CONV_C2C },
    );
    // Outcomes keep the order of the input, and the failure in the middle does not stop the third
    // item. Item a has no message because its send answered none.
    expect(outcomes).toEqual([{ favoriteId: 'a', ok: true }, { favoriteId: 'b', ok: false, error: 'download failed: 404' }, { favoriteId: 'c', ok: true, message: { ID: 'sent-c' } }]);
    // The download of b fails before its send, so send ran just for a and c.
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({ type: TYPES.MSG_IMAGE });
    expect(sent[1]).toMatchObject({ targetID: 'alice', type: TYPES.MSG_TEXT, payload: { text: 'hi' } });

    // The composer's modal sends the downloaded picture as a file message.
    sent.length = 0;
    await sendFavorites([image('a', 'https://cdn.test/a.png')], { targetID: 'alice', conversationType: TYPES.CONV_C2C }, { downloadsAsFiles: true });
    expect(sent[0]).toMatchObject({ type: TYPES.MSG_FILE, payload: { file: expect.any(File) } });
  });
});

describe('useFavoritesStore', () => {
  const calls: [string, unknown][] = [];
  // Answers of api.listFavorites by page number; a test fills in the pages it needs.
  let lists: Record<number, { favoriteInfos: FavoriteInfo[]; total: number }>;
  // Each call makes a new object with equal content, which lets a test tell equality by value from
  // identity.
  const fav = (n: number) => ({ favorite_id: `f${n}`, content: `t${n}`, content_type: '1' }) as FavoriteInfo;
  let toasts: string[];

  beforeEach(() => {
    // Emptied in place, because the fakes and the tests share this one array.
    calls.length = 0;
    toasts = [];
    lists = {};
    useFavoritesStore.setState({ ...useFavoritesStore.getInitialState() });
    setFavoritesDeps({
      toast: (text) => toasts.push(text),
      rpc: rpcByPath({
        query: async (path, input) => {
          calls.push([path, input]);
          // A request that names no page is answered with page 1.
          if (path === 'api.listFavorites') return { errCode: 0, data: lists[(input as { pagination?: { pageNumber?: number } }).pagination?.pageNumber ?? 1] };
          return { errCode: 0, data: {} };
        },
        mutation: async (path, input) => {
          calls.push([path, input]);
          // The call is recorded before it is refused, so failed saves appear in calls too.
          if (path === 'api.saveMessageToFavorites' && (input as { content: string }).content === 'boom') throw new Error('refused');
          return { errCode: 0 };
        },
      }),
    });
  });
  afterEach(resetFavoritesDeps);

  it('saves through the procedure and reports by toast, never throwing', async () => {
    await useFavoritesStore.getState().saveFavorite({ ...base, type: TYPES.MSG_TEXT, payload: { text: 'hi' } });
    // The server refuses this one, yet the await must not reject; the failure is seen only in the
    // second toast.
    await useFavoritesStore.getState().saveFavorite({ ...base, type: TYPES.MSG_TEXT, payload: { text: 'boom' } });
    expect(calls[0]).toEqual(['api.saveMessageToFavorites', { content: 'hi', contentType: '1', conversationId: 'C2Cbob', msgId: 'm1', sessionType: 1, sourceUserId: 'bob' }]);
    expect(toasts).toEqual(['Added to Saved', 'Could not add to Saved']);
  });

  it('pages the list and ignores a second load while one runs', async () => {
    lists = { 1: { favoriteInfos: [fav(1), fav(2)], total: 3 }, 2: { favoriteInfos: [fav(3)], total: 3 } };
    const s = useFavoritesStore.getState();
    // Left unawaited on purpose, so that the list is still loading when the next line asks for
    // more.
    const listing = s.listFavorites({ category: 2, pagination: { pageNumber: 1, showNumber: 2 } });
    await s.loadMoreFavorites();
    await listing;
    expect(calls.filter(([p]) => p === 'api.listFavorites')).toHaveLength(1);
    // Two of three favourites are held now, so hasMore is true. The query is remembered without
    // its paging, for later pages to reuse.
    expect(useFavoritesStore.getState()).toMatchObject({ total: 3, hasMore: true, pageSize: 2, query: { category: 2 } });
    await useFavoritesStore.getState().loadMoreFavorites();
    expect(useFavoritesStore.getState().favorites.map((f) => f.favorite_id)).toEqual(['f1', 'f2', 'f3']);
    // Three of three are held after the second page was appended.
    expect(useFavoritesStore.getState().hasMore).toBe(false);
    expect(calls.at(-1)).toEqual(['api.listFavorites', { category: 2, pagination: { pageNumber: 2, showNumber: 10 } }]);
  });

  it('keeps the list when listing fails, and clears loading', async () => {
    useFavoritesStore.setState({ favorites: [fav(1)] });
    setFavoritesDeps({ rpc: rpcByPath({ query: async () => Promise.reject(new Error('down')) }) });
    // Listing passes the error on to its caller, unlike saving, which turns it into a toast. The
    // favourites already shown stay, and loading has to be cleared or later loads would be
    // ignored.
    await expect(useFavoritesStore.getState().listFavorites({})).rejects.toThrow('down');
    expect(useFavoritesStore.getState()).toMatchObject({ favorites: [fav(1)], loading: false });
  });

  it('drops deleted favourites and never lowers the total below 0', async () => {
    // The total is set lower than the number of items on purpose: 1 minus 2 would be -1, and the
    // store has to stop at 0.
    useFavoritesStore.setState({ favorites: [fav(1), fav(2)], total: 1 });
    await useFavoritesStore.getState().deleteFavorites(['f1', 'f2']);
    expect(useFavoritesStore.getState()).toMatchObject({ favorites: [], total: 0 });
  });

  describe('applyRefreshed', () => {
    // A refresh event names its query by this key, which must equal the key of the query in the
    // store for the event to count.
    const key = favoriteQueryKey({ category: 2 });
    beforeEach(() => {
      useFavoritesStore.setState({ favorites: [1, 2, 3, 4, 5].map(fav), total: 5, hasMore: false, query: { category: 2 } });
    });

    it('replaces only the slice of its page', () => {
      // Page 2 with 2 per page covers indexes 2 and 3, so f3 and f4 are replaced. Three items
      // arrive for these two places, so f5 moves back by one and none is lost. Six held of nine
      // makes hasMore true.
      useFavoritesStore.getState().applyRefreshed({ query: key, pageNumber: 2, showNumber: 2, favoriteInfos: [fav(30), fav(40), fav(41)], total: 9 });
      expect(useFavoritesStore.getState().favorites.map((f) => f.favorite_id)).toEqual(['f1', 'f2', 'f30', 'f40', 'f41', 'f5']);
      expect(useFavoritesStore.getState()).toMatchObject({ total: 9, hasMore: true });
    });

    it('with equal items only updates the total and hasMore', () => {
      const before = useFavoritesStore.getState().favorites;
      useFavoritesStore.getState().applyRefreshed({ query: key, pageNumber: 1, showNumber: 2, favoriteInfos: [fav(1), fav(2)], total: 8 });
      // The items are new objects with equal content, yet the array must stay the very same one,
      // so that a component selecting it is not rendered again for nothing.
      expect(useFavoritesStore.getState().favorites).toBe(before);
      // Five favourites are held against a new total of 8, so there is more to load although the
      // items did not change.
      expect(useFavoritesStore.getState()).toMatchObject({ total: 8, hasMore: true });
    });

    it('ignores events of another query', () => {
      // Had this event been applied, the total would have dropped to 0.
      useFavoritesStore.getState().applyRefreshed({ query: favoriteQueryKey({ category: 3 }), pageNumber: 1, showNumber: 2, favoriteInfos: [], total: 0 });
      expect(useFavoritesStore.getState().total).toBe(5);
    });
  });
});
