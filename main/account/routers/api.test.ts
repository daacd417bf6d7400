/*
 * Drives the router built by createApiRouter through an in-process caller, with a client that
 * records requests and gives scripted answers. A test scripts answers per path, calls procedures
 * by name, then compares the recorded requests, the answer or the rejection code. Table rows pin
 * the exact path and body, so a renamed wire field shows up as a failing row. The favourites tests
 * pass a cache of mocks to check which cache call follows which server answer. The message tests
 * build the router directly, because there signedInUserID decides what is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountApiError } from '../api/types.js';
import type { FavoritesCache } from '../../../common/favorites.js';
import { createApiRouter } from './api.js';
import { codeOf, ownPageContext } from '../../core/channel/testing/page-context.js';
import { recordingClient, type ScriptedAnswer } from '../testing/recording-client.js';

/**
 * Builds a fresh client and router on each call, so recorded requests do not carry over between
 * tests. A path with no scripted answer still succeeds, which is why setup() without arguments is
 * enough for the path table. Leaving out favorites sends the favourites procedures to the server.
 */
function setup(answers: Record<string, ScriptedAnswer> = {}, favorites?: FavoritesCache) {
  const rec = recordingClient(answers);
  const caller = createApiRouter({ client: rec.client, favorites }).createCaller(ownPageContext());
  // The cast to a name-indexed record lets it.each pick a procedure by string and pass input of
  // the wrong type, which the router's own types would refuse. Spreading rec also hands the test
  // the recorded calls and the answers object.
  return { ...rec, caller: caller as unknown as Record<string, (input?: unknown) => Promise<unknown>> };
}

/**
 * query ignores its input and get knows just f1. The local: true mark appears in no scripted
 * server answer, so seeing it in a result proves that the record came from the cache.
 */
function fakeCache(): FavoritesCache {
  return {
    query: vi.fn(() => ({ favoriteInfos: [{ favorite_id: 'f1' }], total: 1 })),
    refreshInBackground: vi.fn(),
    get: vi.fn((id: string) => (id === 'f1' ? { favorite_id: 'f1', local: true } : null)),
    keep: vi.fn(),
    touch: vi.fn(),
    remove: vi.fn(),
    addTags: vi.fn(),
    setTags: vi.fn(),
    deleteTag: vi.fn(),
    renameTag: vi.fn(),
    resetPrewarm: vi.fn(),
  };
}

/**
 * Leaves out the optional fields so that their defaults show in the posted body. Its msgJson of {}
 * has neither type nor messageType, so it passes both stamping steps without a signed-in user.
 */
const message = { toAccount: 'u', msgJson: '{}', pushTitle: 't', pushContent: 'c' };

// A row holds the procedure, the page's input, the path and the expected body. Bodies can differ
// from the input: targetIds becomes target_ids, a bare 'g1' is wrapped as groupID, and msgJson
// goes out as msgjson. In the listFavorites row a showNumber of 900 comes out as 200, and
// getEmojiList without input posts page 1 with 100 entries.
describe('api procedures post to their paths', () => {
  it.each([
    ['addArchive', { targetIds: ['a', 'b'] }, '/archive/add', { target_ids: ['a', 'b'] }],
    ['removeArchive', { targetIds: ['a'] }, '/archive/remove', { target_ids: ['a'] }],
    ['getArchiveSettings', undefined, '/archive/settings', {}],
    ['getConversationGroupOrder', undefined, '/conversation_group/list', {}],
    ['syncConversationGroups', { names: ['Work', 'Family'] }, '/conversation_group/sync', { names: ['Work', 'Family'] }],
    ['getOrvaneGroupMembers', 'g1', '/cloudIm/group_members', { groupID: 'g1' }],
    ['queryUserInfoByFancyID', '888', '/user/get_by_pretty_id', { prettyID: '888' }],
    [
      'sendOrvaneMessage',
      message,
      '/cloudIm/sendmsg',
      { toAccount: 'u', msgjson: '{}', pushTitle: 't', pushContent: 'c', pushimageUrl: '', syncOtherMachine: 2, pushflag: 0, noUnread: false, noLastMsg: false },
    ],
    ['getPaymentAssistantType', undefined, '/payment_assistant/types', {}],
    ['checkMeetingRecord', { group_id: 'g' }, '/meeting/check', { group_id: 'g' }],
    ['startMeetingRecord', { group_id: 'g', room_id: 'r' }, '/meeting/start', { group_id: 'g', room_id: 'r' }],
    ['getCommonGroups', 'u2', '/group/common', { userID: 'u2' }],
    [
      'startAITranscription',
      { cloneModelId: 'm', fromLang: 'zh', RoomID: 'r', toLang: 'en', userId: 'u', isOpener: 1 },
      '/voiceTranslation/startTranslation',
      { cloneModelId: 'm', fromLang: 'zh', RoomID: 'r', toLang: 'en', userId: 'u', isOpener: 1 },
    ],
    ['stopAITranscription', 't1', '/voiceTranslation/endTranslation', { TaskId: 't1' }],
    ['getPlanList', undefined, '/voiceTranslation/planList', {}],
    ['getMyPlan', undefined, '/voiceTranslation/myPlan', {}],
    ['getUsageLog', { page: 1, pageSize: 10 }, '/voiceTranslation/usageLog', { page: 1, pageSize: 10 }],
    ['queryIsMember', undefined, '/voiceTranslation/isMember', {}],
    ['queryRemainMinutes', undefined, '/voiceTranslation/remainMinutes', {}],
    ['getEmojiList', undefined, '/emoji/list', { pageNumber: 1, showNumber: 100 }],
    ['addEmoji', { name: 'n', url: 'https://x/e.png' }, '/emoji/add', { name: 'n', url: 'https://x/e.png' }],
    ['deleteEmojis', { ids: ['1'] }, '/emoji/delete', { ids: ['1'] }],
    ['sortEmoji', { moveId: '3', afterId: '1' }, '/emoji/sort', { moveId: '3', afterId: '1' }],
    ['listFavorites', { pagination: { pageNumber: 2, showNumber: 900 } }, '/favorites/list', { pagination: { pageNumber: 2, showNumber: 200 } }],
    ['getFavorite', { favoriteId: 'f' }, '/favorites/get', { favoriteId: 'f' }],
    [
      'saveMessageToFavorites',
      { content: 'c', contentType: 'text', conversationId: 'c1', msgId: 'm', sessionType: 1, sourceUserId: 'u' },
      '/favorites/create',
      { content: 'c', contentType: 'text', conversationId: 'c1', msgId: 'm', sessionType: 1, sourceUserId: 'u' },
    ],
    ['removeFromFavorites', { favoriteIds: ['f'] }, '/favorites/del', { favoriteIds: ['f'] }],
    ['touchFavoriteReadTime', { favoriteId: 'f' }, '/favorites/read_time', { favoriteId: 'f' }],
    ['addFavoriteTag', { favoriteId: 'f', tags: ['a'] }, '/favorites/tag/add', { favoriteId: 'f', tags: ['a'] }],
    ['deleteFavoriteTag', { tag: 'a' }, '/favorites/tag/del', { tag: 'a' }],
    ['renameFavoriteTag', { oldTag: 'a', newTag: 'b' }, '/favorites/tag/rename', { oldTag: 'a', newTag: 'b' }],
    ['updateFavoriteTag', { favoriteId: 'f', tags: [] }, '/favorites/tag/update', { favoriteId: 'f', tags: [] }],
    ['getFavoriteTagsByFavorite', { favoriteId: 'f' }, '/favorites/tags/get', { favoriteId: 'f' }],
  ])('%s', async (name, input, path, body) => {
    const { caller, calls } = setup();
    await caller[name](input);
    // Comparing the whole array also proves that the procedure made exactly one request.
    expect(calls).toEqual([{ method: 'POST', path, body, headers: undefined }]);
  });

  it('reads the favourites tag list with GET; the plan query goes with the stored token, never a page\'s', async () => {
    const { caller, calls } = setup();
    await caller.getFavoriteTags();
    // The string passes the input schema, but the resolver does not read it, so the body stays {}
    // and no header is set.
    await caller.getMyPlan('made-up');
    expect(calls).toEqual([
      { method: 'GET', path: '/favorites/tags', headers: undefined },
      { method: 'POST', path: '/voiceTranslation/myPlan', body: {}, headers: undefined },
    ]);
  });

  it('an empty archive list answers at once without a request', async () => {
    const { caller, calls } = setup();
    // The local answer carries the same errCode 0 as an accepted request, so a page need not treat
    // an empty selection apart.
    expect(await caller.addArchive({ targetIds: [] })).toMatchObject({ errCode: 0 });
    expect(calls).toEqual([]);
  });
});

describe('api answers and failures', () => {
  // Both procedures unwrap the service's answer, one down to data and the other down to data.list,
  // so the page gets the value without errCode around it.
  it('answers the data where the procedure reads it', async () => {
    const { caller } = setup({
      '/conversation_group/list': { errCode: 0, data: { names: ['A'] } },
      '/emoji/list': { errCode: 0, data: { list: [{ id: 1, name: 'e', url: 'u' }] } },
    });
    expect(await caller.getConversationGroupOrder()).toEqual({ names: ['A'] });
    expect(await caller.getEmojiList({ pageNumber: 2 })).toEqual([{ id: 1, name: 'e', url: 'u' }]);
  });

  it.each([
    [400, 'BAD_REQUEST'],
    [401, 'UNAUTHORIZED'],
    [403, 'FORBIDDEN'],
    [404, 'NOT_FOUND'],
    [500, 'INTERNAL_SERVER_ERROR'],
    [502, 'INTERNAL_SERVER_ERROR'],
    [undefined, 'INTERNAL_SERVER_ERROR'],
  ])('HTTP %s rejects as %s', async (status, code) => {
    // An error given as the answer makes the client's call reject with it. The status then picks
    // the code: 502 ends as INTERNAL_SERVER_ERROR just like 500, and so does an error without a
    // status, as when no HTTP answer came back.
    const { caller } = setup({ '/archive/add': new AccountApiError(`HTTP ${status}`, status) });
    expect(await codeOf(caller.addArchive({ targetIds: ['a'] }))).toBe(code);
  });

  it('a business error rejects with its message and code, except where the page reads the code', async () => {
    const { caller } = setup({
      '/conversation_group/sync': { errCode: 20001, errMsg: '参数错误' },
      '/voiceTranslation/startTranslation': { errCode: 30002, errMsg: 'no minutes' },
    });
    // The request itself succeeded; it is postOk that turns errCode 20001 into a rejection,
    // keeping the service's text as the message and the number in cause.
    await expect(caller.syncConversationGroups({ names: [] })).rejects.toMatchObject({ message: '参数错误', cause: { errCode: 20001 } });
    const ai = { cloneModelId: '', fromLang: 'zh', RoomID: 'r', toLang: 'en', userId: 'u', isOpener: 0 };
    // Here the resolver uses post, so 30002 comes back as an ordinary answer that the page can act
    // on.
    expect(await caller.startAITranscription(ai)).toEqual({ errCode: 30002, errMsg: 'no minutes' });
  });

  it.each([
    ['addArchive', { targetIds: 'a' }],
    ['sendOrvaneMessage', { ...message, pushFlag: 'x' }],
    ['checkMeetingRecord', {}],
    ['removeFromFavorites', { favoriteIds: [] }],
    ['saveMessageToFavorites', { content: 'c', contentType: 'text', conversationId: 'c', msgId: 'm', sessionType: '1', sourceUserId: 'u' }],
    ['getCommonGroups', ''],
    ['stopAITranscription', 5],
    ['startAITranscription', { cloneModelId: '', fromLang: 'zh', RoomID: 'r', toLang: 'en', userId: 'u', isOpener: true }],
  ])('%s refuses %j as a bad request', async (name, input) => {
    // The rows fail on a wrong type, a missing group_id or a minimum length: '' is shorter than
    // one character and [] names no favourite. isOpener takes the numbers 0 and 1, so true is
    // refused rather than converted.
    const { caller, calls } = setup();
    expect(await codeOf(caller[name](input))).toBe('BAD_REQUEST');
    // Validation runs before the resolver, so a refused input must leave no request behind.
    expect(calls).toEqual([]);
  });
});

describe('api favourites with the local cache', () => {
  it('lists from the cache, refreshing in the background on a first page only', async () => {
    const cache = fakeCache();
    const { caller, calls } = setup({}, cache);
    // Without pagination the input counts as page 1, so this call starts the one refresh expected
    // below; the page 2 call that follows adds none.
    expect(await caller.listFavorites({ contentType: 'image' })).toEqual({ errCode: 0, errMsg: '', data: { favoriteInfos: [{ favorite_id: 'f1' }], total: 1 } });
    await caller.listFavorites({ pagination: { pageNumber: 2, showNumber: 0 } });
    // mock.calls[1][0] is the input of the second query. Its showNumber of 0 has been raised to 1,
    // the low end of the range whose high end the path table shows as 200.
    expect(vi.mocked(cache.query).mock.calls[1][0].pagination).toEqual({ pageNumber: 2, showNumber: 1 });
    expect(cache.refreshInBackground).toHaveBeenCalledTimes(1);
    // Since the refresh is a mock, an empty list proves that the listing itself asks the server
    // for nothing.
    expect(calls).toEqual([]);
  });

  it('keeps a fetched favourite; offline it answers the local record, or none', async () => {
    const cache = fakeCache();
    const info = { favorite_id: 'f2' };
    const { caller, answers } = setup({ '/favorites/get': { errCode: 0, data: { favoriteInfo: info } } }, cache);
    expect(await caller.getFavorite({ favoriteId: 'f2' })).toMatchObject({ data: { favoriteInfo: info } });
    expect(cache.keep).toHaveBeenCalledWith(info);
    // Swapping the scripted answer midway lets the same caller go from online to offline. The
    // error has no status, as for a connection that was refused.
    answers['/favorites/get'] = new AccountApiError('connect ECONNREFUSED');
    // f1 is the one ID that fakeCache can find, so the local record stands in for the server's
    // answer.
    expect(await caller.getFavorite({ favoriteId: 'f1' })).toMatchObject({ data: { favoriteInfo: { local: true } } });
    // With neither a server nor a local record the call still resolves, and the absent data field
    // is what tells the page that nothing was found.
    expect(await caller.getFavorite({ favoriteId: 'f9' })).not.toHaveProperty('data');
  });

  it('changes the cache only after the server accepted', async () => {
    const cache = fakeCache();
    // Just the delete path is scripted to fail; the tag calls below get the default success and
    // therefore reach the cache.
    const { caller } = setup({ '/favorites/del': { errCode: 1, errMsg: 'x' } }, cache);
    await caller.updateFavoriteTag({ favoriteId: 'f1', tags: ['t'] });
    await caller.renameFavoriteTag({ oldTag: 'a', newTag: 'b' });
    await caller.resetFavoritesPrewarm();
    // errCode 1 makes postOk throw before the cache step, so remove must not have been called for
    // f1.
    await expect(caller.removeFromFavorites({ favoriteIds: ['f1'] })).rejects.toThrow('x');
    expect(cache.setTags).toHaveBeenCalledWith('f1', ['t']);
    expect(cache.renameTag).toHaveBeenCalledWith('a', 'b');
    expect(cache.resetPrewarm).toHaveBeenCalled();
    expect(cache.remove).not.toHaveBeenCalled();
  });
});

describe('server-side messages', () => {
  // With conID undefined JSON.stringify drops the key, so the 'nothing' row sends a record that
  // has no conID at all. extra is spread last to add fields beyond the two expected ones.
  const removeChat = (conID: unknown, extra: Record<string, unknown> = {}) => ({ ...message, toAccount: 'u_bob', msgJson: JSON.stringify({ type: 'removeChat', conID, ...extra }) });
  const sentJson = (calls: { body?: unknown }[]) => (calls[0].body as { msgjson: string }).msgjson;

  it.each([
    ['another user', 'c2c_u_carol'],
    ['its own ID', 'c2c_u_alice'],
    ['nothing', undefined],
    ['a group', 'GROUP@GRP#1'],
  ])('a removeChat request naming %s goes out naming the signed-in user, keys in order', async (_name, conID) => {
    const rec = recordingClient({});
    const caller = createApiRouter({ client: rec.client, signedInUserID: () => 'u_alice' }).createCaller(ownPageContext());
    await caller.sendOrvaneMessage(removeChat(conID, { extra: 1 }));
    // Comparing the string rather than the parsed object also pins the key order: conID comes
    // first although the page wrote type first. The extra field is gone, because the record is
    // rebuilt and not patched.
    expect(sentJson(rec.calls)).toBe('{"conID":"c2c_u_alice","type":"removeChat"}');
  });

  it('passes other records as they are, and refuses a removeChat request with no one signed in', async () => {
    const rec = recordingClient({});
    const caller = createApiRouter({ client: rec.client, signedInUserID: () => '' }).createCaller(ownPageContext());
    // Naming another user's conversation is allowed for this type; the stamp acts on removeChat
    // records alone.
    const other = '{"type":"alreadyFriend","conID":"c2c_u_carol"}';
    await caller.sendOrvaneMessage({ ...message, msgJson: other });
    await caller.sendOrvaneMessage({ ...message, msgJson: 'not json' });
    expect(rec.calls.map((c) => (c.body as { msgjson: string }).msgjson)).toEqual([other, 'not json']);
    // The conID may look plausible, but with no signed-in user there is no ID to write, so the
    // request is refused.
    expect(await codeOf(caller.sendOrvaneMessage(removeChat('c2c_u_alice')))).toBe('UNAUTHORIZED');
    // Leaving signedInUserID out of the deps has the same effect as a function that returns ''.
    const unwired = createApiRouter({ client: rec.client }).createCaller(ownPageContext());
    expect(await codeOf(unwired.sendOrvaneMessage(removeChat('c2c_u_alice')))).toBe('UNAUTHORIZED');
    // The count is still that of the two plain sends: both refusals were thrown while the body was
    // being built, before a request could start.
    expect(rec.calls).toHaveLength(2);
  });
});

describe('friend-assistant notices', () => {
  // The same helper makes the input and the expected text, so equal strings show that userId alone
  // changed and that the other fields kept their values and places.
  const notice = (userId: unknown) => JSON.stringify({ messageType: 1, message: 'Friend Notification', userId, nickName: 'Mallory', faceUrl: '', groupId: '', groupLogo: '', groupName: '' });

  // Presence of the userId key is what counts, not its value, so '' and the number 7 are replaced
  // just like a foreign ID.
  it.each([['another user', 'u_carol'], ['nothing', ''], ['a number', 7]])('a notice naming %s goes out naming the signed-in user, fields in order', async (_name, userId) => {
    const rec = recordingClient({});
    const caller = createApiRouter({ client: rec.client, signedInUserID: () => 'u_alice' }).createCaller(ownPageContext());
    await caller.sendOrvaneMessage({ ...message, msgJson: notice(userId) });
    const sent = (rec.calls[0].body as { msgjson: string }).msgjson;
    expect(sent).toBe(notice('u_alice'));
  });

  it('refuses a notice with no one signed in', async () => {
    const rec = recordingClient({});
    const caller = createApiRouter({ client: rec.client, signedInUserID: () => '' }).createCaller(ownPageContext());
    expect(await codeOf(caller.sendOrvaneMessage({ ...message, msgJson: notice('u_carol') }))).toBe('UNAUTHORIZED');
    expect(rec.calls).toHaveLength(0);
  });
});

describe('remote configuration', () => {
  it('answers the service configuration as the getConfig body, and refuses without a source', async () => {
    const rec = recordingClient({});
    const config = { config: { feedback: { configValue: 'https://h5.example/feedback' } } };
    const withSource = createApiRouter({ client: rec.client, fetchConfig: async () => config }).createCaller(ownPageContext());
    // The source's record is nested under ResData unchanged, so a page finds its entries at
    // ResData.config.
    expect(await withSource.getRemoteConfig()).toEqual({ ResData: config });
    const without = createApiRouter({ client: rec.client }).createCaller(ownPageContext());
    // The source is optional, and its absence has a code of its own that a page can tell from a
    // failed request.
    expect(await codeOf(without.getRemoteConfig())).toBe('PRECONDITION_FAILED');
  });
});
