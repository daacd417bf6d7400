import type { Conversation } from '../../../../platform/im/index';
import type { SaveFileAnswer, SaveFileRequest } from '../../../../bridge/desktop-api';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { createServiceDeps } from '../../../core/service-deps';
import { useAppStore } from '../../../session/app-store';
import { showToast } from '../../../ui/toast';
import { sendMessage, type SendMessageFn } from '../../send/send-message';
import { createWavRecorder, type RecorderOptions, type WavRecorder } from './wav-recorder';

// What the voice recorder reaches outside itself; tests replace the microphone, the clock and the sends.

export interface VoiceDeps {
  createRecorder(options: RecorderOptions): WavRecorder;
  sendMessage: SendMessageFn;
  errorToast(text: string): void;
  /** The page bridge's file saver, when the bridge offers one. */
  saveFileToDisk(): ((request: SaveFileRequest) => Promise<SaveFileAnswer>) | undefined;
  activeConversation(): Conversation | null;
  selfUserID(): string;
  now(): number;
}

const bridge = () => (globalThis as { desktopApi?: { saveFileToDisk?(request: SaveFileRequest): Promise<SaveFileAnswer> } }).desktopApi;

const deps = createServiceDeps<VoiceDeps>({
  createRecorder: createWavRecorder,
  sendMessage,
  errorToast: (text) => showToast(text, { tone: 'error' }),
  saveFileToDisk: () => {
    const api = bridge();
    return typeof api?.saveFileToDisk === 'function' ? (request) => api.saveFileToDisk!(request) : undefined;
  },
  activeConversation: () => conversationListState.getState().activeConversation,
  selfUserID: () => useAppStore.getState().selfInfo.userID ?? '',
  now: () => Date.now(),
});
export const voiceDeps = deps.get;
export const setVoiceDeps = deps.patch;
export const resetVoiceDeps = deps.reset;
