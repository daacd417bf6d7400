/*
 * Lets the user look through past messages and return to one of them in the chat. The modal owns
 * the keyword, tab, day and result state; on the "all" tab the keyword effect and pickDay write to
 * the same results and share one request counter, so an outdated answer can be told from the
 * current one. The other tabs mount a gallery or file list that loads its own data. Hits from each
 * tab end in locate, which closes the panel before it jumps. Keyword and day searches, the jump
 * and the viewer call go through a replaceable deps object.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MessageTypeMap, type Message } from '../../../platform/im/index';
import { schemePagePath } from '../../../common/scheme-page-path';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { useI18n } from '../../i18n/main-i18n';
import type { MediaGalleryItem } from '../../message-model/media-gallery/gallery-items';
import { sliceKey, useMediaSearchStore, type MediaKind } from '../../message-model/media-gallery/media-search-store';
import { useLocalMediaUrl } from '../../message-model/images/use-local-media-url';
import type { ListMessage } from '../../message-model/message-list/index';
import { cx } from '../../ui/cx';
import { Spin } from '../../ui/display';
import { Icon } from '../../ui/icon';
import { FileMessage } from '../messages/file/index';
import { useMessageTimestamp } from '../messages/message-time';
import { jumpToMessage } from '../send/jump-to-message';
import { hitsOf, type CloudSearchAnswer, type CloudSearchParams } from './cloud-search';
import { searchDayMessages } from './day-search';
import { HistoryCalendar } from './history-calendar';
import { HistoryMessageContent } from './history-message-content';
import { useCloudMessageSearch } from './use-cloud-message-search';
import { getChat } from '../../session/im-client';
import './message-history-modal.css';

// The history side panel of one conversation: keyword or day search, the picture and video
// galleries and the file list; every hit can be located in the chat.

export const KEYWORD_DEBOUNCE_MS = 300;
const FILE_TYPES = [MessageTypeMap.FILE];
/**
 * Pixels assumed for a row until it has been measured, and used again when a measurement gives 0.
 */
const ROW_ESTIMATE = 64;

export interface HistoryModalDeps {
  search(params: CloudSearchParams): Promise<CloudSearchAnswer>;
  jump: typeof jumpToMessage;
  rpc: RpcPick<'preview.show'>;
}

const deps = createServiceDeps<HistoryModalDeps>({
  // The chat is looked up on each call, so this module can load before the chat exists. Without
  // one the promise rejects, and the panel logs the error and shows an empty result.
  search: async (params) => {
    const chat = getChat();
    if (!chat) throw new Error('IM chat not ready');
    return (await chat.searchCloudMessages(params)) as CloudSearchAnswer;
  },
  jump: jumpToMessage,
  rpc: rpcClient,
});
export const setHistoryModalDeps = deps.patch;
export const resetHistoryModalDeps = deps.reset;

type Tab = 'all' | 'image' | 'video' | 'file';
/**
 * The labels are translation keys, resolved while drawing, so the tabs follow the current
 * language.
 */
const TABS: { key: Tab; label: string }[] = [
  { key: 'all', label: 'Search.All' },
  { key: 'image', label: 'MessageInput.image' },
  { key: 'video', label: 'MessageInput.video' },
  { key: 'file', label: 'MessageInput.file' },
];

/** The local calendar date of a time in seconds, as year, month and day joined by `sep`. */
export function dayLabel(timeSeconds: number, sep: '/' | '-'): string {
  // Seconds become milliseconds, and getMonth counts from 0, hence the + 1. A time on 5 January
  // 2026, 13:00 local, gives 2026/01/05.
  const d = new Date(timeSeconds * 1000);
  return [String(d.getFullYear()).padStart(4, '0'), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')].join(sep);
}

/** The value once it has held for `ms`, and a way to take a value at once. */
function useDebounced<T>(value: T, ms: number): [T, (now: T) => void] {
  const [held, setHeld] = useState(value);
  useEffect(() => {
    // Each new value cancels the timer of the one before, so 'h', 'hi' and 'hik' typed within the
    // delay produce a single update. A caller that sets the held value at once should change the
    // input value too; otherwise a timer still pending writes the old input back.
    const timer = setTimeout(() => setHeld(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return [held, setHeld];
}

/**
 * Chat messages carry ID and gallery items messageID; the empty string means there is neither.
 */
const idOf = (m: { ID?: string; messageID?: string }) => m.ID || m.messageID || '';
/**
 * Rejects NaN and the infinities as well as other types.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function Placeholder({ loading }: { loading: boolean }) {
  const { t } = useI18n();
  return (
    <div className="history-panel__empty" data-testid="history-empty">
      {loading ? <Spin size="small" /> : null}
      <span>{loading ? t('notification.loading') : t('empty.noSearchResults')}</span>
    </div>
  );
}

function LocateButton({ onClick }: { onClick: () => void }) {
  const { t } = useI18n();
  return (
    <button type="button" className="history-panel__locate" title={t('chat.locateToChat')} onClick={onClick} data-testid="history-locate">
      {t('chat.locateToChat')}
    </button>
  );
}

function ResultList({ messages, keyword, onLocate }: { messages: Message[]; keyword: string; onLocate: (m: Message) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const { getTimeStampAuto } = useMessageTimestamp();
  // Only the rows in view and six beyond each edge are mounted. The initial rectangle lets rows
  // appear before the scroll box is measured, and a message without an id is keyed by its
  // position.
  const virtualizer = useVirtualizer({ count: messages.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_ESTIMATE, overscan: 6, initialRect: { width: 340, height: 600 },
    // A row not laid out yet (hidden panel) keeps its estimate rather than collapsing to nothing.
    measureElement: (el) => el.getBoundingClientRect().height || ROW_ESTIMATE, getItemKey: (i) => idOf(messages[i]) || i });
  return (
    <div className="history-panel__scroll" ref={scroller} data-testid="history-results" data-count={messages.length}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const m = messages[item.index];
          const label = dayLabel(m.time, '/');
          // A day heading goes above the first row and wherever the day differs from the row
          // before: days 5, 5, 4 give headings at rows 0 and 2. This relies on the list being in
          // time order; an unsorted one would repeat headings.
          const showDay = item.index === 0 || dayLabel(messages[item.index - 1].time, '/') !== label;
          return (
            <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} className="history-panel__row-wrap" style={{ transform: `translateY(${item.start}px)` }}>
              {showDay ? <div className="history-panel__day">{label}</div> : null}
              <div className="history-panel__row" data-testid="history-row" data-message-id={idOf(m)}>
                <UserAvatar userID={m.from} src={m.avatar} alt={m.nick || m.from} size={36} />
                <div className="history-panel__row-body">
                  <HistoryMessageContent message={m as unknown as ListMessage} keyword={keyword || undefined} />
                  <div className="history-panel__time">{getTimeStampAuto(m.time)}</div>
                </div>
                <LocateButton onClick={() => onLocate(m)} />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function FileList({ conversationID, visible, onLocate }: { conversationID: string; visible: boolean; onLocate: (m: Message) => void }) {
  const { loading, messageList } = useCloudMessageSearch({ conversationID, messageTypeList: FILE_TYPES, enabled: visible });
  const groups = useMemo(() => {
    // Messages without a file name are left out. Filter makes a new array, so sorting newest first
    // does not reorder the list held by the search hook.
    const files = messageList.filter((m) => typeof (m.payload as { fileName?: unknown } | undefined)?.fileName === 'string').sort((a, b) => b.time - a.time);
    const out: { label: string; list: Message[] }[] = [];
    for (const m of files) {
      const label = dayLabel(m.time, '-');
      // A group opens when the day differs from the last group's. Because the files are already
      // sorted by time, each day gets a single group, and its label can serve as the key.
      if (out.at(-1)?.label !== label) out.push({ label, list: [] });
      out.at(-1)?.list.push(m);
    }
    return out;
  }, [messageList]);
  // The loading sign shows only while there is nothing to list; during a repeated search the files
  // already shown stay in place.
  if (groups.length === 0) return <Placeholder loading={loading} />;
  return (
    <div className="history-panel__scroll" data-testid="history-files">
      {groups.map((g) => (
        <section key={g.label}>
          <div className="history-panel__day">{g.label}</div>
          {g.list.map((m) => (
            <div key={idOf(m)} className="history-panel__file" data-testid="history-file" data-message-id={idOf(m)}>
              <FileMessage message={m as unknown as ListMessage} />
              <LocateButton onClick={() => onLocate(m)} />
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}

function MediaThumb({ item, onOpen, onLocate }: { item: MediaGalleryItem; onOpen: () => void; onLocate?: () => void }) {
  const { t } = useI18n();
  // Passed on to the media hook, so each click on retry gives it a new number to react to.
  const [retry, setRetry] = useState(0);
  // Type 1 is a video, which prefers its cover; a picture prefers its thumbnail. Both end at the
  // full address when nothing smaller exists.
  const source = item.type === 1 ? item.cover || item.url : item.thumbUrl || item.cover || item.url;
  const local = useLocalMediaUrl(source, 'image', retry);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // The local copy once the media cache answers; it gives the remote address when it has none.
  const src = local.url;
  // A hook error counts only when there is no address; with one, the image is still tried, and its
  // own load error decides.
  const broken = failed || (local.error && !src);
  return (
    <div className="history-thumb" data-testid="history-thumb" data-message-id={item.messageID}>
      {broken ? (
        <button
          type="button"
          className="history-thumb__retry"
          onClick={() => {
            // The failure mark has to go, or the retry button would stay even after a usable
            // address arrives.
            setFailed(false);
            setLoaded(false);
            setRetry((r) => r + 1);
          }}
        >
          <Icon name="refresh" />
        </button>
      ) : src ? (
        <img src={schemePagePath(src)} alt="" loading="lazy" className={cx('history-thumb__img', loaded && 'history-thumb__img--loaded')} onLoad={() => setLoaded(true)} onError={() => setFailed(true)} onClick={onOpen} />
      ) : (
        <Spin size="small" />
      )}
      {item.type === 1 ? <Icon name="playCircle" className="history-thumb__play" /> : null}
      {onLocate ? (
        <button type="button" className="history-thumb__locate" title="" onClick={onLocate} aria-label={t('chat.locateToChat')}>
          <Icon name="move" />
        </button>
      ) : null}
    </div>
  );
}

function Gallery({ conversationID, kind, visible, onLocateItem }: { conversationID: string; kind: MediaKind; visible: boolean; onLocateItem: (item: MediaGalleryItem) => void }) {
  // Undefined until the store holds an entry for this conversation and kind.
  const slice = useMediaSearchStore((s) => s.slices[sliceKey(conversationID, kind)]);
  useEffect(() => {
    // The action is taken from the store at call time, so it is not a dependency and cannot
    // trigger the effect again.
    if (visible && conversationID) void useMediaSearchStore.getState().fetchMedia(conversationID, kind);
  }, [visible, conversationID, kind]);
  // Memoised because a fresh empty array on each render would make the grouping below run every
  // time.
  const list = useMemo(() => slice?.mediaList ?? [], [slice]);
  const groups = useMemo(() => {
    // The index is recorded before filtering and sorting, so it remains the item's place in the
    // store's list, which open needs for videos. The picture gallery keeps every item, the video
    // gallery only those of type 1.
    const indexed = list.map((item, index) => ({ item, index })).filter(({ item }) => kind === 'image' || item.type === 1);
    indexed.sort((a, b) => b.item.time - a.item.time);
    const out: { label: string; items: typeof indexed }[] = [];
    for (const entry of indexed) {
      const label = dayLabel(entry.item.time, '/');
      // The entries are sorted by now, so comparing with the last group is enough to gather a
      // whole day.
      if (out.at(-1)?.label !== label) out.push({ label, items: [] });
      out.at(-1)?.items.push(entry);
    }
    return out;
  }, [list, kind]);

  const open = (item: MediaGalleryItem, ownIndex: number) => {
    // The viewer steps through pictures oldest first, the reverse of the grid. The spread makes a
    // copy, since sort works in place and would reorder the store's own array. Videos keep the
    // store's order.
    const ordered = kind === 'image' ? [...list].sort((a, b) => a.time - b.time) : list;
    // Sorting moved the pictures, so the place is found again by address and message id together.
    // With times 300, 100, 200 the order becomes 100, 200, 300, and the first item opens at index
    // 2. Videos were not moved, so their recorded index still fits.
    const index = kind === 'image' ? ordered.findIndex((m) => m.url === item.url && m.messageID === item.messageID) : ownIndex;
    // A picture that is not found opens the viewer at index 0 rather than -1. An item without a
    // type is sent as 1 from the video gallery and 0 from the picture gallery. A failed call is
    // only logged and leaves the panel as it is.
    void deps
      .get()
      .rpc.preview.show.mutate({
        kind: 'media',
        list: ordered.map((m) => ({ url: m.url, type: m.type, thumbUrl: kind === 'video' ? m.cover : m.thumbUrl })),
        index: Math.max(0, index),
        url: item.url,
        type: item.type ?? (kind === 'video' ? 1 : 0),
        thumbUrl: item.thumbUrl || item.cover,
      })
      .catch((error: unknown) => console.warn('[history] media viewer failed:', error));
  };

  // A slice that does not exist yet counts as loading, so the first draw does not claim that there
  // are no results.
  if (groups.length === 0) return <Placeholder loading={slice?.loading ?? true} />;
  return (
    <div className="history-panel__scroll" data-testid={`history-gallery-${kind}`}>
      {groups.map((g) => (
        <section key={g.label}>
          <div className="history-panel__day">{g.label}</div>
          <div className="history-panel__grid">
            {g.items.map(({ item, index }) => (
              <MediaThumb key={`${item.messageID}|${item.url}`} item={item} onOpen={() => open(item, index)} onLocate={item.messageID ? () => onLocateItem(item) : undefined} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

export interface MessageHistoryModalProps {
  visible: boolean;
  onClose: () => void;
  conversationID: string;
}

export function MessageHistoryModal({ visible, onClose, conversationID }: MessageHistoryModalProps) {
  const { t } = useI18n();
  const [keyword, setKeyword] = useState('');
  const [debounced, setDebouncedNow] = useDebounced(keyword, KEYWORD_DEBOUNCE_MS);
  const [tab, setTab] = useState<Tab>('all');
  const [day, setDay] = useState<Date | null>(null);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [results, setResults] = useState<Message[]>([]);
  const [loading, setLoading] = useState(false);
  // Number of the latest search. A request remembers the number it took and compares it when the
  // answer arrives. It is a ref because raising it must not cause a redraw.
  const counter = useRef(0);
  // Wraps both the date button and the calendar, so a press on either counts as inside.
  const toggle = useRef<HTMLDivElement>(null);

  // Hiding does not unmount this component, so its state has to be cleared by hand for the next
  // opening.
  useEffect(() => {
    if (visible) return;
    // An answer still under way now finds another number and is dropped, so it cannot refill the
    // list emptied here.
    counter.current++;
    setLoading(false);
    setResults([]);
    setKeyword('');
    // Cleared together with the keyword; otherwise the old word would hold for up to 300 ms and be
    // searched again on a quick reopening.
    setDebouncedNow('');
    setTab('all');
    setDay(null);
    setCalendarOpen(false);
  }, [visible, setDebouncedNow]);

  useEffect(() => {
    if (!calendarOpen) return;
    const onDown = (event: MouseEvent) => {
      // Presses on the date button are left to its own click handler. Closing here as well would
      // let the click that follows open the calendar again.
      if (!toggle.current?.contains(event.target as Node)) setCalendarOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [calendarOpen]);

  // Keyword search of the "all" tab.
  useEffect(() => {
    if (!visible || !conversationID) return;
    // Coming back with a keyword still typed searches again, because the tab is a dependency of
    // this effect.
    if (tab !== 'all') {
      setResults([]);
      return;
    }
    // With a day chosen the results belong to pickDay. Without this return the empty keyword would
    // wipe the day's list.
    if (day) return;
    const word = debounced.trim();
    if (!word) {
      setResults([]);
      return;
    }
    // If this search takes number 4 and a day pick then takes 5, the answer to 4 no longer matches
    // and is ignored.
    const mine = ++counter.current;
    setLoading(true);
    deps
      .get()
      .search({ conversationID, keyword: word })
      .then(
        (answer) => {
          if (mine !== counter.current) return;
          // An answer with a code other than 0, or without a hit list, is shown as no results.
          setResults(answer?.code === 0 ? (hitsOf(answer) ?? []) : []);
        },
        (error: unknown) => {
          if (mine !== counter.current) return;
          console.error('[history] keyword search failed:', error);
          setResults([]);
        },
      )
      .finally(() => {
        // Only the latest request may end the loading state; an older one finishing first would
        // hide that the newer is still running.
        if (mine === counter.current) setLoading(false);
      });
  }, [visible, conversationID, debounced, tab, day]);

  const pickDay = (picked: Date) => {
    // Takes its number from the same counter as the keyword search, so picking a day also outdates
    // a keyword answer still under way.
    const mine = ++counter.current;
    setCalendarOpen(false);
    setTab('all');
    setKeyword('');
    // The cleared keyword counts at once: a keyword typed next is not raced by the old one.
    setDebouncedNow('');
    // React applies these updates together, so the keyword effect runs with the day already set
    // and leaves the results alone.
    setDay(picked);
    setLoading(true);
    // The replaceable search is handed in, so day requests take the same path as keyword requests.
    searchDayMessages(conversationID, picked, deps.get().search)
      .then(
        (list) => {
          if (mine === counter.current) setResults(list);
        },
        (error: unknown) => {
          if (mine !== counter.current) return;
          console.error('[history] day search failed:', error);
          setResults([]);
        },
      )
      .finally(() => {
        if (mine === counter.current) setLoading(false);
      });
  };

  const locate = (m: { ID?: string; messageID?: string; conversationID?: string; sequence?: unknown; time?: unknown }) => {
    const ID = idOf(m);
    // Without an id there is nothing to jump to, and the panel stays open.
    if (!ID) return;
    onClose();
    // Gallery items come without a conversation, so the panel's own is used. Sequence and time are
    // sent only when they are finite numbers; otherwise the keys are absent altogether.
    void deps.get().jump({ ID, conversationID: m.conversationID || conversationID, ...(isNum(m.sequence) ? { sequence: m.sequence } : {}), ...(isNum(m.time) ? { time: m.time } : {}) });
  };

  // Placed after the hooks, since React needs them to run in the same order on every render,
  // hidden or not.
  if (!visible) return null;

  // Only the chosen tab is mounted, so the gallery and file list start their loading when they are
  // opened. Day results get an empty keyword, which leaves their text unmarked.
  let content: ReactNode;
  if (tab === 'image' || tab === 'video') content = <Gallery conversationID={conversationID} kind={tab} visible={visible} onLocateItem={(item) => locate({ ID: item.messageID, time: item.time, sequence: item.sequence })} />;
  else if (tab === 'file') content = <FileList conversationID={conversationID} visible={visible} onLocate={locate} />;
  else content = results.length === 0 ? <Placeholder loading={loading} /> : <ResultList messages={results} keyword={day ? '' : debounced.trim()} onLocate={locate} />;

  return (
    <div className="history-panel" data-testid="history-panel">
      <div className="history-panel__mask" onClick={onClose} />
      <aside className="history-panel__body">
        <div className="history-panel__heading">{t('common.historyList')}</div>
        <input
          className="history-panel__search"
          placeholder={t('common.search')}
          value={keyword}
          data-testid="history-search"
          onChange={(event) => {
            setKeyword(event.target.value);
            // Typing ends the day view. As picking the day emptied the held keyword, the day's
            // list clears at once and the new word is searched after the delay.
            setDay(null);
          }}
        />
        <div className="history-panel__tabs">
          <div role="tablist" className="history-panel__tablist">
            {TABS.map((entry) => (
              <button key={entry.key} type="button" role="tab" aria-selected={tab === entry.key} className={cx('history-panel__tab', tab === entry.key && 'history-panel__tab--active')} onClick={() => setTab(entry.key)} data-tab={entry.key}>
                {t(entry.label)}
              </button>
            ))}
          </div>
          <div className="history-panel__date" ref={toggle}>
            <button type="button" className={cx('history-panel__date-toggle', day && 'history-panel__date-toggle--on')} onClick={() => setCalendarOpen((o) => !o)} data-testid="history-date">
              <Icon name="filter" size="sm" />
              {t('common.date')}
            </button>
            {calendarOpen ? (
              <div className="history-panel__calendar">
                <HistoryCalendar value={day} onPick={pickDay} />
              </div>
            ) : null}
          </div>
        </div>
        <div className="history-panel__content">{content}</div>
      </aside>
    </div>
  );
}
