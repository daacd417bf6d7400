/*
 * Checks the JSON text a post is kept as, the reading of that text back, and the saving, finding
 * and removing of favourites against an in-memory service. For the last part fakeFavorites must
 * run before the call under test, because the functions take their dependencies from shared module
 * state. The fake logs requests in order, and most of those tests judge by that log. A cache
 * refresh is played by pushing an event to the listeners a lookup has registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { favoriteQueryKey } from '../../chat/favorites/favorite-types';
import type { VaneMoment } from '../../components/post-media/post-records';
import { readFavoriteMomentId, readFavoriteMomentPreview, toMomentFavoriteContent } from './post-favorite-content';
import { findMomentFavoriteId, removeMomentFavorite, resetMomentFavoritesDeps, saveMomentFavorite, setMomentFavoritesDeps, type MomentFavoritesDeps } from './post-favorites';

const FIELDS = [
  'ID', 'MomentID', 'UserID', 'GroupID', 'Content', 'MediaURLs', 'SourceMediaURLs', 'MediaTypes', 'ThumbnailURLs', 'LocationName',
  'LocationLatitude', 'LocationLongitude', 'Visibility', 'VisibleList', 'InvisibleList', 'MentionUserIDs', 'LikesCount', 'CommentsCount',
  'RepostCount', 'BookmarkCount', 'ViewsCount', 'LikesPreview', 'CommentsPreview', 'AuthorInfo', 'Pinned', 'CreatedAt', 'UpdatedAt', 'IsAd',
  'AdLinkURL', 'IsLiked', 'IsReposted', 'IsBookmarked', 'IsPersonallyPinned', 'Translation', 'SourcePlatform', 'SourcePostID',
  'RepostMomentID', 'RepostCommentID', 'MediaType', 'AppType',
];
const AUTHOR_FIELDS = ['UserID', 'Nickname', 'FaceURL', 'CoverURL', 'VerificationType', 'VerificationDesc', 'Level', 'Experience', 'IsFollowing', 'Remark', 'AppType', 'PrettyID', 'CustomAccount'];

const parsed = (post: VaneMoment) => JSON.parse(toMomentFavoriteContent(post)) as Record<string, unknown>;

describe('the favourite content of a post', () => {
  it('has its forty fields and the author record in their order, with the defaults of an empty post', () => {
    const content = parsed({});
    // toEqual on two objects ignores key order, so the order is checked here on the key arrays.
    expect(Object.keys(content)).toEqual(FIELDS);
    expect(Object.keys(content.AuthorInfo as object)).toEqual(AUTHOR_FIELDS);
    expect(content).toEqual({
      ID: '', MomentID: '', UserID: '', GroupID: '', Content: '', MediaURLs: null, SourceMediaURLs: null, MediaTypes: null, ThumbnailURLs: null,
      LocationName: '', LocationLatitude: 0, LocationLongitude: 0, Visibility: 0, VisibleList: null, InvisibleList: null, MentionUserIDs: null,
      LikesCount: 0, CommentsCount: 0, RepostCount: 0, BookmarkCount: 0, ViewsCount: 0, LikesPreview: null, CommentsPreview: null,
      AuthorInfo: { UserID: '', Nickname: '', FaceURL: '', CoverURL: '', VerificationType: '', VerificationDesc: '', Level: 0, Experience: 0, IsFollowing: false, Remark: '', AppType: '', PrettyID: '', CustomAccount: '' },
      Pinned: false, CreatedAt: '', UpdatedAt: '', IsAd: false, AdLinkURL: '', IsLiked: false, IsReposted: false, IsBookmarked: false,
      IsPersonallyPinned: false, Translation: null, SourcePlatform: '', SourcePostID: '', RepostMomentID: '', RepostCommentID: '', MediaType: 0, AppType: 'Orvane',
    });
  });

  it('takes every field from the post it names', () => {
    // The counts run from 5 to 9 so that two swapped fields would show. Some names differ between
    // the sides: collect_count becomes BookmarkCount and is_forward becomes IsReposted, while
    // UserID comes from the author record.
    const content = parsed({
      ID: 'row-1', moment_id: 'm1', group_id: 'g1', content: 'hi', source_media_urls: ['s'], location: { name: 'Bay', latitude: 1.5, longitude: -2 },
      visibility: 2, visible_list: ['u_bob'], invisible_list: [], mention_user_ids: ['u_dan'], likes_count: 5, comments_count: 6, repost_count: 7,
      collect_count: 8, views_count: 9, likes_preview: [{ a: 1 }], comments_preview: [], pinned: true, created_at: '1700000000000', updated_at: 1_700_000_000_001,
      is_ad: true, ad_link_url: 'https://ad', is_liked: true, is_forward: true, is_bookmarked: true, repost_moment_id: 'm0', repost_comment_id: 'c0',
      author_info: { user_id: 'u_bob', nickname: 'Bob', avatar: 'https://a/bob.png', verification_type: 'v', verification_desc: 'd', level: 3, experience: 40, is_following: true },
      media: [{ url: 'https://a/1.jpg', thumbnail: 'https://a/1t.jpg', type: 0 }, { url: 'https://a/2.mp4', type: 1 }, {}],
    } as VaneMoment);
    // The three media lists are parallel by index. The empty third entry still takes its place as
    // '', 0 and '', so a URL keeps its own type and thumbnail. UpdatedAt stays a number and
    // CreatedAt a string: neither time is converted.
    expect(content).toMatchObject({
      ID: 'row-1', MomentID: 'm1', UserID: 'u_bob', GroupID: 'g1', Content: 'hi', SourceMediaURLs: ['s'],
      MediaURLs: ['https://a/1.jpg', 'https://a/2.mp4', ''], MediaTypes: [0, 1, 0], ThumbnailURLs: ['https://a/1t.jpg', '', ''],
      LocationName: 'Bay', LocationLatitude: 1.5, LocationLongitude: -2, Visibility: 2, VisibleList: ['u_bob'], InvisibleList: [], MentionUserIDs: ['u_dan'],
      LikesCount: 5, CommentsCount: 6, RepostCount: 7, BookmarkCount: 8, ViewsCount: 9, LikesPreview: [{ a: 1 }], CommentsPreview: [],
      Pinned: true, CreatedAt: '1700000000000', UpdatedAt: 1_700_000_000_001, IsAd: true, AdLinkURL: 'https://ad', IsLiked: true, IsReposted: true, IsBookmarked: true,
      IsPersonallyPinned: false, Translation: null, RepostMomentID: 'm0', RepostCommentID: 'c0', MediaType: 1,
    });
    // No face_url: the avatar stands in.
    expect(content.AuthorInfo).toMatchObject({ UserID: 'u_bob', Nickname: 'Bob', FaceURL: 'https://a/bob.png', VerificationType: 'v', VerificationDesc: 'd', Level: 3, Experience: 40, IsFollowing: true });
  });

  // One entry of type 1 makes the whole post 1; an entry without a type, such as 'b', counts as 0.
  it.each([
    ['no media', [], 0],
    ['pictures only', [{ url: 'a', type: 0 }, { url: 'b' }], 0],
    ['a picture and a video', [{ url: 'a', type: 0 }, { url: 'v', type: 1 }], 1],
  ])('MediaType with %s is %i', (_name, media, type) => {
    expect(parsed({ media }).MediaType).toBe(type);
  });
});

describe('reading a favourite back', () => {
  // An empty MomentID falls through to moment_id. Broken JSON and values that are not text give ''
  // instead of throwing, so one odd row does not end a lookup over a page.
  it.each([
    [JSON.stringify({ MomentID: 'm1' }), 'm1'],
    [JSON.stringify({ moment_id: 'm2' }), 'm2'],
    [JSON.stringify({ MomentID: '', moment_id: 'm3' }), 'm3'],
    [JSON.stringify({ Content: 'x' }), ''],
    ['{not json', ''],
    [42, ''],
    [null, ''],
  ])('the post ID of %j is %j', (text, id) => {
    expect(readFavoriteMomentId(text)).toBe(id);
  });

  it('the preview pairs media with thumbnails: a video shows only its thumbnail, empty entries go', () => {
    // The text comes from the real writer, so writer and reader are checked against each other.
    // Two of four entries survive: the picture without a thumbnail previews itself and the first
    // video keeps its thumbnail. The second video has no thumbnail and the last entry no URL.
    const text = toMomentFavoriteContent({
      content: 'look',
      author_info: { nickname: 'Bob', face_url: 'https://a/f.png' },
      media: [{ url: 'https://a/1.jpg', type: 0 }, { url: 'https://a/v.mp4', thumbnail: 'https://a/vt.jpg', type: 1 }, { url: 'https://a/w.mp4', type: 1 }, { type: 0 }],
    });
    expect(readFavoriteMomentPreview(text)).toEqual({
      nickname: 'Bob',
      faceUrl: 'https://a/f.png',
      text: 'look',
      images: [
        { url: 'https://a/1.jpg', preview: 'https://a/1.jpg' },
        { url: '', preview: 'https://a/vt.jpg' },
      ],
    });
  });

  it('a post with only a video gives one entry with an empty url', () => {
    const text = toMomentFavoriteContent({ media: [{ url: 'https://a/v.mp4', thumbnail: 'https://a/vt.jpg', type: 1 }] });
    expect(readFavoriteMomentPreview(text)?.images).toEqual([{ url: '', preview: 'https://a/vt.jpg' }]);
  });

  it.each([[42], ['nope'], [JSON.stringify({ MomentID: 'm1' })]])('no preview for %j', (text) => {
    expect(readFavoriteMomentPreview(text)).toBeNull();
  });
});

// ---- the favourites procedures ----

interface Row {
  favorite_id?: string;
  content_type: string;
  ref_id?: string;
  content: string;
}

/**
 * Installs itself as the module's dependencies and returns the handles a test needs. The rows
 * array is kept by reference, so a row pushed later appears in the next query.
 */
function fakeFavorites(rows: Row[]) {
  const calls: [string, unknown][] = [];
  let listeners: ((event: unknown) => void)[] = [];
  const rpc = {
    api: {
      listFavorites: {
        query: async (input: { contentType?: string; pagination: { pageNumber: number; showNumber: number } }) => {
          calls.push(['listFavorites', input]);
          const all = rows.filter((r) => !input.contentType || r.content_type === input.contentType);
          const { pageNumber, showNumber } = input.pagination;
          // Page numbers start at 1: page 2 of 20 takes indexes 20 to 39. Near the end the slice
          // is shorter, which the lookup reads as the last page.
          return { errCode: 0, errMsg: '', data: { favoriteInfos: all.slice((pageNumber - 1) * showNumber, pageNumber * showNumber), total: all.length } };
        },
      },
      saveMessageToFavorites: { mutate: async (input: unknown) => void calls.push(['saveMessageToFavorites', input]) },
      removeFromFavorites: { mutate: async (input: unknown) => void calls.push(['removeFromFavorites', input]) },
    },
  };
  const bridge = {
    subscribe: (_channel: string, listener: (event: unknown) => void) => {
      listeners.push(listener);
      return () => (listeners = listeners.filter((l) => l !== listener));
    },
  };
  // Pages of 20 make 31 rows need two requests. The 50 ms are really spent when a lookup misses
  // and no refresh is pushed.
  setMomentFavoritesDeps({ rpc: rpc as unknown as MomentFavoritesDeps['rpc'], bridge: () => bridge, pageSize: 20, refreshWaitMs: 50 });
  // rpcApi is the same object the module calls, so a test can replace a procedure after
  // installation. listening is a function because the listeners variable is reassigned.
  return { calls, rows, rpcApi: rpc.api, push: (event: unknown) => listeners.forEach((l) => l(event)), listening: () => listeners.length };
}

/**
 * No ref_id is set, so these rows match through the MomentID in their content. postRow('m1') gets
 * the favourite ID f-m1.
 */
const postRow = (id: string, favoriteId = `f-${id}`): Row => ({ favorite_id: favoriteId, content_type: '1001', content: toMomentFavoriteContent({ moment_id: id }) });
const removals = (calls: [string, unknown][]) => calls.filter(([name]) => name === 'removeFromFavorites').map(([, input]) => input);

// The dependencies outlive a test, so a fake or a changed wait would otherwise carry over into the
// next one.
afterEach(() => resetMomentFavoritesDeps());

describe('posts among the favourites', () => {
  it('saves the exact favourite of a post', async () => {
    const { calls } = fakeFavorites([]);
    const post = { moment_id: 'm1', content: 'hi', author_info: { user_id: 'u_bob' } };
    await saveMomentFavorite(post);
    // Comparing the whole log also proves that a save that succeeds makes no lookup.
    expect(calls).toEqual([['saveMessageToFavorites', { content: toMomentFavoriteContent(post), contentType: '1001', conversationId: '', msgId: '', sessionType: 0, sourceUserId: 'u_bob' }]]);
  });

  it.each([
    ['is among the favourites already (saved elsewhere): the save has done what was asked', [postRow('m1')], true],
    ['is not among the favourites: the refusal stands', [postRow('other')], false],
  ])('a save the service refuses while the post %s', async (_name, rows, resolves) => {
    const fake = fakeFavorites(rows);
    fake.rpcApi.saveMessageToFavorites.mutate = async () => {
      throw new Error('already in favorites');
    };
    // With m1 present, the first search after the refusal finds it. With another post there, the
    // lookup searches, waits out the 50 ms and searches again before the service's own error is
    // thrown.
    const saved = saveMomentFavorite({ moment_id: 'm1' });
    if (resolves) await expect(saved).resolves.toBeUndefined();
    else await expect(saved).rejects.toThrow('already in favorites');
  });

  it('finds a favourite behind thirty newer ones, paging only post favourites', async () => {
    const newer = Array.from({ length: 30 }, (_, i) => postRow(`newer-${i}`));
    // Rows of another type whose content is the very text searched for. Without the content type
    // in the request these 25 would fill the first pages and push the target further back.
    const texts = Array.from({ length: 25 }, (_, i): Row => ({ favorite_id: `t${i}`, content_type: '1', content: 'm-old' }));
    const fake = fakeFavorites([...texts, ...newer, postRow('m-old', 'f-target')]);
    await removeMomentFavorite('m-old');
    expect(removals(fake.calls)).toEqual([{ favoriteIds: ['f-target'] }]);
    const pages = fake.calls.filter(([n]) => n === 'listFavorites').map(([, input]) => input);
    // The target is the 31st post row: page 1 holds 20, page 2 the other 11. The hit ends the
    // lookup without a second search.
    expect(pages).toEqual([1, 2].map((pageNumber) => ({ contentType: '1001', pagination: { pageNumber, showNumber: 20 } })));
    expect(fake.listening()).toBe(0);
  });

  // The first row's content is empty and the second has no ref_id, so each case rests on one way
  // of matching.
  it.each([
    ['its ref_id', { favorite_id: 'f1', content_type: '1001', ref_id: 'm1', content: '' }],
    ['moment_id in its content', { favorite_id: 'f1', content_type: '1001', content: JSON.stringify({ moment_id: 'm1' }) }],
  ])('matches a favourite by %s', async (_name, row) => {
    fakeFavorites([row]);
    expect(await findMomentFavoriteId('m1')).toBe('f1');
  });

  it('a favourite saved a moment ago is found once the cache has refreshed', async () => {
    const fake = fakeFavorites([]);
    // A minute is far longer than a test may run by default, so the pushed event has to end the
    // wait.
    setMomentFavoritesDeps({ refreshWaitMs: 60_000 });
    let settled = false;
    const removed = removeMomentFavorite('m-new').finally(() => (settled = true));
    // One logged request means the first search has read the still empty rows, since the fake
    // answers in the same step as it logs. A row added earlier would be found by that search.
    await vi.waitFor(() => expect(fake.calls.length).toBe(1));
    fake.rows.push(postRow('m-new'));
    // Another list's refresh does not count.
    fake.push({ query: favoriteQueryKey({ category: 0 }) });
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    // This key equals the one the lookup listens for, so the second search runs and meets the
    // added row.
    fake.push({ query: favoriteQueryKey({ contentType: '1001' }) });
    await removed;
    expect(removals(fake.calls)).toEqual([{ favoriteIds: ['f-m-new'] }]);
  });

  // The first case misses twice with the 50 ms wait between. The second is a hit whose ID is null,
  // which ends the lookup at once.
  it.each([
    ['no favourite holds the post (removed elsewhere)', [postRow('other')]],
    ['the favourite has no ID', [{ content_type: '1001', ref_id: 'm1', content: '' }]],
  ])('removing resolves without a call when %s', async (_name, rows) => {
    const fake = fakeFavorites(rows as Row[]);
    expect(await findMomentFavoriteId('m1')).toBeNull();
    await expect(removeMomentFavorite('m1')).resolves.toBeUndefined();
    expect(removals(fake.calls)).toEqual([]);
    expect(fake.listening()).toBe(0);
  });
});
