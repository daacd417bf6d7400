import type { Chat } from '../../platform/im/index';
import { modalConfirm } from '../components/dialogs/modal-confirm';
import type { ConfirmOptions } from '../components/dialogs/confirm-dialog';
import { appEventBus } from '../core/event-bus';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient } from '../core/trpc-client';
import { t } from '../i18n/main-i18n';
import { archiveQueue } from '../message-model/archive-queue';
import { getChat } from '../session/im-client';
import { feedbackToast } from '../utils/feedback-toast';
import { getChatApiBase } from '../utils/image-url';

// What the group stores reach outside themselves. The conversation list store is handed in by
// its owner (`setGroupDeps({conversationList})`), so that the two do not import each other.

/** The engine calls the group stores make. */
export type GroupChat = Pick<
  Chat,
  | 'getGroupProfile'
  | 'getGroupMemberList'
  | 'updateGroupProfile'
  | 'addGroupMember'
  | 'deleteGroupMember'
  | 'changeGroupOwner'
  | 'setGroupMemberRole'
  | 'setGroupMemberNameCard'
  | 'setGroupMemberMuteTime'
  | 'dismissGroup'
  | 'quitGroup'
  | 'clearHistoryMessage'
  | 'deleteConversation'
>;

/** The calls into the conversation list store. */
export interface GroupConversationList {
  deleteConversation(conversationID: string): Promise<unknown>;
  resetConversationAfterClear(conversationID: string): void;
  getActiveConversationID(): string;
  setActiveConversation(conversationID: string): unknown;
}

export interface CompressImageAnswer {
  ok: boolean;
  fileName?: string;
  mimeType?: string;
  fileBuffer?: Uint8Array;
}

export interface UploadMediaAnswer {
  errCode: number;
  errMsg?: string;
  data?: { urls?: { url?: string }[] };
}

export interface GroupDeps {
  chat(): GroupChat | null;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** An error toast: a text, or an error the feedback toast explains. */
  toastError(text: string | undefined, error?: unknown): void;
  toastSuccess(text: string): void;
  t(key: string): string;
  now(): number;
  conversationList: GroupConversationList | null;
  clearArchivedConversation(conversationID: string): Promise<void>;
  emitUpdateAllMessages(): void;
  compressImage(input: { fileName: string; fileBuffer: Uint8Array<ArrayBuffer>; options: Record<string, unknown> }): Promise<CompressImageAnswer>;
  uploadMediaBytes(input: { files: { fileName: string; fileBuffer: Uint8Array<ArrayBuffer>; mimeType?: string }[] }): Promise<UploadMediaAnswer>;
  chatApiBase(): string;
}

const pageDeps: GroupDeps = {
  chat: getChat,
  confirm: (options) => modalConfirm(options).result,
  toastError: (text, error) => feedbackToast({ type: 'error', msg: text, error }),
  toastSuccess: (text) => feedbackToast({ type: 'success', msg: text }),
  t: (key) => t(key),
  now: () => Date.now(),
  conversationList: null,
  clearArchivedConversation: (conversationID) => archiveQueue.clearArchivedConversation(conversationID),
  emitUpdateAllMessages: () => appEventBus.emit('UPDATE_ALL_MSG', []),
  compressImage: (input) => rpcClient.media.compressImage.mutate(input as never) as Promise<CompressImageAnswer>,
  uploadMediaBytes: (input) => rpcClient.vane.uploadMediaBytes.mutate(input) as Promise<UploadMediaAnswer>,
  chatApiBase: getChatApiBase,
};

const deps = createServiceDeps(pageDeps);

export function groupDeps(): GroupDeps {
  return deps.get();
}

/** Replaces some dependencies (the conversation list store, or fakes in tests); `null` restores the page's own. */
export function setGroupDeps(patch: Partial<GroupDeps> | null): void {
  if (patch === null) deps.reset();
  else deps.patch(patch);
}
