/*
 * Runs one group meeting start end to end over real sockets on a local service, with only the
 * account server's calls, the toast and the loaders replaced. Each test gets a fresh service and
 * room kit, while the login, app and live-meeting stores are module-wide and are set by hand
 * before it. The clients listen first, then Alice's store action runs, and the effects are checked
 * on the receiving side, in the room engine, in the recorded calls and in the live list.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { createLocalService, NodeWebSocket, type LocalService } from '../../../platform/local-service/index';
import { createChat, EVENT, type Chat, type ChatEvent, type Message, type WebSocketConstructor, type WireSignal } from '../../../platform/im/index';
import { createRoomKit, RoomEngine, type RoomKit, type RoomSocketConstructor } from '../../../platform/rtc/index';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { startI18n } from '../../i18n/main-i18n';
import { useLiveMeetingStore } from '../presence/live-meeting-store';
import { useAppStore } from '../../session/app-store';
import { imLoginStore } from '../../session/im-login';
import { ConferenceService, type ConferenceServiceDeps } from '../conference/conference-service';
import { ConferenceEventBus } from '../conference/event-bus';
import { setPageRoomKit } from '../conference/page-room-kit';
import { resetConferenceModalDeps, setConferenceModalDeps, useConferenceModalStore } from './conference-modal-store';
import { resetInvitationDeps, setInvitationDeps } from './invitations';

// Alice starts a meeting from "Project Team" against the local IM and room engines: the
// invitees' clients receive the signals, the group its start card, the account server a record.

const GROUP = '@GRP#2WORK01';
let service: LocalService;
let kit: RoomKit;
const chats: Chat[] = [];

/**
 * Signs a client in to the current service and remembers it in `chats`, so that `afterEach` can
 * destroy it. The service must already be running, since the address, app id and signature come
 * from it.
 */
async function chatOf(userID: string): Promise<Chat> {
  const chat = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: NodeWebSocket as unknown as WebSocketConstructor });
  chats.push(chat);
  await chat.login({ userID, userSig: service.issueUserSig(userID) });
  return chat;
}

/**
 * Returns an array that keeps filling as signals arrive. Call it before the action under test,
 * because it collects only from the moment it subscribes.
 */
function signalsOf(chat: Chat): WireSignal[] {
  const got: WireSignal[] = [];
  chat.on(EVENT.NEW_INVITATION_RECEIVED, (e: ChatEvent) => got.push(e.data as WireSignal));
  return got;
}

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Port 0 lets the system pick a free port, which is why the addresses are read from the service
  // afterwards.
  service = await createLocalService({ port: 0 });
  kit = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
  setPageRoomKit(kit);
  // Alice's login is written directly to the store, with a signature issued by this test's
  // service.
  imLoginStore.setState({ status: 'success', currentConfig: { SDKAppID: service.sdkAppID, userID: '100101', userSig: service.issueUserSig('100101') } });
  useAppStore.setState({ selfInfo: { userID: '100101', nick: 'Alice' } });
  useLiveMeetingStore.getState().clearAllMeetings();
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing its old contents to the loop, so the next
  // test starts with no clients. They are destroyed before the service they are connected to is
  // closed.
  for (const chat of chats.splice(0)) await chat.destroy();
  kit.roomEngine.instance.destroy();
  setPageRoomKit(null);
  resetConferenceModalDeps();
  resetInvitationDeps();
  imLoginStore.setState({ status: 'idle', currentConfig: null });
  useAppStore.setState({ selfInfo: {} });
  await service.close();
  vi.restoreAllMocks();
});

it('startMeeting from a group: two signals in key order, one start card, one record, the meeting live with its attendees', async () => {
  const alice = await chatOf('100101');
  const bob = await chatOf('100102');
  const bobSignals = signalsOf(bob);
  const bobMessages: Message[] = [];
  // One event carries an array of messages, hence the spread into a flat list.
  bob.on(EVENT.MESSAGE_RECEIVED, (e: ChatEvent) => bobMessages.push(...(e.data as Message[])));
  const carolSignals = signalsOf(await chatOf('100103'));
  const records: unknown[] = [];
  // Uses the same `kit` that was set as the page's kit, so the service and the page work on one
  // engine. The translator returns the key itself, which keeps texts independent of the language.
  const deps: ConferenceServiceDeps = { kit, bus: new ConferenceEventBus(), rpc: rpcByPath({ query: async () => null }) as ConferenceServiceDeps['rpc'], t: (k) => k, now: () => Date.now(), engineInstance: () => RoomEngine.getInstance() };
  const conferenceService = new ConferenceService(deps);
  // Invitations and the modal store take their chat from separate dependency sets; both get
  // Alice's client, so everything is sent under her id.
  setInvitationDeps({ loadChat: async () => alice });
  setConferenceModalDeps({
    conferenceService: async () => conferenceService,
    loadChat: async () => alice,
    rpc: rpcByPath({ mutation: async (path: string, input: unknown) => void records.push([path, input]) }) as never,
    toast: () => undefined,
  });

  // Of the four attendee entries the empty one is dropped and the repeated one is kept, leaving
  // 100102, 100102 and 100103.
  const ok = await useConferenceModalStore.getState().startMeeting({ roomId: '482913', roomName: 'Weekly', attendeeUserIds: ['100102', '', '100102', '100103'], groupID: GROUP, groupTitle: 'Project Team' });
  expect(ok).toBe(true);
  expect(useConferenceModalStore.getState().step).toBe('in-meeting');
  expect(service.rtc.hasRoom('482913')).toBe(true);

  // The store sends what it is given (repeats included): Bob twice, Carol once.
  await vi.waitFor(() => expect(bobSignals.length + carolSignals.length).toBe(3));
  // Compared as raw text, so the order of the keys counts as well as their values. `inviteId` is
  // the receiver's own id.
  expect(carolSignals[0].data).toBe(`{"type":"meeting_invite","roomId":"482913","groupId":"${GROUP}","inviteId":"100103","excludeOriginalSignalingFromHistoryMessage":1,"excludeFromHistoryMessage":true}`);
  expect(carolSignals[0]).toMatchObject({ inviter: '100101', timeout: 0 });

  // Bob's list may hold messages of other conversations; only those of the group,
  // `GROUP@GRP#2WORK01`, are counted. It is a function so that each poll filters the list anew.
  const cards = () => bobMessages.filter((m) => m.conversationID === `GROUP${GROUP}`).map((m) => (m.payload as { data?: string }).data);
  await vi.waitFor(() => expect(cards()).toHaveLength(1));
  expect(cards()).toEqual(['{"type":"conference_start","roomId":"482913","roomName":"Weekly","groupTitle":"Project Team"}']);
  // Polled, so the check does not depend on the record being written before `startMeeting`
  // resolves.
  await vi.waitFor(() => expect(records).toEqual([['api.startMeetingRecord', { group_id: GROUP, room_id: '482913' }]]));

  // The attendees' names equal their ids here, and the repeat of 100102 survives in the list too.
  expect(useLiveMeetingStore.getState().scheduleList).toEqual([
    expect.objectContaining({ roomNo: '482913', title: 'Weekly', isLive: true, hasPassword: false, attendees: [{ id: '100102', name: '100102' }, { id: '100102', name: '100102' }, { id: '100103', name: '100103' }] }),
  ]);
});
