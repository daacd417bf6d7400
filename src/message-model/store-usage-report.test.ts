/*
 * Checks with fake timers that usage reports are delayed, sent once per feature and never throw at
 * the caller. The chat is supplied through setCallKitContext, and the record of reported features
 * outlasts a single report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportStoreUsage, setCallKitContext, StoreUsageFeature } from './store-usage-report';

afterEach(() => {
  // The context is module state, so it is cleared here; the second test relies on finding none.
  setCallKitContext(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reportStoreUsage', () => {
  it('reports each feature once, 3 s later, and warns on a failing call', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first call succeeds and the second rejects, so the order of the reports decides which
    // one fails.
    const callExperimentalAPI = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no'));
    setCallKitContext(() => ({ chat: { callExperimentalAPI } }));
    reportStoreUsage(StoreUsageFeature.MessageListState);
    // A repeat within the delay must not lead to a second call.
    reportStoreUsage(StoreUsageFeature.MessageListState);
    await vi.advanceTimersByTimeAsync(2999);
    expect(callExperimentalAPI).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callExperimentalAPI.mock.calls).toEqual([['reportKitFeatureUsage', { atomicStoreID: 1001 }]]);
    reportStoreUsage(StoreUsageFeature.SearchState);
    await vi.advanceTimersByTimeAsync(3000);
    expect(warn).toHaveBeenCalledWith('Report State Usage Error:', expect.any(Error));
    // Reported long before, so the count stays at 2: one call per feature.
    reportStoreUsage(StoreUsageFeature.MessageListState);
    await vi.advanceTimersByTimeAsync(3000);
    expect(callExperimentalAPI).toHaveBeenCalledTimes(2);
  });

  it('skips the report when the call kit offers no chat', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A feature the test above did not report, so the once-only rule is not what stops it.
    reportStoreUsage(StoreUsageFeature.ContactState);
    await vi.advanceTimersByTimeAsync(3000);
    expect(warn).not.toHaveBeenCalled();
  });
});
