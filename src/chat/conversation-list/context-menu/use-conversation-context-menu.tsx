/*
 * Builds the context menu of a conversation and carries out its actions. Each opening derives
 * fresh flags from the conversation, and these pick the labels, the icons and the entries present;
 * most handlers derive them again when clicked. Actions go through the conversation's own methods,
 * the list store or the chat client, reached through replaceable dependencies. Handlers return
 * without waiting, and failures of most calls are logged, while folder changes report theirs in a
 * toast. The hook only memoizes the builder for a component.
 */
import { useMemo } from 'react';
import { TYPES, type Conversation } from '../../../../platform/im/index';
import type { ContextMenuItem } from '../../../components/menus/context-menu-panel';
import { getConversationFolders } from '../../../conversations/conversation-custom-data';
import { ConversationMark, hasConversationMark, isConversationArchivable, isConversationMuted, setConversationMarks } from '../../../conversations/conversation-marks';
import { t } from '../../../i18n/main-i18n';
import { Icon, type IconName } from '../../../ui/icon';
import { conversationMenuDeps, type ConversationMenuDeps, type FolderCallResult } from './context-menu-deps';

// The right-click menu of one conversation row and its actions. The items are built each time
// the menu opens, from the conversation as it is then.

export interface ConversationContextMenuOptions {
  conversation: Conversation;
  isPinned: boolean;
  isMute: boolean;
  isGroup: boolean;
  selfUserID: string;
  isArchivedMode?: boolean;
}

export interface ConversationContextMenu {
  getMenuItems(): ContextMenuItem[];
  handlePin(): void;
  handleMute(): void;
  handleMarkUnread(): void;
  handleArchive(): void;
  handleUnarchive(): void;
  handleDelete(): void;
}

export interface ConversationMenuFlags {
  muted: boolean;
  unread: boolean;
  hidden: boolean;
  archived: boolean;
  archivable: boolean;
  folders: string[];
}

/**
 * `unread` is true for either cause: a count of 0 with the Unread mark still gives true. `muted`
 * likewise holds if the caller's isMute or the conversation itself says so.
 */
export function conversationMenuFlags(conversation: Conversation, isMute: boolean): ConversationMenuFlags {
  return {
    muted: isMute || isConversationMuted(conversation),
    unread: (conversation.unreadCount ?? 0) > 0 || hasConversationMark(conversation, ConversationMark.Unread),
    hidden: hasConversationMark(conversation, ConversationMark.Hide),
    archived: hasConversationMark(conversation, ConversationMark.Fold),
    archivable: isConversationArchivable(conversation),
    folders: getConversationFolders(conversation),
  };
}

const ICON_PX = 16;
const icon = (name: IconName) => <Icon name={name} size="sm" />;
const folderCheck = <Icon name="check" size="sm" style={{ color: 'var(--ui-primary, #2563eb)' }} />;
/**
 * Fills the tick's place with an empty 16 px box for folders the chat is not in.
 */
const folderBlank = <span aria-hidden style={{ display: 'inline-block', width: ICON_PX, height: ICON_PX }} />;

const failedText = () => t('common.failed').trim();

/**
 * Returns a handler for `catch`. It logs and resolves to undefined, so a chain it sits in
 * continues as if the step had succeeded.
 */
const logFailure = (what: string) => (error: unknown) => console.warn(`[conversationMenu] ${what} failed:`, error);

/** The peer of a one-to-one conversation by its ID; '' for anything else. */
export function oneToOnePeerID(conversationID: string): string {
  // 'C2Cu_bob' gives 'u_bob'; a group ID gives '', and so does the bare prefix 'C2C'.
  return conversationID.startsWith(TYPES.CONV_C2C) ? conversationID.slice(TYPES.CONV_C2C.length) : '';
}

/** Asks the service to remove the requester's conversation on the peer's side. */
export function sendRemoveChatRequest(rpc: ConversationMenuDeps['rpc'], peerUserID: string, selfUserID: string): void {
  // An ID with the one-to-one prefix can still lack a peer, and there is then nobody to address.
  if (!peerUserID) return;
  void rpc()
    .api.sendOrvaneMessage.mutate({
      toAccount: peerUserID,
      // The main process writes conID from the signed-in user whatever is sent here.
      msgJson: JSON.stringify({ conID: `c2c_${selfUserID}`, type: 'removeChat' }),
      syncOtherMachine: 1,
      pushTitle: '',
      pushContent: '',
      NoUnread: true,
      NoLastMsg: true,
    })
    .catch(logFailure('removeChat request'));
}

/**
 * With `given`, the menu keeps to that one set of dependencies; without it, the shared set is
 * looked up at each use.
 */
export function createConversationContextMenu(options: ConversationContextMenuOptions, given?: ConversationMenuDeps): ConversationContextMenu {
  const { conversation, isPinned, isMute, isGroup, selfUserID, isArchivedMode = false } = options;
  // Read at each use, so a patch made after the menu was built still applies.
  const deps = (): ConversationMenuDeps => given ?? conversationMenuDeps();
  const id = conversation.conversationID;
  // A function and not a value, so that marks changed since the menu was created count both on
  // opening and on a click.
  const flags = () => conversationMenuFlags(conversation, isMute);

  // Never rejects: without a chat client it resolves having done nothing, and a failed change is
  // logged. Callers can therefore drop the promise.
  const mark = (type: ConversationMark, on: boolean) => {
    const chat = deps().chat();
    if (!chat) return Promise.resolve();
    return setConversationMarks(chat, [id], type, on).catch(logFailure('mark'));
  };

  const handlePin = () => void conversation.pinConversation(!isPinned).catch(logFailure('pin'));
  const handleMute = () => void conversation.muteConversation(!flags().muted).catch(logFailure('mute'));

  const handleMarkUnread = () => {
    const list = deps().list();
    if (!flags().unread) {
      void list.markConversationUnread(id, true).catch(logFailure('mark unread'));
      return;
    }
    // Set-read runs only when there are real unread messages; a chat with just the mark goes
    // straight to clearing it. The failure is caught before the `then`, so the mark is cleared
    // even if set-read was refused.
    const setRead = (conversation.unreadCount ?? 0) > 0 ? conversation.setMessageRead().catch(logFailure('set read')) : Promise.resolve();
    void setRead.then(() => list.markConversationUnread(id, false)).catch(logFailure('mark read'));
  };

  const handleHide = () => {
    if (flags().hidden) {
      void mark(ConversationMark.Hide, false);
      return;
    }
    // A hidden chat never stays archived; neither call waits for the other.
    void mark(ConversationMark.Fold, false);
    void mark(ConversationMark.Hide, true);
  };

  // `inFolder` is the membership at the time the items were built, so the click does the opposite
  // of the tick the user saw.
  const handleFolder = async (name: string, inFolder: boolean) => {
    const change = { conversationIDList: [id], groupName: name };
    try {
      const result: FolderCallResult = inFolder ? await deps().removeFromFolder(name, [id]) : await deps().addToFolder(name, [id]);
      if (result.code !== 0) {
        deps().errorToast(result.desc || failedText());
        return;
      }
      // The tag follows only after the service accepted the change, so a refusal leaves it
      // matching the real membership. The await keeps a failed tag change inside this try, where
      // it gets a toast too.
      await (inFolder ? deps().removeFolderTag(change) : deps().addFolderTag(change));
    } catch (error) {
      deps().failureToast(failedText(), error);
    }
  };

  const handleArchive = () => void deps().list().archiveConversation(id);
  const handleUnarchive = () => void deps().list().unarchiveConversation(id);

  const handleDelete = () => {
    // Decides both whether the dialog offers the option and whether its answer counts. The prefix
    // check keeps out conversations that are neither groups nor one-to-one, such as the system
    // one.
    const oneToOne = !isGroup && id.startsWith(TYPES.CONV_C2C);
    deps().confirm({
      title: t('toast.deleteConversationTip'),
      type: 'delete',
      otherConditionText: oneToOne ? t('toast.deleteConversationMutualTip') : undefined,
      confirmCallback: (alsoForPeer) => {
        // Not awaited and nothing is returned, so the dialog need not wait for the server; the
        // request to the peer goes out whether or not this delete succeeds.
        void conversation.deleteConversation().catch(logFailure('delete'));
        if (oneToOne && alsoForPeer) sendRemoveChatRequest(deps().rpc, oneToOnePeerID(id), selfUserID);
      },
    });
  };

  const archiveItem = (f: ConversationMenuFlags): ContextMenuItem => ({
    key: 'archive',
    icon: icon('archive'),
    label: f.archived ? t('chat.unarchive') : t('chat.archive'),
    onClick: f.archived ? handleUnarchive : handleArchive,
  });
  const deleteItem = (): ContextMenuItem => ({ key: 'delete', icon: icon('trash'), label: t('contact.deleteConversation'), danger: true, onClick: handleDelete });

  const getMenuItems = (): ContextMenuItem[] => {
    const f = flags();
    // Comes before the archivable check below, so archived mode offers the archive entry for every
    // conversation, system accounts included.
    if (isArchivedMode) return [archiveItem(f), deleteItem()];
    const order = deps().folderOrder();
    const items: ContextMenuItem[] = [
      { key: 'pin', icon: icon('pin'), label: isPinned ? t('common.removeSticky') : t('common.sticky'), onClick: handlePin },
      { key: 'mute', icon: icon(f.muted ? 'bell' : 'bellOff'), label: f.muted ? t('group.notify') : t('group.notNotify'), onClick: handleMute },
      { key: 'markUnread', icon: icon('unread'), label: f.unread ? t('KitConversation.MarkRead') : t('KitConversation.MarkUnRead'), onClick: handleMarkUnread },
      { key: 'hide', icon: icon(f.hidden ? 'eye' : 'eyeOff'), label: f.hidden ? t('chat.showConversation') : t('chat.hideConversation'), onClick: handleHide },
    ];
    // Without folders the entry is left out, as its submenu would be empty.
    if (order.length > 0) {
      items.push({
        key: 'addToGroup',
        icon: icon('folder'),
        label: t('chat.addToGroup'),
        children: order.map((name) => {
          // Folder names serve as label, key and identity at once, so the match is by exact name.
          const inFolder = f.folders.includes(name);
          return { key: `group:${name}`, icon: inFolder ? folderCheck : folderBlank, label: name, onClick: () => void handleFolder(name, inFolder) };
        }),
      });
    }
    if (f.archivable) items.push(archiveItem(f));
    items.push(deleteItem());
    return items;
  };

  return { getMenuItems, handlePin, handleMute, handleMarkUnread, handleArchive, handleUnarchive, handleDelete };
}

export function useConversationContextMenu(options: ConversationContextMenuOptions): ConversationContextMenu {
  // Taken apart so the memo compares single fields: callers may pass a new options object on every
  // render without getting a new menu. A conversation changed in place keeps the same menu, which
  // is fine because the flags are read on opening.
  const { conversation, isPinned, isMute, isGroup, selfUserID, isArchivedMode = false } = options;
  return useMemo(
    () => createConversationContextMenu({ conversation, isPinned, isMute, isGroup, selfUserID, isArchivedMode }),
    [conversation, isPinned, isMute, isGroup, selfUserID, isArchivedMode],
  );
}
