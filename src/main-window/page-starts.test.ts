import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ImClient from '../session/im-client';

// The main window's services start when installPageServices calls them, not when imported: a
// test or another window importing one starts nothing, and a second start does nothing.

interface Probe {
  /** What the module has started so far: subscriptions, listeners, reads. */
  started(): number;
  start(): void;
}

function fakeChat() {
  return { store: { watch: vi.fn(), unwatch: vi.fn(), getData: () => undefined } };
}

/** Fresh modules over an im-client whose page chat already exists. */
async function withPageChat(load: () => Promise<() => void>): Promise<Probe> {
  const chat = fakeChat();
  const created: unknown[] = [];
  vi.doMock('../session/im-client', async (original) => ({
    ...(await original<typeof ImClient>()),
    getChat: () => chat,
    onChatCreated: (listener: unknown) => {
      created.push(listener);
      return () => undefined;
    },
  }));
  const start = await load();
  return { start, started: () => created.length + chat.store.watch.mock.calls.length };
}

/** Fresh modules whose page storage counts the reads. */
async function withStorage(load: () => Promise<() => void>): Promise<Probe> {
  const { fakeStorageRpc } = await import('../message-model/persisted/test-storage');
  const { setSessionDeps } = await import('../session/session-deps');
  const backend = fakeStorageRpc();
  backend.signIn('alice');
  setSessionDeps({ rpc: backend.rpc });
  const start = await load();
  return { start, started: () => backend.calls.filter((c) => c.path === 'storage.get').length };
}

const cases: [string, () => Promise<Probe>, number][] = [
  // One follower of new chats, and the page chat's conversation slots watched once.
  ['the conversation list', () => withPageChat(async () => (await import('../conversations/conversation-list-state')).startConversationListWatch), 2],
  // One follower of new chats, and the page chat's conversation and group slots.
  ['the open group settings', () => withPageChat(async () => (await import('../groups/group-setting-store')).startGroupSettingWatch), 3],
  ['the archive settings', () => withStorage(async () => (await import('../message-model/persisted/archive-settings-store')).startArchiveSettingsHydration), 1],
  ['the payment-assistant types', () => withStorage(async () => (await import('../message-model/persisted/payment-assistant-types-store')).startPaymentAssistantTypesHydration), 1],
  [
    'the tombstones: the stored list and the follower of IM logins',
    async () => {
      const { imLoginStore } = await import('../session/im-login');
      const subscribe = vi.spyOn(imLoginStore, 'subscribe');
      const probe = await withStorage(async () => (await import('../message-model/persisted/message-tombstones-store')).startMessageTombstones);
      return { start: probe.start, started: () => probe.started() + subscribe.mock.calls.length };
    },
    2,
  ],
  [
    'the shown list dropping tombstoned messages',
    async () => {
      const { useMessageTombstonesStore } = await import('../message-model/persisted/message-tombstones-store');
      const subscribe = vi.spyOn(useMessageTombstonesStore, 'subscribe');
      const { startMessageListTombstoneWatch } = await import('../message-model/message-list/message-list-store');
      return { start: startMessageListTombstoneWatch, started: () => subscribe.mock.calls.length };
    },
    1,
  ],
  [
    'the selection capture of the message menus',
    async () => {
      const listen = vi.spyOn(document, 'addEventListener');
      const { startSelectionCapture } = await import('../chat/messages/menus/selection-capture');
      return { start: startSelectionCapture, started: () => listen.mock.calls.length };
    },
    2,
  ],
];

beforeEach(() => {
  vi.resetModules();
  delete (document as { __messageSelectionCapture?: true }).__messageSelectionCapture;
});
afterEach(() => {
  vi.doUnmock('../session/im-client');
  vi.restoreAllMocks();
});

describe('a page service', () => {
  it.each(cases)('%s: starts nothing when imported, and once however often started', async (_, probe, once) => {
    const { start, started } = await probe();
    expect(started()).toBe(0);
    start();
    start();
    await Promise.resolve();
    expect(started()).toBe(once);
  });
});
