/*
 * Builds a call kit whose chat and room engine are mocks in memory, and returns it with helpers
 * that play the other party. The kit subscribes through `on`, the helpers emit events to those
 * listeners, and what the kit sends is read from the mocks' recorded calls. Helpers that act on a
 * current call take its IDs from the kit's store, so a call must exist before they are used.
 */
import { vi } from 'vitest';
import { createCallKit, type CallChat, type CallRoomEngine, type CallSignalEvent } from '../../../../platform/rtc/index';

// Tests: a real call kit over an in-memory chat and room engine, with the signalling driven by hand.

type Listener = (event: { data: CallSignalEvent }) => void;

export function fakeCallKit(selfUserID = 'u_alice') {
  const chatListeners = new Map<string, Set<Listener>>();
  const engineListeners = new Map<string, Set<(data: unknown) => void>>();
  // Counts up before use, so the first invitation is `invite-1`, and two calls in one test get
  // different IDs.
  let inviteCount = 0;
  const chat = {
    // The first listener for an event creates its set. `Map.set` returns the map, hence the second
    // `get`.
    on: (event: string, listener: Listener) => void (chatListeners.get(event) ?? chatListeners.set(event, new Set()).get(event)!).add(listener),
    off: (event: string, listener: Listener) => void chatListeners.get(event)?.delete(listener),
    invite: vi.fn(async () => ({ data: { inviteID: `invite-${++inviteCount}` } })),
    accept: vi.fn(async () => ({})),
    reject: vi.fn(async () => ({})),
    cancel: vi.fn(async () => ({})),
  } satisfies CallChat;
  // `enterRoom` and `exitRoom` keep `currentRoomId` in step with the room the kit is in, as an
  // engine would.
  const engine = {
    currentRoomId: '',
    createRoom: vi.fn(async () => ({}) as never),
    enterRoom: vi.fn(async ({ roomId }: { roomId: string }) => {
      engine.currentRoomId = roomId;
      return {} as never;
    }),
    exitRoom: vi.fn(async () => {
      engine.currentRoomId = '';
    }),
    openLocalMicrophone: vi.fn(async () => undefined),
    unmuteLocalAudio: vi.fn(async () => undefined),
    openLocalCamera: vi.fn(async () => undefined),
    on: (event: string, listener: (data: unknown) => void) => void (engineListeners.get(event) ?? engineListeners.set(event, new Set()).get(event)!).add(listener),
    off: (event: string, listener: (data: unknown) => void) => void engineListeners.get(event)?.delete(listener),
    sendCustomMessage: vi.fn(async (_params: { cmdId: number; data: string }) => ({})),
  };
  // Read on each `engine()` call, so a test can take the engine away or bring it back after the
  // kit was created.
  let engineReady = true;
  const kit = createCallKit({
    chat: () => chat,
    engine: () => (engineReady ? (engine as unknown as CallRoomEngine) : null),
    ensureEngineLogin: async () => undefined,
    selfUserID: () => selfUserID,
    randomRoomId: () => '123456789',
    logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  const emitChat = (event: string, data: Partial<CallSignalEvent>) => {
    // Works on a copy, so a listener added while the event is handed out does not get that same
    // event. The fields of `data` come last and override the blank defaults.
    for (const l of [...(chatListeners.get(event) ?? [])]) l({ data: { inviteID: '', inviter: '', groupID: '', inviteeList: [], data: '', ...data } });
  };
  const emitEngine = (event: string, data: unknown) => {
    for (const l of [...(engineListeners.get(event) ?? [])]) l(data);
  };
  return {
    kit,
    chat,
    engine,
    setEngineReady: (ready: boolean) => void (engineReady = ready),
    /** An incoming call from `from`; video when `mediaType` is 2. */
    ring(from = 'u_bob', mediaType: 1 | 2 = 1) {
      // An event reaches just the listeners registered by then, so the service is asked for its
      // engine before the invitation goes out.
      kit.service.getCallEngine();
      emitChat('newInvitationReceived', {
        inviteID: 'incoming-1',
        inviter: from,
        data: JSON.stringify({ businessID: 'av_call', call_type: mediaType, room_id: 555, data: { cmd: mediaType === 2 ? 'videoCall' : 'audioCall' } }),
      });
    },
    /** The callee of the current outgoing call answered. */
    answer() {
      // The ID must match the pending invitation, so this belongs after an outgoing call was
      // placed.
      emitChat('inviteeAccepted', { inviteID: kit.store.getState().inviteID });
    },
    /** The other party left the call's room. */
    remoteLeaves() {
      // Takes the first remote user as the one who leaves; with an empty list the event carries no
      // user ID.
      const s = kit.store.getState();
      emitEngine('onRemoteUserLeaveRoom', { roomId: s.roomID, userInfo: { userId: s.remoteUserInfoList[0]?.userId } });
    },
    /** Bytes from the other party on the call's channel. */
    receive(cmdId: number, text: string) {
      const s = kit.store.getState();
      // `btoa` accepts characters up to U+00FF and throws beyond that, so UTF-8 content has to be
      // passed as one character per byte.
      emitEngine('onRecvCustomMessage', { roomId: s.roomID, userId: s.remoteUserInfoList[0]?.userId, cmdId, data: btoa(text) });
    },
    /** The texts sent on the call's channel, in order. */
    sent: () => engine.sendCustomMessage.mock.calls.map(([p]) => ({ cmdId: p.cmdId, text: atob(p.data) })),
  };
}
