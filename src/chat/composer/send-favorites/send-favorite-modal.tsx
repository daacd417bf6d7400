/*
 * Lets the user browse saved favourites, tick some and send them into a conversation. Choosing a
 * category or tag, or typing a search, starts a query whose result lands in the shared favourites
 * store, and the rows are drawn from there. Ticks are kept here by id and handed with the list to
 * the send routine. The dialog closes itself once something was sent, and closing clears the
 * choices for the next opening.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { Message } from '../../../../platform/im/index';
import { useI18n } from '../../../i18n/main-i18n';
import { Icon } from '../../../ui/icon';
import { MODAL_LAYERS, Modal } from '../../../ui/modal';
import { FavoriteCard, useFavoritesStore } from '../../favorites/index';
import { BookGlyph, ClockGlyph, ImageGlyph, LinkGlyph, MapPinGlyph, ShareGlyph, TagGlyph } from '../composer-icons';
import { sendFavoriteDeps } from './send-favorite-deps';
import { conversationHeading, listQuery, runFavoriteSend, SEARCH_DEBOUNCE_MS, sendButtonLabel, SIDEBAR, type SidebarIcon } from './send-favorite-model';
import './send-favorites.css';

// Lists the saved favourites by category, tag or search, and sends the ticked ones into the
// conversation one after another.

export interface SendFavoriteModalProps {
  open: boolean;
  onClose(): void;
  conversationID?: string;
  conversationType?: string;
  sendMessagedAfter?: (message: Message) => void;
}

/**
 * Typed as a full Record, so a new sidebar icon name does not compile until it has a glyph here.
 */
const ICONS: Record<SidebarIcon, ReactNode> = {
  grid: <Icon name="grid" size="sm" />,
  clock: <ClockGlyph />,
  link: <LinkGlyph />,
  image: <ImageGlyph />,
  book: <BookGlyph />,
  folder: <Icon name="folder" size="sm" />,
  chat: <Icon name="chat" size="sm" />,
  volume: <Icon name="volume" size="sm" />,
  mapPin: <MapPinGlyph />,
  share: <ShareGlyph />,
  tag: <TagGlyph />,
};

const LOG = '[SendFavoriteModal]';

export function SendFavoriteModal({ open, onClose, conversationID, conversationType, sendMessagedAfter }: SendFavoriteModalProps) {
  const { t } = useI18n();
  const [entry, setEntry] = useState('all');
  // While a tag is set no sidebar entry is highlighted; picking an entry sets this back to null.
  const [tag, setTag] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [tagsOpen, setTagsOpen] = useState(false);
  const [tags, setTags] = useState<string[]>([]);
  // The rows come from the store and not from the promise of a query, so a refresh pushed by the
  // service shows up without another request.
  const list = useFavoritesStore((st) => st.favorites);
  const loading = useFavoritesStore((st) => st.loading);
  // Holds ids rather than favourites, so a refreshed list made of new objects keeps its ticks.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [sending, setSending] = useState(false);
  // Mirrors the latest text so that the loading effect can read it without depending on it. As a
  // dependency, the text would start a query on every keystroke and bypass the search delay.
  const searchRef = useRef(search);
  searchRef.current = search;

  // The query's answer is not used here, since the store receives the list. On failure the store
  // is emptied, so rows of the previous choice do not stay under the new one.
  const load = (entryId: string, tagName: string | null, text: string) => {
    sendFavoriteDeps()
      .listFavorites(listQuery(entryId, tagName, text))
      .catch((error: unknown) => {
        console.error(LOG, 'listFavorites failed:', error);
        useFavoritesStore.getState().setFavorites([]);
      });
  };

  useEffect(() => {
    if (!open) return;
    sendFavoriteDeps()
      .getFavoriteTags()
      .then((names) => {
        // The answer is checked at run time: ['work', null] keeps just 'work', and a value that is
        // not an array leaves the known tags as they were. A failure is only logged, because the
        // list works without tags.
        if (Array.isArray(names)) setTags(names.filter((n): n is string => typeof n === 'string'));
      })
      .catch((error: unknown) => console.error(LOG, 'getFavoriteTags failed:', error));
    // Effects run in the order they are written, so on opening the refreshes are followed before
    // the effect below asks for the list. The returned unsubscribe runs on closing or unmounting.
    return sendFavoriteDeps().subscribeRefresh();
  }, [open]);

  // Loads on opening and on each change of entry or tag. A click that sets both is batched by
  // React into one render and so leads to one query.
  useEffect(() => {
    if (open) load(entry, tag, searchRef.current);
  }, [open, entry, tag]);

  const firstSearch = useRef(true);
  useEffect(() => {
    if (firstSearch.current) {
      firstSearch.current = false;
      return;
    }
    if (!open) return;
    // Each further change of the text clears the pending timer through the cleanup, so fast typing
    // ends in one query after the last key.
    const timer = setTimeout(() => load(entry, tag, search), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
    // Only a change of the text restarts the wait.
  }, [search]);

  // Used by the cancel button, the dialog's own closing and a successful send alike. The fields
  // are reset by hand because closing does not unmount the component and its state would otherwise
  // survive.
  const close = () => {
    setTicked(new Set());
    setSearch('');
    setEntry('all');
    setTag(null);
    firstSearch.current = true;
    onClose();
  };

  const toggle = (id: string) =>
    setTicked((s) => {
      // Copies the set because React compares state by identity; changing the old one in place
      // would not draw the row again. Starting from the updater's argument keeps two quick toggles
      // from overwriting each other.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const send = async () => {
    // Repeats the condition that disables the send button, so the function holds its own
    // precondition: something is ticked and no send is under way.
    if (sending || ticked.size === 0) return;
    setSending(true);
    let result;
    try {
      result = await runFavoriteSend(list, ticked, { conversationID, conversationType, sendMessagedAfter });
    } finally {
      // Runs after a throw as well, so the buttons become usable again; the error then goes on and
      // the line below is not reached.
      setSending(false);
    }
    // One favourite sent is enough to close. With none sent the dialog stays open and keeps its
    // ticks, so the user can try again.
    if (result.kind === 'done' && result.sent > 0) close();
  };

  const onRowKey = (e: KeyboardEvent, id: string) => {
    // The rows are divs in the role of checkboxes and get no keyboard behaviour from the browser,
    // so Enter and Space are handled here.
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Keeps Space from scrolling the list while it toggles the row.
    e.preventDefault();
    toggle(id);
  };

  return (
    <Modal open={open} onClose={close} zIndex={MODAL_LAYERS.dialogNested} ariaLabel={t('favorites.sendTitle')} className="send-favorite-modal">
      <div className="send-favorite" data-testid="send-favorite-modal" onContextMenu={(e) => e.preventDefault()}>
        <aside className="send-favorite__sidebar">
          <div className="send-favorite__search">
            <input value={search} placeholder={t('favorites.searchPlaceholder')} onChange={(e) => setSearch(e.currentTarget.value)} data-testid="send-favorite-search" />
            {search && (
              <button type="button" className="send-favorite__clear" aria-label={t('common.clear')} onClick={() => setSearch('')}>
                <Icon name="closeCircle" size="xs" filled />
              </button>
            )}
          </div>
          <nav className="send-favorite__entries">
            {SIDEBAR.map((e) => (
              <div key={e.id}>
                <button
                  type="button"
                  className={`send-favorite__entry${!tag && entry === e.id && e.filter !== 'tag' ? ' send-favorite__entry--active' : ''}`}
                  data-entry={e.id}
                  onClick={() => {
                    // The tag entry only folds its list open or shut. Entry and tag stay as they
                    // are, so no query starts until a tag name is clicked.
                    if (e.filter === 'tag') setTagsOpen((o) => !o);
                    else {
                      setTag(null);
                      setEntry(e.id);
                    }
                  }}
                >
                  {ICONS[e.icon]}
                  <span>{t(e.labelKey)}</span>
                </button>
                {e.filter === 'tag' && tagsOpen && (
                  <div className="send-favorite__tags">
                    {tags.length === 0 ? (
                      <div className="send-favorite__empty-tags">{t('favorites.noTags')}</div>
                    ) : (
                      tags.map((name) => (
                        <button
                          key={name}
                          type="button"
                          className={`send-favorite__tag${tag === name ? ' send-favorite__entry--active' : ''}`}
                          onClick={() => {
                            setTag(name);
                            setEntry('');
                          }}
                        >
                          {name}
                        </button>
                      ))
                    )}
                  </div>
                )}
              </div>
            ))}
          </nav>
        </aside>
        <section className="send-favorite__main">
          <h3 className="send-favorite__heading">{conversationHeading()}</h3>
          <div className="send-favorite__list">
            {loading ? (
              <div className="send-favorite__spinner">
                <Icon name="loader" spin style={{ width: 56, height: 56 }} />
              </div>
            ) : list.length === 0 ? (
              <div className="send-favorite__empty">{t('favorites.empty')}</div>
            ) : (
              list.map((favorite) => {
                const on = ticked.has(favorite.favorite_id);
                return (
                  <div
                    key={favorite.favorite_id}
                    role="checkbox"
                    aria-checked={on}
                    tabIndex={0}
                    className={`send-favorite__row${on ? ' send-favorite__row--ticked' : ''}`}
                    data-testid="send-favorite-row"
                    data-id={favorite.favorite_id}
                    onClick={() => toggle(favorite.favorite_id)}
                    onKeyDown={(e) => onRowKey(e, favorite.favorite_id)}
                  >
                    <span className="send-favorite__tick">{on && <Icon name="check" size="xs" />}</span>
                    <div className="send-favorite__card">
                      <FavoriteCard favorite={favorite} />
                    </div>
                  </div>
                );
              })
            )}
          </div>
          <footer className="send-favorite__footer">
            <button type="button" className="send-favorite__cancel" disabled={sending} onClick={close}>
              {t('common.cancel')}
            </button>
            <button type="button" className="send-favorite__send" data-testid="send-favorite-send" disabled={sending || ticked.size === 0} onClick={() => void send()}>
              {sending && <Icon name="loader" spin style={{ width: 14, height: 14 }} />}
              {sendButtonLabel(ticked.size, sending)}
            </button>
          </footer>
        </section>
      </div>
    </Modal>
  );
}
