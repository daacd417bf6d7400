import { afterEach, beforeEach, vi } from 'vitest';
import { StoreName, type ImCore, type KitStore } from '../../../../platform/im/index';
import type { HoppingRequest } from '../engine-anchors';
import type { ListMessage } from '../list-message';
import { setMessageListDeps, type HistoryEngine } from '../watcher-deps';
import { createWatcherHarness } from './watcher-harness';

// A scripted chat engine for the history calls: per conversation a cloud history (oldest first)
// paged like the local service pages it, a private anchor table that hopping pages move as the
// real engine's do, and a hook to answer particular requests differently.

export type HopAnswer = { code: 0; data: Record<string, unknown> } | Record<string, never>;

export function createScriptedEngine(kit: KitStore) {
  const histories = new Map<string, ListMessage[]>();
  const anchors = new Map<string, string>();
  const hops: HoppingRequest[] = [];
  const listCalls: string[] = [];
  let script: ((req: HoppingRequest) => HopAnswer | Promise<HopAnswer | undefined> | undefined) | undefined;
  let nextPage: ((conversationID: string) => Promise<unknown>) | undefined;
  let ready = true;

  function page(req: HoppingRequest): HopAnswer {
    const bySequence = req.sequence !== undefined;
    const point = (bySequence ? req.sequence : req.time) ?? 0;
    const all = histories.get(req.conversationID) ?? [];
    const value = (m: ListMessage) => (bySequence ? (m.sequence ?? 0) : Math.floor(m.time ?? 0));
    const newer = req.direction === 1;
    const side = newer ? all.filter((m) => value(m) >= point) : all.filter((m) => value(m) <= point).reverse();
    const taken = side.slice(0, req.count);
    // Time pages hold whole seconds.
    if (!bySequence && taken.length) while (side.length > taken.length && value(side[taken.length]) === value(taken.at(-1)!)) taken.push(side[taken.length]);
    const more = side.length > taken.length;
    const edge = taken.at(-1);
    const step = newer ? 1 : -1;
    const list = newer ? taken : [...taken].reverse();
    if (list.length && !req.conversationID.startsWith('GROUP')) anchors.set(req.conversationID, list[0].ID);
    return {
      code: 0,
      data: { messageList: list, isCompleted: !more, nextMessageSeq: more && edge ? (edge.sequence ?? 0) + step : 0, nextMessageTime: more && edge ? value(edge) + step : 0 },
    };
  }

  const engine = {
    store: kit,
    isReady: () => ready,
    use(plugin: { install(core: ImCore): void }) {
      plugin.install({ c2cMessageAnchors: anchors } as unknown as ImCore);
    },
    async getMessageListHopping(req: HoppingRequest) {
      hops.push({ ...req });
      return (await script?.(req)) ?? page(req);
    },
    async getMessageList({ conversationID }: { conversationID: string }) {
      listCalls.push(conversationID);
      if (nextPage) return nextPage(conversationID);
      return { code: 0, data: { messageList: [], isCompleted: true, nextReqMessageID: '' } };
    },
  };
  setMessageListDeps({ engine: () => engine as unknown as HistoryEngine });

  return {
    engine,
    histories,
    anchors,
    hops,
    listCalls,
    setHistory: (conversationID: string, list: ListMessage[]) => void histories.set(conversationID, list),
    script: (fn: typeof script) => void (script = fn),
    onNextPage: (fn: typeof nextPage) => void (nextPage = fn),
    setReady: (value: boolean) => void (ready = value),
    /** The engine's conversation list names this last message for the conversation. */
    setLastMessage(conversationID: string, last: Record<string, unknown>) {
      kit.update(StoreName.CONV, 'conversationList', [{ conversationID, lastMessage: last }]);
    },
  };
}

/** Per test: the watcher bench without an archive user, the scripted engine on its kit, warnings and notes muted. */
export function useHistoryBench() {
  const bench = {} as { h: ReturnType<typeof createWatcherHarness>; cloud: ReturnType<typeof createScriptedEngine> };
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    bench.h = createWatcherHarness();
    bench.h.setUser(undefined);
    bench.cloud = createScriptedEngine(bench.h.kit);
  });
  afterEach(() => {
    bench.h.close();
    vi.restoreAllMocks();
  });
  return bench;
}
