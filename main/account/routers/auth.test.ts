/*
 * Calls the auth router in process and checks the requests it sends, the inputs it refuses and
 * what it passes to the functions in its deps. Service answers are scripted per path, and signOut
 * is a mock whose recorded calls show the reason used. The sign-in procedures are not exercised
 * here, as setup supplies no signIn by default and no test adds one.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountApiError } from '../api/types.js';
import { createAuthRouter, type AuthRouterDeps } from './auth.js';
import { codeOf, ownPageContext } from '../../core/channel/testing/page-context.js';
import { recordingClient, type ScriptedAnswer } from '../testing/recording-client.js';

function setup(answers: Record<string, ScriptedAnswer> = {}, deps: Partial<AuthRouterDeps> = {}) {
  const rec = recordingClient(answers);
  const signOut = vi.fn();
  // deps is spread last, so a test can replace getAuthData or add openModuleWindow. By default no
  // one is signed in and web modules are absent.
  const router = createAuthRouter({ client: rec.client, signOut, getAuthData: () => null, ...deps });
  const caller = router.createCaller(ownPageContext()) as unknown as Record<string, (input?: unknown) => Promise<unknown>>;
  return { ...rec, signOut, caller };
}

describe('auth procedures', () => {
  it.each([
    ['updateBusinessUserInfo', { userID: 'u', archiveFolderChats: true }, '/user/update_business_info', { userID: 'u', archiveFolderChats: true }],
    [
      'updateBusinessUserInfo',
      { userID: 'u', faceURL: 'f', nickname: 'n', birth: 0, signature: 's', allowType: 1 },
      '/user/update_business_info',
      { userID: 'u', faceURL: 'f', nickname: 'n', birth: 0, signature: 's', allowType: 1 },
    ],
    ['getSocialLoginSecurity', undefined, '/account/security', {}],
    ['listLoginDevices', undefined, '/account/devices', {}],
    ['getBanRecordDetail', { userID: 'u' }, '/user/ban_record', { userID: 'u', scope: 0 }],
  ])('%s posts to %s', async (name, input, path, body) => {
    // The ban record row passes no scope but expects scope: 0 in the body, which the input schema
    // fills in.
    const { caller, calls } = setup();
    await caller[name](input);
    expect(calls).toEqual([{ method: 'POST', path, body, headers: undefined }]);
  });

  it('a failed profile save rejects, so the archive switch can go back', async () => {
    // The request goes through and the service refuses it; errCode 10002 has to surface as a
    // rejection and not as a resolved answer.
    const { caller } = setup({ '/user/update_business_info': { errCode: 10002, errMsg: 'bad' } });
    await expect(caller.updateBusinessUserInfo({ userID: 'u', archiveUnmutedChats: false })).rejects.toThrow('bad');
    const http = setup({ '/user/ban_record': new AccountApiError('HTTP 404', 404) });
    expect(await codeOf(http.caller.getBanRecordDetail({ userID: 'u', scope: 0 }))).toBe('NOT_FOUND');
  });

  it.each([
    ['updateBusinessUserInfo', { archiveFolderChats: true }],
    ['updateBusinessUserInfo', { userID: 'u', archiveFolderChats: 'yes' }],
    ['getBanRecordDetail', { scope: 0 }],
    ['logout', { reason: 'bored' }],
  ])('%s refuses %j', async (name, input) => {
    const { caller, calls, signOut } = setup();
    // 'bored' is outside the reason enum, so validation stops the call and signOut must not have
    // run.
    expect(await codeOf(caller[name](input))).toBe('BAD_REQUEST');
    expect(calls).toEqual([]);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('logout signs out with its reason', async () => {
    const { caller, signOut } = setup();
    await caller.logout({ reason: 'expired' });
    await caller.logout();
    // A call without input becomes 'user', the one reason that a page cannot name itself.
    expect(signOut.mock.calls).toEqual([['expired'], ['user']]);
  });

  it('hands pages only the engine credentials of the signed-in user', async () => {
    // The record holds more than pages may see. toEqual compares all fields, so a walletToken,
    // secretKey or refreshToken in the answer would fail the test.
    const auth = { userID: 'u1', chatToken: 'c', rtcEngineSig: 'r', walletToken: 'w', secretKey: 's', refreshToken: 'x' };
    expect(await setup({}, { getAuthData: () => auth }).caller.getUserUserInfo()).toEqual({ userID: 'u1', chatToken: 'c', rtcEngineSig: 'r' });
    expect(await setup().caller.getUserUserInfo()).toBeNull();
  });

  it('opens the ban record module, and says so when modules are not available', async () => {
    const openModuleWindow = vi.fn(async () => null);
    await setup({}, { openModuleWindow }).caller.createBanRecordWindow({ userID: 'u2' });
    // The user ID travels in params, while the path and the title key are fixed by
    // BAN_RECORD_MODULE.
    expect(openModuleWindow).toHaveBeenCalledWith({ modulePath: '/module/banRecord', title: 'banRecord.accountRestricted', params: { userID: 'u2' } });
    expect(await codeOf(setup().caller.createBanRecordWindow({ userID: 'u2' }))).toBe('PRECONDITION_FAILED');
  });
});
