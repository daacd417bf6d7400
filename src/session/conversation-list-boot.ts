// The boot gate of the conversation list: the IM login waits for the first list (at most
// 5 s) before the layout shows it; the snapshot is what the list had at that moment.

export const CONVERSATION_LIST_BOOT_TIMEOUT_MS = 5000;

let finished = false;
let snapshot: unknown[] = [];
let waiters: Array<() => void> = [];

export function getBootCachedConversations(): unknown[] {
  return snapshot;
}

export function isConversationListBootFinished(): boolean {
  return finished;
}

export function signalConversationListReady(conversations?: unknown[]): void {
  if (finished) return;
  finished = true;
  if (conversations) snapshot = conversations;
  const run = waiters;
  waiters = [];
  for (const w of run) w();
}

/** Resolves when the list is ready or after the time-out, whichever comes first. */
export function waitConversationListReady(timeoutMs = CONVERSATION_LIST_BOOT_TIMEOUT_MS): Promise<void> {
  if (finished) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, timeoutMs);
    function done() {
      clearTimeout(timer);
      waiters = waiters.filter((w) => w !== done);
      resolve();
    }
    waiters.push(done);
  });
}

export function resetConversationListBoot(): void {
  finished = false;
  snapshot = [];
  const run = waiters;
  waiters = [];
  for (const w of run) w();
}
