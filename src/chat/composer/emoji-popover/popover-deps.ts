/*
 * Gathers the popover's outside calls (RPC, sending, image upload, the user's ID, randomness,
 * toasts) in one replaceable object. Code such as the message builders calls emojiPopoverDeps() at
 * the moment of use rather than keeping the result, so a patched entry reaches the next call.
 */
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient, type RpcPick } from '../../../core/trpc-client';
import { uploadImageFile } from '../../../groups/image-upload';
import { t } from '../../../i18n/main-i18n';
import { useAppStore } from '../../../session/app-store';
import { showToast } from '../../../ui/toast';
import { sendMessage, type SendMessageOptions, type SendResult } from '../../send/send-message';

// What the emoji and sticker popover reaches outside itself; tests patch it.

export interface EmojiPopoverDeps {
  rpc: RpcPick<'storage.get' | 'storage.set' | 'common.getStickerPackage'>;
  send(options: SendMessageOptions): Promise<SendResult | undefined>;
  uploadImage(input: { file: File; compress: boolean }): Promise<string>;
  selfUserID(): string;
  random(): number;
  toastError(text: string): void;
  toastSuccess(text: string): void;
}

const deps = createServiceDeps<EmojiPopoverDeps>({
  rpc: rpcClient,
  send: sendMessage,
  uploadImage: (input) => uploadImageFile(input),
  // Read from the store at each call, so a change of account is followed; an empty string stands
  // for no user ID.
  selfUserID: () => useAppStore.getState().selfInfo.userID ?? '',
  random: Math.random,
  toastError: (text) => showToast(text, { tone: 'error' }),
  toastSuccess: (text) => showToast(text, { tone: 'success' }),
});

export const emojiPopoverDeps = deps.get;
export const setEmojiPopoverDeps = deps.patch;
export const resetEmojiPopoverDeps = deps.reset;

/**
 * Looked up at each call, so the text follows the language in use then.
 */
export const stickerText = (): string => t('KitChat.[Animated Sticker]');
