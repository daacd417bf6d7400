/*
 * Shows a modal for finding communities: choosing one hands it to the caller, navigates to its
 * detail path and closes the modal. Typed text turns into a request only after a pause; a changed
 * word loads page 1 afresh, and scrolling near the end adds the next page. Both go through one
 * load function, which keeps the merged rows in a ref for the next page and in state for the
 * screen. A generation counter ties each answer to the list it was asked for, so opening, closing
 * or searching again outdates the requests still under way.
 */
import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { GroupAvatar } from '../components/avatar';
import { Loading } from '../components/route-stubs/loading';
import { t } from '../i18n/main-i18n';
import { Button, Icon, Modal } from '../ui';
import { Empty, Spin } from '../ui/display';
import { Input, type InputHandle } from '../ui/input';
import { communityDeps, communityDetailPath } from './community-deps';
import { communityIdOf, type CommunityInfo } from './community-fields';
import { GlobeIcon, SearchIcon } from './community-icons';
import './community.css';

// Finding a community to join: the premium featured list for an empty keyword, else the search
// in pages of 10 loaded near the end of the list.

export const SEARCH_PAGE_SIZE = 10;
export const SEARCH_DEBOUNCE_MS = 500;
const LOAD_MORE_EDGE_PX = 20;
const FOCUS_DELAY_MS = 150;

export interface SearchCommunityProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called with the chosen row before the navigation starts and before onClose.
   */
  onSelect?: (community: CommunityInfo) => void;
}

interface SearchAnswer {
  /**
   * Any part may be absent: missing rows count as an empty page and a missing total as 0, which
   * ends the paging.
   */
  data?: { communities?: CommunityInfo[]; total?: number };
}

/** One row per ID at the place it first took, with the data it came with last; rows without an ID all stay. */
export function mergeById(rows: readonly CommunityInfo[]): CommunityInfo[] {
  const out: CommunityInfo[] = [];
  // Maps an ID to its index in the output, so a repeat overwrites in place: a, b and a newer a
  // give the newer a, then b.
  const at = new Map<string, number>();
  for (const row of rows) {
    const id = communityIdOf(row);
    if (!id) out.push(row);
    else if (at.has(id)) out[at.get(id)!] = row;
    else {
      at.set(id, out.length);
      out.push(row);
    }
  }
  return out;
}

/**
 * Returns the value once it has stayed unchanged for the given time, with a setter that skips the
 * wait. Every change cancels the running timer, so a burst of keystrokes yields one update.
 */
function useDebounced<T>(value: T, ms: number): [T, (v: T) => void] {
  const [debounced, setDebounced] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return [debounced, setDebounced];
}

function SearchCommunity({ open, onClose, onSelect }: SearchCommunityProps) {
  const [keyword, setKeyword] = useState('');
  const [debounced, setDebounced] = useDebounced(keyword, SEARCH_DEBOUNCE_MS);
  const [results, setResults] = useState<CommunityInfo[]>([]);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  // The same rows as the results state, but readable from load, which is created once and would
  // otherwise see the rows of the first render.
  const held = useRef<CommunityInfo[]>([]);
  // Each first page starts a generation; answers of an older one are dropped.
  const generation = useRef(0);
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<InputHandle>(null);

  const load = useCallback(async (pageNumber: number, first: boolean, word: string) => {
    // A further page borrows the current number, so a first page started while it is under way
    // outdates it too.
    const gen = first ? ++generation.current : generation.current;
    if (first) {
      setLoading(true);
      // An outdated further page no longer resets its own flag in the finally block, so it is
      // cleared here.
      setLoadingMore(false);
    } else setLoadingMore(true);
    try {
      const { rpc } = communityDeps();
      // A word of blanks alone asks for the featured list. Other words are sent as typed, blanks
      // included.
      const isSearch = word.trim() !== '';
      const answer = (
        isSearch
          ? await rpc.community.queryCommunities.query({ keyword: word, pagination: { pageNumber, showNumber: SEARCH_PAGE_SIZE } })
          : await rpc.community.getCommunityFeaturedList.query({ type: 'premium', tag: '' })
      ) as SearchAnswer;
      // Has to come after the await and before the first write, since the generation can only have
      // moved on during the wait.
      if (gen !== generation.current) return;
      const rows = answer?.data?.communities ?? [];
      const before = first ? [] : held.current;
      const next = mergeById([...before, ...rows]);
      held.current = next;
      setResults(next);
      setPage(pageNumber);
      // Counts the rows as delivered, before merging, so a repeat within this page does not ask
      // for more. With a total of 25, pages of 10, 10 and 5 give 10, 20 and 25, and the last one
      // ends the paging. The featured list comes in one piece.
      setHasMore(isSearch ? before.length + rows.length < (answer?.data?.total ?? 0) : false);
    } catch (error) {
      // When a further page fails, rows and page number stay as they were, so the next scroll near
      // the end asks for the same page again.
      if (gen === generation.current) communityDeps().logError('[SearchCommunity] load failed', error);
    } finally {
      // An outdated request must not switch off the spinner of the newer one.
      if (gen === generation.current) {
        setLoading(false);
        setLoadingMore(false);
      }
    }
  }, []);

  // Sets the debounced word along with the typed one, so the old word does not linger for another
  // 500 ms.
  const clear = useCallback(() => {
    setKeyword('');
    setDebounced('');
    held.current = [];
    setResults([]);
    setPage(1);
  }, [setDebounced]);

  useEffect(() => {
    clear();
    if (!open) {
      // An answer that arrives after closing would otherwise refill the list that was just
      // cleared.
      generation.current++;
      return;
    }
    // Loads here because the effect on the debounced word does nothing when that word is still
    // empty.
    void load(1, true, '');
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open, clear, load]);

  const shownKeyword = useRef(debounced);
  useEffect(() => {
    // Skips the first run and the runs caused by opening or closing alone, where the effect above
    // already deals with the list.
    if (shownKeyword.current === debounced) return;
    // Noted even while closed: the reset to an empty word on closing then counts as seen, and
    // reopening loads once, not twice.
    shownKeyword.current = debounced;
    if (!open) return;
    setPage(1);
    void load(1, true, debounced);
    list.current?.scrollTo?.({ top: 0 });
  }, [debounced, open, load]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // With 1000 px of content in a 400 px view, loading starts once scrollTop passes 580, when
    // fewer than 20 px remain below.
    if (el.scrollHeight - el.scrollTop - el.clientHeight >= LOAD_MORE_EDGE_PX) return;
    if (loading || loadingMore || !hasMore) return;
    // Continues the debounced word, which the list on screen belongs to, and not text typed since.
    void load(page + 1, false, debounced);
  };

  const choose = (c: CommunityInfo) => {
    onSelect?.(c);
    void communityDeps().navigate(communityDetailPath(communityIdOf(c)));
    onClose();
  };

  const caption = debounced ? t('KitChat.Search Result') : t('community.featured');
  return (
    <Modal open={open} onClose={onClose} closeOnBackdrop={false} ariaLabel={t('community.searchCommunity')} className="community-search">
      <div className="community-search__header">
        <span className="community-search__title">
          <GlobeIcon /> {t('community.searchCommunity')}
        </span>
        <button type="button" className="community-icon-button" aria-label={t('common.close')} onClick={onClose}>
          <Icon name="close" size="sm" />
        </button>
      </div>
      <div className="community-search__input">
        <Input
          ref={input}
          variant="filled"
          prefix={<SearchIcon />}
          allowClear
          onClear={() => setKeyword('')}
          autoComplete="off"
          placeholder={t('Search.Enter Keywords to Search')}
          value={keyword}
          onChange={(e) => setKeyword(e.target.value)}
          data-testid="community-search-input"
        />
      </div>
      <div ref={list} className="community-search__results" onScroll={onScroll} data-testid="community-search-results">
        {loading ? (
          <Loading />
        ) : results.length ? (
          <>
            <div className="community-search__caption">{`${caption} (${results.length})`}</div>
            {results.map((c, i) => {
              // Rows without an ID use their index as the key, since several of them may be in the
              // list.
              const id = communityIdOf(c);
              return (
                <div key={id || `row-${i}`} role="button" tabIndex={0} className="community-search__row" onClick={() => choose(c)} onKeyDown={(e) => e.key === 'Enter' && choose(c)}>
                  <GroupAvatar size={40} groupId={id} src={c.faceUrl ?? ''} />
                  <div className="community-search__text">
                    <div className="community-search__name" title={c.name}>
                      {c.name}
                    </div>
                    <div className="community-search__desc">{c.description || c.introduction || ''}</div>
                  </div>
                  <span className="community-search__eye">
                    <Icon name="eye" size="sm" />
                  </span>
                </div>
              );
            })}
            {loadingMore && (
              <div className="community-search__more">
                <Spin size="small" />
              </div>
            )}
            {!hasMore && debounced !== '' && <div className="community-search__more">{t('common.noMoreData')}</div>}
          </>
        ) : (
          <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t('empty.noSearchResults')} />
        )}
      </div>
      <div className="community-search__footer">
        <span className="community-search__esc">
          <kbd>ESC</kbd> {t('common.close')}
        </span>
        <Button variant="secondary" onClick={onClose}>
          {t('common.cancel')}
        </Button>
      </div>
    </Modal>
  );
}

export default SearchCommunity;
