/*
 * Holds one module-wide set of services, read through noticeBarDeps() and changed through patch
 * and reset. The bar's join handler calls the getter inside the click rather than at render, so it
 * uses whatever set is current at that moment.
 */
import type { Chat } from '../../../../platform/im/index';
import { createServiceDeps } from '../../../core/service-deps';
import { getChat } from '../../../session/im-client';
import { copyText } from '../../send/send-message';
import { joinConferenceFromChat } from '../panel-slots';

// What the group notice bar reaches outside itself; tests replace it.

export interface JoinConferenceOptions {
  roomId: string;
  groupID?: string;
  isOpenMicrophone: boolean;
  isOpenCamera: boolean;
}

export interface NoticeBarDeps {
  chat(): Pick<Chat, 'getGroupProfile'> | null;
  /**
   * The result is unknown because the bar ignores it; the call sits in a promise chain there, so a
   * throw and a rejection both end in its catch.
   */
  joinConference(options: JoinConferenceOptions): unknown;
  /** Copies with the copy hook's toasts. */
  copyText(text: string): void;
}

const deps = createServiceDeps<NoticeBarDeps>({
  chat: getChat,
  joinConference: joinConferenceFromChat,
  // Forwards the text alone, so extra arguments do not reach the send module's function.
  copyText: (text) => copyText(text),
});

export const noticeBarDeps = (): NoticeBarDeps => deps.get();
export const setNoticeBarDeps = (patch: Partial<NoticeBarDeps>): void => deps.patch(patch);
export const resetNoticeBarDeps = (): void => deps.reset();
