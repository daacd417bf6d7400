/*
 * Checks that calls to the community router turn into the right account API requests. Each test
 * builds a fresh caller through setup, calls procedures by name and compares the recorded requests
 * or the outcome of the promise. The cases cover bodies after defaults are filled in, a business
 * error against a transport failure, and inputs that must be refused before a request goes out.
 */
import { describe, expect, it } from 'vitest';
import { AccountApiError } from '../api/types.js';
import { createCommunityRouter } from './community.js';
import { codeOf, ownPageContext } from '../../core/channel/testing/page-context.js';
import { recordingClient, type ScriptedAnswer } from '../testing/recording-client.js';

/**
 * The cast turns the caller into a map of functions taking unknown, so the tables can name
 * procedures as strings and pass inputs that the real types would reject at compile time.
 */
function setup(answers: Record<string, ScriptedAnswer> = {}) {
  const rec = recordingClient(answers);
  const caller = createCommunityRouter({ client: rec.client }).createCaller(ownPageContext());
  return { ...rec, caller: caller as unknown as Record<string, (input?: unknown) => Promise<unknown>> };
}

/**
 * What createGroupInput adds to a group given only a name and a faceUrl. A default changed in the
 * schema must be changed here too, since the createGroup row compares the whole body.
 */
const groupDefaults = { type: 'Public', memberAccounts: [], applyJoinOption: 'NeedPermission', inviteJoinOption: 'NeedPermission', isSupportTopic: false, tags: [] };

describe('community procedures post to their paths', () => {
  it.each([
    ['communityFecommend', undefined, '/community/recommend', { area: '' }],
    ['communitySkipGuide', { followed_user_ids: ['u'], joined_group_ids: [], skipped: false }, '/community/guide/skip', { followed_user_ids: ['u'], joined_group_ids: [], skipped: false }],
    ['createGroup', { name: 'G', faceUrl: 'f' }, '/cloudIm/create_group', { name: 'G', faceUrl: 'f', ...groupDefaults }],
    ['getMyJoinCommunities', undefined, '/community/join/list', {}],
    ['getBannerList', { platform: 'pc', versionType: 1 }, '/banner/community/list', { platform: 'pc', versionType: 1 }],
    ['getCommunityFeaturedList', { type: 'premium' }, '/community/featured/list', { tag: '', type: 'premium' }],
    ['queryCommunities', { keyword: 'k' }, '/community/search', { keyword: 'k', pagination: { pageNumber: 0, showNumber: 10 } }],
    ['getCommunityDetail', { communityID: 'c1' }, '/community/detail', { communityID: 'c1' }],
  ])('%s', async (name, input, path, body) => {
    const { caller, calls } = setup();
    await caller[name](input);
    // Comparing the whole list also proves that exactly one request went out.
    expect(calls).toEqual([{ method: 'POST', path, body, headers: undefined }]);
  });

  it('answers a business error as the body and rejects a transport failure', async () => {
    const { caller } = setup({ '/community/detail': { errCode: 404001, errMsg: 'none' }, '/community/join/list': new AccountApiError('HTTP 401', 401) });
    expect(await caller.getCommunityDetail({ communityID: 'x' })).toEqual({ errCode: 404001, errMsg: 'none' });
    expect(await codeOf(caller.getMyJoinCommunities())).toBe('UNAUTHORIZED');
  });

  it.each([
    ['createGroup', { name: '', faceUrl: 'f' }],
    ['createGroup', { name: 'x'.repeat(51), faceUrl: 'f' }],
    ['createGroup', { name: 'G', faceUrl: 'f', type: 'Secret' }],
    ['createGroup', { name: 'G', faceUrl: 'f', maxMemberNum: 20001 }],
    ['createGroup', { name: 'G', faceUrl: 'f', introduction: 'x'.repeat(501) }],
    ['createGroup', { name: 'G', faceUrl: 'f', ownerAccount: '' }],
    ['queryCommunities', { keyword: '' }],
    ['queryCommunities', { keyword: 'k', pagination: { showNumber: 101 } }],
    ['queryCommunities', { keyword: 'k', pagination: { pageNumber: -1 } }],
    ['getBannerList', { platform: 'pc' }],
  ])('%s refuses %j as a bad request', async (name, input) => {
    const { caller, calls } = setup();
    expect(await codeOf(caller[name](input))).toBe('BAD_REQUEST');
    // Input is parsed before the procedure's own code runs, so a refusal leaves no request behind.
    // Several rows sit just past a limit: 51 characters against 50, 20001 members against 20000,
    // showNumber 101 against 100.
    expect(calls).toEqual([]);
  });
});
