import type { ListMessage } from './list-message';
import { messageListState } from './message-list-store';

// The watcher's own state between engine and store. Every awaited step compares what it saw
// before with what holds now and drops its result when anything moved.

export interface EngineView {
  currentConversationID(): string | undefined;
  isCompleted(): boolean;
}

interface HeldSnapshot {
  conversationID: string;
  list: ListMessage[];
}

const noEngine: EngineView = { currentConversationID: () => undefined, isCompleted: () => false };

export const watcher = {
  engine: noEngine,
  /** Raised on every switch and every delayed apply. */
  generation: 0,
  /** Raised on every switch only. */
  switches: 0,
  held: undefined as HeldSnapshot | undefined,
  awaitingFirstSnapshot: undefined as string | undefined,
};

export function setEngineView(view: EngineView | null): void {
  watcher.engine = view ?? noEngine;
}

/** The conversation is the store's open one and the engine's current one. */
export function isActiveAndCurrent(conversationID: string): boolean {
  return messageListState.getState().activeConversationID === conversationID && watcher.engine.currentConversationID() === conversationID;
}

/** The snapshot waiting for image sizes or the archive backfill, when it is of this conversation. */
export function readHeldSnapshot(conversationID: string): ListMessage[] | undefined {
  return watcher.held?.conversationID === conversationID ? watcher.held.list : undefined;
}

/** Lets a newer list take the place of the held one, so its apply shows it. */
export function replaceHeldSnapshot(conversationID: string, list: ListMessage[]): void {
  if (watcher.held?.conversationID === conversationID) watcher.held = { conversationID, list };
}

/** A check that stays true while the conversation is open with no switch in between. */
export function stillOpen(conversationID: string): () => boolean {
  const switches = watcher.switches;
  return () => watcher.switches === switches && messageListState.getState().activeConversationID === conversationID;
}
