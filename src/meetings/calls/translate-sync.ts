import { useTranslateStore } from '../../translation/translate-store';
import { callDeps } from './call-deps';

// Interpretation commands between the two clients of a call, on the call's custom-message
// channel: command ID 9, the UTF-8 JSON of {c: command, d: data}. 102 interpretation on,
// 110 interpretation off, 103 stop every task. The peer task (the reverse direction, started
// for the other party) and its pending resends of 102 are held here.

export const TRANSLATE_SYNC_CMD_ID = 9;
export const TranslateSyncCommand = { started: 102, stopAll: 103, stopped: 110 } as const;

let peerTaskId: string | null = null;
let resendTimers: ReturnType<typeof setTimeout>[] = [];

export function peerTranslationTask(): string | null {
  return peerTaskId;
}

export function setPeerTranslationTask(taskId: string | null): void {
  peerTaskId = taskId;
}

export function cancelPeerResends(): void {
  for (const timer of resendTimers) clearTimeout(timer);
  resendTimers = [];
}

/** Sends `command` after each delay (ms), cancelling the resends still pending. */
export function schedulePeerResends(command: number, delaysMs: readonly number[]): void {
  cancelPeerResends();
  resendTimers = delaysMs.map((ms) => setTimeout(() => sendTranslateSyncCommand(command), ms));
}

export function sendTranslateSyncCommand(command: number, data?: Record<string, unknown>): void {
  const media = callDeps().kit().service.getCallMedia();
  if (!media) return;
  try {
    const bytes = new TextEncoder().encode(JSON.stringify({ c: command, d: data ?? {} }));
    media.sendCustomCmdMsg(TRANSLATE_SYNC_CMD_ID, bytes).catch((error: unknown) => console.warn('[translateSync] send failed:', error));
  } catch (error) {
    console.warn('[translateSync] send failed:', error);
  }
}

/** The command of a received message, or null when it is not readable JSON with a numeric `c`. */
export function readTranslateSyncMessage(bytes: Uint8Array): number | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const c = (parsed as { c?: unknown }).c;
  return typeof c === 'number' && Number.isInteger(c) ? c : null;
}

/** A command from the peer; any other command is ignored. */
export function handleTranslateSyncCommand(command: number): void {
  const store = useTranslateStore.getState();
  if (command === TranslateSyncCommand.started) store.setIsTranslate(true);
  else if (command === TranslateSyncCommand.stopped) store.setIsTranslate(false);
  else if (command === TranslateSyncCommand.stopAll) {
    stopPeerTranslation();
    store.setIsTranslate(false);
  }
}

/** Ends an interpretation task without waiting for the answer. */
export function stopTranscriptionTask(taskId: string): void {
  const failed = (error: unknown) => console.warn('[translateSync] stop task failed:', error);
  try {
    Promise.resolve(callDeps().rpc().api.stopAITranscription.mutate(taskId)).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Cancels the resends and ends the peer task, telling the peer nothing. */
export function endPeerTask(): void {
  cancelPeerResends();
  if (peerTaskId) {
    stopTranscriptionTask(peerTaskId);
    peerTaskId = null;
  }
}

export function stopPeerTranslation(): void {
  endPeerTask();
  sendTranslateSyncCommand(TranslateSyncCommand.stopped);
}

export function sendStopAllTranslation(): void {
  sendTranslateSyncCommand(TranslateSyncCommand.stopAll);
}
