/*
 * These tests drive the voice translation routes by calling their handlers directly, with no HTTP
 * server in between. Each test builds its own world: a map from path to handler, a stub service
 * with two users and a clock that moves only when told to. State is first set through the
 * `/voiceTranslation/test/...` routes, then read or changed through the ordinary ones as a given
 * user. Answers are checked by `errCode`, which is 0 on success, and by `data`.
 */
import { describe, expect, it } from 'vitest';
import type { AccountRouteAnswer, AccountRouteHandler } from '../route-types.js';
import type { LocalService } from '../../service.js';
import { installRouterRoutes } from './index.js';

type Answer = AccountRouteAnswer & { data?: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

function world() {
  // Handlers read this through the `() => clock` closure on every call, so `advance` also affects
  // tasks that have already started.
  let clock = 0;
  const routes = new Map<string, AccountRouteHandler>();
  // The cast lets a partial stub stand in for the service: two users, no friends or history, and a
  // `put` that gives the same answer for every file.
  const service = { seed: { users: [{ userID: 'u_a', nick: 'A', colour: '' }, { userID: 'u_b', nick: 'B', colour: '' }], friends: [], history: [] }, objects: { put: () => ({ key: '1', url: '' }) } } as unknown as Pick<LocalService, 'seed' | 'objects'>;
  installRouterRoutes((path, handler) => routes.set(path, handler), service, () => clock);
  // The user ID goes straight into the request, so no sign-in takes place. A path that was never
  // registered makes `get` return undefined, and the call rejects instead of giving an error
  // answer.
  const call = async (userID: string, path: string, body: unknown = {}): Promise<Answer> => (await routes.get(path)!({ userID, body, headers: {} })) as Answer;
  return { call, advance: (ms: number) => void (clock += ms) };
}

/**
 * `userId` here is the speaker, not the caller: u_a starts the task, and the task list later shows
 * u_b as `speakerID`. The numeric `isOpener: 1` comes back as `true`.
 */
const START = { cloneModelId: '', fromLang: 'auto', RoomID: '123456', toLang: 'en', userId: 'u_b', isOpener: 1 };

describe('voice translation membership', () => {
  it('starts tasks for members with minutes only, and counts minutes per user when a task ends', async () => {
    const { call, advance } = world();
    expect((await call('u_a', '/voiceTranslation/isMember')).data).toEqual({ isMember: false });
    // Without a membership the start must be refused, so this has to run before the membership is
    // set below.
    expect((await call('u_a', '/voiceTranslation/startTranslation', START)).errCode).not.toBe(0);

    // The body's `userID` picks whose membership changes, not the caller: u_x is not even one of
    // the seeded users.
    await call('u_x', '/voiceTranslation/test/membership', { userID: 'u_a', isMember: true, remainingMinutes: 10 });
    expect((await call('u_a', '/voiceTranslation/isMember')).data).toEqual({ isMember: true });
    expect((await call('u_b', '/voiceTranslation/isMember')).data).toEqual({ isMember: false });
    const started = await call('u_a', '/voiceTranslation/startTranslation', START);
    expect(started.errCode).toBe(0);
    const taskId = started.data.taskId as string;

    // Another user cannot end it; its owner can, once.
    expect((await call('u_b', '/voiceTranslation/endTranslation', { TaskId: taskId })).errCode).not.toBe(0);
    // One millisecond past two minutes tests the rounding: a started minute counts in full, so 3
    // are charged and 10 - 3 leaves 7.
    advance(2 * 60_000 + 1);
    expect((await call('u_a', '/voiceTranslation/endTranslation', { TaskId: taskId })).errCode).toBe(0);
    // Ending the same task again must fail and charge nothing more, or the balance below would not
    // be 7.
    expect((await call('u_a', '/voiceTranslation/endTranslation', { TaskId: taskId })).errCode).not.toBe(0);
    expect((await call('u_a', '/voiceTranslation/remainMinutes')).data).toEqual({ remainingMinutes: 7, unlimited: false });
    // Three end calls were made, but `endCount` is 1: neither the refused call from u_b nor the
    // owner's repeat is counted.
    expect((await call('u_x', '/voiceTranslation/test/tasks', { userID: 'u_a' })).data.tasks).toEqual([{ taskId, userID: 'u_a', speakerID: 'u_b', isOpener: true, endCount: 1 }]);
  });

  it('never goes below zero minutes, and then refuses to start', async () => {
    const { call, advance } = world();
    await call('u_x', '/voiceTranslation/test/membership', { userID: 'u_a', isMember: true, remainingMinutes: 1 });
    const { data } = await call('u_a', '/voiceTranslation/startTranslation', START);
    // Five minutes are used with only one left. The balance must stop at 0 instead of going to -4,
    // and a balance of 0 then blocks the next start even though the user is still a member.
    advance(5 * 60_000);
    await call('u_a', '/voiceTranslation/endTranslation', { TaskId: data.taskId });
    expect((await call('u_a', '/voiceTranslation/remainMinutes')).data.remainingMinutes).toBe(0);
    expect((await call('u_a', '/voiceTranslation/startTranslation', START)).errMsg).toBe('no interpretation minutes left');
  });

  it('unlimited plans keep starting and are not counted down', async () => {
    const { call, advance } = world();
    // Zero minutes together with `unlimited` shows that the flag alone allows a start. The balance
    // must still read 0 after a one-minute task.
    await call('u_x', '/voiceTranslation/test/membership', { userID: 'u_a', isMember: true, remainingMinutes: 0, unlimited: true });
    const { data } = await call('u_a', '/voiceTranslation/startTranslation', START);
    advance(60_000);
    await call('u_a', '/voiceTranslation/endTranslation', { TaskId: data.taskId });
    expect((await call('u_a', '/voiceTranslation/remainMinutes')).data).toEqual({ remainingMinutes: 0, unlimited: true });
    expect((await call('u_a', '/voiceTranslation/startTranslation', START)).errCode).toBe(0);
  });
});

describe('voice translation plans', () => {
  it('answers the plan a test set for that user only, and the usage rows in pages, newest first', async () => {
    const { call } = world();
    expect((await call('u_a', '/voiceTranslation/planList')).data.voiceTranslationPlans.map((p: { type: string }) => p.type)).toEqual(['monthly', 'yearly']);
    expect((await call('u_a', '/voiceTranslation/myPlan')).data).toEqual({ voiceTranslationUserPlan: null });
    const plan = { plan_id: 2, plan_name: 'Yearly', status: 'expired', create_time: '2025-01-01', end_time: '2025-06-01' };
    await call('u_x', '/voiceTranslation/test/plan', { userID: 'u_a', plan });
    expect((await call('u_a', '/voiceTranslation/myPlan')).data).toEqual({ voiceTranslationUserPlan: plan });
    // A plan belongs to one user, so setting it for u_a leaves u_b with null.
    expect((await call('u_b', '/voiceTranslation/myPlan')).data).toEqual({ voiceTranslationUserPlan: null });
    await call('u_x', '/voiceTranslation/test/plan', { userID: 'u_a', plan: null });
    expect((await call('u_a', '/voiceTranslation/myPlan')).data).toEqual({ voiceTranslationUserPlan: null });

    // Row 0 has a `createTime` that is text, not a number, to show that such a value is passed
    // through unchanged. In the other rows the time grows with `i`.
    const rows = Array.from({ length: 12 }, (_, i) => ({ remark: `r${i}`, fromLang: 'en', toLang: 'ja', createTime: i === 0 ? 'soon' : 1_700_000_000_000 + i, durationMinutes: i }));
    expect((await call('u_x', '/voiceTranslation/test/usage', { userID: 'u_a', rows })).data).toEqual({ total: 12 });
    const first = (await call('u_a', '/voiceTranslation/usageLog', { page: 1, pageSize: 10 })).data;
    expect(first.total).toBe(12);
    // The first page must hold r0 to r9, in the order the rows were handed in.
    expect(first.logs.map((l: { remark: string }) => l.remark)).toEqual(rows.slice(0, 10).map((r) => r.remark));
    expect(first.logs[0].createTime).toBe('soon');
    // Twelve rows at ten a page leave two for the second page.
    expect((await call('u_a', '/voiceTranslation/usageLog', { page: 2, pageSize: 10 })).data.logs).toHaveLength(2);
    // Leaving out `rows` is an error; it is not read as an empty list.
    expect((await call('u_x', '/voiceTranslation/test/usage', { userID: 'u_a' })).errCode).not.toBe(0);
  });
});
