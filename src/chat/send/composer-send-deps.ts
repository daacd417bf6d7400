/*
 * Collects the outside calls that sending from the composer needs in one table. `pageDeps` holds
 * the real ones, and code asks for the table through `composerSendDeps()` at the moment of use.
 * Tests replace single entries with `setComposerSendDeps` and restore them with
 * `resetComposerSendDeps`.
 */
import type { Chat } from '../../../platform/im/index';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient } from '../../core/trpc-client';
import { conversationListState } from '../../conversations/conversation-list-state';
import { probeImageSize } from '../../message-model/composer/index';
import { getChat } from '../../session/im-client';
import { sendMessage, type SendMessageFn } from './send-message';

// What the composer's sends reach outside the page's stores; tests patch some of it.

export interface UploadMediaAnswer {
  /**
   * The service's answer is cast to this type and not checked, so callers test for a number before
   * they trust the code.
   */
  errCode?: unknown;
  errMsg?: string;
  errDlt?: string;
  data?: { urls?: ({ url?: string } | null | undefined)[] };
}

export interface ComposerSendDeps {
  chat(): Chat | null;
  sendMessage: SendMessageFn;
  activeConversation(): { conversationID: string; type: string } | null;
  uploadMedia(input: { filePaths: string[] }): Promise<UploadMediaAnswer>;
  /** Natural size by loading; {0, 0} when it does not load. */
  loadImageSize(url: string): Promise<{ width: number; height: number }>;
  /** Settles once the image has loaded or failed, or after `timeoutMs`. */
  waitImageLoaded(url: string, timeoutMs: number): Promise<void>;
  /**
   * The URL keeps the file's data alive until it is given to `revokeObjectURL`.
   */
  createObjectURL(file: Blob): string;
  revokeObjectURL(url: string): void;
  /** Keeps the draft on the IM conversation. */
  setConversationDraft(params: { conversationID: string; draftText: string }): unknown;
}

/**
 * Resolves in every case and never says which one it was, so a broken image can't hold up a send
 * for longer than the timeout. It resolves at once for an empty URL or where there is no `Image`.
 */
function waitImageLoaded(url: string, timeoutMs: number): Promise<void> {
  if (!url || typeof Image === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    const image = new Image();
    // Set before `src`, so that neither event can be missed. An event after the timeout does no
    // harm, as a promise settles once.
    image.onload = image.onerror = () => {
      clearTimeout(timer);
      resolve();
    };
    image.src = url;
  });
}

const pageDeps: ComposerSendDeps = {
  chat: getChat,
  sendMessage: (options) => sendMessage(options),
  // Reads the store at the call, so the answer is the conversation open at that moment.
  activeConversation: () => conversationListState.getState().activeConversation,
  uploadMedia: (input) => rpcClient.vane.uploadMedia.mutate(input) as Promise<UploadMediaAnswer>,
  loadImageSize: probeImageSize,
  waitImageLoaded,
  // Wrapped so that the browser function is looked up at the call; the module can load where it
  // doesn't exist.
  createObjectURL: (file) => URL.createObjectURL(file),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  setConversationDraft: (params) => conversationListState.getState().setConversationDraft(params),
};

const deps = createServiceDeps(pageDeps);
export const composerSendDeps = deps.get;
export const setComposerSendDeps = deps.patch;
export const resetComposerSendDeps = deps.reset;
