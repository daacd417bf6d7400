/*
 * Checks how vane procedures turn page input into account API requests and how the answers come
 * back. setup builds a router over a recording client, with scripted answers by path and optional
 * services such as resolvePath, and the tests call procedures by name. Tables fix the request
 * paths and bodies; further tests cover rejections, log lines, input rules and file uploads. Some
 * procedures hand a business error back as the body while others reject, so expectations differ by
 * procedure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AccountApiError } from '../api/types.js';
import { codeOf, ownPageContext } from '../../core/channel/testing/page-context.js';
import { recordingClient, type ScriptedAnswer } from '../testing/recording-client.js';
import { createVaneRouter, type VaneRouterDeps } from './vane.js';

/**
 * deps is spread last, so a test can add a service or replace the client and log. The returned log
 * is the mock made here; a test that passes its own must watch that one instead.
 */
function setup(answers: Record<string, ScriptedAnswer> = {}, deps: Partial<VaneRouterDeps> = {}) {
  const rec = recordingClient(answers);
  const log = { error: vi.fn() };
  const caller = createVaneRouter({ client: rec.client, log, ...deps }).createCaller(ownPageContext());
  return { ...rec, log, caller: caller as unknown as Record<string, (input?: unknown) => Promise<unknown>> };
}

/**
 * The paging filled in when a call gives none. It starts at page 1, while community search starts
 * at 0.
 */
const page = { pagination: { pageNumber: 1, showNumber: 20 } };

describe('vane procedures post to their paths', () => {
  // The first row shows both effects of parsing: extra is dropped, and showNumber 20 joins a
  // pagination that gave only pageNumber 2. Rows with undefined check that the procedure can be
  // called without an argument. Paging is not added everywhere: getUserTimeline gets it,
  // getUserComments and getUserLikes do not.
  it.each([
    ['getVaneFeed', { pagination: { pageNumber: 2 }, extra: 1 }, '/moment/feed', { pagination: { pageNumber: 2, showNumber: 20 } }],
    ['getVaneFeed', { pagination: { pageNumber: 1, showNumber: 10 }, group_id: '@GRP#_c1' }, '/moment/feed', { pagination: { pageNumber: 1, showNumber: 10 }, group_id: '@GRP#_c1' }],
    ['getVaneFeedRecommended', {}, '/moment/feed/recommended', page],
    ['getVaneFeedFollow', undefined, '/moment/feed/following', page],
    ['getVaneDetailsById', { moment_id: 'm1' }, '/moment/get', { moment_id: 'm1' }],
    ['publishVane', { content: 'hi', visibility_config: { visibility: 0 } }, '/moment/create', { content: 'hi', visibility_config: { visibility: 0 } }],
    ['deleteVane', { moment_id: 'm1' }, '/moment/delete', { moment_id: 'm1' }],
    ['dislikeVane', { author_id: 'a', moment_id: 'm', type: 1 }, '/moment/dislike', { author_id: 'a', moment_id: 'm', type: 1 }],
    ['cancelDislikeVane', { moment_id: 'm' }, '/moment/dislike/cancel', { moment_id: 'm' }],
    ['followUser', { to_user_id: 'u' }, '/follow/user/follow', { to_user_id: 'u' }],
    ['unfollowUser', { to_user_id: 'u' }, '/follow/user/unfollow', { to_user_id: 'u' }],
    ['bookmarkMoment', { moment_id: 'm' }, '/moment/bookmark/create', { moment_id: 'm' }],
    ['unBookmarkMoment', { moment_id: 'm' }, '/moment/bookmark/delete', { moment_id: 'm' }],
    ['addComment', { parent_id: 'c0', content: 'x' }, '/moment/comment/add', { parent_id: 'c0', content: 'x' }],
    ['getCommentsList', { moment_id: 'm' }, '/moment/comments', { moment_id: 'm', ...page }],
    ['getComment', { comment_id: 'c' }, '/moment/comment/get', { comment_id: 'c' }],
    ['deleteComment', { comment_id: 'c' }, '/moment/comment/delete', { comment_id: 'c' }],
    ['getReposts', { moment_id: 'm', pagination: { pageNumber: 1, showNumber: 20 } }, '/moment/reposts', { moment_id: 'm', ...page }],
    ['getNotifications', { pagination: { pageNumber: 3, showNumber: 10 } }, '/moment/notifications', { pagination: { pageNumber: 3, showNumber: 10 } }],
    ['getUnreadNotificationCount', undefined, '/moment/notification/unread_count', {}],
    ['getNewFeedBadge', { type: 2 }, '/moment/badge', { type: 2 }],
    ['markNotificationRead', { notification_id: 'n' }, '/moment/notification/read', { notification_id: 'n' }],
    ['markNotificationReadAll', undefined, '/moment/notification/read_all', {}],
    ['clearNotificationAll', undefined, '/moment/notification/clear_all', {}],
    ['getUserTimeline', { user_id: 'u' }, '/moment/user/timeline', { user_id: 'u', ...page }],
    ['getUserComments', { user_id: 'u' }, '/moment/comments/user', { user_id: 'u' }],
    ['getUserLikes', { user_id: 'u', like_type: 1 }, '/moment/likes/user', { user_id: 'u', like_type: 1 }],
    ['getUserProfileDetail', { user_id: 'u' }, '/user/profile/detail', { user_id: 'u' }],
    ['getPrivacy', undefined, '/moment/privacy/get', {}],
    ['setPrivacy', { settings: { a: 1 } }, '/moment/privacy/set', { settings: { a: 1 } }],
    ['getContactPermission', { peer_user_id: 'p' }, '/moment/contact_permission/get', { peer_user_id: 'p' }],
  ])('%s', async (name, input, path, body) => {
    const { caller, calls } = setup();
    await caller[name](input);
    // The whole list is compared, so a second request or an unexpected body field would fail the
    // row. An undefined value counts as equal to a missing key under toEqual.
    expect(calls).toEqual([{ method: 'POST', path, body, headers: undefined }]);
  });

  // The flags give the present state, not the wanted one: isLike true means already liked, so the
  // call goes to /moment/unlike, and isLike false goes to /moment/like.
  it.each([
    ['likeVane', { moment_id: 'm', isLike: true }, '/moment/unlike', { moment_id: 'm' }],
    ['likeVane', { moment_id: 'm', isLike: false }, '/moment/like', { moment_id: 'm' }],
    ['likeComment', { comment_id: 'c', isLike: true }, '/moment/comment/unlike', { comment_id: 'c' }],
    ['likeComment', { comment_id: 'c', isLike: false }, '/moment/comment/like', { comment_id: 'c' }],
    ['bookmarkComment', { comment_id: 'c', isBookmarked: true }, '/moment/comment/unbookmark', { comment_id: 'c' }],
    ['bookmarkComment', { comment_id: 'c', isBookmarked: false }, '/moment/comment/bookmark', { comment_id: 'c' }],
  ])('%s %j toggles through %s; a refusal rejects with its code and message', async (name, input, path, body) => {
    const { caller, calls } = setup({ [path]: { errCode: 0, errMsg: '' } });
    // A toggle answers this fixed object in place of the service's own body.
    expect(await caller[name](input)).toEqual({ success: true });
    expect(calls[0]).toMatchObject({ path, body });

    const refused = setup({ [path]: { errCode: 1004, errMsg: 'moment_id not found' } });
    // A toggle does not resolve with a non-zero errCode. The page gets BAD_REQUEST with the
    // service's text, and can still read the number from cause.
    await expect(refused.caller[name](input)).rejects.toMatchObject({ code: 'BAD_REQUEST', message: 'moment_id not found', cause: { errCode: 1004 } });
    expect(refused.log.error).toHaveBeenCalledWith(`${String(name)}Service failed`, 'moment_id not found');
    // Without a message the failure still names the operation.
    const bare = setup({ [path]: { errCode: 7 } });
    // For likeVane with errCode 7 and no errMsg, the message is "likeVane failed".
    await expect(bare.caller[name](input)).rejects.toMatchObject({ message: `${String(name)} failed` });
  });
});

describe('vane answers and failures', () => {
  it('answers a business error as the body, without data', async () => {
    const { caller } = setup({ '/moment/comments': { errCode: 1004, errMsg: 'gone' } });
    // The errCode 1004 that makes a toggle reject resolves here, so a caller of this procedure has
    // to look at errCode itself.
    expect(await caller.getCommentsList({ moment_id: 'm' })).toEqual({ errCode: 1004, errMsg: 'gone' });
  });

  it('logs a transport failure as "<operation>Service failed" and rejects with the mapped code', async () => {
    const { caller, log } = setup({
      '/moment/feed/recommended': new AccountApiError('HTTP 429', 429),
      '/moment/delete': new AccountApiError('HTTP 403', 403),
    });
    const rejected = caller.getVaneFeedRecommended({});
    // The number must stay in the message, because the code checked next, INTERNAL_SERVER_ERROR,
    // does not tell a 429 from other failures. A 403 does get a code of its own.
    await expect(rejected).rejects.toThrow('429');
    expect(await codeOf(caller.getVaneFeedRecommended({}))).toBe('INTERNAL_SERVER_ERROR');
    expect(await codeOf(caller.deleteVane({ moment_id: 'm' }))).toBe('FORBIDDEN');
    // The logged name lacks the final "ed" of the procedure getVaneFeedRecommended, so log names
    // cannot be derived from procedure names in general.
    expect(log.error.mock.calls.map((c) => c[0])).toContain('getVaneFeedRecommendService failed');
    expect(log.error.mock.calls.map((c) => c[0])).toContain('deleteVaneService failed');
  });

  it('a toggle rejects on a transport failure', async () => {
    // This error carries no HTTP status, as when the connection breaks before an answer; its text
    // must still reach the page.
    const { caller } = setup({ '/moment/like': new AccountApiError('socket hang up') });
    await expect(caller.likeVane({ moment_id: 'm', isLike: false })).rejects.toThrow('socket hang up');
  });

  it('privacy settings fail on a business error with its message, else "getPrivacy failed"', async () => {
    // The two answers cover both branches: 1501 comes without a message, so the operation's name
    // is used, while 7 brings its own text, which is passed on unchanged.
    const { caller } = setup({ '/moment/privacy/get': { errCode: 1501 }, '/moment/privacy/set': { errCode: 7, errMsg: '不允许' } });
    await expect(caller.getPrivacy()).rejects.toMatchObject({ message: 'getPrivacy failed', cause: { errCode: 1501 } });
    await expect(caller.setPrivacy({ settings: {} })).rejects.toMatchObject({ message: '不允许', cause: { errCode: 7 } });
  });

  it('contact permission answers the permission and rejects when saving fails', async () => {
    const permission = { peer_user_id: 'p', mode: 0, block_peer_view: false, hide_peer_moments: true };
    const { caller } = setup({
      '/moment/contact_permission/get': { errCode: 0, data: { permission } },
      '/moment/contact_permission/set': { errCode: 5, errMsg: 'denied' },
    });
    // The permission is lifted out of data: { errCode: 0, data: { permission } } is answered as {
    // permission }, without errCode. Saving takes the same shape back.
    expect(await caller.getContactPermission({ peer_user_id: 'p' })).toEqual({ permission });
    await expect(caller.setContactPermission({ permission })).rejects.toThrow('denied');
  });
});

describe('vane input validation', () => {
  // An empty third value means that only the code is checked. Visibility 2 needs a non-empty
  // visible_list, 3 a non-empty invisible_list, and 4 is out of range. A comment needs a moment_id
  // or a parent_id, and a moment_id of one space does not count. media_types and media_urls must
  // come together and be equally long, so two types with one url are refused.
  it.each([
    ['getVaneDetailsById', {}, ''],
    ['deleteVane', { moment_id: '' }, ''],
    ['getVaneFeed', { pagination: { pageNumber: 0 } }, ''],
    ['publishVane', { content: 'x', visibility_config: { visibility: 2 } }, 'visibility=2 时 visible_list 必须传且不能为空'],
    ['publishVane', { content: 'x', visibility_config: { visibility: 3, invisible_list: [] } }, 'visibility=3 时 invisible_list 必须传且不能为空'],
    ['publishVane', { content: 'x', visibility_config: { visibility: 0 }, media: [{ url: '', type: 0, width: 1, height: 1 }] }, ''],
    ['publishVane', { content: 'x', visibility_config: { visibility: 4 } }, ''],
    ['addComment', { moment_id: 'm', content: 'x', media_types: [0] }, 'media_types 和 media_urls 必须同时传或同时不传'],
    ['addComment', { moment_id: 'm', content: 'x', media_types: [0, 1], media_urls: ['a'] }, 'media_types 和 media_urls 长度必须一致'],
    ['addComment', { moment_id: ' ', content: 'x' }, '一级评论需传 moment_id，回复需传 parent_id（两者至少一个）'],
    ['likeVane', { moment_id: 'm' }, ''],
    ['uploadMedia', { filePaths: [] }, ''],
    ['uploadMediaBytes', { files: [{ fileName: 'a.png', fileBuffer: 'AAAA' }] }, ''],
  ])('%s refuses %j', async (name, input, message) => {
    const { caller, calls } = setup();
    const p = caller[name](input);
    expect(await codeOf(p)).toBe('BAD_REQUEST');
    // codeOf yields just the code, so the message is checked on a second call. toThrow looks for
    // the text anywhere in the message, so wording around it does not matter.
    if (message) await expect(caller[name](input)).rejects.toThrow(message);
    // Neither of the calls may have got as far as a request.
    expect(calls).toEqual([]);
  });
});

describe('vane media', () => {
  it('uploads trusted files as parts in path order, typed by extension, and refuses others', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vane-up-'));
    // The names are out of alphabetical order and one extension is in capitals, so the test fails
    // if the parts are sorted or if the type lookup minds case. An extension such as .bin falls
    // back to application/octet-stream.
    const files = ['b.MOV', 'a.jpeg', 'c.bin'].map((n) => path.join(dir, n));
    for (const f of files) fs.writeFileSync(f, path.basename(f));
    const urls = { errCode: 0, errMsg: '', errDlt: '', data: { urls: [{ url: 'u1' }, { url: 'u2' }, { url: 'u3' }] } };
    // resolvePath returns the path to read, or null to refuse it. Here only paths under the test's
    // own folder pass.
    const { caller, calls } = setup({ '/moment/upload/direct': urls }, { resolvePath: (p) => (p.startsWith(dir) ? p : null) });
    expect(await caller.uploadMedia({ filePaths: files })).toEqual(urls);
    expect(calls[0].files?.map((f) => [f.fileName, f.contentType, f.data.toString()])).toEqual([
      ['b.MOV', 'video/quicktime', 'b.MOV'],
      ['a.jpeg', 'image/jpeg', 'a.jpeg'],
      ['c.bin', 'application/octet-stream', 'c.bin'],
    ]);
    // The input is well formed, so this is not BAD_REQUEST; the null from resolvePath makes it
    // FORBIDDEN.
    expect(await codeOf(caller.uploadMedia({ filePaths: ['/etc/passwd'] }))).toBe('FORBIDDEN');
    fs.rmSync(dir, { recursive: true });
  });

  it('uploads bytes with the given type, else the type of the name', async () => {
    const { caller, calls } = setup();
    // One buffer is a Uint8Array and the other a bare ArrayBuffer, and both are accepted, whereas
    // the string in the validation table is refused. The name y has no extension, so its type can
    // come only from mimeType.
    await caller.uploadMediaBytes({ files: [{ fileName: 'x.webp', fileBuffer: new Uint8Array([1, 2]) }, { fileName: 'y', fileBuffer: new Uint8Array([3]).buffer, mimeType: 'image/png' }] });
    expect(calls[0]).toMatchObject({ method: 'UPLOAD', path: '/moment/upload/direct' });
    // Spreading data into an array compares the bytes alone, whatever buffer class holds them.
    expect(calls[0].files?.map((f) => [f.fileName, f.contentType, [...f.data]])).toEqual([
      ['x.webp', 'image/webp', [1, 2]],
      ['y', 'image/png', [3]],
    ]);
  });

  it('compression without its service is a precondition failure, not an empty success', async () => {
    const { caller } = setup();
    expect(await codeOf(caller.compressMediaByPaths({ filePaths: ['/nope.jpg'] }))).toBe('PRECONDITION_FAILED');
    const compress = vi.fn(async (p: string[]) => ({ success: [], errors: p.map((x) => ({ path: x, error: '文件不存在' })) }));
    // resolvePath refuses both paths used below, yet the outcomes differ. The missing /nope.jpg
    // still goes to the service, which reports it as an error for that one file, while the temp
    // folder, which does exist, is refused as FORBIDDEN.
    const withService = setup({}, { compressMediaByPaths: compress, resolvePath: () => null });
    expect(await withService.caller.compressMediaByPaths({ filePaths: ['/nope.jpg'] })).toEqual({ success: [], errors: [{ path: '/nope.jpg', error: '文件不存在' }] });
    expect(await codeOf(withService.caller.compressMediaByPaths({ filePaths: [os.tmpdir()] }))).toBe('FORBIDDEN');
  });
});
