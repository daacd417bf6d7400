/*
 * Renders the name colour and the badge against the real profile cache store, with the loading
 * action replaced by a mock and the session clock by a variable. The two tables pin how raw field
 * values become a colour or a badge; the other tests cover a failed image and the moments at which
 * fields are recorded, loaded or refreshed.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useProfileCacheStore } from '../../session/profile-cache';
import { setSessionDeps } from '../../session/session-deps';
import { VipBadge, VipNameColor } from './member-badge';

/**
 * The parameters travel as one custom field whose value is a JSON string.
 */
const param = (value: Record<string, unknown>) => [{ key: 'Tag_Profile_Custom_Param', value: JSON.stringify(value) }];
const ensure = vi.fn(() => Promise.resolve(undefined));
/**
 * Not set back between tests; they only move it forward.
 */
let now = 100_000;

beforeEach(() => {
  useProfileCacheStore.getState().reset();
  ensure.mockClear();
  // The mock writes nothing to the store, so tests see that a load was asked for, not its result.
  useProfileCacheStore.setState({ ensureProfileCustomFields: ensure });
  setSessionDeps({ now: () => now });
});
afterEach(() => {
  cleanup();
  setSessionDeps(null);
});

describe('VipNameColor', () => {
  // Spaces around a colour are trimmed and a blank one counts as none. An `nClrFr` of 'false' or 0
  // suppresses the colour, while another word such as 'yes' does not.
  it.each([
    [{ nClr: ' red ' }, 'red'],
    [{ nClr: 'red', nClrFr: 'false' }, ''],
    [{ nClr: 'red', nClrFr: 0 }, ''],
    [{ nClr: 'red', nClrFr: 'yes' }, 'red'],
    [{ nClr: '   ' }, ''],
  ])('%j colours the name %j', (fields, colour) => {
    const { getByText } = render(<VipNameColor userID="u1" profileCustomField={param(fields)}>Ann</VipNameColor>);
    expect(getByText('Ann').style.color).toBe(colour);
  });
});

describe('VipBadge', () => {
  // `mBdge` must be a recognised true value, which 'yes' is not, and an icon URL must be present;
  // an `mLvlIcFr` of '0' hides the badge even then.
  it.each([
    [{ mBdge: '1', mLvlIc: 'https://x/1.png' }, true],
    [{ mBdge: true, mLvlIc: 'https://x/1.png' }, true],
    [{ mBdge: 'yes', mLvlIc: 'https://x/1.png' }, false],
    [{ mBdge: 1, mLvlIc: '' }, false],
    [{ mBdge: 'true', mLvlIc: 'https://x/1.png', mLvlIcFr: '0' }, false],
  ])('%j shows a badge: %s', (fields, shown) => {
    const { container } = render(<VipBadge userID="u1" profileCustomField={param(fields)} />);
    expect(container.querySelector('img') !== null).toBe(shown);
  });

  it('hides after a failed load and tries a new URL again', () => {
    const { container, rerender } = render(<VipBadge userID="u1" profileCustomField={param({ mBdge: 1, mLvlIc: 'https://x/1.png' })} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    // The failure belongs to the first URL, so the same mounted component shows the second.
    rerender(<VipBadge userID="u1" profileCustomField={param({ mBdge: 1, mLvlIc: 'https://x/2.png' })} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://x/2.png');
  });
});

describe('fresh custom fields', () => {
  it('records a list with the parameter field as complete and fetches nothing', () => {
    render(<VipNameColor userID="u1" profileCustomField={param({ nClr: 'red' })}>Ann</VipNameColor>);
    expect(ensure).not.toHaveBeenCalled();
    expect(useProfileCacheStore.getState().get('u1')?.customFields.state).toBe('complete');
  });

  it('loads a missing entry, keeps a fresh one and forces a 30 s old one', () => {
    render(<VipNameColor userID="u1">Ann</VipNameColor>);
    expect(ensure).toHaveBeenLastCalledWith('u1', { force: false });
    // Unmounts, because the age is checked when the effect runs on a mount and not as time passes.
    cleanup();

    useProfileCacheStore.getState().recordCustomFieldSnapshot('u2', param({ nClr: 'blue' }), { complete: true });
    now += 29_999;
    const { getByText } = render(<VipNameColor userID="u2">Bo</VipNameColor>);
    // The single call is still the one for u1: at 29,999 ms the entry for u2 counts as fresh.
    expect(ensure).toHaveBeenCalledTimes(1);
    expect(getByText('Bo').style.color).toBe('blue');
    cleanup();

    // One more millisecond makes the age exactly 30,000, which already counts as old.
    now += 1;
    render(<VipNameColor userID="u2">Bo</VipNameColor>);
    expect(ensure).toHaveBeenLastCalledWith('u2', { force: true });
  });
});
