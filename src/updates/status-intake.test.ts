/*
 * Checks how raw status records are read, folded into the intake state and judged for reuse. The
 * functions are pure, so each case passes a value in and compares the result, with no setup or
 * order between tests.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_INTAKE, isReusableResult, readStatusRecord, takeInStatus } from './status-intake';

describe('status intake', () => {
  it.each([
    ['broken JSON text', '{"type":"available"', null],
    ['an unknown type', { type: 'exploded' }, null],
    ['a non-object', 42, null],
    ['JSON text of a record', '{"type":"checking"}', { type: 'checking' }],
    ['NaN percent', { type: 'progress', progressObj: { percent: Number.NaN } }, { type: 'progress', progressObj: { percent: 0 } }],
    ['negative percent', { type: 'progress', progressObj: { percent: -5 } }, { type: 'progress', progressObj: { percent: 0 } }],
    ['percent above 100', { type: 'progress', progressObj: { percent: 140 } }, { type: 'progress', progressObj: { percent: 100 } }],
  ])('reads %s', (_name, raw, expected) => {
    expect(readStatusRecord(raw)).toEqual(expected);
  });

  // One state is threaded through the steps: 2.13.7 survives the checking and not-available
  // records although both name other versions, and only the downloaded record moves it to 2.13.8.
  it('moves latestVersion only on available, progress and downloaded records, and ignores broken ones', () => {
    let s = takeInStatus(EMPTY_INTAKE, { type: 'available', info: { version: '2.13.7', files: [] } });
    expect(s.latestVersion).toBe('2.13.7');
    s = takeInStatus(s, { type: 'checking', info: { version: '9.9.9', files: [] } });
    expect(s).toMatchObject({ status: { type: 'checking' }, latestVersion: '2.13.7' });
    s = takeInStatus(s, { type: 'not-available', info: { version: '1.0.0', files: [] } });
    expect(s.latestVersion).toBe('2.13.7');
    const before = s;
    // toBe checks identity: a dropped record returns the same state object, not an equal copy.
    expect(takeInStatus(s, 'not json')).toBe(before);
    s = takeInStatus(s, JSON.stringify({ type: 'downloaded', info: { version: '2.13.8', files: [] } }));
    expect(s).toMatchObject({ status: { type: 'downloaded' }, latestVersion: '2.13.8' });
  });

  // The limit is 300000 ms and exclusive, so 299999 still passes. A missing age counts as too old,
  // and a progress record is refused even at age 0 because it is no check result.
  it.each([
    [{ type: 'available', ageMs: 240_000 }, true],
    [{ type: 'not-available', ageMs: 299_999 }, true],
    [{ type: 'available', ageMs: 360_000 }, false],
    [{ type: 'available' }, false],
    [{ type: 'progress', ageMs: 0 }, false],
  ] as const)('reuse of %j is %s', (status, reusable) => {
    expect(isReusableResult(status)).toBe(reusable);
  });
});
