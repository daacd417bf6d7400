/*
 * Renders the release cards, the skipped-release panel, the progress bar and the history view with
 * English text, and checks them through roles, labels and data attributes. The history cases feed
 * the view through setChangelogDeps and swap the store's markChangelogRead for a recorder. The
 * deps and the history cache outlive a single render, so both are reset after each case; otherwise
 * one case's releases could appear in the next.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startI18n } from '../i18n/main-i18n';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { useChangelogStore } from './changelog-store';
import { resetChangelogDeps, setChangelogDeps } from './changelog-deps';
import { ChangelogHistoryView, resetChangelogHistoryCache } from './changelog-history-view';
import type { ChangelogRelease } from './release-notes';
import { ChangelogItemList, ChangelogReleaseCard, ReleaseNotesView, SkippedReleasesPanel, UpdateProgressBar } from './release-notes-views';

/**
 * The cast lets a case pass a type outside the union, such as 'bogus'. Ids join version and index,
 * so two features in release '1' still get distinct ids, 1-0 and 1-1.
 */
const release = (version: string, types: string[] = ['feature']): ChangelogRelease => ({
  version,
  date: '2026-11-30',
  items: types.map((type, i) => ({ id: `${version}-${i}`, type: type as 'feature', text: `${type} ${i}` })),
});

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));

afterEach(() => {
  // Unmounting comes first, so no mounted view is left when the deps and the cache are reset.
  cleanup();
  resetChangelogDeps();
  resetChangelogHistoryCache();
});

describe('release cards', () => {
  it('groups in type order and drops unknown types', () => {
    // Both features land in one group although a fix stands between them, and 'bogus' matches no
    // entry of the type order.
    const { container } = render(<ChangelogItemList items={release('1', ['feature', 'fix', 'feature', 'bogus']).items} />);
    const groups = [...container.querySelectorAll('[data-type]')];
    expect(groups.map((g) => [g.querySelector('h5')?.textContent, g.querySelectorAll('li').length])).toEqual([
      ['New', 2],
      ['Fixed', 1],
    ]);
    expect(container.textContent).not.toContain('bogus');
  });

  it('an absent type under a filter, or only unknown types, shows the empty notice', () => {
    render(<ChangelogItemList items={release('1', ['feature']).items} activeType="fix" />);
    render(<ChangelogReleaseCard version="2" release={release('2', ['bogus'])} />);
    // Both renders stay in the document until the case ends, so the two ways of having nothing to
    // show add up to two notices.
    expect(screen.getAllByText('No detailed notes available')).toHaveLength(2);
  });

  it('skipped releases: count text, open only without content', () => {
    const three = [release('1.1'), release('1.2'), release('1.3')];
    render(<SkippedReleasesPanel skippedReleases={three} />);
    const toggle = screen.getByRole('button', { name: 'Includes improvements from 3 intermediate releases' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // The panel reads its default only when it mounts, and getByRole accepts a single match, so
    // each variant needs a fresh document.
    cleanup();
    render(<ReleaseNotesView skippedReleases={three} />);
    expect(screen.getByRole('button').getAttribute('aria-expanded')).toBe('true');
    cleanup();
    render(<ReleaseNotesView release={release('2')} skippedReleases={three} />);
    expect(screen.getByRole('button').getAttribute('aria-expanded')).toBe('false');
  });

  // The first two rows are clamped to the range. The third shows that aria-valuenow keeps the
  // fraction while the visible text is rounded.
  it.each([
    [130, 100, '100%'],
    [-5, 0, '0%'],
    [42.6, 42.6, '43%'],
  ])('progress %s is shown as %s', (percent, value, text) => {
    render(<UpdateProgressBar percent={percent} showInfo />);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(value));
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('ChangelogHistoryView', () => {
  let history: { currentVersion: string; unreadVersion: string | null; releases: ChangelogRelease[] };
  const marked: unknown[] = [];

  beforeEach(() => {
    marked.length = 0;
    // Only 2.2 holds a fix, so the "Fixed" filter leaves one of the four cards.
    history = { currentVersion: '2.4', unreadVersion: '2.4', releases: ['2.4', '2.3', '2.2', '2.1'].map((v) => release(v, v === '2.2' ? ['fix'] : ['feature'])) };
    useChangelogStore.setState({ unreadVersion: '2.4' });
    useChangelogStore.setState({
      // Clears the unread version as the store's own action does, but records the argument instead
      // of calling the server.
      markChangelogRead: async (v?: string) => {
        marked.push(v);
        useChangelogStore.setState({ unreadVersion: null });
      },
    });
    setChangelogDeps({
      appVersion: () => '2.4',
      rpc: rpcByPath({
        // The closure reads history at call time, so a case can reassign it to change the next
        // answer. An unexpected path throws.
        query: (path) => {
          if (path === 'update.getChangelogHistory') return Promise.resolve(history);
          if (path === 'update.getPreUpdateChangelog') return Promise.resolve({ version: '2.5', hasNotes: true, fallbackReleaseNote: '- Markdown only' });
          throw new Error(path);
        },
      }) as never,
    });
  });

  // A zero-delay timer lets the already resolved queries deliver their results, and act applies
  // the state updates they cause.
  const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

  it('four releases have no rail; a preview makes five; NEW stays on the unread release', async () => {
    const view = render(<ChangelogHistoryView />);
    await settle();
    expect(screen.queryByRole('combobox', { name: 'Version history' })).toBeNull();
    expect(marked).toEqual(['2.4']);
    // The store's unread version is already null here, so the badge must come from what the view
    // remembered when it opened.
    expect(within(view.container.querySelector('[data-version="2.4"]') as HTMLElement).getByText('NEW')).toBeTruthy();
    view.rerender(<ChangelogHistoryView previewUpdate={{ version: '2.5', releaseNotes: '- Markdown only' }} />);
    await settle();
    expect(screen.getByRole('combobox', { name: 'Version history' })).toBeTruthy();
    // The notes render once their renderer has loaded.
    expect(await screen.findByText('Markdown only')).toBeTruthy();
    expect(screen.getByText('A summary will be shown on your first launch after updating')).toBeTruthy();
  });

  it('a filter hides the Markdown preview behind its hint; an empty category offers a reset', async () => {
    render(<ChangelogHistoryView previewUpdate={{ version: '2.5' }} />);
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: 'Fixed' }));
    expect(screen.getByText('Pre-update preview for v2.5 is uncategorized')).toBeTruthy();
    // The remaining card is 2.2. The preview is gone because Markdown carries no item types to
    // filter by.
    expect(document.querySelectorAll('[data-version]')).toHaveLength(1);
    fireEvent.click(screen.getByRole('radio', { name: 'Security' }));
    expect(screen.getByText('No updates in this category')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByRole('radio', { name: 'All' }).getAttribute('aria-checked')).toBe('true');
    // Four releases plus the preview.
    expect(document.querySelectorAll('[data-version]')).toHaveLength(5);
  });

  it('a preview of the installed version is no preview; a second opening shows the cache at once', async () => {
    render(<ChangelogHistoryView previewUpdate={{ version: '2.4' }} />);
    await settle();
    // The preview version equals appVersion, so no fifth card is added.
    expect(document.querySelectorAll('[data-version]')).toHaveLength(4);
    cleanup();
    // The query now answers with no releases, so the four cards seen right after the next render
    // can only come from the cache. Once the query settles, its empty answer replaces them.
    history = { ...history, releases: [] };
    render(<ChangelogHistoryView />);
    expect(document.querySelectorAll('[data-version]')).toHaveLength(4);
    await settle();
    expect(screen.getByText('No detailed notes available')).toBeTruthy();
  });
});
