/*
 * Checks two kinds of background reporting: the trace sent with a profile write and the delayed
 * count of used features. Both get their outside connection through a setter, filled here with
 * mocks, so the tests can read what is sent and make a send fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setSessionDeps } from '../session/session-deps';
import { reportProfileWriteTrace } from './profile-write-trace';
import { reportStoreUsage, setCallKitContext, StoreUsageFeature } from './store-usage-report';
import { rpcByPath } from '../core/testing/rpc-by-path';

// Session deps, call kit context and timers are shared state; clearing the context also gives the
// last test its start without a call kit.
afterEach(() => {
  setSessionDeps(null);
  setCallKitContext(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reportProfileWriteTrace', () => {
  it('cuts avatars to paths, lists empty fields and ignores a failed send', async () => {
    // The send rejects, and the trace has to swallow that itself, since its caller gets no promise
    // to handle.
    const mutation = vi.fn().mockRejectedValue(new Error('offline'));
    setSessionDeps({ rpc: rpcByPath({ query: vi.fn(), mutation }) });
    // A nick of one blank counts as empty because values are trimmed, while nickname is absent and
    // therefore not listed.
    reportProfileWriteTrace('settings', {
      nick: ' ',
      avatar: 'https://cdn.example/a/b.png?sig=secret',
      prevAvatar: '/local/c.png?x=1',
      submittedNick: 'Ann',
      submittedAvatar: '',
    });
    // Lets queued promise callbacks run before the mock's calls are read.
    await Promise.resolve();
    const [path, input] = mutation.mock.calls[0] as [string, { source: string; payload: Record<string, unknown> }];
    expect(path).toBe('system.traceProfileWrite');
    expect(input.source).toBe('settings');
    // The full URL is reduced by URL parsing; the local path cannot be parsed that way and is
    // split at the question mark instead. Empty fields follow the order of the checked list.
    expect(input.payload).toMatchObject({ avatar: '/a/b.png', prevAvatar: '/local/c.png', submittedAvatar: '', emptyFields: 'nick,submittedAvatar' });
    expect(String(input.payload.stack).split(' <- ').length).toBeLessThanOrEqual(3);
    // The stack drops a fixed number of leading lines, so an extra helper between the trace
    // function and callerFrames would bring this name back.
    expect(input.payload.stack).not.toContain('reportProfileWriteTrace');
  });
});

describe('reportStoreUsage', () => {
  it('reports each feature once, 3 s later, and warns on a failing call', async () => {
    // Must precede the first report, so that its 3 s delay runs on the fake clock.
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The answers are used in order: the first feature's call succeeds, the second one's fails.
    const callExperimentalAPI = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no'));
    setCallKitContext(() => ({ chat: { callExperimentalAPI } }));
    reportStoreUsage(StoreUsageFeature.MessageListState);
    reportStoreUsage(StoreUsageFeature.MessageListState);
    // One millisecond short of the delay; the next step completes it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(callExperimentalAPI).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callExperimentalAPI.mock.calls).toEqual([['reportKitFeatureUsage', { atomicStoreID: 1001 }]]);
    reportStoreUsage(StoreUsageFeature.SearchState);
    // The async form also lets promise callbacks run, so the rejection has reached the warning by
    // the next line.
    await vi.advanceTimersByTimeAsync(3000);
    expect(warn).toHaveBeenCalledWith('Report State Usage Error:', expect.any(Error));
    reportStoreUsage(StoreUsageFeature.MessageListState);
    await vi.advanceTimersByTimeAsync(3000);
    // Still the two earlier calls: a feature reported before stays silent even after its delay has
    // passed.
    expect(callExperimentalAPI).toHaveBeenCalledTimes(2);
  });

  it('skips the report when the call kit offers no chat', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A feature not used in the test above, so having been reported already cannot explain the
    // silence.
    reportStoreUsage(StoreUsageFeature.ContactState);
    await vi.advanceTimersByTimeAsync(3000);
    expect(warn).not.toHaveBeenCalled();
  });
});
