/*
 * Follows clicks and typing in the favourites sider to the queries they cause, and checks the
 * list's text when nothing is saved. The fake rpc records the input of each query other than the
 * tag load, so a test can compare the whole sequence in order. The sider is rendered before each
 * test with the action type set to "all", because the store is shared between tests and the
 * highlight and the query both depend on it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserPickerProvider } from '../components/user-picker/user-picker-provider';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { startI18n } from '../i18n/main-i18n';
import { resetFavoritesDeps, setFavoritesDeps, useFavoritesStore } from '../chat/favorites';
import { buildFavoriteNav, FavoritesList, FavoritesSider } from './favorites-page';

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));

let queries: unknown[];
beforeEach(async () => {
  queries = [];
  setFavoritesDeps({
    rpc: rpcByPath({
      query: async (path, input) => {
        // Answered before the push, so the tag load on mount does not show up among the recorded
        // queries.
        if (path === 'api.getFavoriteTags') return { data: { tags: ['zeta', 'Alpha', 'beta'] } };
        queries.push(input);
        return { data: { favoriteInfos: [], total: 0 } };
      },
    }),
  });
  useFavoritesStore.getState().setActionType('all');
  // The async act lets the tag request finish, so the tag buttons exist when a test starts.
  await act(async () => {
    render(<FavoritesSider siderNav={buildFavoriteNav()} />);
  });
});
afterEach(() => {
  cleanup();
  resetFavoritesDeps();
  // The store outlives the rendered component, so it is cleared for the next test.
  useFavoritesStore.getState().clearFavorites();
});

const entry = (type: string) => document.querySelector(`[data-type="${type}"]`) as HTMLElement;
const page = { pageNumber: 1, showNumber: 10 };

describe('the favourites sider', () => {
  it('lists the nine entries and the tags in locale order', () => {
    expect([...document.querySelectorAll('.fav-sider__entry')].map((e) => e.getAttribute('data-type'))).toEqual(['all', 'recentlyUsed', 'imageVideo', 'link', 'file', 'vaneCircle', 'voice', 'messageHistory', 'location']);
    expect([...document.querySelectorAll('.fav-sider__tag')].map((e) => e.textContent)).toEqual(['Alpha', 'beta', 'zeta']);
  });

  it('queries on each keystroke, on another entry without the search text, and never for the selected entry', async () => {
    await act(async () => {
      // "all" is already selected, so this click sends nothing. The typing sends the first query,
      // the first click on "voice" the second, and the repeated click is ignored: four events, two
      // queries.
      fireEvent.click(entry('all'));
      fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'ab' } });
      fireEvent.click(entry('voice'));
      fireEvent.click(entry('voice'));
    });
    expect(queries).toEqual([
      { category: 0, searchContent: 'ab', pagination: page },
      { contentType: '4', pagination: page },
    ]);
    expect(entry('voice').getAttribute('aria-current')).toBe('true');
  });

  it('filters by a tag alone and highlights no entry', async () => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'beta' }));
    });
    // Neither a category nor a search text goes with the tag.
    expect(queries).toEqual([{ tags: 'beta', pagination: page }]);
    expect(useFavoritesStore.getState().actionType).toBe('');
    expect(document.querySelector('[aria-current="true"]')).toBeNull();
  });
});

describe('the favourites list', () => {
  it('says that nothing is saved yet when the list is empty, not that there is no more', async () => {
    // The list warns on the console when its prewarm reset or a query fails, which has no bearing
    // on this test.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(async () => {
      render(
        <UserPickerProvider>
          <FavoritesList siderNav={buildFavoriteNav()} />
        </UserPickerProvider>,
      );
    });
    // Set after mounting, so the final state does not depend on how the first load went. `hasMore:
    // false` would produce the end-of-list text under a filled list; with no items the empty
    // notice has to win.
    act(() => useFavoritesStore.setState({ favorites: [], loading: false, loadingMore: false, hasMore: false }));
    expect(document.querySelector('.fav-list__empty')?.textContent).toBe('No saved items yet');
  });
});
