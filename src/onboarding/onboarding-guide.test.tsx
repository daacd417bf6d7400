/*
 * Tests the first-run guide with a fake clock and stubbed community calls. A test renders the
 * guide, lets `settle` run out the delay, clicks through the steps and then checks both the call
 * that was sent and the flags in the shared changelog store. The table at the end feeds malformed
 * answers straight to the parser, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n, startI18n } from '../i18n/main-i18n';
import { useChangelogStore } from '../changelog/changelog-store';
import { GUIDE_DELAY_MS, OnboardingGuide, readRecommendation, resetOnboardingDeps, setOnboardingDeps } from './onboarding-guide';

let recommend: ReturnType<typeof vi.fn>;
let skip: ReturnType<typeof vi.fn>;

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
});
beforeEach(() => {
  // Must come before any render, since the guide arms its timeout on mount.
  vi.useFakeTimers();
  recommend = vi.fn(async () => ({ data: { ShowCommunityGuide: true, users: [{ userID: 'u_a', nickname: 'Ann' }, { userID: 'u_b', nickname: 'Ben' }], groups: [{ groupID: 'G1', groupName: 'Hikers' }] } }));
  skip = vi.fn(async () => ({}));
  setOnboardingDeps({ rpc: { community: { communityFecommend: { query: recommend }, communitySkipGuide: { mutate: skip } } } as never });
  useChangelogStore.setState({ onboardingChecked: false, onboardingOpen: false });
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the guide clears its timeout on the clock
  // that created it.
  cleanup();
  vi.useRealTimers();
  resetOnboardingDeps();
});

/**
 * The async form of advancing also lets the stubbed query's promise resolve, and `act` flushes the
 * state updates that follow.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(GUIDE_DELAY_MS)));

describe('OnboardingGuide', () => {
  it('asks after 2000 ms, and unmounting before then sends nothing', async () => {
    const { unmount } = render(<OnboardingGuide />);
    // Stops at 1999 ms; the further 10 ms would pass the 2000 ms mark if unmounting had left the
    // timer armed.
    await act(async () => void (await vi.advanceTimersByTimeAsync(GUIDE_DELAY_MS - 1)));
    unmount();
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    expect(recommend).not.toHaveBeenCalled();
  });

  it('a failing recommendation shows nothing and still counts as checked', async () => {
    recommend.mockRejectedValueOnce(new Error('down'));
    render(<OnboardingGuide />);
    await settle();
    expect(screen.queryByTestId('onboarding-guide')).toBeNull();
    expect(useChangelogStore.getState()).toMatchObject({ onboardingChecked: true, onboardingOpen: false });
  });

  it('selects all, picks a group, and finishes with the chosen IDs', async () => {
    render(<OnboardingGuide />);
    await settle();
    expect(useChangelogStore.getState()).toMatchObject({ onboardingChecked: true, onboardingOpen: true });
    fireEvent.click(screen.getByText('Select All'));
    fireEvent.click(screen.getByText('Next'));
    fireEvent.click(screen.getByText('Hikers'));
    fireEvent.click(screen.getByText('Start experiencing'));
    // Needs no waiting: the guide sends the answer within the click, before it closes.
    expect(skip).toHaveBeenCalledWith({ followed_user_ids: ['u_a', 'u_b'], joined_group_ids: ['G1'], skipped: false });
    expect(useChangelogStore.getState()).toMatchObject({ onboardingChecked: true, onboardingOpen: false });
  });

  it('finishing with nothing selected sends two empty lists; skipping says so', async () => {
    render(<OnboardingGuide />);
    await settle();
    fireEvent.click(screen.getByText('Next'));
    fireEvent.click(screen.getByText('Start experiencing'));
    expect(skip).toHaveBeenLastCalledWith({ followed_user_ids: [], joined_group_ids: [], skipped: false });
    // The second half needs a fresh guide at step one. The `skip` mock keeps its first call, hence
    // the check on the last one.
    cleanup();
    render(<OnboardingGuide />);
    await settle();
    fireEvent.click(screen.getByText('Skip'));
    expect(skip).toHaveBeenLastCalledWith({ followed_user_ids: [], joined_group_ids: [], skipped: true });
  });
});

it.each([
  ['no lists', { data: { ShowCommunityGuide: true } }, { show: true, users: [], groups: [] }],
  ['lists that are not lists', { data: { ShowCommunityGuide: true, users: 'x', groups: {} } }, { show: true, users: [], groups: [] }],
  ['no data', null, { show: false, users: [], groups: [] }],
  ['a flag that is not true', { data: { ShowCommunityGuide: 'yes', users: [{ nickname: 'no id' }] } }, { show: false, users: [], groups: [] }],
])('reads a recommendation with %s', (_name, answer, expected) => {
  expect(readRecommendation(answer)).toEqual(expected);
});
