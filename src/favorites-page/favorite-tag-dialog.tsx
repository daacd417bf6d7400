/*
 * Lets the user edit a list of tags in a confirm dialog and writes the result to one or more
 * favourites. The editor keeps chips and typed text in React state and mirrors both into a ref
 * owned by the opener, because the confirm callback runs outside the component. On confirm, that
 * ref is reduced to the final tags, sent to the server once per favourite, and copied into the
 * store after all the updates have succeeded.
 */
import { useEffect, useState, type KeyboardEvent, type MutableRefObject } from 'react';
import { useFavoritesStore } from '../chat/favorites';
import type { FavoriteInfo } from '../chat/favorites';
import { modalConfirm } from '../components/dialogs/modal-confirm';
import { t, useI18n } from '../i18n/main-i18n';
import { Icon } from '../ui/icon';

// The tag dialog of the favourites page: chips for the new tags, replacing the old ones.

export interface TagEditorValue {
  current: string[];
  input: string;
}

/** The tags a confirm saves: the chips trimmed and deduplicated, else the text still in the field. */
export function confirmedTags({ current, input }: TagEditorValue): string[] {
  // Trimming comes first, so that blanks become empty and get filtered out and " a " and "a" count
  // as the same tag. For [" a ", "b", "", "a"] the result is ["a", "b"]; a Set keeps the first
  // position of a duplicate.
  const tags = [...new Set(current.map((c) => c.trim()).filter(Boolean))];
  if (tags.length > 0) return tags;
  const typed = input.trim();
  return typed ? [typed] : [];
}

export function tagDialogTitle(count: number): string {
  return count > 1 ? `${t('common.tag')} (${count})` : t('common.tag');
}

export function FavoriteTagEditor({ initialTags, valueRef }: { initialTags: string[]; valueRef: MutableRefObject<TagEditorValue> }) {
  useI18n();
  const known = useFavoritesStore((s) => s.favoriteTags);
  const [chips, setChips] = useState<string[]>(initialTags);
  const [input, setInput] = useState('');
  // Written during each render, so the ref holds the latest chips and text whenever the confirm
  // button is pressed. Moving this into a handler would miss the other ways the state changes.
  valueRef.current = { current: chips, input };

  useEffect(() => {
    void useFavoritesStore
      .getState()
      .getFavoriteTags()
      .catch((error: unknown) => console.warn('[favorites] load tags failed', error));
  }, []);

  const add = () => {
    const text = input.trim();
    if (!text) return;
    // A duplicate adds no chip but still empties the field. Chips must stay unique, as their text
    // is also their React key.
    if (!chips.includes(text)) setChips([...chips, text]);
    setInput('');
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      add();
    } else if (event.key === 'Backspace' && input === '' && chips.length > 0) {
      // Requires an empty field, so Backspace still deletes characters while there is text.
      setChips(chips.slice(0, -1));
    }
  };
  // Tags already used as chips are not offered, which also keeps a click on an offer from adding a
  // duplicate.
  const offered = known.filter((tag) => !chips.includes(tag));

  return (
    <div className="fav-tag-editor">
      <div className="fav-tag-field">
        {chips.map((chip) => (
          <span key={chip} className="fav-tag-chip">
            {chip}
            <button type="button" aria-label={`${t('common.delete')} ${chip}`} onClick={() => setChips(chips.filter((c) => c !== chip))}>
              <Icon name="close" size="xs" />
            </button>
          </span>
        ))}
        <input aria-label={t('common.tag')} value={input} placeholder={t('common.search')} onChange={(e) => setInput(e.target.value)} onKeyDown={onKeyDown} />
        {input.trim() && (
          <button type="button" className="fav-tag-add" onClick={add}>
            {t('common.add')}
          </button>
        )}
      </div>
      {offered.length > 0 && (
        <div className="fav-tag-offers">
          {offered.map((tag) => (
            <button key={tag} type="button" onClick={() => setChips([...chips, tag])}>
              {tag}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** Replaces the tags of every favourite in the list, on the server and in the store. */
export async function applyFavoriteTags(favoriteIds: string[], tags: string[]): Promise<void> {
  const store = useFavoritesStore.getState();
  // One rejected update rejects the whole call before the store is written, and the error reaches
  // the confirm dialog.
  await Promise.all(favoriteIds.map((favoriteId) => store.updateFavoriteTag({ favoriteId, tags })));
  const ids = new Set(favoriteIds);
  // Changed favourites get new objects while the others keep their identity. New tags join the
  // known ones at once, without waiting for the reload below.
  useFavoritesStore.setState((s) => ({
    favorites: s.favorites.map((f: FavoriteInfo) => (ids.has(f.favorite_id) ? { ...f, tags } : f)),
    favoriteTags: [...new Set([...s.favoriteTags, ...tags])],
  }));
  // Not awaited: a failed reload is logged and does not turn a finished save into a failed
  // confirm.
  void useFavoritesStore
    .getState()
    .getFavoriteTags()
    .catch((error: unknown) => console.warn('[favorites] reload tags failed', error));
}

export function openFavoriteTagDialog({ favoriteIds, initialTags = [] }: { favoriteIds: string[]; initialTags?: string[] }): Promise<boolean> {
  if (favoriteIds.length === 0) return Promise.resolve(false);
  // Seeded with the initial tags, so the ref has a valid value even before the editor renders for
  // the first time.
  const valueRef: MutableRefObject<TagEditorValue> = { current: { current: [...initialTags], input: '' } };
  return modalConfirm({
    type: 'none',
    title: tagDialogTitle(favoriteIds.length),
    content: <FavoriteTagEditor initialTags={initialTags} valueRef={valueRef} />,
    confirmText: t('common.confirm'),
    // The ref is read when the user confirms, not when the dialog opens; otherwise the initial
    // tags would be saved.
    confirmCallback: () => applyFavoriteTags(favoriteIds, confirmedTags(valueRef.current)),
  }).result;
}
