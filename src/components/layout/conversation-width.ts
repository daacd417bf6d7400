import { useEffect, useRef, useState } from 'react';
import { rpcClient } from '../../core/trpc-client';

// One width for the left column of the chat, contacts and favorites pages, kept in the user's
// storage with a synchronous mirror so the first frame already has it.

export const CONVERSATION_WIDTH_KEY = 'IM_CONVERSATION_LIST_WIDTH';
export const CONVERSATION_WIDTH_SYNC_KEY = 'IM_CONVERSATION_LIST_WIDTH_SYNC';
export const CONVERSATION_WIDTH_DEFAULT = 360;
export const CONVERSATION_WIDTH_WRITE_DELAY_MS = 300;

export function parseStoredWidth(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.replace(/px/g, '').trim()) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

function readMirror(): number | undefined {
  try {
    return parseStoredWidth(localStorage.getItem(CONVERSATION_WIDTH_SYNC_KEY));
  } catch {
    return undefined;
  }
}

function writeMirror(width: number): void {
  try {
    localStorage.setItem(CONVERSATION_WIDTH_SYNC_KEY, String(width));
  } catch {
    // The stored key still holds it.
  }
}

let current: number | undefined;

export function readConversationWidth(): number {
  current ??= readMirror() ?? CONVERSATION_WIDTH_DEFAULT;
  return current;
}

export async function hydrateConversationWidth(): Promise<number> {
  try {
    const stored = parseStoredWidth(await rpcClient.storage.get.query({ key: CONVERSATION_WIDTH_KEY }));
    if (stored !== undefined) {
      current = stored;
      writeMirror(stored);
    }
  } catch (err) {
    console.warn('[conversationWidth] read failed', err);
  }
  return readConversationWidth();
}

export async function recordConversationWidthSize(width: number): Promise<void> {
  current = width;
  writeMirror(width);
  try {
    await rpcClient.storage.set.mutate({ key: CONVERSATION_WIDTH_KEY, data: width });
  } catch (err) {
    console.warn('[conversationWidth] write failed', err);
  }
}

/** Forgets the width in memory (tests and a new session read it afresh). */
export function resetConversationWidthMemory(): void {
  current = undefined;
}

export function useConversationWidth(): { width: number; onResizeWidth: (sizes: number[]) => void } {
  const [width, setWidth] = useState(readConversationWidth);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void hydrateConversationWidth().then((w) => live && setWidth(w));
    // A pending write still runs after unmount, so the last width is kept.
    return () => {
      live = false;
    };
  }, []);
  const onResizeWidth = (sizes: number[]) => {
    const next = sizes[0];
    if (typeof next !== 'number') return;
    setWidth(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void recordConversationWidthSize(next), CONVERSATION_WIDTH_WRITE_DELAY_MS);
  };
  return { width, onResizeWidth };
}
