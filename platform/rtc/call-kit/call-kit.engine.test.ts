/*
 * Plays whole calls between parties that each have a chat client, a room engine and a call kit,
 * all connected to a local service started afresh for every test. Signalling travels through the
 * chat and media state through the room engine, so a change on the other side arrives later and is
 * awaited with vi.waitFor, while the acting side is checked right after its own call returns.
 * Every party registers its teardown, which runs before the service closes. The last block tests
 * the invitation parser alone, on hand-made signals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChat, type WebSocketConstructor } from '../../im/index.js';
import { createLocalService, NodeWebSocket, type LocalService } from '../../local-service/index.js';
import { RoomEngine, type RoomSocketConstructor } from '../index.js';
import { CALL_MEDIA_TYPE, CALL_STORE, createCallKit, readCallInvitation, REMOTE_USER_INFO_LIST, type CallChat, type CallKit, type CallSignalEvent } from './call-kit.js';

// Calls between real clients of the local IM and room engines.

let service: LocalService;
/**
 * Filled by party and emptied after each test, so a test needs no teardown of its own, even when
 * it fails halfway.
 */
const cleanups: (() => Promise<void> | void)[] = [];
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * The hooks count how often the kit announced the start and the end of a call, which shows a
 * missing or doubled notification that the status alone would hide.
 */
interface Party {
  kit: CallKit;
  engine: RoomEngine;
  hooks: { before: number; after: number };
}

/**
 * Gives tests the raw chat client behind a kit. Entries are not cleared between tests; a new party
 * with the same ID replaces the old one.
 */
const chats = new Map<string, ReturnType<typeof createChat>>();

/** A party whose room engine, with `lazyEngine`, exists only once it is asked to sign in (a kit loaded later). */
async function party(userID: string, { lazyEngine = false, listening = true } = {}): Promise<Party> {
  const chat = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: NodeWebSocket as unknown as WebSocketConstructor });
  await chat.login({ userID, userSig: service.issueUserSig(userID) });
  chats.set(userID, chat);
  const engine = new RoomEngine({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor, logger: quiet });
  // The engine object exists from the start, but the kit is handed null until it asks for a
  // sign-in. That imitates an engine that has not been loaded yet.
  let loaded = !lazyEngine;
  const kit = createCallKit({
    chat: () => chat as unknown as CallChat,
    engine: () => (loaded ? engine : null),
    ensureEngineLogin: async () => {
      loaded = true;
      // Signing in is skipped when the engine already has a user, so repeated requests from the
      // kit are harmless.
      if (!engine.loggedInUserId) await engine.login({ sdkAppId: service.sdkAppID, userId: userID, userSig: service.issueUserSig(userID) });
    },
    selfUserID: () => userID,
    logger: quiet,
  });
  const hooks = { before: 0, after: 0 };
  kit.setHooks({ beforeCalling: () => void hooks.before++, afterCalling: () => void hooks.after++ });
  // Without `listening`, the test starts the kit's listening itself.
  if (listening && lazyEngine) kit.service.listen();
  else if (listening) kit.service.getCallEngine();
  // The kit goes first, while the engine and chat it works with still exist.
  cleanups.push(async () => {
    kit.destroy();
    engine.destroy();
    await chat.destroy();
  });
  return { kit, engine, hooks };
}

const status = (p: Party) => p.kit.store.getState().callStatus;

beforeEach(async () => {
  // Keeps expected warnings out of the test output; restoreAllMocks brings the real function back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  service = await createLocalService({ port: 0 });
});
afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test, and reversing them
  // tears down the latest party first.
  for (const c of cleanups.splice(0).reverse()) await c();
  await service.close();
  vi.restoreAllMocks();
});

describe('one-to-one calls', () => {
  it('rings, connects, carries custom messages from the other party only, and ends on hang-up', async () => {
    const [alice, bob, carol] = await Promise.all([party('100101'), party('100102'), party('100103')]);
    await alice.kit.service.calls({ type: 2, userIDList: ['100102'], timeout: 30 });
    expect(status(alice)).toBe('calling');
    await vi.waitFor(() => expect(status(bob)).toBe('calling'));
    expect(bob.kit.store.getState().callRole).toBe('callee');
    expect(bob.kit.store.getData(CALL_STORE, CALL_MEDIA_TYPE)).toBe(2);
    expect(bob.kit.store.getData(CALL_STORE, REMOTE_USER_INFO_LIST)?.[0]?.userId).toBe('100101');
    // Both sides must hold the same room number, because that room is where they meet once the
    // call is accepted.
    expect(bob.kit.store.getState().roomID).toBe(alice.kit.store.getState().roomID);
    expect([alice.hooks.before, bob.hooks.before]).toEqual([1, 1]);
    // While the phone rings there is no media object yet; Alice's is used below only after she is
    // connected.
    expect(bob.kit.service.getCallMedia()).toBeNull();

    await bob.kit.service.accept();
    expect(status(bob)).toBe('connected');
    await vi.waitFor(() => expect(status(alice)).toBe('connected'));

    const received: { cmdId: number; text: string; userId: string }[] = [];
    bob.kit.service.onCustomMessage((m) => received.push({ cmdId: m.cmdId, text: new TextDecoder().decode(m.data), userId: m.userId }));
    // Someone who learnt the room's number and entered it is not heard on the call's channel.
    await carol.engine.login({ sdkAppId: service.sdkAppID, userId: '100103', userSig: service.issueUserSig('100103') });
    // Carol uses her engine directly and bypasses the kit, so she is in the room without being
    // part of the call.
    await carol.engine.enterRoom({ roomId: alice.kit.store.getState().roomID });
    await carol.engine.sendCustomMessage({ cmdId: 9, data: btoa('{"c":110}') });
    await alice.kit.service.getCallMedia()!.sendCustomCmdMsg(9, new TextEncoder().encode('{"c":102,"d":{}}'));
    // The comparison covers the whole list. Carol's message went out first and on the same cmdId
    // 9, so letting it through would add an entry and fail here.
    await vi.waitFor(() => expect(received).toEqual([{ cmdId: 9, text: '{"c":102,"d":{}}', userId: '100101' }]));

    // Carol leaves first, so that she does not keep the room occupied when its removal is checked
    // at the end.
    await carol.engine.exitRoom();
    await alice.kit.service.hangup();
    expect(status(alice)).toBe('idle');
    await vi.waitFor(() => expect(status(bob)).toBe('idle'));
    expect([alice.hooks.after, bob.hooks.after]).toEqual([1, 1]);
    await vi.waitFor(() => expect(service.rtc.hasRoom(alice.kit.store.getState().roomID || 'none')).toBe(false));
  });

  it('rings before the callee’s room engine is loaded; answering loads it and the call connects and ends', async () => {
    const [alice, bob] = await Promise.all([party('100101'), party('100102', { lazyEngine: true })]);
    // Confirms that the lazy setup holds: Bob must ring from the chat signal alone, with no engine
    // available.
    expect(bob.kit.service.getCallEngine()).toBeNull();
    await alice.kit.service.calls({ type: 1, userIDList: ['100102'], timeout: 30 });
    await vi.waitFor(() => expect(status(bob)).toBe('calling'));
    await bob.kit.service.accept();
    expect(status(bob)).toBe('connected');
    await vi.waitFor(() => expect(status(alice)).toBe('connected'));
    // The engine's room is listened to once loaded: the caller leaving ends the callee's call.
    await alice.kit.service.hangup();
    await vi.waitFor(() => expect(status(bob)).toBe('idle'));
  });

  it('an invitation handed over from before the kit listened rings, and the call connects', async () => {
    const [alice, bob] = await Promise.all([party('100101'), party('100102', { lazyEngine: true, listening: false })]);
    // A listener on the raw chat client catches the invitation while Bob's kit is not listening,
    // and the idle status shows that the kit really missed it.
    const early: { data: unknown }[] = [];
    chats.get('100102')!.on('newInvitationReceived', (e) => void early.push(e));
    await alice.kit.service.calls({ type: 1, userIDList: ['100102'], timeout: 30 });
    await vi.waitFor(() => expect(early).toHaveLength(1));
    expect(status(bob)).toBe('idle');
    bob.kit.service.listen();
    // The kept event is handed over by hand, and Bob's status is checked at once because no
    // network is involved in this step.
    bob.kit.service.receiveInvitation(early[0] as { data: CallSignalEvent });
    expect(status(bob)).toBe('calling');
    await bob.kit.service.accept();
    await vi.waitFor(() => expect(status(alice)).toBe('connected'));
  });

  it('a rejection ends both sides; a cancelled call stops ringing; a second caller gets a busy line', async () => {
    const [alice, bob, carol] = await Promise.all([party('100101'), party('100102'), party('100103')]);
    await alice.kit.service.calls({ type: 1, userIDList: ['100102'], timeout: 30 });
    await vi.waitFor(() => expect(status(bob)).toBe('calling'));
    await carol.kit.service.calls({ type: 1, userIDList: ['100102'], timeout: 30 });
    // Carol ends up idle without hanging up herself, and her after hook has run once. Bob's remote
    // user is still Alice, so the second call did not disturb the first.
    await vi.waitFor(() => expect(status(carol)).toBe('idle'));
    expect(carol.hooks.after).toBe(1);
    expect(bob.kit.store.getData(CALL_STORE, REMOTE_USER_INFO_LIST)?.[0]?.userId).toBe('100101');

    await bob.kit.service.reject();
    expect(status(bob)).toBe('idle');
    await vi.waitFor(() => expect(status(alice)).toBe('idle'));
    expect([alice.hooks.after, bob.hooks.after]).toEqual([1, 1]);
    // The chat's call records: the invitation and the rejection both carry the call's data.
    const { data: list } = await chats.get('100101')!.getMessageList({ conversationID: 'C2C100102' });
    // The records are JSON inside JSON. The filter looks for the outer numeric businessID of 1;
    // the inner businessID is the text 'av_call' and only appears after the second parse. Ordinary
    // messages fall out through the string check and the filter.
    const records = list.messageList
      .map((m) => (m.payload as { data?: unknown }).data)
      .filter((d): d is string => typeof d === 'string' && d.includes('"businessID":1'))
      .map((d) => JSON.parse(d) as { actionType: number; data: string });
    expect(records.map((r) => [r.actionType, (JSON.parse(r.data) as { businessID: string; call_type: number }).businessID])).toEqual([
      [1, 'av_call'],
      [4, 'av_call'],
    ]);

    // The same pair calls again, which works only if the rejection left both kits ready for
    // another call. Hanging up before an answer cancels it, and Bob's end hook reaches 2.
    await alice.kit.service.calls({ type: 1, userIDList: ['100102'], timeout: 30 });
    await vi.waitFor(() => expect(status(bob)).toBe('calling'));
    await alice.kit.service.hangup();
    await vi.waitFor(() => expect(status(bob)).toBe('idle'));
    expect(bob.hooks.after).toBe(2);
  });

  it('in a meeting, calls are neither placed nor taken (the engine holds one room)', async () => {
    const [alice, bob] = await Promise.all([party('100101'), party('100102')]);
    await bob.engine.login({ sdkAppId: service.sdkAppID, userId: '100102', userSig: service.issueUserSig('100102') });
    // The meeting is made with Bob's engine directly, so his kit has to notice the occupied room
    // by itself.
    await bob.engine.createRoom({ roomId: '424242' });
    await bob.engine.enterRoom({ roomId: '424242' });
    await alice.kit.service.calls({ type: 1, userIDList: ['100102'], timeout: 30 });
    await vi.waitFor(() => expect(status(alice)).toBe('idle'));
    expect(status(bob)).toBe('idle');
    expect(bob.engine.currentRoomId).toBe('424242');
    await expect(bob.kit.service.calls({ type: 1, userIDList: ['100101'], timeout: 30 })).rejects.toThrow('in a meeting');
    // Checked after the incoming and again after the refused outgoing call, since neither may pull
    // Bob out of his meeting.
    expect(bob.engine.currentRoomId).toBe('424242');
  });

  it('refuses calls it cannot place', async () => {
    const alice = await party('100101');
    await expect(alice.kit.service.calls({ type: 1, userIDList: [], timeout: 30 })).rejects.toThrow('exactly one callee');
    await expect(alice.kit.service.calls({ type: 1, userIDList: ['100102', '100103'], timeout: 30 })).rejects.toThrow('exactly one callee');
    // The refusal has to come before the hook runs; otherwise the app would prepare for a call
    // that never starts.
    expect(alice.hooks.before).toBe(0);
  });
});

describe('readCallInvitation', () => {
  // Builds a signal with an empty groupID and the payload serialised as a string, the form the
  // parser takes; the group row writes its own because its groupID is set.
  const data = (inner: unknown) => ({ groupID: '', data: JSON.stringify(inner) });
  // Accepted rows show the numeric room_id turned into a string, such as 7 into '7'. All the
  // others must give null instead of throwing, including the broken JSON.
  it.each([
    ['voice call', data({ businessID: 'av_call', call_type: 1, room_id: 123456, data: { cmd: 'audioCall' } }), { mediaType: 1, roomID: '123456' }],
    ['video call', data({ businessID: 'av_call', call_type: 2, room_id: 7, data: { cmd: 'videoCall' } }), { mediaType: 2, roomID: '7' }],
    ['hang-up record', data({ businessID: 'av_call', call_type: 1, room_id: 7, data: { cmd: 'hangup' } }), null],
    ['meeting invitation', data({ type: 'meeting_invite', roomId: '123456' }), null],
    ['group call', { groupID: '@GRP#1', data: JSON.stringify({ businessID: 'av_call', call_type: 1, room_id: 7, data: { cmd: 'audioCall' } }) }, null],
    ['room that is not digits', data({ businessID: 'av_call', call_type: 1, room_id: '../x', data: { cmd: 'audioCall' } }), null],
    ['not JSON', { groupID: '', data: '{' }, null],
  ])('%s', (_name, signal, expected) => {
    expect(readCallInvitation(signal)).toEqual(expected);
  });
});
