import { onImLogFill, takeImLogLines, type ImLogLine } from '../../platform/im/index';
import { rpcClient, type RpcPick } from '../core/trpc-client';

// The IM layer's log lines reach the main process's IM log: when its queue fills, once a
// minute, when the page goes, and before a log upload packs the folder.

const FLUSH_EVERY_MS = 60_000;
/** Lines per request (what `system.appendImLog` takes at most). */
const BATCH = 1000;

type Rpc = RpcPick<'system.appendImLog'>;

let chain: Promise<void> = Promise.resolve();

async function send(rpc: Rpc, lines: ImLogLine[]): Promise<void> {
  for (let i = 0; i < lines.length; i += BATCH) await rpc.system.appendImLog.mutate({ lines: lines.slice(i, i + BATCH) });
}

/** Sends the queued IM log lines now; one flush after another, so the file keeps their order. */
export function flushImLog(rpc: Rpc = rpcClient): Promise<void> {
  const run = chain.then(async () => {
    const lines = takeImLogLines();
    if (lines.length) await send(rpc, lines);
  });
  chain = run.catch(() => undefined);
  return run;
}

/** Starts flushing on its own; the answer stops it with a last flush. */
export function startImLogFlush(rpc: Rpc = rpcClient): () => void {
  const flush = () => void flushImLog(rpc).catch((error: unknown) => console.warn('[ImLog] flush failed:', error));
  onImLogFill(flush);
  const timer = setInterval(flush, FLUSH_EVERY_MS);
  globalThis.addEventListener?.('pagehide', flush);
  return () => {
    onImLogFill(null);
    clearInterval(timer);
    globalThis.removeEventListener?.('pagehide', flush);
    flush();
  };
}
