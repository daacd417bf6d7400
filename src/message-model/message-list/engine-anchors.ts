import { isGroupConversationID, type ImCore } from '../../../platform/im/index';
import { messageListDeps, type HistoryEngine } from './watcher-deps';

// The engine keeps, per one-to-one conversation, the point from which its live list fetches older
// history. A page fetched around any other point moves it and would disorder the live list's next
// page, so it is put back after every such fetch.

export const CORE_BRIDGE_PLUGIN = 'orvane-core-bridge';

export interface HoppingRequest {
  conversationID: string;
  sequence?: number;
  time?: number;
  count: number;
  /** 0 older, 1 newer. */
  direction: 0 | 1;
}

export type HoppingAnswer = Awaited<ReturnType<HistoryEngine['getMessageListHopping']>>;

type AnchorTable = Map<string, unknown>;

// Per engine instance: its anchor table, or null when it cannot be reached.
const anchorTables = new WeakMap<HistoryEngine, AnchorTable | null>();
let warnedNoTable = false;

function anchorTableOf(engine: HistoryEngine): AnchorTable | null {
  const known = anchorTables.get(engine);
  if (known !== undefined) return known;
  let core: ImCore | undefined;
  try {
    engine.use({ name: CORE_BRIDGE_PLUGIN, install: (c: ImCore) => void (core = c) });
  } catch (error) {
    console.warn('[messageList] core bridge plugin registration failed:', error);
  }
  const candidate: unknown = core?.c2cMessageAnchors;
  const table = candidate instanceof Map ? (candidate as AnchorTable) : null;
  if (!table && !warnedNoTable) {
    warnedNoTable = true;
    console.warn('[messageList] engine continuation anchors not reachable; history pages are fetched without protecting them');
  }
  anchorTables.set(engine, table);
  return table;
}

/** The engine's hopping history request; a one-to-one conversation's anchor is kept as it was. */
export async function withChatEngineAnchorsPreserved(request: HoppingRequest): Promise<HoppingAnswer> {
  const engine = messageListDeps().engine();
  if (!engine) throw new Error('chat engine not available');
  const id = request.conversationID;
  const table = isGroupConversationID(id) ? null : anchorTableOf(engine);
  if (!table) return engine.getMessageListHopping(request);
  const had = table.has(id);
  const value = table.get(id);
  try {
    return await engine.getMessageListHopping(request);
  } finally {
    if (had) table.set(id, value);
    else table.delete(id);
  }
}
