/*
 * Runs handleStartScreenShare and stopDesktopScreenShare against a kit built by createRoomKit,
 * with the engine's cloud and the page bridge replaced by fakes. setUp fixes what the picker
 * answers and which stream the bridge hands out; the tests then look at the engine calls, the held
 * stream, the device status and the toasts. The kit, the held stream and the toast store outlive a
 * single test, so afterEach puts the share's state back.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRoomKit, type RoomKit, type RoomSocketConstructor } from '../../../platform/rtc/index';
import { startI18n } from '../../i18n/main-i18n';
import { useToastStore } from '../../ui/toast';

// The desktop path of a share: the picked source captured and put on the engine's sub-stream,
// one held stream at a time, quiet ends, and every stop releasing the capture.

const page = vi.hoisted(() => ({ kit: null as unknown }));
// vi.mock is hoisted above the imports, so its factory relies on page, which vi.hoisted creates
// just as early. pageRoomKit reads page.kit when called, which lets the kit be assigned
// afterwards.
vi.mock('../conference/page-room-kit', () => ({ pageRoomKit: () => page.kit, setPageRoomKit: () => undefined }));
page.kit = createRoomKit({ url: () => '', WebSocket: class {} as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
const kit = page.kit as RoomKit;

/**
 * Imported dynamically so that these modules load after page.kit is set; static imports would be
 * evaluated while it was still null.
 */
const { conferenceService, loadConferenceModule } = await import('../conference/index');
loadConferenceModule();
const { handleStartScreenShare, resetScreenShareDeps, screenShareCaptureStream, setScreenShareDeps, stopDesktopScreenShare } = await import('./screen-share');

// The toast checks compare English sentences, so the texts must be loaded first.
beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' });
});

/**
 * Both getters return the same list, so a stop made through getTracks shows on the very track
 * given to the engine. With video false the list is empty, the case startDesktopShare rejects.
 */
function fakeStream(video = true) {
  const track = { kind: 'video', stop: vi.fn(), addEventListener: vi.fn() };
  const tracks = video ? [track] : [];
  return { track, stream: { getVideoTracks: () => tracks, getTracks: () => tracks } as unknown as MediaStream };
}

/**
 * answer is what the picker request resolves to: a source id, or null for no choice. The login
 * user is needed too, because syncLocalScreenStatus writes nothing without a user id.
 */
function setUp(answer: string | null, stream: MediaStream) {
  const cloud = { startScreenShare: vi.fn(async () => undefined), stopScreenShare: vi.fn(async () => undefined), screenTrack: () => null };
  vi.spyOn(kit.roomEngine.instance, 'getRtcCloud').mockReturnValue(cloud as unknown as ReturnType<RoomKit['roomEngine']['instance']['getRtcCloud']>);
  const bridge = { ipcInvoke: vi.fn(async () => answer), subscribe: vi.fn(() => () => undefined), getScreenShareStream: vi.fn(async () => stream) };
  setScreenShareDeps({ bridge: () => bridge });
  kit.loginState.setState({ loginUserInfo: { userId: 'u_alice', userName: 'Alice', avatarUrl: '' } });
  return { cloud, bridge };
}

const toasts = () => useToastStore.getState().toasts.map((t) => t.text);

afterEach(() => {
  vi.restoreAllMocks();
  resetScreenShareDeps();
  screenShareCaptureStream.current = null;
  useToastStore.setState({ toasts: [] });
  kit.deviceState.setState({ screenShareStatus: 'Off' });
});

describe('the desktop screen share', () => {
  it('ends quietly when the picker answers nothing (cancel or the 60 s time-out)', async () => {
    const { bridge, cloud } = setUp(null, fakeStream().stream);
    await handleStartScreenShare();
    expect(bridge.ipcInvoke).toHaveBeenCalledWith('screenshare:request-source');
    expect(bridge.getScreenShareStream).not.toHaveBeenCalled();
    expect(cloud.startScreenShare).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('puts the chosen source’s track on the sub-stream, and a stop releases it and turns the status off', async () => {
    const { track, stream } = fakeStream();
    const { bridge, cloud } = setUp('window:0x14', stream);
    await handleStartScreenShare();
    expect(bridge.getScreenShareStream).toHaveBeenCalledWith('window:0x14');
    expect(cloud.startScreenShare).toHaveBeenCalledWith(null, 'RtcVideoStreamTypeSub', { videoTrack: track });
    expect(screenShareCaptureStream.current).toBe(stream);
    expect(kit.deviceState.getState().screenShareStatus).toBe('On');
    // Set only after the start, since startDesktopShare itself calls stopScreenShare first and
    // would use up the one rejection. The failing engine must not keep the track from being
    // stopped or the status from going to 'Off'.
    cloud.stopScreenShare.mockRejectedValueOnce(new Error('engine gone'));
    await stopDesktopScreenShare(conferenceService().getRoomEngine());
    expect(track.stop).toHaveBeenCalled();
    expect(screenShareCaptureStream.current).toBeNull();
    expect(kit.deviceState.getState().screenShareStatus).toBe('Off');
  });

  it('releases the capture when the engine refuses, and says so by the error', async () => {
    const { track, stream } = fakeStream();
    const { cloud } = setUp('screen:0', stream);
    // The rejection passes through startDesktopShare, which releases the stream and rethrows; name
    // and message together then select the system-denial text.
    cloud.startScreenShare.mockRejectedValueOnce(Object.assign(new Error('denied'), { name: 'NotAllowedError', message: 'Permission denied by system' }));
    await handleStartScreenShare();
    expect(track.stop).toHaveBeenCalled();
    expect(screenShareCaptureStream.current).toBeNull();
    expect(toasts()).toEqual(['The system prohibits the current browser from accessing the screen content, please enable the screen sharing privilege.']);
  });

  it('fails a capture without video, holding nothing', async () => {
    // The missing track throws before the stream is stored, so there is nothing to hold. The plain
    // Error carries no known name or code and ends as the unknown-error text.
    setUp('screen:0', fakeStream(false).stream);
    await handleStartScreenShare();
    expect(screenShareCaptureStream.current).toBeNull();
    expect(toasts()).toEqual(['An unknown error occurred while sharing the screen. Please try again.']);
  });
});
