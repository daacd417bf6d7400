/*
 * Draws the main view: the bar for hidden chats, and below it a scroll box with the content that
 * mainContentCase picks. In the list case, ListBody puts the archive entry and the hidden section
 * above the virtual rows and measures their height, so the rows know where they start. It also
 * registers a scroller that lets code outside the column read the listed ids and scroll to a chat.
 * The scroll box is kept both as a ref, for direct access, and as state, for rendering the rows.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Conversation } from '../../../platform/im/index';
import { useI18n } from '../../i18n/main-i18n';
import { setConversationListScroller } from '../../conversations/next-unread';
import { Icon } from '../../ui/icon';
import { ArchivedEntry } from '../archive/index';
import { EmptyFolderView } from '../folders/index';
import { ConversationListSkeleton } from '../empty-stage/index';
import type { BootConversationList } from './boot-conversation-list';
import { ConversationPreviewWrapper } from './conversation-row';
import type { ConversationSplit } from './conversation-split';
import { VirtualConversationRows, type RowVirtualizer } from './virtual-conversation-rows';

// The main view's content: the first matching case of loading, empty, empty folder, all hidden,
// or the archive entry, the hidden section and the rows.

export type MainContent = 'loading' | 'empty' | 'emptyFolder' | 'allHidden' | 'list';

/**
 * The counts are those of the current view: with a folder selected, the caller passes a
 * hiddenCount of 0.
 */
export interface MainContentInput {
  isLoading: boolean;
  list: readonly Conversation[] | null | undefined;
  folderSelected: boolean;
  shown: readonly Conversation[];
  hiddenCount: number;
  archivedCount: number;
  hiddenOpen: boolean;
}

/**
 * The order of the checks matters, since several can hold at once: an absent list while loading
 * must give loading, not empty.
 */
export function mainContentCase({ isLoading, list, folderSelected, shown, hiddenCount, archivedCount, hiddenOpen }: MainContentInput): MainContent {
  if (isLoading) return 'loading';
  if (!list || list.length === 0) return 'empty';
  // Comes before the next check, so an empty folder gets its own view with the edit action instead
  // of the general empty hint.
  if (folderSelected && shown.length === 0) return 'emptyFolder';
  // The list can have entries and still show nothing, for example when it holds just the own chat,
  // which the split leaves out.
  if (shown.length === 0 && hiddenCount === 0 && archivedCount === 0) return 'empty';
  // With 0 shown, 3 hidden and 0 archived chats and the section closed, this gives allHidden.
  // Opening the section leads to list, because the hidden rows need ListBody to draw them; an
  // archived chat does the same for the archive entry.
  if (shown.length === 0 && hiddenCount > 0 && archivedCount === 0 && !hiddenOpen && !folderSelected) return 'allHidden';
  return 'list';
}

export interface MainListViewProps {
  boot: BootConversationList;
  split: ConversationSplit;
  shown: Conversation[];
  /**
   * Expected already trimmed; the empty string means no folder is selected.
   */
  selectedFolderName: string;
  hiddenOpen: boolean;
  onToggleHidden(): void;
  onOpenArchive(): void;
  onEditFolder(name: string): void;
}

const HIDDEN_ANIMATION_MS = 300;

export function MainListView({ boot, split, shown, selectedFolderName, hiddenOpen, onToggleHidden, onOpenArchive, onEditFolder }: MainListViewProps) {
  const { t } = useI18n();
  const folderSelected = selectedFolderName !== '';
  // Emptying the list here removes the bar, the section and the hidden count together while a
  // folder is selected.
  const hidden = folderSelected ? [] : split.hidden;
  const content = mainContentCase({ isLoading: boot.isLoading, list: boot.list, folderSelected, shown, hiddenCount: hidden.length, archivedCount: split.archived.length, hiddenOpen });
  const scrollRef = useRef<HTMLDivElement>(null);
  // The rows' layout effects run before this box's ref is set, so on a mount (the view slides in
  // anew) the virtualizer would find no scroll element; held as state, it renders once it has one.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Needs a stable identity: React calls a changed ref callback with null and then the element
  // again, which would set the state anew after each render.
  const attachScroll = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setScrollElement(el);
  }, []);

  // Moving to another folder, or back to none, starts at the top instead of keeping the previous
  // list's offset.
  useEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [selectedFolderName]);

  return (
    <>
      {!folderSelected && hidden.length > 0 && (
        <button type="button" className={`conversationList__hiddenBar${hiddenOpen ? ' conversationList__hiddenBar--open' : ''}`} aria-expanded={hiddenOpen} onClick={onToggleHidden}>
          <Icon name="eyeOff" size="sm" className="conversationList__hiddenBarIcon" />
          <span className="conversationList__hiddenBarText">{hiddenOpen ? t('chat.collapseHidden') : t('chat.hiddenCount', { count: hidden.length })}</span>
          <Icon name="chevronDown" size="sm" className={`conversationList__hiddenBarChevron${hiddenOpen ? ' conversationList__hiddenBarChevron--open' : ''}`} />
        </button>
      )}
      <div
        ref={attachScroll}
        className="conversationList__content"
        aria-busy={boot.isPlaceholder || content === 'loading' ? true : undefined}
        data-placeholder={boot.isPlaceholder ? 'true' : undefined}
        style={boot.isPlaceholder ? { pointerEvents: 'none' } : undefined}
      >
        {content === 'loading' && <ConversationListSkeleton withFolderTabs={false} />}
        {content === 'empty' && (
          <div className="conversationList__emptyHint">
            <Icon name="chat" size="xl" />
            <span>{t('empty.noMoments')}</span>
          </div>
        )}
        {content === 'emptyFolder' && <EmptyFolderView onEdit={() => onEditFolder(selectedFolderName)} />}
        {content === 'allHidden' && <div className="conversationList__emptyHint conversationList__emptyHintAnimated">{t('chat.allHiddenHint')}</div>}
        {content === 'list' && (
          <ListBody
            boot={boot}
            split={split}
            shown={shown}
            hidden={hidden}
            folderSelected={folderSelected}
            hiddenOpen={hiddenOpen}
            scrollRef={scrollRef}
            scrollElement={scrollElement}
            onOpenArchive={onOpenArchive}
          />
        )}
      </div>
    </>
  );
}

interface ListBodyProps {
  boot: BootConversationList;
  split: ConversationSplit;
  shown: Conversation[];
  hidden: Conversation[];
  folderSelected: boolean;
  hiddenOpen: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  scrollElement: HTMLDivElement | null;
  onOpenArchive(): void;
}

/** Keeps the hidden rows drawn while the section closes, and none once it is shut. */
function useHiddenRowsMounted(open: boolean): boolean {
  // Starts from `open`, so a view that mounts with the section open has its rows at once.
  const [mounted, setMounted] = useState(open);
  useEffect(() => {
    if (open) {
      setMounted(true);
      return;
    }
    // Reopening within the 300 ms clears this timer; otherwise it would still mark the rows as
    // unmounted after the section is open again.
    const timer = setTimeout(() => setMounted(false), HIDDEN_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [open]);
  // `open` is included because the effect sets the state after the render; the rows are thus
  // present in the same render that opens the section.
  return open || mounted;
}

function ListBody({ boot, split, shown, hidden, folderSelected, hiddenOpen, scrollRef, scrollElement, onOpenArchive }: ListBodyProps) {
  const aboveRef = useRef<HTMLDivElement>(null);
  const [aboveHeight, setAboveHeight] = useState(0);
  const hiddenDrawn = useHiddenRowsMounted(hiddenOpen);
  const virtualizer = useRef<RowVirtualizer | null>(null);
  // Updated on each render, so the scroller registered below reads current data without being
  // registered again. Hidden chats are listed only while their section is open.
  const lists = useRef({ shown, hidden: hiddenOpen ? hidden : [] });
  lists.current = { shown, hidden: hiddenOpen ? hidden : [] };

  // Runs before the browser paints, so the measured height can reach the rows before the first
  // frame is seen. The observer then follows changes such as the hidden section opening or the
  // archive entry appearing.
  useLayoutEffect(() => {
    const el = aboveRef.current;
    if (!el) return;
    const measure = () => setAboveHeight(el.offsetHeight);
    measure();
    // Without ResizeObserver the height stays at this first measurement.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The sidebar's next-unread cycle walks the list's data, so rows not drawn are reached too.
  useEffect(() => {
    const scroller = {
      // Hidden chats come first, matching their place above the rows on screen.
      listedConversationIDs: () => [...lists.current.hidden, ...lists.current.shown].map((c) => c.conversationID),
      scrollToConversation(conversationID: string) {
        // A shown chat may have no element yet, so it is reached by its index through the
        // virtualizer. The hidden rows are not virtualized and can be looked up in the DOM
        // instead.
        const index = lists.current.shown.findIndex((c) => c.conversationID === conversationID);
        if (index >= 0) {
          virtualizer.current?.scrollToIndex(index, { align: 'start', behavior: 'smooth' });
          return;
        }
        // Escaping keeps quotes or other special characters in an id from breaking the selector.
        const row = scrollRef.current?.querySelector(`[data-conversation-id="${CSS.escape(conversationID)}"]`);
        row?.scrollIntoView({ block: 'start', behavior: 'smooth' });
      },
    };
    setConversationListScroller(scroller);
    // Unregisters on unmount, so the outside caller does not keep a scroller for a list that is
    // gone.
    return () => setConversationListScroller(null);
  }, [scrollRef]);

  // Kept in a ref because the virtualizer is used when a scroll is requested, not for drawing, so
  // receiving it needs no new render.
  const onVirtualizer = useCallback((v: RowVirtualizer | null) => {
    virtualizer.current = v;
  }, []);

  return (
    <>
      <div ref={aboveRef} className="conversationList__above">
        {!folderSelected && split.archived.length > 0 && (
          <ArchivedEntry unreadCount={split.archivedUnreadCount} latest={split.latestArchived} segments={split.archivedNameSegments} onOpen={onOpenArchive} />
        )}
        {hidden.length > 0 && (
          <div className={`conversationList__hiddenSectionWrap${hiddenOpen ? ' conversationList__hiddenSectionWrap--open' : ''}`}>
            <div className="conversationList__hiddenSectionInner">
              <div className="conversationList__hiddenSection">
                {hiddenDrawn &&
                  hidden.map((c) => (
                    <div key={c.conversationID} className="conversationList__hiddenItem">
                      <ConversationPreviewWrapper conversation={c} />
                    </div>
                  ))}
              </div>
            </div>
          </div>
        )}
      </div>
      <VirtualConversationRows list={shown} isPlaceholder={boot.isPlaceholder} scrollElement={scrollElement} scrollMargin={aboveHeight} onVirtualizer={onVirtualizer} />
    </>
  );
}
