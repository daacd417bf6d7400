/*
 * Checks the pure membership readers with tables of values, then the whole page against a fake RPC
 * client. The same `query` mock serves the membership and the translate dependencies, so one call
 * list shows the plan list, the user's plan and the usage pages together. The answers read the
 * `plan` variable when they are asked, which lets a test change the plan after rendering. The
 * clock stands at `NOW`, so day counts are fixed.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { resetTranslateDeps, setTranslateDeps, useTranslateStore } from '../translation/translate-store';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { startI18n } from '../i18n/main-i18n';
import { resetMembershipDeps, setMembershipDeps } from './membership-deps';
import { daysLeft, formatUsageTime, readUsagePage, statusKey } from './membership-model';
import { MembershipPage } from './membership-page';

// The list drawn whole, with a button standing for reaching its end.
vi.mock('react-virtuoso', () => ({
  // A virtual list picks its rows from measured heights, which a test DOM does not supply; without
  // this mock the row counts below could not be checked.
  Virtuoso: ({ data, itemContent, endReached }: { data: unknown[]; itemContent: (i: number, d: unknown) => ReactNode; endReached: () => void }) => (
    <div>
      {data.map((d, i) => (
        <div key={i}>{itemContent(i, d)}</div>
      ))}
      <button type="button" onClick={endReached}>
        list-end
      </button>
    </div>
  ),
}));

const NOW = Date.parse('2026-03-10T12:00:00Z');
const PLANS = [
  { id: 1, name: 'Monthly', description: 'm', price: 118, type: 'monthly' },
  { id: 2, name: 'Yearly', description: 'y', price: 118, type: 'yearly' },
];

describe('membership values', () => {
  it.each([
    ['ten days ahead', NOW + 10 * 86_400_000 + 1000, 10],
    ['ended a week ago', NOW - 7 * 86_400_000, 0],
    ['no end', undefined, null],
    ['an unreadable end', 'someday', null],
  ])('days left with %s', (_, end, days) => {
    // Ten days and one second count as 10, as part days are cut off; a past end is raised from -7
    // to 0, while a missing or unreadable end gives null.
    expect(daysLeft(end, NOW)).toBe(days);
  });

  it.each([
    ['active', 'active'],
    ['pending', 'pending'],
    ['frozen', 'inactive'],
    [undefined, 'inactive'],
    [7, 'inactive'],
  ])('status %j reads as %s', (status, key) => {
    expect(statusKey(status)).toBe(`membership.mine.currentPlanDetails.status.${key}`);
  });

  it.each([
    ['a number', 1_700_000_000_000, true],
    ['seconds', 1_700_000_000, true],
    ['digits', '1700000000000', true],
    ['words', 'yesterday', false],
    ['nothing', undefined, false],
    ['NaN', Number.NaN, false],
  ])('usage time as %s shows a date: %s', (_, value, dated) => {
    // The text itself depends on the machine's time zone, so only its presence is checked.
    // 1700000000 is below 1e12 and is taken as seconds.
    expect(formatUsageTime(value) !== '').toBe(dated);
  });

  it('a usage page without logs or total is empty and keeps the total unknown', () => {
    expect(readUsagePage(undefined)).toEqual({ logs: [], total: undefined });
    // The null row is dropped, the text duration becomes 0, and the string total counts as unknown
    // rather than as 3.
    expect(readUsagePage({ logs: [null, { remark: 'x', durationMinutes: 'a' }], total: '3' })).toEqual({ logs: [{ remark: 'x', fromLang: '', toLang: '', createTime: undefined, durationMinutes: 0 }], total: undefined });
  });
});

describe('MembershipPage', () => {
  let plan: unknown;
  let query: ReturnType<typeof vi.fn<(path: string, ...args: unknown[]) => Promise<unknown>>>;
  beforeAll(() => void startI18n({ browserLanguage: 'en-US' }));
  beforeEach(() => {
    // Faking `Date` alone leaves the real timeouts running, which `findBy` and `waitFor` need for
    // their polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // The store is module state and would carry a plan over from the previous test.
    useTranslateStore.getState().reset();
    plan = null;
    query = vi.fn(async (path: string, ..._: unknown[]): Promise<unknown> => {
      if (path === 'api.getPlanList') return { errCode: 0, data: { voiceTranslationPlans: PLANS } };
      if (path === 'api.getMyPlan') return { errCode: 0, data: { voiceTranslationUserPlan: plan } };
      return { logs: [], total: 0 };
    });
    // `loadPlan` is left as it is, so plan requests run through the translate store and reach
    // `query` by the client set in the next line.
    setMembershipDeps({ rpc: rpcByPath({ query }) as never, openVoiceRecorder: vi.fn(async () => undefined) });
    setTranslateDeps({ rpc: () => rpcByPath({ query }) as never });
  });
  afterEach(() => {
    cleanup();
    resetMembershipDeps();
    resetTranslateDeps();
    vi.useRealTimers();
  });

  it('without a plan: prices by type, no My Plan and no badge; the title still opens the plan view', async () => {
    render(<MembershipPage />);
    await screen.findByText('¥118/mo');
    expect(screen.getByText('¥118/yr')).toBeTruthy();
    // The plan is asked for after the list has answered; waiting for that call keeps the two
    // absence checks from running too early.
    await waitFor(() => expect(query).toHaveBeenCalledWith('api.getMyPlan'));
    expect(screen.queryByText(/My Plan/)).toBeNull();
    expect(screen.queryByTestId('purchased-badge')).toBeNull();
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((r) => r.checked)).toEqual([true, false]);
    fireEvent.click(radios[1]!);
    expect(radios.map((r) => r.checked)).toEqual([false, true]);

    fireEvent.click(screen.getByRole('button', { name: 'Membership Center' }));
    const values = Array.from(document.querySelectorAll('.membership__rows dd')).map((d) => d.textContent);
    // With a null plan the name, days and creation day fall back to a dash, and the missing status
    // reads as not active.
    expect(values).toEqual(['-', '-', 'Not active', '-']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('¥118/mo')).toBeTruthy();
  });

  it('an expired plan shows 0 days in its badge and in the plan view', async () => {
    plan = { plan_id: 2, plan_name: 'Yearly', status: 'expired', create_time: '2025-03-01', end_time: '2026-03-01' };
    render(<MembershipPage />);
    const badge = await screen.findByTestId('purchased-badge');
    // Plan id 2 matches the yearly entry; its end on 1 March lies before the fixed 10 March, so
    // the days stop at 0.
    expect(badge.textContent).toBe('Purchased PlanValidity (0 Day)');
    fireEvent.click(screen.getByRole('button', { name: /My Plan/ }));
    const values = Array.from(document.querySelectorAll('.membership__rows dd')).map((d) => d.textContent);
    expect(values).toEqual(['Yearly', '0d', 'Expired', '2025-03-01']);
    await waitFor(() => expect(query).toHaveBeenCalledWith('api.getUsageLog', { page: 1, pageSize: 10 }));
  });

  it('a plan changed meanwhile shows when the window is focused again', async () => {
    plan = { plan_id: 2, plan_name: 'Yearly', status: 'expired', create_time: '2025-03-01', end_time: '2026-03-01' };
    render(<MembershipPage />);
    expect((await screen.findByTestId('purchased-badge')).textContent).toBe('Purchased PlanValidity (0 Day)');
    // Twelve and a half days ahead reads as 12, and the badge moves from the yearly to the monthly
    // entry.
    plan = { plan_id: 1, plan_name: 'Monthly', status: 'active', create_time: '2026-12-20', end_time: NOW + 12.5 * 86_400_000 };
    fireEvent.focus(window);
    await waitFor(() => expect(screen.getByTestId('purchased-badge').textContent).toBe('Purchased PlanValidity (12 Day)'));
  });

  it('with 25 usage entries the end of the list asks pages 2 and 3, and no page 4', async () => {
    const entries = Array.from({ length: 25 }, (_, i) => ({ remark: `r${i}`, fromLang: 'en', toLang: 'xx', createTime: NOW, durationMinutes: 2 }));
    query.mockImplementation(async (path: string, input?: unknown) => {
      if (path !== 'api.getUsageLog') return { errCode: 0, data: {} };
      const { page } = input as { page: number };
      // Page 3 holds entries 20 to 24, five rows, which brings the list to 25.
      return { logs: entries.slice((page - 1) * 10, page * 10), total: 25 };
    });
    render(<MembershipPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Membership Center' }));
    const pages = () => query.mock.calls.filter((c) => c[0] === 'api.getUsageLog').map((c) => (c[1] as { page: number }).page);
    await waitFor(() => expect(screen.getAllByTestId('usage-row')).toHaveLength(10));
    // The third click finds 25 rows held of 25 and asks nothing, so the count stays.
    for (const count of [20, 25, 25]) {
      fireEvent.click(screen.getByRole('button', { name: 'list-end' }));
      await waitFor(() => expect(screen.getAllByTestId('usage-row')).toHaveLength(count));
    }
    expect(pages()).toEqual([1, 2, 3]);
    // Unknown language codes show as they are, around a non-breaking ">".
    expect(screen.getAllByTestId('usage-row')[0]!.textContent).toContain('English\u00a0>\u00a0xx');
    expect(screen.getAllByTestId('usage-row')[0]!.textContent).toContain('2min');
  });

  it('a failing plan list leaves the list empty and does not ask for the plan', async () => {
    query.mockImplementation(async () => {
      throw new Error('offline');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<MembershipPage />);
    await waitFor(() => expect(query).toHaveBeenCalledTimes(1));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    // The request for the user's plan sits in the list's success handler, which a rejection skips.
    expect(query).not.toHaveBeenCalledWith('api.getMyPlan');
  });
});
