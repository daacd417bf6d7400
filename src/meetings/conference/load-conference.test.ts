import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createLocalService, NodeWebSocket, type LocalService } from '../../../platform/local-service/index';
import { createRoomKit, type RoomSocketConstructor } from '../../../platform/rtc/index';
import { useAppStore } from '../../session/app-store';
import { imLoginStore } from '../../session/im-login';
import { setSessionDeps } from '../../session/session-deps';
import { invitationListenerState, mountInvitationListener } from '../presence/invitation-listener';
import { setMeetingPresenceDeps } from '../presence/meeting-presence-deps';
import { pageRoomEngine } from '../presence/room-engine-slot';
import { lazyConferenceEngine, loadConference } from './load-conference';

// The invitation listener mounts with the frame, long before the room kit loads: the kit hands
// it the engine as it loads, so an invitation pushed right after the engine signs in is shown,
// without waiting for the listener's retry.

let service: LocalService;

beforeAll(async () => {
  service = await createLocalService({ port: 0 });
  setSessionDeps({
    WebSocket: NodeWebSocket,
    bridge: () => ({ subscribe: () => () => undefined, ipcInvoke: async () => ({ sdkAppId: service.sdkAppID, imSocketUrl: service.wsUrl, roomSocketUrl: service.rtcWsUrl }) }),
  });
});

afterAll(async () => {
  setSessionDeps(null);
  await service.close();
});

it('an invitation that comes as soon as the engine signs in reaches the toast, though the listener mounted before the kit loaded', async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The listener's retry never comes in this test: only the kit's hand-over can attach it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const toast = vi.fn(async () => true);
  setMeetingPresenceDeps({ rpc: { notification: { showMeetingNotification: { mutate: toast } } } as never, selfInfo: () => ({ userID: '100102' }) });
  imLoginStore.setState({ status: 'success', currentConfig: { SDKAppID: service.sdkAppID, userID: '100102', userSig: service.issueUserSig('100102') } });
  useAppStore.setState({ selfInfo: { userID: '100102', nick: 'Bob' } });
  const peer = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
  const stop = mountInvitationListener();
  try {
    expect(pageRoomEngine()).toBeNull();
    expect(invitationListenerState()).toMatchObject({ attached: false, retrying: true });

    const { conferenceService } = await loadConference();
    // Attached on load, before any sign-in.
    expect(conferenceService().isLoggedIn).toBe(false);
    expect(invitationListenerState()).toMatchObject({ attached: true, retrying: false });

    await lazyConferenceEngine.ensureLogin();
    await peer.login.login({ sdkAppId: service.sdkAppID, userId: '100101', userSig: service.issueUserSig('100101') });
    await peer.roomClient.createAndJoinRoom({ roomId: '615243', options: { roomName: 'Early' } });
    await peer.roomEngine.instance.getConferenceInvitationManager().inviteUsers({ roomId: '615243', userIdList: ['100102'] });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith({ payload: expect.objectContaining({ roomInfo: expect.objectContaining({ roomId: '615243', roomName: 'Early' }) }) }));
  } finally {
    stop();
    vi.useRealTimers();
    peer.roomEngine.instance.destroy();
    (await loadConference()).conferenceService().kit.roomEngine.instance.destroy();
    imLoginStore.setState({ status: 'idle', currentConfig: null });
    useAppStore.setState({ selfInfo: {} });
    vi.restoreAllMocks();
  }
});
