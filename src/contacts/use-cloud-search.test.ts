/*
 * Checks `cloudSearch` and `mergeUser` directly, without the hook and its debounce. Each search
 * test patches the module-wide services first, and the reset after every test keeps one test's
 * fakes out of the next.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { cloudSearch, mergeUser, resetCloudSearchDeps, setCloudSearchDeps } from './use-cloud-search';

afterEach(() => resetCloudSearchDeps());

/**
 * By default the engine knows no profile, so the result is built from the server record alone.
 */
const serve = (answer: unknown, profile: () => Promise<unknown> = async () => ({ data: { userProfile: [] } })) =>
  setCloudSearchDeps({
    rpc: { api: { queryUserInfoByFancyID: { query: vi.fn(async () => answer) } } } as never,
    chat: () => ({ getUserProfile: profile, searchCloudGroups: vi.fn() }) as never,
  });

it('a pretty-ID answer without a user reads as not found, whatever its shape', async () => {
  // The last two shapes do carry a `user`, but one has no `userID` and the other is a plain
  // string.
  for (const answer of [{ errCode: 0, data: {} }, { errCode: 0 }, null, { data: { user: { nickname: 'no id' } } }, { data: { user: 'u_x' } }]) {
    serve(answer);
    expect(await cloudSearch('100004', false)).toEqual([]);
  }
});

it('a failed look-up gives no results; a missing engine profile still gives the server record', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Only the RPC is replaced, since the search fails before it needs the chat engine.
  setCloudSearchDeps({ rpc: { api: { queryUserInfoByFancyID: { query: async () => Promise.reject(new Error('down')) } } } as never });
  expect(await cloudSearch('100004', false)).toEqual([]);
  serve({ data: { user: { userID: 'u_dave', prettyID: '100004', nickname: 'Dave S', faceURL: 'https://a/d.png' } } }, async () => Promise.reject(new Error('engine down')));
  // The padded keyword must be trimmed before it is sent.
  const [found] = await cloudSearch(' 100004 ', false);
  expect(found).toMatchObject({ kind: 'user', id: 'u_dave', title: 'Dave S', subtitle: '100004', avatar: 'https://a/d.png' });
});

it('an answer for a search that is no longer current is dropped', async () => {
  serve({ data: { user: { userID: 'u_dave', prettyID: '100004' } } });
  // Stale from the start: the server does find a user, yet the result stays empty.
  expect(await cloudSearch('100004', false, () => true)).toEqual([]);
});

it('the merged record takes the trimmed chat nick and avatar over the server fields', () => {
  const server = { userID: 'u1', prettyID: '1', nickname: 'Server', faceURL: 'https://s' };
  expect(mergeUser(server, { userID: 'u1', nick: '  Chat  ', avatar: 'https://c', gender: 'g', selfSignature: 's' } as never)).toEqual({ ...server, nickname: 'Chat', faceURL: 'https://c', nick: '  Chat  ', avatar: 'https://c', gender: 'g', selfSignature: 's' });
  // A blank nick counts as missing, and with no server nickname either the user ID is shown.
  expect(mergeUser({ userID: 'u1' }, { userID: 'u1', nick: '   ', avatar: '' } as never)).toMatchObject({ nickname: 'u1', faceURL: '' });
  expect(mergeUser(server, undefined)).toEqual(server);
});
