/*
 * Draws the row of chat folder tabs: one tab for all chats, one per folder name, and a highlight
 * box placed behind the selected one. Selection, order and reorder mode come from the chat folders
 * store, while folder actions and the saving of a new order go out through the props. The
 * highlight is measured from the real buttons, which register themselves in a ref map as they
 * mount. In reorder mode the tabs can be dragged, and a drop sets a local order first and then
 * hands it to the parent.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type DragEvent } from 'react';
import { ContextMenu } from '../../components/menus/context-menu';
import type { ContextMenuItem } from '../../components/menus/context-menu-panel';
import { useChatFoldersStore } from '../../conversations/chat-folders-store';
import { useI18n } from '../../i18n/main-i18n';
import { Badge } from '../../ui/display';
import { SettingsGlyph } from '../archive/archive-icons';
import { DragScrollStrip } from './drag-scroll-strip';
import { moveItem, sameOrder } from './folder-order';
import './folders.css';

export interface FolderTabsProps {
  folderUnreadCount(name: string): number;
  isFolderAllMuted(name: string): boolean;
  onManage(): void;
  onEditFolder(name: string): void;
  onAddChats(name: string): void;
  onMarkAllRead(name: string): void;
  onToggleMuteAll(name: string): void;
  onRemoveFolder(name: string): void;
  /**
   * Receives the whole list of folder names in the new order, not just the move.
   */
  onReorderPersist(order: string[]): void;
}

/**
 * The store marks the "all" tab with `null`, but the ref map and `data-tab-key` need a string.
 */
export const ALL_TAB_KEY = '__ALL__';
const HIGHLIGHT_MS = 250;

/**
 * Pixel offsets within the tab's offset parent, taken straight from the button's `offset*` values.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function FolderTabs(props: FolderTabsProps) {
  const { folderUnreadCount, isFolderAllMuted, onManage, onEditFolder, onAddChats, onMarkAllRead, onToggleMuteAll, onRemoveFolder, onReorderPersist } = props;
  const { t, language } = useI18n();
  const order = useChatFoldersStore((s) => s.order);
  const selected = useChatFoldersStore((s) => s.selectedFolderName);
  const reorderMode = useChatFoldersStore((s) => s.reorderMode);
  const selectFolder = useChatFoldersStore((s) => s.selectFolder);
  const setReorderMode = useChatFoldersStore((s) => s.setReorderMode);

  // A dropped order shows at once; the store's order takes over when it changes.
  const [pending, setPending] = useState<string[] | null>(null);
  // Also runs when reorder mode is entered or left, so a dropped order the store has not taken up
  // does not outlast the mode.
  useEffect(() => setPending(null), [order, reorderMode]);
  const shown = pending ?? order;

  const strip = useRef<HTMLDivElement | null>(null);
  // Live buttons by tab key, read for measuring the highlight and for scrolling a chosen tab into
  // view.
  const tabs = useRef(new Map<string, HTMLButtonElement>());
  // Index in `shown` of the tab being dragged, or `null` when there is none. A ref is enough
  // because nothing drawn depends on it.
  const dragged = useRef<number | null>(null);
  const [box, setBox] = useState<Box | null>(null);
  const [animated, setAnimated] = useState(false);
  // Its value is not drawn; a change only makes the layout effect below measure again.
  const [stripWidth, setStripWidth] = useState(0);
  const selectedKey = selected ?? ALL_TAB_KEY;

  // Runs after the refs are set and before the browser paints, so the box matches the new layout
  // at once. `language` is a dependency because a translated label can change the tab's width.
  // With no button for the selected key the box is `null` and no highlight is drawn.
  useLayoutEffect(() => {
    const tab = tabs.current.get(selectedKey);
    setBox(tab ? { left: tab.offsetLeft, top: tab.offsetTop, width: tab.offsetWidth, height: tab.offsetHeight } : null);
  }, [selectedKey, shown, language, stripWidth, reorderMode]);

  // Slides only from the frame after the first measure: the first place is taken, not animated to.
  useEffect(() => {
    // Once `animated` is set it stays set. If the box changes before the frame fires, the cleanup
    // cancels that frame and a new one is requested.
    if (!box || animated) return;
    const frame = requestAnimationFrame(() => setAnimated(true));
    return () => cancelAnimationFrame(frame);
  }, [box, animated]);

  const hasTabs = order.length > 0;
  // Keyed on `hasTabs` because the strip is not rendered without folders, so its node appears only
  // with the first one.
  useEffect(() => {
    const node = strip.current;
    if (!hasTabs || !node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setStripWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, [hasTabs]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render.
  if (!hasTabs) return null;

  const choose = (name: string | null, key: string) => {
    // While reordering, a click selects nothing: on a folder tab it is ignored, and on the "all"
    // tab it ends the mode.
    if (reorderMode) {
      if (name === null) setReorderMode(false);
      return;
    }
    selectFolder(name);
    tabs.current.get(key)?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
  };

  const menuFor = (name: string): ContextMenuItem[] => [
    { key: 'edit', label: t('chat.editFolder'), onClick: () => onEditFolder(name) },
    { key: 'add', label: t('chat.addChats'), onClick: () => onAddChats(name) },
    { key: 'read', label: t('chat.markRead'), onClick: () => onMarkAllRead(name) },
    { key: 'mute', label: isFolderAllMuted(name) ? t('group.notify') : t('chat.muteAllFolder'), onClick: () => onToggleMuteAll(name) },
    { key: 'divider', divider: true },
    { key: 'remove', label: t('common.remove'), danger: true, onClick: () => onRemoveFolder(name) },
    { key: 'reorder', label: t('chat.reorderFolderTabs'), onClick: () => setReorderMode(true) },
  ];

  // `to` is the index of the tab dropped on. The dragged index is cleared before any early return,
  // so it can't leak into a later drop. A drop with no tab drag behind it, or one that leaves the
  // order as it was, changes and saves nothing.
  const onDrop = (to: number) => (e: DragEvent) => {
    e.preventDefault();
    const from = dragged.current;
    dragged.current = null;
    if (from === null) return;
    const next = moveItem(shown, from, to);
    if (sameOrder(next, shown)) return;
    setPending(next);
    onReorderPersist(next);
  };

  // Makes a new callback on each render, so React calls the old one with `null` and the new one
  // with the node. React does all detaching before attaching, so a delete can't remove a fresh
  // entry.
  const tabRef = (key: string) => (node: HTMLButtonElement | null) => {
    if (node) tabs.current.set(key, node);
    else tabs.current.delete(key);
  };

  const highlight: CSSProperties | undefined = box
    ? { left: box.left, top: box.top, width: box.width, height: box.height, transition: animated ? `all ${HIGHLIGHT_MS}ms ease` : 'none' }
    : undefined;

  return (
    <div className="folder-tabs" data-testid="folder-tabs" data-reorder={reorderMode || undefined}>
      <DragScrollStrip ref={strip} className="folder-tabs__strip" dragScrollDisabled={reorderMode} remountKey={shown.length}>
        {highlight && !reorderMode ? <span className="folder-tabs__highlight" style={highlight} aria-hidden="true" /> : null}
        <button
          ref={tabRef(ALL_TAB_KEY)}
          type="button"
          role="tab"
          aria-selected={selected === null}
          className="folder-tabs__tab"
          data-tab-key={ALL_TAB_KEY}
          onClick={() => choose(null, ALL_TAB_KEY)}
        >
          {t('common.all')}
        </button>
        {shown.map((name, index) => {
          // Zero hides the badge while reordering.
          const unread = reorderMode ? 0 : folderUnreadCount(name);
          // The browser fires `drop` only on a target that cancels `dragover`, hence the bare
          // `preventDefault` there. `dragend` also comes after an abandoned drag, so the index is
          // cleared then too.
          const tab = (
            <button
              ref={tabRef(name)}
              type="button"
              role="tab"
              aria-selected={selected === name}
              className="folder-tabs__tab"
              data-tab-key={name}
              draggable={reorderMode}
              onClick={() => choose(name, name)}
              onContextMenu={reorderMode ? (e) => e.preventDefault() : undefined}
              onDragStart={reorderMode ? () => void (dragged.current = index) : undefined}
              onDragOver={reorderMode ? (e) => e.preventDefault() : undefined}
              onDrop={reorderMode ? onDrop(index) : undefined}
              onDragEnd={() => void (dragged.current = null)}
            >
              <span className="folder-tabs__name">{name}</span>
              {unread > 0 ? <Badge count={unread} overflowCount={99} size="small" className="folder-tabs__badge" /> : null}
            </button>
          );
          // Keyed by name, so React moves a tab's elements on reorder instead of rebuilding them;
          // names must be unique within the order.
          return (
            <ContextMenu key={name} items={menuFor(name)} disabled={reorderMode}>
              {tab}
            </ContextMenu>
          );
        })}
      </DragScrollStrip>
      {reorderMode ? (
        <button type="button" className="folder-tabs__done" onClick={() => setReorderMode(false)}>
          {t('common.done')}
        </button>
      ) : (
        <button type="button" className="folder-tabs__manage" title={t('chat.conversationGroups')} aria-label={t('chat.conversationGroups')} onClick={onManage}>
          <SettingsGlyph size={16} />
        </button>
      )}
    </div>
  );
}
