/*
 * Drives the status module through its exported functions and reads the result in two places: what
 * a recording broadcaster put in `sent`, and what the getters return. The module keeps its state
 * at module level, so each test starts from the reset below. The error texts and feed addresses go
 * through helpers that touch no state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  broadcastUpdateStatus,
  getCurrentUpdateStatus,
  getForceUpdateState,
  isIgnorableUpdateError,
  listUpdateFeedSources,
  resetUpdateStatusForTests,
  setUpdateBroadcaster,
  triggerForceUpdate,
  updaterState,
  withFeedTimestamp,
} from './update-status.js';

const sent: unknown[] = [];
beforeEach(() => {
  resetUpdateStatusForTests();
  sent.length = 0;
  // The reset does not touch the broadcaster, so the recording one is set here.
  setUpdateBroadcaster((channel, payload) => sent.push([channel, payload]));
});

describe('update status', () => {
  it('copies the known info into progress, marks manual checks and tells every window', () => {
    const info = { version: '2.0.0', files: [{ url: 'a.zip', size: 10 }] };
    broadcastUpdateStatus({ type: 'available', info });
    updaterState.manualCheck = true;
    broadcastUpdateStatus({ type: 'progress', progressObj: { percent: 50, transferred: 5, total: 10, bytesPerSecond: 1 } });
    expect(sent.at(-1)).toEqual(['update-message', { type: 'progress', info, progressObj: { percent: 50, transferred: 5, total: 10, bytesPerSecond: 1 }, manual: true }]);
    // No check has finished, so the age is the largest safe integer; with one finished at 1000,
    // asking at 4000 gives 3000.
    expect(getCurrentUpdateStatus().ageMs).toBe(Number.MAX_SAFE_INTEGER);
    updaterState.lastCheckFinishedAt = 1000;
    expect(getCurrentUpdateStatus(4000)).toMatchObject({ type: 'progress', ageMs: 3000 });
  });

  it('keeps the forced-update state as copies', () => {
    const s = triggerForceUpdate({ reason: 'min', minVersion: '2.0.0' });
    // Writing to the returned object must not reach the state kept by the module.
    s.isActive = false;
    expect(getForceUpdateState()).toEqual({ isActive: true, reason: 'min', minVersion: '2.0.0' });
  });

  it.each([
    ['HTTP 404 Not Found', true],
    ['net::ERR_CONNECTION_RESET econnreset', true],
    ['请求超时', true],
    ['Access Denied', true],
    ['sha512 checksum mismatch', false],
  ])('ignorable: %s', (message, expected) => {
    expect(isIgnorableUpdateError(new Error(message))).toBe(expected);
  });

  it('builds the feed URL under /desktop/ with a timestamp', () => {
    expect(listUpdateFeedSources('http://127.0.0.1:9/dl', 5)).toEqual(['http://127.0.0.1:9/dl/desktop/?t=5']);
    expect(withFeedTimestamp('http://h/x', 7)).toBe('http://h/x/?t=7');
  });
});
