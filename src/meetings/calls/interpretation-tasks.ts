/*
 * Requests the call's interpretation tasks and returns or registers their ids.
 * startPeerTranslation reuses startAITranscriptionTask with the languages swapped, then records
 * the id and tells the other side that the task has started.
 */
import { AUTO, useTranslateStore } from '../../translation/translate-store';
import { callDeps } from './call-deps';
import { schedulePeerResends, sendTranslateSyncCommand, setPeerTranslationTask, stopTranscriptionTask, TranslateSyncCommand } from './translate-sync';

// The two interpretation tasks of a call: the own task (the other party's speech in the user's
// language) and the peer task (the user's speech in the other party's language).

export interface TranscriptionTaskOptions {
  cloneModelId?: string;
  fromLang?: string;
  toLang?: string;
  userId?: string;
  /**
   * 1 marks the user's own task and 0 the peer task; a value left out is sent as 0.
   */
  isOpener?: 0 | 1;
}

const PEER_RESEND_MS = [1000, 3000] as const;

interface StartAnswer {
  errCode?: number;
  errMsg?: string;
  taskId?: unknown;
  data?: { taskId?: unknown } | null;
}

/**
 * Numeric ids become strings, so 0 turns into '0' and still passes the caller's check for a
 * missing id.
 */
const taskIdOf = (v: unknown) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : undefined);

export async function startAITranscriptionTask(options: TranscriptionTaskOptions = {}): Promise<string> {
  const { cloneModelId, translateFrom, translateTo, roomId } = useTranslateStore.getState();
  const answer = (await callDeps()
    .rpc()
    .api.startAITranscription.mutate({
      cloneModelId: options.cloneModelId ?? cloneModelId,
      fromLang: options.fromLang ?? translateFrom,
      RoomID: roomId,
      toLang: options.toLang ?? translateTo,
      userId: options.userId ?? '',
      isOpener: options.isOpener === 1 ? 1 : 0,
    })) as StartAnswer | null;
  if (answer?.errCode) throw new Error(answer.errMsg || '启动同声传译失败');
  // The nested id wins over the top-level one; a null answer yields neither and ends in the error
  // below.
  const taskId = taskIdOf(answer?.data?.taskId) ?? taskIdOf(answer?.taskId);
  if (!taskId) throw new Error('startAITranscription 未返回 taskId');
  return taskId;
}

export async function startPeerTranslation(): Promise<void> {
  const { translateFrom, translateTo } = useTranslateStore.getState();
  let taskId: string;
  try {
    // With AUTO to 'zh' in the store, the peer task runs from 'zh' to 'en', because AUTO can't be
    // a target.
    taskId = await startAITranscriptionTask({
      cloneModelId: '',
      fromLang: translateTo,
      toLang: translateFrom === AUTO ? 'en' : translateFrom,
      userId: callDeps().selfUserID(),
      isOpener: 0,
    });
  } catch (error) {
    console.warn('[translateSync] start remote translation failed:', error);
    return;
  }
  // Switched off (or the call ended) while the server answered: this task must not outlive it.
  if (!useTranslateStore.getState().isTranslate) {
    stopTranscriptionTask(taskId);
    return;
  }
  // Recorded before the command goes out, so the task is already known when the other side reacts.
  setPeerTranslationTask(taskId);
  sendTranslateSyncCommand(TranslateSyncCommand.started);
  schedulePeerResends(TranslateSyncCommand.started, PEER_RESEND_MS);
}
