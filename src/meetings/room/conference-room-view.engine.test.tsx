/*
 * Drives the rendered room view over real WebSockets: the page's kit and a second kit both log in
 * to a service started in this process, so a test can check the screen, either kit's stores and
 * the service itself. The page's kit is put behind the mocked accessor before the modules under
 * test are imported, and it logs in once. Before each test a new room is opened with both members
 * in it, and the chat is replaced by a fake. Cards sent and dismiss events land in two arrays that
 * the tests read.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalService, NodeWebSocket, type LocalService } from '../../../platform/local-service/index';
import { createRoomKit, RoomError, ROOM_ERROR, type RoomKit, type RoomSocketConstructor } from '../../../platform/rtc/index';
import { startI18n } from '../../i18n/main-i18n';
import { useToastStore } from '../../ui/toast';

// The room view of Alice's page on the local engine, with Bob's kit in the same room: ending a
// meeting started from a group sends its end card there; a failed end still leaves, with a toast.

const page = vi.hoisted(() => ({ url: '', kit: null as unknown }));
// Vitest lifts this call above the imports, so the factory may only touch the hoisted page object;
// it reads the kit at call time, which lets the kit be assigned later.
vi.mock('../conference/page-room-kit', () => ({
  pageRoomKit: () => page.kit,
  setPageRoomKit: () => undefined,
}));
// The address is a function because the service has no port yet; it is read once page.url has been
// filled in.
page.kit = createRoomKit({ url: () => page.url, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });

/**
 * Imported dynamically, after the kit is in place: static imports would run before the assignment
 * above.
 */
const { conferenceService, ConferenceRoomEvent, loadConferenceModule } = await import('../conference/index');
loadConferenceModule();
const { setConferenceModalDeps, resetConferenceModalDeps, useConferenceModalStore } = await import('../lobby/conference-modal-store');
const { ConferenceRoomView } = await import('./conference-room-view');

const PROJECT_TEAM = '@GRP#PROJECT_TEAM';
let service: LocalService;
let bob: RoomKit;
let sent: { to: string; payload: { data: string } }[];
let dismissed: unknown[];
let offDismiss: () => void;
const alice = () => page.kit as RoomKit;

/**
 * Raised before each test, so the first one uses 482001; the service is shared and a room left
 * running by one test must not meet the next.
 */
let roomId = 482000;

// One service for the file: the page's kit keeps its socket.
beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' });
  service = await createLocalService({ port: 0 });
  // Must be set before the login, which needs the address.
  page.url = service.rtcWsUrl;
  await alice().login.login({ sdkAppId: service.sdkAppID, userId: '100101', userSig: service.issueUserSig('100101') });
});
afterAll(async () => {
  alice().roomEngine.instance.destroy();
  await service.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  roomId += 1;
  // Alice creates the room and so owns it, which the "End Room" button and the later transfer of
  // ownership rely on.
  await alice().roomClient.createAndJoinRoom({ roomId: String(roomId), options: { roomName: 'Project sync' } });
  bob = createRoomKit({ url: () => service.rtcWsUrl, WebSocket: NodeWebSocket as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
  await bob.login.login({ sdkAppId: service.sdkAppID, userId: '100102', userSig: service.issueUserSig('100102') });
  await bob.roomClient.joinRoom({ roomId: String(roomId) });
  // Bob's join resolves on his own socket; Alice hears of it on hers, so no test acts before her
  // list holds both.
  await waitFor(() => expect(alice().participantState.getState().participantList).toHaveLength(2));
  sent = [];
  setConferenceModalDeps({
    // The fake hands the message back unchanged, so the array holds the raw recipient and payload.
    loadChat: async () => ({
      createCustomMessage: ((m: { to: string; payload: { data: string } }) => m) as never,
      sendMessage: (async (m: { to: string; payload: { data: string } }) => void sent.push(m)) as never,
    }),
  });
  useConferenceModalStore.setState({ groupID: PROJECT_TEAM, roomId: String(roomId), step: 'in-meeting' });
  dismissed = [];
  // Kept for removal after the test: a leftover handler would push each later event a second time
  // and break the check for exactly one.
  offDismiss = conferenceService().bus.on(ConferenceRoomEvent.ROOM_DISMISS, (p) => void dismissed.push(p));
  useToastStore.setState({ toasts: [] });
});

afterEach(async () => {
  cleanup();
  resetConferenceModalDeps();
  offDismiss();
  bob.roomEngine.instance.destroy();
});

/**
 * Returns once the view has announced the dismissal, which it does after a failed end as well.
 */
async function endFromTheLeaveDialog(): Promise<void> {
  render(<ConferenceRoomView />);
  fireEvent.click(await screen.findByTestId('room-leave'));
  fireEvent.click(await screen.findByRole('button', { name: 'End Room' }));
  await waitFor(() => expect(dismissed).toHaveLength(1));
}

describe('ending a meeting', () => {
  it('sends one conference_end card to the group it was started from', async () => {
    await endFromTheLeaveDialog();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].to).toBe(PROJECT_TEAM);
    // Only the shape of the duration is checked, since the elapsed time varies from run to run.
    expect(JSON.parse(sent[0].payload.data)).toMatchObject({ roomId: String(roomId), memberCount: 2, duration: expect.stringMatching(/^\d\d:\d\d:\d\d$/) });
    await waitFor(() => expect(bob.roomState.getState().endReason).toBe('dismissed'));
    expect(service.rtc.hasRoom(String(roomId))).toBe(false);
  });

  it('still leaves when the end fails, but says the room may still run', async () => {
    // The rejected call never reaches the service, so the room really does go on there.
    vi.spyOn(alice().roomClient, 'endRoom').mockRejectedValueOnce(new RoomError(ROOM_ERROR.TIMEOUT, 'no answer'));
    await endFromTheLeaveDialog();
    expect(useToastStore.getState().toasts.map((t) => [t.text, t.tone])).toContainEqual(['Failed to end room', 'error']);
    // Gives queued promises a turn, so a card sent by mistake would be in the array before it is
    // checked for being empty.
    await act(async () => undefined);
    expect(sent).toHaveLength(0);
    // The room runs on for Bob, without Alice in it.
    await waitFor(() => expect(bob.participantState.getState().participantList.map((p) => p.userId)).toEqual(['100102']));
    expect(alice().roomState.getState().currentRoomId).toBe('');
  });
});

describe('an invitation to open a device', () => {
  it('asks, and closes by itself when it lapses; a second from the same sender takes the first one\'s place', async () => {
    await alice().participants.transferOwner({ userId: '100102' });
    render(<ConferenceRoomView />);
    // The first invitation gets 30 and the second 1, so only the second can lapse within the 3000
    // ms wait below.
    await bob.participants.inviteToOpenDevice({ userId: '100101', device: 'Camera', timeout: 30 });
    expect(await screen.findByText('Bob is inviting you to enable your camera')).toBeTruthy();
    await bob.participants.inviteToOpenDevice({ userId: '100101', device: 'Camera', timeout: 1 });
    await waitFor(() => expect(screen.getAllByTestId('room-device-invitation')).toHaveLength(2));
    // The lapse closes the newest; the first stays until answered.
    await waitFor(() => expect(screen.getAllByTestId('room-device-invitation')).toHaveLength(1), { timeout: 3000 });
    fireEvent.click(screen.getByRole('button', { name: 'Keep Off' }));
    await waitFor(() => expect(screen.queryByTestId('room-device-invitation')).toBeNull());
    expect(alice().deviceState.getState().cameraStatus).toBe('Off');
  });
});
