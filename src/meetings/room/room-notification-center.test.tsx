/*
 * Drives the notification centre and the autoplay alert against a real kit object whose room
 * events come from the test itself. The kit is built first and placed behind a mocked page module,
 * then its event subscription is swapped for a local map of listeners, and after that the
 * components are imported. A test renders the centre, fires an event through that map, and reads
 * the outcome from the drawn dialogs, the toast store or spies on the kit's participant calls. The
 * toast store, the dialog store and the kit's room info outlive a render, so they are reset after
 * each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRoomKit, type KitRoomEvent, type RoomKit, type RoomSocketConstructor, type RoomWireInfo } from '../../../platform/rtc/index';
import { startI18n } from '../../i18n/main-i18n';
import { useToastStore } from '../../ui/toast';

// The notification centre over a kit whose room events the test fires: invitation dialogs by
// device and sender, their time-out, the owner change that lifts one's own chat mute, and the
// autoplay alert shown once at a time.

const page = vi.hoisted(() => ({ kit: null as unknown }));
// Vitest lifts this mock above the imports, so its factory can only use values that are hoisted
// too. The kit is looked up when pageRoomKit is called, which lets the line below fill it in
// later.
vi.mock('../conference/page-room-kit', () => ({ pageRoomKit: () => page.kit, setPageRoomKit: () => undefined }));
// No room server is needed: the URL is empty and the socket is an empty class. The logger's info
// and warn do nothing, which keeps the test output quiet.
page.kit = createRoomKit({ url: () => '', WebSocket: class {} as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
const kit = page.kit as RoomKit;
const listeners = new Map<KitRoomEvent, Set<(d: unknown) => void>>();
// This has to be in place before a render, because the centre takes onRoomEvent from the kit when
// its effect runs. As with the kit's own method, the call returns a function that unsubscribes,
// and the centre runs it on unmount.
kit.onRoomEvent = (event, cb) => {
  if (!listeners.has(event)) listeners.set(event, new Set());
  listeners.get(event)!.add(cb);
  return () => listeners.get(event)!.delete(cb);
};
/**
 * The act wrapper lets React apply the resulting dialog and toast updates before the next
 * expectation. An event without listeners does nothing.
 */
const fire = (event: KitRoomEvent, data: unknown) => act(() => listeners.get(event)?.forEach((cb) => cb(data)));

// These imports are dynamic because static ones would run before page.kit is assigned.
(await import('../conference/index')).loadConferenceModule();
const { RoomNotificationCenter, kickedOutKey, useAudioAutoplayAlert } = await import('./room-notification-center');
const { RoomDialogLayer, useRoomDialogStore } = await import('./room-dialogs');

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' });
});

// Unmounting comes first, so the centre's own cleanup still runs against the populated dialog
// store before that store is cleared.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  useToastStore.setState({ toasts: [] });
  useRoomDialogStore.getState().clear();
  kit.roomState.setState({ roomInfo: null });
});

const dialogs = () => screen.queryAllByTestId('room-device-invitation');
/**
 * Without a name the sender's id stands in for it, as for u_bob below.
 */
const invite = (device: string, userId: string, userName = userId) => fire('deviceInvitation', { device, operator: { userId, userName } });

describe('RoomNotificationCenter', () => {
  // Three invitations give three dialogs but two keys: Camera-u_alice, now held by the second
  // camera dialog, and Microphone-u_alice. The two time-outs close the second camera dialog and
  // the microphone one, 3 to 2 to 1. The first camera dialog remains and can still be answered.
  it('keys invitation dialogs by device and sender: a newer one takes over, a time-out closes it unanswered', async () => {
    // The spies resolve to promises because the centre chains a catch onto whatever these calls
    // return.
    const approve = vi.spyOn(kit.participants, 'approveOpenDeviceRequest').mockResolvedValue();
    const reject = vi.spyOn(kit.participants, 'rejectOpenDeviceRequest').mockResolvedValue(undefined);
    const view = render(
      <>
        <RoomNotificationCenter />
        <RoomDialogLayer />
      </>,
    );
    invite('Camera', 'u_alice', 'Alice');
    invite('Camera', 'u_alice', 'Alice');
    invite('Microphone', 'u_alice', 'Alice');
    expect(dialogs()).toHaveLength(3);
    // The time-out closes the newest camera dialog only, and the microphone's stays.
    fire('deviceInvitationTimeout', { device: 'Camera', operator: { userId: 'u_alice' } });
    expect(dialogs()).toHaveLength(2);
    expect(approve).not.toHaveBeenCalled();
    expect(reject).not.toHaveBeenCalled();
    fire('deviceInvitationTimeout', { device: 'Microphone', operator: { userId: 'u_alice' } });
    expect(dialogs()).toHaveLength(1);
    // The remaining dialog lost its map entry to the newer one, yet its callback still holds its
    // own device and sender, so the rejection names Camera and u_alice.
    act(() => screen.getByRole('button', { name: 'Keep Off' }).click());
    expect(reject).toHaveBeenCalledWith({ device: 'Camera', userId: 'u_alice' });
    invite('Microphone', 'u_bob');
    // Unmounting the centre must close u_bob's open dialog. Rendering the layer alone afterwards
    // shows that the dialog store itself was emptied, not merely that nothing was drawing it.
    view.unmount();
    render(<RoomDialogLayer />);
    expect(dialogs()).toHaveLength(0);
  });

  // Each of the three invitations differs from the others in device or sender, so a key built from
  // one of the two alone would close too much. The remaining texts are compared in the order the
  // invitations arrived.
  it('closes only the dialog of the withdrawn invitation’s device and sender, unanswered', () => {
    const approve = vi.spyOn(kit.participants, 'approveOpenDeviceRequest').mockResolvedValue();
    const reject = vi.spyOn(kit.participants, 'rejectOpenDeviceRequest').mockResolvedValue(undefined);
    render(
      <>
        <RoomNotificationCenter />
        <RoomDialogLayer />
      </>,
    );
    invite('Camera', 'u_alice', 'Alice');
    invite('Camera', 'u_bob', 'Bob');
    invite('Microphone', 'u_alice', 'Alice');
    fire('deviceInvitationCancelled', { device: 'Camera', operator: { userId: 'u_alice' } });
    expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('Bob is inviting you to enable your camera'), expect.stringContaining('Alice is inviting you to unmute your microphone')]);
    // Nothing open under that key any more.
    fire('deviceInvitationCancelled', { device: 'Camera', operator: { userId: 'u_alice' } });
    expect(dialogs()).toHaveLength(2);
    expect(approve).not.toHaveBeenCalled();
    expect(reject).not.toHaveBeenCalled();
  });

  // With type 1 the text names the device, while type 2 gives the raised-hands text for Camera and
  // Microphone alike. The centre passes 'warning' to its toast helper, and the entry expected in
  // the store has the tone 'error'.
  it.each([
    [1, 'Microphone', 'Your Microphone request has been rejected'],
    [1, 'ScreenShare', 'Your Screen Share request has been rejected'],
    [2, 'Camera', 'Your raise hands request has been rejected'],
    [2, 'Microphone', 'Your raise hands request has been rejected'],
  ])('warns of a rejected request (room type %i, %s)', (roomType, deviceType, text) => {
    kit.roomState.setState({ roomInfo: { roomType } as RoomWireInfo });
    render(<RoomNotificationCenter />);
    fire('deviceRequestRejected', { request: { requestId: 'req_1', deviceType, senderUserId: 'u_bob' } });
    expect(useToastStore.getState().toasts).toEqual([expect.objectContaining({ text, tone: 'error' })]);
  });

  // The local user is u_bob, stored with isMessageDisabled true. Ownership going to u_alice must
  // not touch that mute; ownership going to u_bob must lift it for u_bob himself.
  it('lifts one’s own chat mute on becoming owner, and only then', async () => {
    const lift = vi.spyOn(kit.participants, 'disableUserMessage').mockResolvedValue(undefined);
    kit.loginState.setState({ loginUserInfo: { userId: 'u_bob', userName: 'Bob', avatarUrl: '' } });
    const bob = { userId: 'u_bob', userName: 'Bob', nameCard: '', avatarUrl: '', userRole: 'GeneralUser' as const, microphoneStatus: 'Off' as const, cameraStatus: 'Off' as const, screenShareStatus: 'Off' as const, isMessageDisabled: true };
    // The centre looks the local member up in the participants map, so bob has to be there for his
    // mute to be seen.
    kit.participantState.setState({ participants: new Map([['u_bob', bob]]), participantList: [bob] });
    render(<RoomNotificationCenter />);
    fire('ownerChanged', { newOwner: { userId: 'u_alice' } });
    expect(lift).not.toHaveBeenCalled();
    fire('ownerChanged', { newOwner: { userId: 'u_bob' } });
    expect(lift).toHaveBeenCalledWith({ userId: 'u_bob', disable: false });
    expect(useToastStore.getState().toasts.map((t) => t.text)).toContain('You have become room owner');
  });

  // 'Something' is a string without a text of its own and undefined is no string at all; both end
  // at the default key.
  it.each([
    ['KickedByAdmin', 'RoomNotifications.KickedByAdmin'],
    ['RoomLimitExceeded', 'RoomNotifications.RoomLimitExceeded'],
    ['Something', 'RoomNotifications.DefaultKickedOut'],
    [undefined, 'RoomNotifications.DefaultKickedOut'],
  ])('reads the removal reason %s', (reason, key) => {
    expect(kickedOutKey(reason)).toBe(key);
  });
});

describe('useAudioAutoplayAlert', () => {
  it('shows one alert however often playback fails, and another after it was confirmed', () => {
    // The cast reaches the engine's emit and ready, which the test uses to play the engine's part.
    // With ready set, the hook subscribes to playback failures at once instead of waiting for the
    // engine's 'ready' event.
    const engine = kit.roomEngine.instance as unknown as { emit(e: string, d?: unknown): void; ready: boolean };
    engine.ready = true;
    function Probe() {
      useAudioAutoplayAlert();
      return <RoomDialogLayer />;
    }
    render(<Probe />);
    // Both failures arrive before React renders again, so the second has to be stopped by the
    // hook's module-level flag, not by rendered state.
    act(() => {
      engine.emit('onAutoPlayFailed');
      engine.emit('onAutoPlayFailed');
    });
    expect(screen.getAllByTestId('room-autoplay-alert')).toHaveLength(1);
    // Confirming runs the alert's callback, which clears the flag; that is why the next failure
    // opens a new alert.
    act(() => screen.getByRole('button', { name: 'Confirm' }).click());
    expect(screen.queryAllByTestId('room-autoplay-alert')).toHaveLength(0);
    act(() => engine.emit('onAutoPlayFailed'));
    expect(screen.getAllByTestId('room-autoplay-alert')).toHaveLength(1);
  });
});
