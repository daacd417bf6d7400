/*
 * Draws the conversation column and holds the state that decides which of four views is on screen.
 * The store's list passes through the boot hook, and its result feeds both the split and the
 * folder index, from which the views take their rows, counts and folder members. View changes run
 * through `go`, which sets the slide direction together with the view. The two folder dialogs sit
 * outside the sliding box, so they stay mounted while the views change.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Conversation } from '../../../platform/im/index';
import { useChatFoldersStore } from '../../conversations/chat-folders-store';
import { conversationListState } from '../../conversations/conversation-list-state';
import { useI18n } from '../../i18n/main-i18n';
import { ArchivedConversationsView, ArchiveSettingsView } from '../archive/index';
import { ChatPickerModal, FolderEditorModal, FolderManagerView, FolderTabs, type ChatPickerEntry } from '../folders/index';
import { addChatsToFolder, confirmRemoveFolder } from '../folders/folder-actions';
import { useBootConversationList } from './boot-conversation-list';
import { isFolderAllMuted, markFolderRead, persistFolderOrder, toggleFolderMute } from './column-folder-actions';
import { useConversationSplit } from './conversation-split';
import { useFolderIndex } from './folder-index';
import { MainListView } from './main-list-view';
import './conversation-list.css';

// The conversation list column: four views that slide by depth, the folder tabs and their
// actions, and the folder dialogs.

export type ViewMode = 'main' | 'archive' | 'archiveSettings' | 'folders';
export type SlideDirection = 'forward' | 'back';

export const VIEW_DEPTH: Readonly<Record<ViewMode, number>> = { main: 0, archive: 1, archiveSettings: 2, folders: 1 };

/**
 * Forward needs a strictly greater depth. From main (0) to archive (1) is forward, from
 * archiveSettings (2) to archive (1) is back, and equal depths, such as archive and folders, also
 * give back.
 */
export const slideDirection = (from: ViewMode, to: ViewMode): SlideDirection => (VIEW_DEPTH[to] > VIEW_DEPTH[from] ? 'forward' : 'back');

/**
 * What the folder editor is opened with. A null folderName goes with creating a folder, a name
 * with editing that one; conversationIDs are the chats it starts from.
 */
interface EditorState {
  open: boolean;
  folderName: string | null;
  conversationIDs: string[];
}

/**
 * Closing puts this whole value back, so the name and chats of the last edited folder do not
 * linger in the closed dialog.
 */
const CLOSED_EDITOR: EditorState = { open: false, folderName: null, conversationIDs: [] };

const openConversation = (c: Conversation) => void conversationListState.getState().setActiveConversation(c.conversationID);

/**
 * The key makes React unmount the old column when the language changes, so the current view, open
 * dialogs and the hidden section go back to their initial state.
 */
export function ConversationList() {
  const { language } = useI18n();
  // A new language rebuilds the whole column.
  return <ConversationListColumn key={language} />;
}

function ConversationListColumn() {
  const engineList = conversationListState((s) => s.conversationList);
  const boot = useBootConversationList(engineList);
  const selected = useChatFoldersStore((s) => s.selectedFolderName);
  const pendingOpenManage = useChatFoldersStore((s) => s.pendingOpenManage);
  // A blank name counts as no folder. The folder index trims in the same way, so both agree on
  // whether a folder is selected.
  const selectedFolderName = (selected ?? '').trim();
  const split = useConversationSplit(boot.list);
  const index = useFolderIndex(boot.list, selected);
  // A selected folder shows its main and archived members together; without one the rows are the
  // main part alone.
  const shown = selectedFolderName ? index.displayList : split.main;

  const [hiddenOpen, setHiddenOpen] = useState(false);
  const [view, setView] = useState<ViewMode>('main');
  // Null until the first change of view, so the column appears without a slide class.
  const [slide, setSlide] = useState<SlideDirection | null>(null);
  const [editor, setEditor] = useState<EditorState>(CLOSED_EDITOR);
  // The folder that chats are being added to; null means the picker is closed.
  const [pickerFolder, setPickerFolder] = useState<string | null>(null);

  // The ref lets `go` read the view of the latest render while keeping one identity, so the effect
  // below does not run again because of a new callback.
  const viewRef = useRef(view);
  viewRef.current = view;
  const go = useCallback((next: ViewMode) => {
    // Going to the current view would otherwise set the direction to back, since the depths are
    // equal.
    if (viewRef.current === next) return;
    setSlide(slideDirection(viewRef.current, next));
    setView(next);
  }, []);

  useEffect(() => {
    // The request is consumed from the store at the moment the effect runs, and the view changes
    // only if that call reports there was one.
    if (pendingOpenManage && useChatFoldersStore.getState().consumeOpenManage()) go('folders');
  }, [pendingOpenManage, go]);

  const folderIds = (name: string) => index.conversationsInFolder(name).map((c) => c.conversationID);
  // The folder manager hands over the ids it already has; the tabs and the main list pass just the
  // name, and the ids are then looked up in the index.
  const onEditFolder = (name: string, ids?: string[]) => setEditor({ open: true, folderName: name, conversationIDs: ids ?? folderIds(name) });

  // The picker opens with the folder's present members selected, so the confirmed entries can
  // include them. They are filtered out before adding: with a and b in the folder and a, b and c
  // confirmed, only c is passed on.
  const onPickerConfirm = (entries: ChatPickerEntry[]) => {
    // This is the value captured by the render, so clearing the state on the next line does not
    // lose the name.
    const name = pickerFolder;
    setPickerFolder(null);
    if (!name) return;
    const inFolder = new Set(folderIds(name));
    void addChatsToFolder(
      name,
      entries.map((e) => e.conversationID).filter((id) => !inFolder.has(id)),
    );
  };

  return (
    <div className="conversationList" data-view={view}>
      <div key={view} className={['conversationList__view', slide && `conversationList__view--${slide}`].filter(Boolean).join(' ')}>
        {view === 'main' && (
          <>
            <FolderTabs
              folderUnreadCount={index.folderUnreadCount}
              isFolderAllMuted={(name) => isFolderAllMuted(index.conversationsInFolder(name))}
              onManage={() => go('folders')}
              onEditFolder={(name) => onEditFolder(name)}
              onAddChats={(name) => setPickerFolder(name)}
              onMarkAllRead={(name) => void markFolderRead(index.conversationsInFolder(name))}
              onToggleMuteAll={(name) => void toggleFolderMute(name, index.conversationsInFolder(name))}
              onRemoveFolder={(name) => void confirmRemoveFolder(name)}
              onReorderPersist={persistFolderOrder}
            />
            <MainListView
              boot={boot}
              split={split}
              shown={shown}
              selectedFolderName={selectedFolderName}
              hiddenOpen={hiddenOpen}
              onToggleHidden={() => setHiddenOpen((open) => !open)}
              onOpenArchive={() => go('archive')}
              onEditFolder={(name) => onEditFolder(name)}
            />
          </>
        )}
        {view === 'archive' && <ArchivedConversationsView archived={split.archived} onBack={() => go('main')} onOpenSettings={() => go('archiveSettings')} onOpenConversation={openConversation} />}
        {view === 'archiveSettings' && <ArchiveSettingsView onBack={() => go('archive')} />}
        {view === 'folders' && (
          <FolderManagerView
            conversationList={boot.list ?? []}
            onBack={() => go('main')}
            onCreate={() => setEditor({ open: true, folderName: null, conversationIDs: [] })}
            onEdit={(summary) => onEditFolder(summary.name, summary.conversationIDs)}
          />
        )}
      </div>
      <FolderEditorModal
        open={editor.open}
        folderName={editor.folderName}
        initialConversationIds={editor.conversationIDs}
        conversationList={boot.list ?? []}
        onClose={() => setEditor(CLOSED_EDITOR)}
        onSuccess={() => undefined}
      />
      <ChatPickerModal
        open={pickerFolder !== null}
        conversationList={boot.list ?? []}
        initialSelectedIds={pickerFolder ? folderIds(pickerFolder) : []}
        onCancel={() => setPickerFolder(null)}
        onConfirm={onPickerConfirm}
      />
    </div>
  );
}
