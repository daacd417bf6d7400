/*
 * Drives the presence batching with a fake chat whose status requests stay open until the test
 * releases them. That makes the number of requests under way observable: each request records its
 * IDs, raises a counter and leaves a resolver in the release list. The usual order is to ask, let
 * one microtask pass so the batch goes out, drain, then await the answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from './app-store';
import { fetchUserStatus } from './presence';
import { runLogoutResets } from './logout-resets';

const calls: string[][] = [];
let inFlight = 0;
let maxInFlight = 0;
const release: Array<() => void> = [];
const chatState = vi.hoisted(() => ({ ready: true, onReady: [] as Array<() => void> }));

vi.mock('./im-client', () => {
  const chat = {
    on: (name: string, handler: () => void) => {
      // Presence registers its handler once, when it is imported, so the handlers are kept for a
      // test to call later.
      if (name === 'ready') chatState.onReady.push(handler);
    },
    isReady: () => chatState.ready,
    getUserStatus: ({ userIDList }: { userIDList: string[] }) => {
      calls.push(userIDList);
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      return new Promise((resolve) =>
        release.push(() => {
          inFlight -= 1;
          resolve({ data: { successUserList: userIDList.map((userID) => ({ userID, statusType: 1, statusDesc: '' })), failureUserList: [] } });
        }),
      );
    },
  };
  return {
    getChat: () => chat,
    onChatCreated: (listener: (c: typeof chat) => void) => {
      // Called at once, as if a chat already existed, so the ready handler is attached during
      // import.
      listener(chat);
      return () => undefined;
    },
  };
});

afterEach(async () => {
  chatState.ready = true;
  calls.length = 0;
  maxInFlight = 0;
  // Clears the cached answer times and the IDs remembered for later, which would otherwise change
  // what the next test sends.
  await runLogoutResets();
});

async function drain() {
  while (release.length) {
    release.shift()!();
    // The timeout lets the finished request start the next batch, whose resolver then joins the
    // list before the loop checks it again.
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('fetchUserStatus', () => {
  it('asks 65 users of one tick in 3 calls of at most 30, never more than 3 at once', async () => {
    const all = Promise.all(Array.from({ length: 65 }, (_, i) => fetchUserStatus(String(10000 + i))));
    // The requests go out in a microtask queued by the first call, so nothing can be released
    // before this await.
    await Promise.resolve();
    await drain();
    await all;
    expect(calls.map((c) => c.length)).toEqual([30, 30, 5]);
    expect(maxInFlight).toBeLessThanOrEqual(3);
    // 10064 is the last of the 65 IDs, so it was answered by the batch of five.
    expect(useAppStore.getState().userStatusList['10064']).toEqual({ statusType: 1, statusDesc: '' });
  });

  it('keeps the fourth batch waiting until a call ends', async () => {
    const all = Promise.all(Array.from({ length: 100 }, (_, i) => fetchUserStatus(String(20000 + i))));
    await Promise.resolve();
    // 100 IDs make four batches, but only three may be open; the last ten IDs stay queued.
    expect(calls).toHaveLength(3);
    await drain();
    await all;
    expect(calls.map((c) => c.length)).toEqual([30, 30, 30, 10]);
    expect(maxInFlight).toBe(3);
  });

  it('asks nothing before the chat is ready, and asks again once it is', async () => {
    const warn = vi.spyOn(console, 'warn');
    chatState.ready = false;
    // Resolves although nothing was asked: waiters are settled even when the chat is not ready.
    await fetchUserStatus('40001');
    expect(calls).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    chatState.ready = true;
    const again = fetchUserStatus('40001');
    await Promise.resolve();
    await drain();
    await again;
    // The first attempt stored no answer time, so the cache does not hold this one back.
    expect(calls).toEqual([['40001']]);
    warn.mockRestore();
  });

  it('asks a user asked while signing in once the chat is ready, without being asked again', async () => {
    chatState.ready = false;
    await fetchUserStatus('40002');
    expect(calls).toEqual([]);
    chatState.ready = true;
    // Stands in for the chat's ready event, which asks again for the remembered IDs.
    for (const ready of chatState.onReady) ready();
    await Promise.resolve();
    await drain();
    expect(calls).toEqual([['40002']]);
    expect(useAppStore.getState().userStatusList['40002']).toEqual({ statusType: 1, statusDesc: '' });
  });

  it('ignores non-numeric IDs and serves an answer younger than 60 s from the cache', async () => {
    // Only Date is faked, because drain needs a real setTimeout to fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    await fetchUserStatus('FinancialAssistant');
    const first = fetchUserStatus('30001');
    await Promise.resolve();
    await drain();
    await first;
    await fetchUserStatus('30001');
    expect(calls).toEqual([['30001']]);
    // The cache serves ages strictly below 60 s, so at exactly 60,000 ms the user is asked again.
    vi.advanceTimersByTime(60_000);
    const again = fetchUserStatus('30001');
    await Promise.resolve();
    await drain();
    await again;
    expect(calls).toHaveLength(2);
    vi.useRealTimers();
  });
});
