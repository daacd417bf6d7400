/*
 * Runs the page's write queue and the archive router in one process, joined by a small client that
 * turns the queue's calls into direct calls on the router. The archive lives in a temporary
 * directory. The order matters: the configuration and user come first, then the archive session,
 * then the bursts, and the session closes before the database does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Shell } from '../platform/shell/index.js';
import { ownPageContext } from '../main/core/channel/testing/page-context.js';
import { GlobalConfig } from '../main/core/app-context.js';
import { createChatLocalRouter } from '../main/archive/chat-local/chat-local-router.js';
import { chatLocalStore } from '../main/archive/chat-local/chat-local-store.js';
import { rpcByPath } from '../src/core/testing/rpc-by-path';
import { createArchiveQueue } from '../src/message-model/archive-queue/archive-queue';

// Rows per second from the page's write queue into a real chat archive through the `chatLocal`
// router: each run queues a burst of messages and waits until the chain has written them
// (rows/s = hz × burst). Figures only.

const USER = 'benchQueueUser';
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-queue-'));
const caller = createChatLocalRouter().createCaller(ownPageContext());
const procedures = caller as unknown as Record<string, (input: unknown) => Promise<unknown>>;
/**
 * The caller is built from the chat router alone, so its procedures carry no prefix:
 * `chatLocal.upsertMessages` has to be looked up as `upsertMessages`.
 */
const client = rpcByPath({
  mutation: (p, input) => procedures[p.replace('chatLocal.', '')](input),
  query: (p, input) => procedures[p.replace('chatLocal.', '')](input),
});
const queue = createArchiveQueue({ client, log: () => undefined });
let sequence = 0;

const burst = (size: number, conversations: number) =>
  Array.from({ length: size }, () => {
    // The counter runs on across bursts and both benches, so no ID repeats and a later burst never
    // resends an earlier row.
    const n = ++sequence;
    // With one conversation n % 1 is 0 and all rows go to c0; with ten, message 2001 goes to c1
    // and a burst of 2000 puts 200 rows in each.
    return { ID: `q${n}`, conversationID: `c${n % conversations}`, status: 'success', time: 1_700_000_000 + n / 1000, type: 'text', flow: 'in', payload: { text: `queued message ${n} with ordinary text` } };
  });

beforeAll(async () => {
  const config = GlobalConfig.getInstance();
  config.init({} as Shell, { appDataRoot: root, runtimeRoot: root, runtimeDataDir: root, furtherInstanceDir: null });
  config.setUserID(USER);
  await caller.getCachedConversations({ userId: USER });
  queue.startLocalArchiveSession(USER);
});

afterAll(async () => {
  await queue.closeLocalArchiveSession(USER);
  // Asks for at most 500 rows of c0 alone, so the count printed is no total to hold against
  // `sequence`.
  const rows = await caller.getCachedMessages({ userId: USER, conversationID: 'c0', limit: 500 });
  console.log(`[bench] archive holds ${rows.length} newest rows of c0 after ${sequence} queued messages`);
  chatLocalStore.closeDb(USER);
  GlobalConfig.resetInstance();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('queue → chatLocal.upsertMessages → chat-local.sqlite (rows/s = hz × burst)', () => {
  bench('burst of 300 rows, one conversation', async () => {
    queue.queueMessagesForArchive(burst(300, 1));
    await queue.flushArchiveQueueFor(undefined, 0);
  });
  bench('burst of 2000 rows over 10 conversations', async () => {
    queue.queueMessagesForArchive(burst(2000, 10));
    await queue.flushArchiveQueueFor(undefined, 0);
  });
});
