/*
 * Shows the saved items with a sider that chooses what to list and a list that displays, selects,
 * forwards, tags and deletes them. The two halves do not call each other: the sider sets the
 * action type and starts a query in the favourites store, and the list re-renders from that store.
 * Both receive the same navigation entries, the sider to draw and query them, the list to find its
 * title. Selection and multi-select mode are local to the list and end when the action type
 * changes.
 */
import { useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import { FavoriteCard, FavoriteCategory, useFavoritesStore, type FavoriteInfo, type FavoriteListQuery } from '../chat/favorites';
import { useSendMessage } from '../chat/send/send-message';
import { modalConfirm } from '../components/dialogs/modal-confirm';
import { useConversationWidth } from '../components/layout/conversation-width';
import { Layout } from '../components/layout/layout';
import { Splitter } from '../components/layout/splitter';
import { ContextMenu } from '../components/menus/context-menu';
import type { ContextMenuItem } from '../components/menus/context-menu-panel';
import { useUserPicker } from '../components/user-picker';
import { rpcClient } from '../core/trpc-client';
import { t, useI18n } from '../i18n/main-i18n';
import { Checkbox } from '../ui/checkbox';
import { Spin } from '../ui/display';
import { Icon, type IconName } from '../ui/icon';
import { Input } from '../ui/input';
import { forwardFavorite, openFavorite } from './favorite-actions';
import { openFavoriteTagDialog } from './favorite-tag-dialog';
import './favorites-page.css';

// The route `/favorites`: categories and tags on the left, the saved items on the right.

export interface FavoriteNavEntry {
  type: string;
  name: string;
  icon: IconName;
  /**
   * An entry carries either a category or a content type; when a content type is present, it
   * decides the query alone.
   */
  category?: number;
  contentType?: string;
}

const SIDER_MIN = 260;
const SIDER_MAX = 420;
/**
 * The first page, sent with each new query here; later pages come from the store's own load-more
 * call.
 */
const PAGE = { pageNumber: 1, showNumber: 10 };
/**
 * Distance from the bottom, in pixels, below which the next page is requested.
 */
const MORE_WITHIN_PX = 80;

export function buildFavoriteNav(): FavoriteNavEntry[] {
  return [
    { type: 'all', name: `${t('common.all')}${t('common.star')}`, icon: 'bookmark', category: FavoriteCategory.All },
    { type: 'recentlyUsed', name: t('common.recentlyUsed'), icon: 'history', category: FavoriteCategory.RecentlyUsed },
    { type: 'imageVideo', name: t('common.imageAndVideo'), icon: 'grid', category: FavoriteCategory.ImageVideo },
    { type: 'link', name: t('vane.link'), icon: 'arrowUpRight', category: FavoriteCategory.Link },
    { type: 'file', name: t('multimedia.file'), icon: 'file', category: FavoriteCategory.File },
    { type: 'vaneCircle', name: t('contact.userCard.moments'), icon: 'circle', category: FavoriteCategory.VaneCircle },
    { type: 'voice', name: t('common.voice'), icon: 'mic', contentType: '4' },
    { type: 'messageHistory', name: t('chat.messageHistory'), icon: 'chat', category: FavoriteCategory.ChatHistory },
    { type: 'location', name: t('multimedia.location'), icon: 'pin', category: FavoriteCategory.Location },
  ];
}

// The voice entry asks by content type alone; every other by its category (All without an entry).
const queryOf = (entry: FavoriteNavEntry | undefined): FavoriteListQuery =>
  entry?.contentType !== undefined ? { contentType: entry.contentType } : { category: entry?.category ?? FavoriteCategory.All };

/**
 * Starts a query without waiting for it and logs a rejection, so a failed request does not become
 * an unhandled rejection. It returns nothing, which also lets an effect return its result
 * directly.
 */
const quietly = (work: Promise<unknown>) => void work.catch((error: unknown) => console.warn('[favorites] query failed', error));

export function FavoritesSider({ siderNav }: { siderNav: FavoriteNavEntry[] }) {
  useI18n();
  const actionType = useFavoritesStore((s) => s.actionType);
  const tags = useFavoritesStore((s) => s.favoriteTags);
  const [search, setSearch] = useState('');
  const [tagsOpen, setTagsOpen] = useState(true);
  // Sorts a copy, because sort works in place and would otherwise reorder the array held by the
  // store.
  const sorted = useMemo(() => [...tags].sort((a, b) => a.localeCompare(b)), [tags]);

  useEffect(() => quietly(useFavoritesStore.getState().getFavoriteTags()), []);

  // Runs a query for each change of the text, within the entry now selected. After a tag was
  // clicked the action type is empty and no entry matches, so the search covers all favourites.
  // The text is passed on as an argument because the `search` state still has its old value until
  // the next render.
  const onSearch = (text: string) => {
    setSearch(text);
    const entry = siderNav.find((e) => e.type === useFavoritesStore.getState().actionType);
    // An empty text leaves `searchContent` out altogether, so clearing the field lists the plain
    // entry again.
    quietly(useFavoritesStore.getState().listFavorites({ ...queryOf(entry), ...(text ? { searchContent: text } : {}), pagination: PAGE }));
  };
  const onEntry = (entry: FavoriteNavEntry) => {
    const store = useFavoritesStore.getState();
    // A click on the entry already selected sends no second query.
    if (store.actionType === entry.type) return;
    store.setActionType(entry.type);
    quietly(store.listFavorites({ ...queryOf(entry), pagination: PAGE }));
  };
  const onTag = (tag: string) => {
    const store = useFavoritesStore.getState();
    // An empty type matches no entry, so none is highlighted and the list falls back to its
    // general title. It also makes the next click on any entry count as a change.
    store.setActionType('');
    quietly(store.listFavorites({ tags: tag, pagination: PAGE }));
  };

  return (
    <aside className="fav-sider" data-testid="favorites-sider">
      <div className="fav-sider__search">
        <Input value={search} allowClear onClear={() => onSearch('')} placeholder={t('common.search')} prefix={<Icon name="filter" size="sm" />} onChange={(e) => onSearch(e.target.value)} />
      </div>
      <nav className="fav-sider__nav">
        {siderNav.map((entry) => (
          <button key={entry.type} type="button" className="fav-sider__entry" data-type={entry.type} aria-current={entry.type === actionType ? 'true' : undefined} onClick={() => onEntry(entry)}>
            <Icon name={entry.icon} size="sm" />
            <span>{entry.name}</span>
          </button>
        ))}
      </nav>
      <div className="fav-sider__sep" />
      <button type="button" className="fav-sider__tags-head" aria-expanded={tagsOpen} onClick={() => setTagsOpen(!tagsOpen)}>
        <Icon name="hashtag" size="sm" />
        <span>{t('common.tag')}</span>
        <Icon name={tagsOpen ? 'chevronUp' : 'chevronDown'} size="sm" />
      </button>
      {tagsOpen && (
        <div className="fav-sider__tags">
          {sorted.map((tag) => (
            <button key={tag} type="button" className="fav-sider__tag" onClick={() => onTag(tag)}>
              {tag}
            </button>
          ))}
        </div>
      )}
    </aside>
  );
}

/** Asks before deleting; an empty list asks nothing. Answers whether the favourites were deleted. */
export function confirmDeleteFavorites(ids: string[]): Promise<boolean> {
  if (ids.length === 0) return Promise.resolve(false);
  return modalConfirm({
    type: 'delete',
    title: t('common.delete'),
    confirmText: t('common.delete'),
    description: ids.length > 1 ? t('favorites.deleteConfirmMany', { count: ids.length }) : t('favorites.deleteConfirmOne'),
    // Deletion runs inside the confirm callback, so it starts once the user agrees, and through
    // the store, whose list is what the page shows.
    confirmCallback: () => useFavoritesStore.getState().deleteFavorites(ids),
  }).result;
}

export function FavoritesList({ siderNav }: { siderNav: FavoriteNavEntry[] }) {
  useI18n();
  const favorites = useFavoritesStore((s) => s.favorites);
  const actionType = useFavoritesStore((s) => s.actionType);
  const loading = useFavoritesStore((s) => s.loading);
  const loadingMore = useFavoritesStore((s) => s.loadingMore);
  const hasMore = useFavoritesStore((s) => s.hasMore);
  const [multi, setMulti] = useState(false);
  // Holds ids, not favourites, so a selection stays valid when the store replaces an item, for
  // example after its tags changed.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const scroller = useRef<HTMLDivElement>(null);
  // The action type the list has last reacted to, which lets the effect below tell a real change
  // from the first run on mount.
  const firstType = useRef(actionType);
  const { openUserPicker } = useUserPicker();
  const { sendMessage } = useSendMessage();

  // Subscribes to refreshes for as long as the list is mounted and loads the first page of all
  // favourites once the prewarm reset has been answered.
  useEffect(() => {
    const store = useFavoritesStore.getState();
    const stop = store.subscribeRefresh();
    let live = true;
    void (async () => {
      try {
        // Awaited so that the listing comes after the reset. A failure is logged and the listing
        // still goes ahead.
        await rpcClient.api.resetFavoritesPrewarm.mutate();
      } catch (error) {
        console.warn('[favorites] prewarm reset failed', error);
      }
      // The list may have been unmounted while the reset was pending; `live` then prevents a query
      // for a page nobody sees.
      if (live) quietly(useFavoritesStore.getState().listFavorites({ category: FavoriteCategory.All, pagination: PAGE }));
    })();
    return () => {
      live = false;
      stop();
    };
  }, []);

  // Another category or tag view starts at the top with nothing selected, since the old selection
  // belongs to other content. Moving from one tag to another leaves the type at '' and so does not
  // run this.
  useEffect(() => {
    if (firstType.current === actionType) return;
    firstType.current = actionType;
    scroller.current?.scrollTo?.({ top: 0 });
    setMulti(false);
    setSelected(new Set());
  }, [actionType]);

  const endMulti = () => {
    setMulti(false);
    setSelected(new Set());
  };
  // Works on a copy, because React detects a changed state by identity and a Set edited in place
  // would not re-render. `delete` answers whether the id was present: if it was, it is now
  // removed; if not, it gets added.
  const toggle = (id: string) =>
    setSelected((s) => {
      const next = new Set(s);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // The length check matters because `every` is true for an empty list, which would show the
  // select-all box as checked.
  const allSelected = favorites.length > 0 && favorites.every((f) => selected.has(f.favorite_id));
  // True for a partial selection, such as 2 of 10 loaded items, and drives the indeterminate mark.
  const someSelected = !allSelected && favorites.some((f) => selected.has(f.favorite_id));
  // Derived from the favourites on display, so an id whose item has left the list is not counted,
  // tagged or deleted. The order is that of the list, not of the clicks.
  const selectedIds = favorites.filter((f) => selected.has(f.favorite_id)).map((f) => f.favorite_id);

  const forward = async (favorite: FavoriteInfo) => {
    const picked = await openUserPicker({ title: t('vane.selectChat'), preset: 'forward' });
    // Sends nothing unless the picker answered with a non-empty array, which covers any other
    // answer it may give.
    if (Array.isArray(picked) && picked.length > 0) await forwardFavorite(favorite, picked, sendMessage);
  };
  // One array serves all rows: each context menu passes its own favourite as the argument, so the
  // handlers need no row of their own.
  const menuItems: ContextMenuItem<FavoriteInfo>[] = [
    { key: 'tag', label: t('common.tag'), onClick: (f) => void openFavoriteTagDialog({ favoriteIds: [f.favorite_id], initialTags: f.tags ?? [] }) },
    { key: 'forward', label: t('chat.forward'), onClick: (f) => void forward(f) },
    {
      key: 'check',
      label: t('chat.check'),
      // Enters multi-select with this row already ticked, replacing any earlier selection.
      onClick: (f) => {
        setMulti(true);
        setSelected(new Set([f.favorite_id]));
      },
    },
    { key: 'divider', divider: true },
    { key: 'delete', label: t('common.delete'), danger: true, onClick: (f) => void confirmDeleteFavorites([f.favorite_id]) },
  ];

  // Reads the store directly, because scroll events can arrive faster than renders and the
  // rendered `loadingMore` could be out of date. With a scroll height of 2000, an offset of 1350
  // and a view of 600, 50 pixels remain, which is under 80, so the next page loads.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    const s = useFavoritesStore.getState();
    // One page at a time, and none after the last.
    if (s.loadingMore || !s.hasMore) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight < MORE_WITHIN_PX) quietly(s.loadMoreFavorites());
  };

  // A tag view has no matching entry, so the title falls back to the word for all.
  const title = siderNav.find((e) => e.type === actionType)?.name ?? t('common.all');

  return (
    <section className="fav-list" data-testid="favorites-list">
      <header className="fav-list__head">
        {multi ? (
          <div className="fav-list__bar">
            <Checkbox
              checked={allSelected}
              indeterminate={someSelected}
              label={`${t('chat.selectAll')}${selectedIds.length ? ` ${selectedIds.length}` : ''}`}
              onCheckedChange={() => setSelected(allSelected ? new Set() : new Set(favorites.map((f) => f.favorite_id)))}
            />
            <span className="fav-list__bar-gap" />
            <button type="button" className="fav-list__bar-btn" disabled={selectedIds.length === 0} onClick={() => void openFavoriteTagDialog({ favoriteIds: selectedIds })}>
              {t('common.tag')}
            </button>
            <button
              type="button"
              className="fav-list__bar-btn fav-list__bar-btn--danger"
              disabled={selectedIds.length === 0}
              onClick={() => void confirmDeleteFavorites(selectedIds).then((done) => done && endMulti())}
            >
              {t('common.delete')}
            </button>
            <button type="button" className="fav-list__bar-close" aria-label={t('common.close')} onClick={endMulti}>
              <Icon name="close" size="sm" />
            </button>
          </div>
        ) : (
          <h2 className="fav-list__title">{title}</h2>
        )}
      </header>
      <div className="fav-list__scroll" ref={scroller} onScroll={onScroll}>
        {favorites.length === 0 ? (
          loading || loadingMore ? (
            <div className="fav-list__empty">
              <Spin tip={t('notification.loading')} />
            </div>
          ) : (
            <div className="fav-list__empty">
              <Icon name="inbox" size="xl" />
              <span>{t('favorites.empty')}</span>
            </div>
          )
        ) : (
          <>
            {favorites.map((favorite) =>
              multi ? (
                <div key={favorite.favorite_id} className="fav-list__row fav-list__row--multi" data-testid="favorite-row" onClick={() => toggle(favorite.favorite_id)}>
                  <span onClick={(e) => e.stopPropagation()}>
                    <Checkbox checked={selected.has(favorite.favorite_id)} onCheckedChange={() => toggle(favorite.favorite_id)} />
                  </span>
                  <FavoriteCard favorite={favorite} />
                </div>
              ) : (
                <ContextMenu key={favorite.favorite_id} items={menuItems} ctx={favorite}>
                  <div className="fav-list__row" data-testid="favorite-row" onClick={() => void openFavorite(favorite)}>
                    <FavoriteCard favorite={favorite} />
                  </div>
                </ContextMenu>
              ),
            )}
            <div className="fav-list__foot">{loadingMore ? <Spin size="small" /> : !hasMore ? t('empty.notMore') : null}</div>
          </>
        )}
      </div>
    </section>
  );
}

/**
 * Joins the two halves in a splitter whose first panel takes its width from the shared
 * conversation width. That width is clamped for display: 200 becomes 260, 500 becomes 420, and 300
 * stays as it is.
 */
export function Favorites() {
  const siderNav = useMemo(buildFavoriteNav, []);
  const { width, onResizeWidth } = useConversationWidth();
  return (
    <Layout className="favorites-page" data-page="favorites" style={{ flexDirection: 'row' }}>
      <Splitter className="favorites-page__splitter" onResize={onResizeWidth}>
        <Splitter.Panel size={Math.min(SIDER_MAX, Math.max(SIDER_MIN, width))} min={SIDER_MIN} max={SIDER_MAX} className="favorites-page__sider">
          <FavoritesSider siderNav={siderNav} />
        </Splitter.Panel>
        <Splitter.Panel className="favorites-page__main">
          <FavoritesList siderNav={siderNav} />
        </Splitter.Panel>
      </Splitter>
    </Layout>
  );
}
