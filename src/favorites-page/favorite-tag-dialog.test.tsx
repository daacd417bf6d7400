/*
 * Checks the tag dialog at two levels: first the pure helpers that choose the tags and the title,
 * then the dialog itself, driven through a rendered host. A fake rpc stands in for the server, so
 * a confirm can be followed from the field through the recorded mutations to the favourites store.
 * The favourites store, the dialog store and the rpc dependencies are shared module state, which
 * is why each test seeds them before rendering and puts them back afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { startI18n } from '../i18n/main-i18n';
import { DialogHost, useDialogStore } from '../ui/dialog';
import { resetFavoritesDeps, setFavoritesDeps, useFavoritesStore, type FavoriteInfo } from '../chat/favorites';
import { confirmedTags, openFavoriteTagDialog, tagDialogTitle } from './favorite-tag-dialog';

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));

const loaded = (id: string, tags: string[]) => ({ favorite_id: id, content: 'x', content_type: '1', tags }) as FavoriteInfo;
let updates: { favoriteId: string; tags: string[] }[];
/**
 * The favourite id whose update the fake server refuses; null lets all updates pass.
 */
let failFor: string | null;

beforeEach(() => {
  updates = [];
  failFor = null;
  setFavoritesDeps({
    rpc: rpcByPath({
      query: async (path) => (path === 'api.getFavoriteTags' ? { data: { tags: ['work', 'old'] } } : {}),
      mutation: async (path, input) => {
        const update = input as { favoriteId: string; tags: string[] };
        // Throws before the push, so a refused update never appears in `updates`.
        if (path === 'api.updateFavoriteTag' && update.favoriteId === failFor) throw new Error('refused');
        updates.push(update);
        return {};
      },
    }),
  });
  // Favourite c is selected by no test, so its tag shows whether a save touches items outside the
  // selection. The known tags start empty and have to arrive through the rpc.
  useFavoritesStore.setState({ favorites: [loaded('a', ['old']), loaded('b', []), loaded('c', ['keep'])], favoriteTags: [] });
  render(<DialogHost />);
});

afterEach(() => {
  cleanup();
  // Unmounting does not empty the dialog store, so a dialog left open would show up again in the
  // next test's host.
  useDialogStore.setState({ dialogs: [] });
  resetFavoritesDeps();
  vi.restoreAllMocks();
});

describe('tags a confirm saves', () => {
  it.each<[string, string[], string, string[]]>([
    ['chips trimmed, empty ones dropped, first of duplicates kept', [' a ', 'b', '', 'a', '  '], '', ['a', 'b']],
    ['chips win over the typed text', ['a'], 'typed', ['a']],
    ['a typed but unconfirmed tag is kept, trimmed', [], '  word  ', ['word']],
    ['nothing at all clears the tags', [], '   ', []],
  ])('%s', (_name, current, input, tags) => {
    expect(confirmedTags({ current, input })).toEqual(tags);
  });

  it.each([
    [1, 'Label'],
    [5, 'Label (5)'],
  ])('titles the dialog for %i favourites as "%s"', (count, title) => {
    expect(tagDialogTitle(count)).toBe(title);
  });
});

describe('the tag dialog', () => {
  const open = async (ids: string[], initialTags: string[] = []) => {
    // Wrapped, so awaiting the opening does not wait for the dialog's outcome.
    const handle: { result?: Promise<boolean> } = {};
    // The dialog's promise settles when the dialog closes, so it is parked in the handle while act
    // flushes the opening render and its effects.
    await act(async () => {
      handle.result = openFavoriteTagDialog({ favoriteIds: ids, initialTags });
    });
    return handle;
  };
  const field = () => screen.getByRole('textbox', { name: 'Label' });

  it('replaces the tags of every selected favourite, on the server and in the store', async () => {
    await open(['a', 'b'], []);
    expect(screen.getByText('Label (2)')).toBeTruthy();
    // The first Enter stores the chip as "trip", without the spaces. The second one finds that
    // chip already there and just empties the field, so a single "trip" is saved.
    fireEvent.change(field(), { target: { value: ' trip ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.change(field(), { target: { value: 'trip' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // A known tag is offered and becomes a chip on a click.
    fireEvent.click(await screen.findByRole('button', { name: 'work' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    });
    expect(updates).toEqual([
      { favoriteId: 'a', tags: ['trip', 'work'] },
      { favoriteId: 'b', tags: ['trip', 'work'] },
    ]);
    // Favourites a and b lose their earlier tags, since a save replaces and does not merge; c
    // keeps its own.
    const tagsOf = (id: string) => useFavoritesStore.getState().favorites.find((f) => f.favorite_id === id)?.tags;
    expect([tagsOf('a'), tagsOf('b'), tagsOf('c')]).toEqual([['trip', 'work'], ['trip', 'work'], ['keep']]);
  });

  it('removes the last chip on Backspace in an empty field and saves the typed word when no chip is left', async () => {
    await open(['a'], ['old']);
    // The field is still empty here, so Backspace takes the chip "old". With no chip left, the
    // confirm falls back to the typed text and saves "solo".
    fireEvent.keyDown(field(), { key: 'Backspace' });
    expect(screen.queryByRole('button', { name: 'Delete old' })).toBeNull();
    fireEvent.change(field(), { target: { value: '  solo ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    });
    expect(updates).toEqual([{ favoriteId: 'a', tags: ['solo'] }]);
  });

  it('stays open and changes nothing in the store when an update fails', async () => {
    failFor = 'b';
    await open(['a', 'b'], ['new']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    });
    // The update for a is accepted and the one for b is refused. The title still on screen shows
    // the dialog stayed open, and even a keeps its old tag in the store.
    expect(screen.getByText('Label (2)')).toBeTruthy();
    expect(useFavoritesStore.getState().favorites.map((f) => f.tags)).toEqual([['old'], [], ['keep']]);
  });

  it('opens nothing for no favourites', async () => {
    // The promise is already resolved with false, so it can be awaited directly without anyone
    // answering a dialog.
    await expect(openFavoriteTagDialog({ favoriteIds: [] })).resolves.toBe(false);
    expect(useDialogStore.getState().dialogs).toHaveLength(0);
  });
});
