/*
 * Tests the community search and its merging of result pages. Requests are held in a list until
 * the test answers them, and timers are faked, so the order of answers and the typing delay are
 * both under the test's control. Answers are addressed by their place in that list, so an
 * additional request would shift the indexes that follow.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { t } from '../i18n/main-i18n';
import { resetCommunityDeps, setCommunityDeps } from './community-deps';
import type { CommunityInfo } from './community-fields';
import SearchCommunity, { mergeById } from './search-community';

const row = (id: string, name = id): CommunityInfo => ({ communityID: id, name });

describe('mergeById', () => {
  // A repeated ID keeps the position of its first record and the data of its last: A1, b, A2 gives
  // A2, b. Records without an ID cannot be matched, so they are not merged.
  it.each<[string, CommunityInfo[], string[]]>([
    ['first place, last data', [row('a', 'A1'), row('b'), row('a', 'A2')], ['a:A2', 'b:b']],
    ['id when communityID is missing', [{ id: 'x', name: 'X1' }, { communityID: 'x', name: 'X2' }], ['x:X2']],
    ['records without any ID all stay', [{ name: 'n1' }, { name: 'n2' }], [':n1', ':n2']],
  ])('%s', (_name, rows, expected) => {
    expect(mergeById(rows).map((r) => `${r.communityID ?? r.id ?? ''}:${r.name}`)).toEqual(expected);
  });
});

interface Pending {
  path: string;
  input: { keyword?: string; pagination?: { pageNumber: number } };
  resolve(v: unknown): void;
}

describe('SearchCommunity', () => {
  let pending: Pending[];
  const navigate = vi.fn();
  beforeEach(() => {
    vi.useFakeTimers();
    pending = [];
    const query = (path: string, input: Pending['input']) => new Promise((resolve) => pending.push({ path, input, resolve }));
    setCommunityDeps({ rpc: rpcByPath({ query }), navigate, logError: vi.fn() });
  });
  afterEach(() => {
    cleanup();
    resetCommunityDeps();
    vi.useRealTimers();
    navigate.mockReset();
  });
  // `i` counts requests in the order they were sent; `act` lets the state changes that follow the
  // answer finish.
  const answer = async (i: number, communities: CommunityInfo[], total?: number) => act(async () => pending[i]!.resolve({ errCode: 0, data: { communities, total } }));
  const names = () => [...document.querySelectorAll('.community-search__name')].map((e) => e.textContent);
  const type = async (text: string) => {
    fireEvent.change(screen.getByTestId('community-search-input'), { target: { value: text } });
    await act(async () => vi.advanceTimersByTime(500));
  };

  it('debounces typing into one search, drops a superseded answer, pages to the end and de-duplicates', async () => {
    render(<SearchCommunity open onClose={() => undefined} />);
    expect(pending.map((p) => p.path)).toEqual(['community.getCommunityFeaturedList']);
    await answer(0, [row('f1', 'Featured one')]);
    expect(names()).toEqual(['Featured one']);

    fireEvent.change(screen.getByTestId('community-search-input'), { target: { value: 'c' } });
    // 300 ms is shorter than the typing delay, so 'c' is replaced by 'ca' before it is sent, and
    // no request carries it.
    await act(async () => vi.advanceTimersByTime(300));
    await type('ca');
    await type('cat');
    expect(pending.slice(1).map((p) => p.input.keyword)).toEqual(['ca', 'cat']);
    // The answer for "ca" arrives last and is dropped.
    const twelve = Array.from({ length: 12 }, (_, i) => row(`c${i}`, `Cat ${i}`));
    await answer(2, twelve.slice(0, 10), 12);
    await answer(1, [row('dog', 'Dog')], 1);
    expect(names()).toEqual(twelve.slice(0, 10).map((r) => r.name));
    // The caption counts the 10 rows shown, not the total of 12.
    expect(screen.getByText(`${t('KitChat.Search Result')} (10)`)).toBeTruthy();

    const list = screen.getByTestId('community-search-results');
    // The test DOM computes no layout, so the sizes are set by hand: 100 + 384 = 484 of 500 leaves
    // the list 16 from its end, near enough to ask for page 2.
    Object.defineProperties(list, { scrollHeight: { value: 500, configurable: true }, clientHeight: { value: 384, configurable: true } });
    list.scrollTop = 100;
    fireEvent.scroll(list);
    expect(pending[3]!.input.pagination?.pageNumber).toBe(2);
    // Page 2 repeats c9 with new data: it keeps its place.
    await answer(3, [row('c9', 'Cat 9 renamed'), ...twelve.slice(10)], 12);
    expect(names()).toEqual([...twelve.slice(0, 9).map((r) => r.name), 'Cat 9 renamed', 'Cat 10', 'Cat 11']);
    expect(screen.getByText(t('common.noMoreData'))).toBeTruthy();
    // 12 of 12 rows are loaded, so another scroll sends nothing and the number of requests stays
    // at 4.
    fireEvent.scroll(list);
    expect(pending).toHaveLength(4);

    fireEvent.click(screen.getByText('Cat 10'));
    expect(navigate).toHaveBeenCalledWith('/community/detail/c10');
  });

  it('a keyword of blanks shows the featured list under the search caption', async () => {
    render(<SearchCommunity open onClose={() => undefined} />);
    await answer(0, [row('f1')]);
    // Blanks are still a change of the input, so a second request goes out, but for the featured
    // list rather than a search.
    await type('   ');
    expect(pending[1]!.path).toBe('community.getCommunityFeaturedList');
    await answer(1, [row('f1'), row('f2')]);
    expect(screen.getByText(`${t('KitChat.Search Result')} (2)`)).toBeTruthy();
  });
});
