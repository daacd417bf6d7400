/*
 * Clicks the microphone and camera buttons over a real room kit whose stores are filled by hand
 * and whose device methods are spies, then checks which calls and toasts follow. A test sets the
 * scene with room(), or leaves it out to be outside a room, and renders the control. All tests
 * share one kit, so the hooks put its login, room state, dialogs and spies back between them. As a
 * spy changes no state, tests that need a running device test set its flag themselves.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRoomKit, type KitParticipant, type RoomKit, type RoomSocketConstructor, type RoomWireInfo } from '../../../platform/rtc/index';
import { startI18n } from '../../i18n/main-i18n';
import { useToastStore } from '../../ui/toast';

// The media controls' rules on the kit's state: the room-wide lock, the webinar camera rules and
// the microphone test outside a room. Nothing here reaches an engine.

const page = vi.hoisted(() => ({ kit: null as unknown }));
// The factory is hoisted above the imports and reads the kit only when asked, so the kit can be
// assigned on the next line.
vi.mock('../conference/page-room-kit', () => ({ pageRoomKit: () => page.kit, setPageRoomKit: () => undefined }));
// An empty class is enough for the socket, because no test logs in or sends anything.
page.kit = createRoomKit({ url: () => '', WebSocket: class {} as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
const kit = page.kit as RoomKit;

/**
 * Imported after the kit is set, for the same reason: a static import would be evaluated first.
 */
const { CameraControl, MicrophoneControl } = await import('./control-bar');
const { RoomDialogLayer, useRoomDialogStore } = await import('./room-dialogs');

/**
 * An ordinary member with each device off; the patch comes last and wins.
 */
const person = (userId: string, patch: Partial<KitParticipant> = {}): KitParticipant => ({ userId, userName: userId, nameCard: '', avatarUrl: '', userRole: 'GeneralUser', microphoneStatus: 'Off', cameraStatus: 'Off', screenShareStatus: 'Off', ...patch });

/**
 * Fills the room and participant stores together, the members both as a map and as a list, so code
 * reading either one sees the same people. It can be called again within a test to change a role
 * or a lock.
 */
function room(patch: Partial<RoomWireInfo>, members: KitParticipant[]): void {
  // The member count follows the list unless the patch overrides it. Room type 1 is the default;
  // the webinar tests pass 2.
  const info = { roomId: '482913', roomType: 1, roomName: 'R', roomOwner: 'u_owner', ownerName: '', ownerAvatarUrl: '', password: '', roomMemberCount: members.length, audienceCount: 0, maxMemberCount: 300, roomStatus: 2, createTime: 1, isMicrophoneDisableForAllUser: false, isCameraDisableForAllUser: false, isScreenShareDisableForAllUser: false, ...patch };
  kit.roomState.setState({ currentRoomId: info.roomId, roomInfo: info, status: 'inRoom' });
  kit.participantState.setState({ participants: new Map(members.map((m) => [m.userId, m])), participantList: members });
}

const toasts = () => useToastStore.getState().toasts.map((t) => t.text);

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' });
  const { registerConferenceTranslations } = await import('../../i18n/conference-translations');
  registerConferenceTranslations(kit.i18n);
});

beforeEach(() => {
  // The id "u_me" ties the login to the member of that name in each room; the controls find the
  // user's own role through it.
  kit.loginState.setState({ loginUserInfo: { userId: 'u_me', userName: 'Me', avatarUrl: '' } });
  useToastStore.setState({ toasts: [] });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  useRoomDialogStore.getState().clear();
  // Without this the tests meant to run outside a room would still be in the previous test's room.
  kit.roomState.setState({ currentRoomId: '', roomInfo: null, status: 'idle' });
  kit.deviceState.setState({ isMicrophoneTesting: false });
});

describe('the microphone', () => {
  it('refuses a general member under "Mute All" without opening anything; a privileged one is never locked', async () => {
    // Resolves without opening a device, so the call count alone shows whether the click got
    // through.
    const open = vi.spyOn(kit.deviceClient, 'openLocalMicrophone').mockResolvedValue();
    vi.spyOn(kit.roomParticipantClient, 'unmuteMicrophone').mockResolvedValue();
    room({ isMicrophoneDisableForAllUser: true }, [person('u_me')]);
    render(<MicrophoneControl />);
    // The async form of act lets the promises started by the click settle before the checks.
    await act(async () => void fireEvent.click(screen.getByTestId('room-mic')));
    expect(toasts()).toEqual(['Muted by host. Unmute disabled.']);
    expect(open).not.toHaveBeenCalled();
    // Same lock and same mounted button, with only the role changed, so the single call counted
    // below must come from this second click.
    act(() => room({ isMicrophoneDisableForAllUser: true }, [person('u_me', { userRole: 'Admin' })]));
    await act(async () => void fireEvent.click(screen.getByTestId('room-mic')));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('outside a room starts and stops the microphone test at 200 ms', async () => {
    const start = vi.spyOn(kit.deviceClient, 'startMicDeviceTest').mockResolvedValue();
    const stop = vi.spyOn(kit.deviceClient, 'stopMicDeviceTest').mockImplementation(() => undefined);
    render(<MicrophoneControl />);
    expect(screen.getByTestId('room-mic').getAttribute('aria-label')).toBe('Unmute');
    await act(async () => void fireEvent.click(screen.getByTestId('room-mic')));
    expect(start).toHaveBeenCalledWith({ interval: 200 });
    // The spied start leaves the store untouched, so the running test is simulated here; volume 10
    // times 4 gives the 40% expected below.
    act(() => kit.deviceState.setState({ isMicrophoneTesting: true, testingMicVolume: 10 }));
    expect(screen.getByTestId('room-mic').getAttribute('aria-label')).toBe('Mute');
    expect(screen.getByTestId('room-mic-level').style.height).toBe('40%');
    await act(async () => void fireEvent.click(screen.getByTestId('room-mic')));
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('the camera outside a room', () => {
  it('runs the camera test in the given container', async () => {
    // Passed through by reference: the start call must receive this very element as its view.
    const view = document.createElement('div');
    const start = vi.spyOn(kit.deviceClient, 'startCameraDeviceTest').mockResolvedValue();
    const stop = vi.spyOn(kit.deviceClient, 'stopCameraDeviceTest').mockImplementation(() => undefined);
    render(<CameraControl cameraTestContainer={view} />);
    await act(async () => void fireEvent.click(screen.getByTestId('room-camera')));
    expect(start).toHaveBeenCalledWith({ view });
    act(() => kit.deviceState.setState({ isCameraTesting: true }));
    expect(screen.getByTestId('room-camera').getAttribute('aria-label')).toBe('Stop Video');
    await act(async () => void fireEvent.click(screen.getByTestId('room-camera')));
    expect(stop).toHaveBeenCalledTimes(1);
    // The shared cleanup resets only the microphone's flag, so the camera's is put back here.
    act(() => kit.deviceState.setState({ isCameraTesting: false }));
  });
});

describe('the camera in a webinar', () => {
  it('a guest meeting anyone on camera is told the seat is taken, and nothing opens', async () => {
    const open = vi.spyOn(kit.deviceClient, 'openLocalCamera').mockResolvedValue();
    // The one on camera is an ordinary member, which is already enough to block another ordinary
    // member.
    room({ roomType: 2 }, [person('u_me'), person('u_guest', { cameraStatus: 'On' })]);
    render(<CameraControl />);
    await act(async () => void fireEvent.click(screen.getByTestId('room-camera')));
    expect(toasts()).toEqual(['The speaker seat is already occupied. Unable to enable the camera.']);
    expect(open).not.toHaveBeenCalled();
  });

  it('the owner meeting an admin on camera confirms first', async () => {
    const open = vi.spyOn(kit.deviceClient, 'openLocalCamera').mockResolvedValue();
    // Ownership is stated twice, in the room info and in the member's role, so the two records
    // agree.
    room({ roomType: 2, roomOwner: 'u_me' }, [person('u_me', { userRole: 'Owner' }), person('u_admin', { userRole: 'Admin', cameraStatus: 'On' })]);
    // The dialog layer is rendered too, because the confirmation is drawn there and not by the
    // button.
    render(
      <>
        <CameraControl />
        <RoomDialogLayer />
      </>,
    );
    await act(async () => void fireEvent.click(screen.getByTestId('room-camera')));
    expect(open).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('A participant is currently presenting.');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a failed start always toasts, naming the higher-role seat for 100253', async () => {
    // Two failures in order: the first carries a code, the second is a plain error without one.
    vi.spyOn(kit.deviceClient, 'openLocalCamera').mockRejectedValueOnce(Object.assign(new Error('seat'), { code: 100253 })).mockRejectedValueOnce(new Error('odd'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A room of the default type with nobody on camera, so the occupied-seat text can only come
    // from the error code and not from the webinar check made before opening.
    room({}, [person('u_me')]);
    render(<CameraControl />);
    await act(async () => void fireEvent.click(screen.getByTestId('room-camera')));
    await act(async () => void fireEvent.click(screen.getByTestId('room-camera')));
    expect(toasts()).toEqual(['The speaker seat is already occupied. Unable to enable the camera.', 'An unknown error occurred with the camera. Please try again.']);
  });
});
