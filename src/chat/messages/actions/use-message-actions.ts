/*
 * Builds the handlers that run when an item of a message's menu is picked. `useMessageActions`
 * gathers the picker and the file download state from React and hands them, with the message, to
 * `createMessageActions`, a plain function whose handlers share that input through a closure.
 * Services are looked up through `deps.get()` at the moment of use, while several message stores
 * are reached directly with `getState()`. Pin and unpin run through one confirm flow that splits
 * by conversation type. The message can be null, and the handlers that work on it then return
 * before doing anything.
 */
import { useMemo, type RefObject } from 'react';
import { MessageTypeMap, TYPES, type Chat, type Conversation, type Message } from '../../../../platform/im/index';
import { modalConfirm } from '../../../components/dialogs/modal-confirm';
import { useUserPicker, type OpenUserPicker, type PickerSelection } from '../../../components/user-picker';
import { appEventBus } from '../../../core/event-bus';
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient, type RpcPick } from '../../../core/trpc-client';
import { conversationListState } from '../../../conversations/conversation-list-state';
import type { DownloadTask } from '../../../../main/media/downloads/file-downloads';
import { useDownloadStore } from '../../../downloads/index';
import { t } from '../../../i18n/main-i18n';
import { buildPinMessage } from '../../../message-model/catalogue/custom-builders';
import { isRichTextMessage } from '../../../message-model/catalogue/custom-readers';
import { messageInputState } from '../../../message-model/composer/message-input-state';
import { forwardFailureDetail, forwardFailureSummary, forwardMessages, getErrorSummary, type ForwardResult } from '../../../message-model/filter-chain/forward-messages';
import { pickOriginImageUrl, readRichTextContent } from '../../../message-model/images/image-pickers';
import { messageListState, type ListMessage } from '../../../message-model/message-list/index';
import { useAppStore } from '../../../session/app-store';
import { getChat } from '../../../session/im-client';
import { useFavoriteEmojiStore, type FavoriteEmojiResult } from '../../../stickers/favorite-emoji-store';
import { showToast } from '../../../ui/toast';
import { copyTextToClipboard } from '../../../utils/clipboard';
import { feedbackToast, type FeedbackOptions } from '../../../utils/feedback-toast';
import { copyImageUrlToClipboard } from '../../../utils/images';
import { useFavoritesStore } from '../../favorites/favorites-store';
import { usePinnedMessageIdsStore, type PinScope } from '../../panel/pinned/pinned-ids-store';
import { useSendErrorStore } from '../../send/send-errors';
import { sendMessage, type SendMessageFn } from '../../send/send-message';
import { useTranslateStore } from '../../../translation/translate-store';
import { useFileDownload, type FileDownloadState } from '../file/use-file-download';
import { useMessageTranslateStore } from '../message-translate-store';
import { useMultiSelectStore } from '../multi-select-store';
import { clickMessageReaction } from '../reactions/message-reactions';
import { getSoleUrl } from '../text/tokenize-message-text';
import type { CopyContext } from '../menus/selection-capture';

// The handlers behind the message menu, made for the message of the open menu.

export interface MessageActions {
  handleCopy(): Promise<void>;
  handleSave(): Promise<void>;
  handleTranslate(): Promise<void>;
  handleModify(): void;
  handleRevoke(): Promise<void>;
  handleQuote(): void;
  handleReaction(reactionID: string): Promise<void>;
  handleAddSticker(input: { name: string; url: string }): Promise<void>;
  handleCheck(): void;
  handleForward(): Promise<void>;
  handleDelete(): Promise<void>;
  handlePin(): Promise<void>;
  handleUnPin(): Promise<void>;
  handleSaveFavorite(): Promise<void>;
  handleDownloadFile(): Promise<void>;
  handleSaveAsFile(): Promise<void>;
  handleOpenFolder(): Promise<void>;
  handleOpenFile(): Promise<void>;
  handleOpenWith(): Promise<void>;
}

/**
 * What the handlers need from outside. `chat()` and `activeConversation()` can give null, so a
 * handler has to guard the result on each use.
 */
export interface MessageActionsDeps {
  chat(): Chat | null;
  selfUserID(): string;
  /**
   * Resolves to whether the copy worked; the success toast is shown just for true.
   */
  copyText(text: string): Promise<boolean>;
  copyImageUrl(url: string): Promise<void>;
  toast(text: string, tone: 'success' | 'error'): void;
  feedback(options: FeedbackOptions): void;
  translateFrom(): string;
  activeConversation(): Conversation | null;
  addEmoji(input: { name: string; url: string }): Promise<FavoriteEmojiResult>;
  saveFavorite(message: ListMessage): Promise<void>;
  sendMessage: SendMessageFn;
  forwardMessages(input: { isMergeForward: boolean; messageIDList: string[]; conversationIDList: string[] }): Promise<ForwardResult>;
  /**
   * Returns at once with a promise of the answer, which lets a handler open the dialog, close the
   * menu and then wait.
   */
  confirm(options: Parameters<typeof modalConfirm>[0]): { result: Promise<boolean> };
  download(task: DownloadTask): Promise<void>;
  react(message: ListMessage, reactionID: string): Promise<void>;
  rpc: RpcPick<'system.openWith'>;
}

/**
 * The default wiring. Entries backed by a store are arrow functions that call `getState()` on each
 * call, so they see the state of that moment and not the one at module load.
 */
const deps = createServiceDeps<MessageActionsDeps>({
  chat: getChat,
  selfUserID: () => useAppStore.getState().selfInfo.userID ?? '',
  copyText: copyTextToClipboard,
  copyImageUrl: (url) => copyImageUrlToClipboard(url),
  toast: (text, tone) => showToast(text, tone),
  feedback: feedbackToast,
  translateFrom: () => useTranslateStore.getState().translateFrom,
  activeConversation: () => conversationListState.getState().activeConversation,
  addEmoji: (input) => useFavoriteEmojiStore.getState().addEmojiAction(input),
  // The cast takes the parameter type from the store method itself; it changes nothing at run
  // time.
  saveFavorite: (message) => useFavoritesStore.getState().saveFavorite(message as Parameters<ReturnType<typeof useFavoritesStore.getState>['saveFavorite']>[0]),
  sendMessage,
  forwardMessages,
  confirm: (options) => modalConfirm(options),
  download: (task) => useDownloadStore.getState().download(task),
  react: clickMessageReaction,
  rpc: rpcClient,
});
export const setMessageActionsDeps = deps.patch;
export const resetMessageActionsDeps = deps.reset;

export interface MessageActionsInput {
  message: ListMessage | null;
  /**
   * When set, it wins over the message's own content in both copy and save.
   */
  clickedImageUrl?: string;
  clickedElementRef?: RefObject<Element | null>;
  /**
   * A ref and not a value, so the handler reads the selection when copy runs and not when the
   * handlers were built.
   */
  copyContextRef?: RefObject<CopyContext | null>;
  /**
   * Offers deletion for everyone outside one-to-one chats too.
   */
  advanced: boolean;
  close(): void;
  /** The file download state of the message; `useMessageActions` makes it. */
  file: Pick<FileDownloadState, 'localPath' | 'handleDownload' | 'handleOpenFile' | 'handleOpenFolder'>;
  /**
   * Without a picker, forward closes the menu and stops.
   */
  openUserPicker?: OpenUserPicker;
}

/** A translation's escaped line breaks (a backslash, optional blanks, "n") as real ones. */
export const withRealLineBreaks = (text: string): string => text.replace(/\\\s*n/g, '\n');

/**
 * A missing payload becomes an empty object, so reading a field gives undefined and doesn't throw.
 * The field types stay unknown, hence the checks through `stringField`.
 */
const payloadOf = (message: ListMessage) => (message.payload ?? {}) as Record<string, unknown>;
/**
 * Anything but a string becomes '', which the handlers treat as "not there".
 */
const stringField = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The last segment of a URL's path, decoded when it can be. */
function lastPathSegment(url: string): string {
  let path: string;
  // `new URL` throws on a relative or malformed address. The fallback cuts at the first "?" or
  // "#": "files/a%20b.png?x=1" gives "files/a%20b.png", and the result of the function is then "a
  // b.png".
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  // Dropping empty parts makes "/a/b/" give "b" and not an empty name. A path of "/" has no parts
  // left and gives ''.
  const segment = path.split('/').filter(Boolean).pop() ?? '';
  // A stray percent sign, as in "100%.png", makes `decodeURIComponent` throw; the segment is then
  // used undecoded.
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Finds the engine's object for a list row, since revoking, pinning and deleting work on that
 * object. It tries the store's model, then the engine's own search, and last the row itself when
 * it carries a `revokeMessage` method. On null, revoke does nothing, pinning in a group throws,
 * and deleting a sent message falls back to the row.
 */
function engineModelOf(message: ListMessage): Message | null {
  const chat = deps.get().chat();
  const model = chat ? (chat.store.getMessageModel(message.ID) ?? chat.findMessage(message.ID)) : null;
  if (model) return model;
  return typeof (message as Partial<Message>).revokeMessage === 'function' ? (message as Message) : null;
}

/**
 * Strips the group prefix, because the pin call takes the group's ID and not the conversation's.
 * An ID without the prefix passes through unchanged.
 */
const groupIDOf = (conversationID: string) => (conversationID.startsWith(TYPES.CONV_GROUP) ? conversationID.slice(TYPES.CONV_GROUP.length) : conversationID);

/** Pins a one-to-one message: the list first, then the signal to the chat; the list goes back when the signal fails. */
async function pinOneToOne(conversationID: string, messageID: string, scope: PinScope): Promise<void> {
  const store = usePinnedMessageIdsStore;
  const before = store.getState().idsByConv[conversationID] ?? [];
  // A message already in the list sends no second signal and keeps its place.
  if (before.includes(messageID)) return;
  // Missing counts as complete; just an explicit false means the list is partial. Both `setIds`
  // calls below pass the same flag, so pinning doesn't alter it.
  const complete = store.getState().completeByConv[conversationID] !== false;
  // The new pin goes to the front: pinning m3 over [m2, m1] gives [m3, m2, m1].
  store.getState().setIds(conversationID, [messageID, ...before], complete);
  try {
    const draft = buildPinMessage(deps.get().selfUserID(), messageID, true, scope);
    const sent = await deps.get().sendMessage({ targetID: conversationID, conversationType: TYPES.CONV_C2C, type: TYPES.MSG_CUSTOM, payload: { ...draft.payload }, messageControlInfo: draft.messageControlInfo });
    // A falsy answer is turned into an error, so a send that gives up quietly takes the same way
    // back as one that throws.
    if (!sent) throw new Error('pin signal not sent');
  } catch (error) {
    // The list is read again and loses this one ID. Putting `before` back would also undo pins
    // that changed while the send was under way.
    const now = store.getState().idsByConv[conversationID] ?? [];
    store.getState().setIds(
      conversationID,
      now.filter((id) => id !== messageID),
      complete,
    );
    // Passed on so that `confirmPin` can log it and show the error toast.
    throw error;
  }
  // Reached after a successful signal, so a pin that was taken back isn't scheduled for writing by
  // this call.
  store.getState().scheduleCustomDataWrite(conversationID);
}

/**
 * Uses no hooks, so it can be called outside React. The message is fixed for the life of the
 * returned handlers; another message needs another call.
 */
export function createMessageActions(input: MessageActionsInput): MessageActions {
  const { message, close, file } = input;
  const d = () => deps.get();

  // Without a captured context nothing counts as selected, so copying a text message takes its
  // whole text.
  const copyContext = (): CopyContext => input.copyContextRef?.current ?? { selectedText: '', hasTextSelection: false, clickedInTranslate: false };

  // The shared flow of pin and unpin: ask, close the menu, wait, then act. Groups go through one
  // engine call with `isPinned` set either way. One-to-one chats go through the local list of
  // pinned IDs and a scope taken from the dialog's checkbox.
  async function confirmPin(pinning: boolean): Promise<void> {
    if (!message) return;
    const conversation = d().activeConversation();
    // The message's own conversation comes first; the open conversation is a stand-by for a row
    // that carries no ID.
    const conversationID = message.conversationID || conversation?.conversationID || '';
    if (!conversationID) return;
    const isGroup = conversationID.startsWith(TYPES.CONV_GROUP);
    // Filled by the dialog's callback and read after `result` resolves. It starts as false, so
    // without a tick the pin applies to the user's own side alone.
    let both = false;
    const name = conversation?.getShowName?.() ?? '';
    const { result } = d().confirm({
      title: t(pinning ? 'common.pinnedMessage' : 'common.removeStickyTips'),
      type: 'delete',
      otherConditionText: t(pinning ? 'common.otherConditionPin' : 'common.otherConditionCancelPin', { name }),
      confirmCallback: (checked) => {
        both = checked;
      },
    });
    // The menu closes while the dialog is open; waiting for the answer first would leave the menu
    // up behind it.
    close();
    if (!(await result)) return;
    if (isGroup) {
      try {
        const chat = d().chat();
        const model = engineModelOf(message);
        // Thrown inside the try, so a missing client or message ends in the same catch as a
        // refused call.
        if (!chat || !model) throw new Error('message not found');
        await chat.pinGroupMessage({ groupID: groupIDOf(conversationID), message: model, isPinned: pinning });
      } catch (error) {
        console.error('pinGroupMessage error:', error);
      }
      return;
    }
    const scope: PinScope = both ? 'both' : 'self';
    try {
      if (pinning) await pinOneToOne(conversationID, message.ID, scope);
      else await usePinnedMessageIdsStore.getState().unpin({ conversationID, messageID: message.ID, scope });
    } catch (error) {
      console.error(pinning ? '[pin] failed:' : '[unpin] failed:', error);
      d().toast(t('toast.operateFailed'), 'error');
    }
  }

  return {
    // Picks one source in a fixed order: the clicked image, then by type the text, the image or a
    // selection in a custom message. Other types copy nothing and just close the menu.
    async handleCopy() {
      if (!message) return;
      // Read before the first await, so a later change of the ref can't alter what is copied.
      const copy = copyContext();
      if (input.clickedImageUrl) {
        await d().copyImageUrl(input.clickedImageUrl);
      } else if (message.type === MessageTypeMap.TEXT) {
        // A selection beats the translation, and the translation beats the original. A click in a
        // translation stored as "Hi\nthere", with a literal backslash and n, copies two lines.
        const text = copy.hasTextSelection
          ? copy.selectedText
          : copy.clickedInTranslate
            ? withRealLineBreaks(useMessageTranslateStore.getState().translateMap[message.ID]?.text ?? '')
            : stringField(payloadOf(message).text);
        // Empty text is not copied, so a missing translation leaves the clipboard alone and shows
        // no toast.
        if (text && (await d().copyText(text))) d().toast(t('toast.copySuccess'), 'success');
      } else if (message.type === MessageTypeMap.IMAGE) {
        await d().copyImageUrl(pickOriginImageUrl(payloadOf(message).imageInfoArray as never));
      } else if (message.type === MessageTypeMap.CUSTOM && copy.hasTextSelection && copy.selectedText) {
        if (await d().copyText(copy.selectedText)) d().toast(t('toast.copySuccess'), 'success');
      }
      close();
    },

    async handleSave() {
      if (!message) return;
      const payload = payloadOf(message);
      // The payload is untyped, so a non-array becomes an empty list; `images[0]` is then
      // undefined and `stringField` makes it ''.
      const images = Array.isArray(payload.imageInfoArray) ? (payload.imageInfoArray as { imageUrl?: unknown; url?: unknown }[]) : [];
      // The clicked image wins, then a video's address, then the first image's `imageUrl` before
      // its `url`. A message with none of these gives '' and stops after the menu closes.
      const url = input.clickedImageUrl || (message.type === MessageTypeMap.VIDEO ? stringField(payload.videoUrl) : stringField(images[0]?.imageUrl) || stringField(images[0]?.url));
      close();
      if (!url) return;
      // The store gives the name to the plain-name test before it reaches the disk.
      await d().download({ url, fileName: lastPathSegment(url), downloadId: message.ID, uuid: message.ID, isDownloadAs: true });
    },

    // Puts the result into the translate store under the message's ID, where the loading flag is
    // set before the request and cleared on success and failure alike.
    async handleTranslate() {
      if (!message) return;
      close();
      let text = '';
      if (message.type === MessageTypeMap.TEXT) text = stringField(payloadOf(message).text);
      else if (message.type === MessageTypeMap.CUSTOM && isRichTextMessage(message)) text = readRichTextContent(stringField(payloadOf(message).data)).textContent;
      // Types other than text and rich text leave `text` empty, and a message that is just one
      // link has nothing to translate. Both stop before the loading flag is set.
      if (!text || getSoleUrl(text) !== undefined) return;
      const store = useMessageTranslateStore.getState();
      store.patchTranslate(message.ID, { loading: true });
      try {
        const chat = d().chat();
        if (!chat) throw new Error('IM is not logged in');
        const answer = await chat.translateText({ sourceTextList: [text], sourceLanguage: d().translateFrom() });
        // One text was sent, so the first entry is its translation; anything but a string is
        // stored as ''.
        const first = answer.data.translatedTextList?.[0];
        useMessageTranslateStore.getState().patchTranslate(message.ID, { text: typeof first === 'string' ? first : '', loading: false });
      } catch (error) {
        console.warn('[translate] failed:', error);
        useMessageTranslateStore.getState().patchTranslate(message.ID, { loading: false });
      }
    },

    handleModify() {
      if (!message) return;
      // This `input` is the composer's state and hides the outer `input` within this handler.
      const input = messageInputState.getState();
      input.setInputMode({ type: 'modify', message });
      // Not awaited, so the menu closes at once; the catch is needed because nothing else would
      // see a rejection.
      input.resetEditHandle(message as Parameters<typeof input.resetEditHandle>[0]).catch((error: unknown) => console.error('re-edit failed', error));
      close();
    },

    // Without an engine object the call is skipped. The menu closes after the attempt, whether it
    // worked or not.
    async handleRevoke() {
      if (!message) return;
      try {
        await engineModelOf(message)?.revokeMessage();
      } catch (error) {
        console.warn('revokeMessage failed:', error);
      }
      close();
    },

    handleQuote() {
      if (!message) return;
      messageInputState.getState().setInputMode({ type: 'quote', message });
      close();
      // Emitted after `close()`, so listeners run once the close callback has returned.
      appEventBus.emit('FOOTER_INPUT_FOUCUS', undefined);
    },

    async handleReaction(reactionID) {
      if (!message) return;
      close();
      await d().react(message, reactionID);
    },

    // Works from its argument and not from the message, so it needs no null check.
    async handleAddSticker({ name, url }) {
      close();
      const result = await d().addEmoji({ name, url });
      d().toast(t(result.ok ? 'toast.addSuccess' : 'toast.addFailed'), result.ok ? 'success' : 'error');
    },

    handleCheck() {
      if (!message) return;
      useMultiSelectStore.getState().toggleMultiSelect(true, message.ID);
      close();
    },

    async handleForward() {
      if (!message) return;
      const pick = input.openUserPicker;
      close();
      if (!pick) return;
      // The height is 60% of the window: 900 pixels give 540. A picker left without a choice may
      // give undefined, which the next line reads as an empty list.
      const picked = (await pick({ preset: 'forward', title: t('vane.selectChat'), height: Math.round(window.innerHeight * 0.6) })) as PickerSelection[] | undefined;
      // Picks without a conversation ID are dropped; if none remain, nothing is sent and nothing
      // is reported.
      const targets = (picked ?? []).map((p) => p.conversationID).filter((id): id is string => typeof id === 'string' && id !== '');
      if (targets.length === 0) return;
      const failedText = `${t('chat.forward')}${t('common.failed')}`;
      try {
        const result = await d().forwardMessages({ isMergeForward: false, messageIDList: [message.ID], conversationIDList: targets });
        // One failed target is enough to miss this branch: with three targets and one failure the
        // user sees the failure text with its summary.
        if (result.failedCount === 0) {
          d().feedback({ msg: t('chat.forwardSuccess') });
          return;
        }
        console.warn('[handleForward] forward failed', forwardFailureDetail(result));
        d().feedback({ msg: `${failedText} (${forwardFailureSummary(result)})`, error: 'true' });
      } catch (error) {
        console.warn('[handleForward] forward threw', error);
        d().feedback({ msg: `${failedText} (${getErrorSummary(error)})`, error: 'true' });
      }
    },

    async handleDelete() {
      if (!message) return;
      // A pending message has not been confirmed as sent, so it goes without a dialog, along with
      // its stored send error.
      if (message.__pending) {
        messageListState.getState().removePendingMessage(message.ID);
        useSendErrorStore.getState().clearError(message.ID);
        // A failed send leaves the engine's own unsent record under the same ID, which the list
        // would show again; dropping it is local only (the service never took it).
        const unsent = engineModelOf(message);
        // A record that reached 'success' in the meantime is left alone. Without a client the
        // whole chain, `catch` included, is skipped and the await passes.
        if (unsent && unsent.status !== 'success') await d().chat()?.deleteMessage([unsent]).catch((error: unknown) => console.warn('deleteMessage failed:', error));
        close();
        return;
      }
      const conversationID = message.conversationID || d().activeConversation()?.conversationID || '';
      // One-to-one chats offer deletion for everyone to any user; other conversations need
      // `advanced`.
      const offerEveryone = input.advanced || conversationID.startsWith(TYPES.CONV_C2C);
      let forEveryone = false;
      const { result } = d().confirm({
        type: 'delete',
        description: t('toast.isCancelDelete'),
        otherConditionText: offerEveryone ? t('chat.deleteForAnybody') : undefined,
        confirmCallback: (checked) => {
          forEveryone = checked;
        },
      });
      close();
      if (!(await result)) return;
      // The tick counts just where it was offered: in a group without `advanced`, `offerEveryone`
      // is false, so the result is false whatever the callback reported. The row stands in when
      // the engine has no object for it.
      await useMultiSelectStore.getState().onDeleteMessages(forEveryone && offerEveryone, d().sendMessage, (engineModelOf(message) ?? message) as Message);
    },

    handlePin: () => confirmPin(true),
    handleUnPin: () => confirmPin(false),

    async handleSaveFavorite() {
      if (!message) return;
      close();
      await d().saveFavorite(message);
    },

    async handleDownloadFile() {
      if (!message || !stringField(payloadOf(message).fileUrl)) return;
      close();
      await file.handleDownload(false);
    },

    async handleSaveAsFile() {
      if (!message || !stringField(payloadOf(message).fileUrl)) return;
      close();
      // The flag is the one difference from `handleDownloadFile`; both leave the menu open when
      // the message has no file address.
      await file.handleDownload(true);
    },

    async handleOpenFolder() {
      close();
      await file.handleOpenFolder();
    },

    async handleOpenFile() {
      close();
      await file.handleOpenFile();
    },

    async handleOpenWith() {
      close();
      // Without a local copy there is no path to hand to the system, so the handler ends here.
      if (!file.localPath) return;
      const name = message ? stringField(payloadOf(message).fileName) : '';
      try {
        await d().rpc.system.openWith.mutate({ filePath: file.localPath, message: name ? t('common.openWithPick', { name }) : '' });
      } catch (error) {
        console.warn('[openWith] failed:', error);
      }
    },
  };
}

/** The picker of the page; a list drawn without one (fixtures) forwards nothing. */
function usePickerIfProvided(): OpenUserPicker | undefined {
  // A hook inside a try is sound here because it is called on every render, so the hook order
  // doesn't change.
  try {
    return useUserPicker().openUserPicker;
  } catch {
    return undefined;
  }
}

/** The handlers for the message of the open menu; rebuilt when any input changes. */
export function useMessageActions({ message, clickedImageUrl, clickedElementRef, copyContextRef, advanced, close }: Omit<MessageActionsInput, 'file' | 'openUserPicker'>): MessageActions {
  const openUserPicker = usePickerIfProvided();
  // Hooks must run in the same order on each render, so a null message still calls
  // `useFileDownload`, with blank strings.
  const payload = message ? payloadOf(message) : {};
  const file = useFileDownload({
    sourceUrl: stringField(payload.fileUrl),
    fileName: stringField(payload.fileName),
    clientMsgID: message?.ID ?? '',
    uuid: stringField(payload.uuid),
    initialLocalPath: '',
  });
  // The handlers keep these values in their closure; one left out of the dependency list would
  // leave them acting on an earlier message or file.
  return useMemo(
    () => createMessageActions({ message, clickedImageUrl, clickedElementRef, copyContextRef, advanced, close, file, openUserPicker }),
    [message, clickedImageUrl, clickedElementRef, copyContextRef, advanced, close, file, openUserPicker],
  );
}
