// The panel's parts that other areas own (message list, composer, multi-select bar, file drop, modals, drawers), each filled by its area.
import { MessageComposer } from '../composer/message-composer';
import { MessageHistoryModal } from '../history/message-history-modal';
import { FileDropOverlay } from '../composer/drag-drop/index';
import { MultiSelectBar } from '../composer/multi-select/index';
import { MessageList } from '../message-list/message-list';
import { useMessageVisibilityFilter } from '../message-list/visibility-filter';
import { createConferenceFromChat as createConference, joinConferenceFromChat as joinConference, type CreateConferenceOptions, type JoinConferenceOptions } from '../messages/conference/index';
import { ReactionUsersModalHost, ReadComponentModal } from '../messages/read-receipts/index';
import { GroupSettingsDrawer, UserSettingsDrawer } from '../settings/index';

/**
 * Calls the filter hook here and passes the result as a prop, so a change of the filter re-renders
 * this slot and reaches the list from above.
 */
export function MessageListSlot({ enableReadReceipt }: { conversationID: string; enableReadReceipt: boolean }) {
  const filter = useMessageVisibilityFilter();
  return <MessageList filter={filter} enableReadReceipt={enableReadReceipt} />;
}

/**
 * Spreads the props unchanged, so the composer's own props must accept both fields.
 */
export function MessageComposerSlot(props: { conversationID: string; conversationType: string }) {
  return <MessageComposer {...props} />;
}

/**
 * Both footers that replace the composer return this slot during selection, so its wrapper class
 * applies in either case.
 */
export function MultiSelectBarSlot() {
  return (
    <div className="multi-select-bar-slot">
      <MultiSelectBar />
    </div>
  );
}

export function FileDropOverlaySlot(_props: { conversationID: string }) {
  return <FileDropOverlay />;
}

/**
 * No props pass through, so this slot does not decide whose readers are shown or when.
 */
export function ReadMembersModalSlot() {
  return <ReadComponentModal />;
}

export function ReactionMembersModalSlot() {
  return <ReactionUsersModalHost />;
}

/**
 * Visibility is handed down as a prop instead of mounting on demand, so the modal stays in the
 * tree while closed.
 */
export function MessageHistoryModalSlot({ visible, onClose, conversationID }: { visible: boolean; onClose: () => void; conversationID: string; isGroup: boolean }) {
  return <MessageHistoryModal visible={visible} onClose={onClose} conversationID={conversationID} />;
}

/**
 * The parent owns the open state; the drawer can only ask to be closed through onClose.
 */
export function GroupSettingsDrawerSlot(props: { open: boolean; onClose: () => void }) {
  return <GroupSettingsDrawer {...props} />;
}

export function UserSettingsDrawerSlot(props: { open: boolean; onClose: () => void }) {
  return <UserSettingsDrawer {...props} />;
}

/**
 * The import is aliased because this wrapper exports the same name; the string it gets goes back
 * unchanged.
 */
export function createConferenceFromChat(options: CreateConferenceOptions): string {
  return createConference(options);
}

/**
 * The notice bar's default joinConference is this function. The boolean is passed back as it is,
 * though the bar does not read it.
 */
export function joinConferenceFromChat(options: JoinConferenceOptions): boolean {
  return joinConference(options);
}
