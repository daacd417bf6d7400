import { useEffect, useRef, useState } from 'react';
import { TYPES, type Conversation } from '../../../platform/im/index';
import { rememberConversationLastTimes } from '../../conversations/conversation-order';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { archiveQueue, reviveArchivedConversation } from '../../message-model/archive-queue/index';
import { useAppStore } from '../../session/app-store';
import { getBootCachedConversations, isConversationListBootFinished, signalConversationListReady } from '../../session/conversation-list-boot';

// What the column shows before the engine's first list: the archive's copy of the list (shown
// read-only), else a skeleton until boot ends or 5 s pass.

export const BOOT_LIST_TIMEOUT_MS = 5000;
/** A snapshot that comes too soon would flash before the engine's list replaces it. */
export const BOOT_SNAPSHOT_MIN_DELAY_MS = 250;

export interface BootConversationList {
  list: Conversation[] | null | undefined;
  isPlaceholder: boolean;
  isLoading: boolean;
}

type BootRpc = RpcPick<'chatLocal.getCachedConversations' | 'auth.getUserUserInfo'>;

export interface BootListDeps {
  getBootCachedConversations(): unknown[];
  isConversationListBootFinished(): boolean;
  signalConversationListReady(): void;
  /** The archived list; empty on any failure. */
  readCachedConversations(): Promise<Conversation[]>;
  now(): number;
}

async function signedInUserID(rpc: BootRpc): Promise<string> {
  const known = useAppStore.getState().selfInfo.userID || archiveQueue.getArchiveUserId();
  if (known) return known;
  // Before the IM login ends, the stored sign-in names the user.
  return (await rpc.auth.getUserUserInfo.query())?.userID ?? '';
}

/** The archived rows of the signed-in user as read-only conversations; unreadable rows are left out. */
export async function readArchivedConversations(rpc: BootRpc = rpcClient): Promise<Conversation[]> {
  try {
    const userId = await signedInUserID(rpc);
    if (!userId) return [];
    const rows = await rpc.chatLocal.getCachedConversations.query({ userId });
    if (!Array.isArray(rows)) return [];
    // The own chat is left out here already: before the IM login the list does not know the user.
    const own = `${TYPES.CONV_C2C}${userId}`;
    return rows.flatMap((row: unknown) => {
      const revived = typeof row === 'string' ? reviveArchivedConversation(row) : null;
      return revived && revived.conversationID !== own ? [revived as unknown as Conversation] : [];
    });
  } catch (error) {
    console.warn('[bootList] reading the archived list failed:', error);
    return [];
  }
}

const deps = createServiceDeps<BootListDeps>({
  getBootCachedConversations,
  isConversationListBootFinished,
  signalConversationListReady: () => signalConversationListReady(),
  readCachedConversations: () => readArchivedConversations(),
  now: () => Date.now(),
});
export const setBootListDeps = deps.patch;
export const resetBootListDeps = deps.reset;

const hasItems = (list: unknown): list is Conversation[] => Array.isArray(list) && list.length > 0;

function initialSnapshot(): Conversation[] | null {
  const cached = deps.get().getBootCachedConversations();
  return hasItems(cached) ? cached : null;
}

export function useBootConversationList(engineList: Conversation[] | null | undefined): BootConversationList {
  const hasEngineList = hasItems(engineList);
  const [snapshot, setSnapshot] = useState<Conversation[] | null>(initialSnapshot);
  const [timedOut, setTimedOut] = useState(() => deps.get().isConversationListBootFinished());
  const hasSnapshot = snapshot !== null;
  // Once the engine has delivered, an emptied list is the user's: the archive's copy never returns.
  const engineSeen = useRef(false);
  if (hasEngineList) engineSeen.current = true;

  useEffect(() => {
    if (hasEngineList || timedOut || engineSeen.current) return;
    if (deps.get().isConversationListBootFinished()) {
      setTimedOut(true);
      return;
    }
    const timer = setTimeout(() => setTimedOut(true), BOOT_LIST_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [hasEngineList, timedOut]);

  useEffect(() => {
    if (hasEngineList || hasSnapshot || engineSeen.current) return;
    const d = deps.get();
    const started = d.now();
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void d
      .readCachedConversations()
      .catch(() => [] as Conversation[])
      .then((list) => {
        if (!live || !list.length) return;
        rememberConversationLastTimes(list.map((c) => ({ conversationID: c.conversationID, lastTime: Number(c.lastMessage?.lastTime) || 0 })));
        const wait = BOOT_SNAPSHOT_MIN_DELAY_MS - (d.now() - started);
        if (wait <= 0) setSnapshot(list);
        else
          timer = setTimeout(() => {
            if (live) setSnapshot(list);
          }, wait);
      });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [hasEngineList, hasSnapshot]);

  useEffect(() => {
    if (!hasEngineList) return;
    deps.get().signalConversationListReady();
    setSnapshot(null);
  }, [hasEngineList]);

  if (hasEngineList) return { list: engineList, isPlaceholder: false, isLoading: false };
  if (snapshot) return { list: snapshot, isPlaceholder: true, isLoading: false };
  if (timedOut || engineSeen.current || deps.get().isConversationListBootFinished()) return { list: engineList, isPlaceholder: false, isLoading: false };
  return { list: engineList, isPlaceholder: false, isLoading: true };
}
