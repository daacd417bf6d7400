/*
 * Turns the kit's room events into toasts and dialogs and sends the local user's answers to device
 * invitations back to the kit. One effect subscribes to everything on mount and undoes it on
 * unmount, and the component itself draws nothing: dialogs go to the shared dialog store. Event
 * payloads arrive untyped, so handlers cast them loosely and check device and user before acting.
 * A map from device and sender to dialog id ties an invitation to its later time-out or
 * withdrawal. The separate autoplay hook uses a module-level flag so that its alert is not
 * stacked.
 */
import { useEffect } from 'react';
import type { RoomWireDevice } from '../../../platform/rtc/index';
import { roomConfirm, useRoomDialogStore } from './room-dialogs';
import { kit, kt, roomKindOf, roomToast } from './room-kit-hooks';

// What others did to the local user or to the room, as toasts and alerts, and the answers to
// invitations to open a device. Handlers read the room and the local member when they run.

const DEVICE_CLOSED: Record<RoomWireDevice, string> = {
  Microphone: 'RoomNotifications.MicrophoneClosed',
  Camera: 'RoomNotifications.CameraClosed',
  ScreenShare: 'RoomNotifications.ScreenShareClosed',
};

/**
 * The first text is for a device being disabled for all, the second for it being enabled again;
 * the event's disable flag picks between them.
 */
const ALL_DISABLED: Record<RoomWireDevice, [string, string]> = {
  Microphone: ['RoomNotifications.AllMicrophonesDisabled', 'RoomNotifications.AllMicrophonesEnabled'],
  Camera: ['RoomNotifications.AllCamerasDisabled', 'RoomNotifications.AllCamerasEnabled'],
  ScreenShare: ['RoomNotifications.AllScreenSharesDisabled', 'RoomNotifications.AllScreenSharesEnabled'],
};

/**
 * The first key is the dialog's message, the second the label of its accepting button.
 */
const INVITATION_TEXT: Record<RoomWireDevice, [string, string]> = {
  Microphone: ['RoomNotifications.MicrophoneInvitationReceived', 'RoomNotifications.OpenMicrophone'],
  Camera: ['RoomNotifications.CameraInvitationReceived', 'RoomNotifications.OpenCamera'],
  ScreenShare: ['RoomNotifications.ScreenShareInvitationReceived', 'RoomNotifications.OpenScreenShare'],
};

const DEVICE_NAME: Record<RoomWireDevice, string> = {
  Microphone: 'RoomNotifications.Microphone',
  Camera: 'RoomNotifications.Camera',
  ScreenShare: 'RoomNotifications.ScreenShare',
};

/**
 * A reason listed here becomes part of a translation key, so adding one also needs a
 * RoomNotifications text of the same name.
 */
const KICK_REASONS = new Set(['KickedByAdmin', 'ReplacedByAnotherDevice', 'KickedByServer', 'ConnectionTimeout', 'InvalidStatusOnReconnect', 'RoomLimitExceeded']);

/** The removal text of a reason. */
export const kickedOutKey = (reason: unknown): string => (typeof reason === 'string' && KICK_REASONS.has(reason) ? `RoomNotifications.${reason}` : 'RoomNotifications.DefaultKickedOut');

/**
 * Narrows an untyped payload value so that it can index the text tables above; a device outside
 * the three is ignored by the handlers that use it.
 */
const isDevice = (d: unknown): d is RoomWireDevice => d === 'Microphone' || d === 'Camera' || d === 'ScreenShare';

/**
 * All fields are optional because payloads are cast to this shape without being validated.
 */
interface Person {
  userId?: string;
  userName?: string;
  nameCard?: string;
}

/**
 * An empty userName also falls through to the id, since || is used rather than ??.
 */
const nameOf = (p: Person | undefined) => p?.userName || p?.userId || '';
const meId = () => kit().loginState.getState().loginUserInfo?.userId ?? '';
/**
 * The local member may be a participant or sit in the audience list, so both are searched. The
 * result is undefined when the user is in neither.
 */
const me = () => {
  const s = kit().participantState.getState();
  return s.participants.get(meId()) ?? s.audienceList.find((p) => p.userId === meId());
};
/**
 * The check for an id matters before login: meId() is then '', and a payload with an empty userId
 * would otherwise count as the local user.
 */
const isMe = (p: Person | undefined) => !!p?.userId && p.userId === meId();

export function RoomNotificationCenter() {
  useEffect(() => {
    // "<device>-<sender>" → the open invitation dialog; a newer one takes over the entry.
    const open = new Map<string, number>();
    // An unknown key is ignored, so a second withdrawal of the same invitation does nothing.
    // Closing through the store does not run the dialog's callback, hence no approval or rejection
    // goes out.
    const closeKey = (key: string) => {
      const id = open.get(key);
      if (id === undefined) return;
      open.delete(key);
      useRoomDialogStore.getState().close(id);
    };
    // The key must be built exactly as in the deviceInvitation handler, for example
    // Camera-u_alice, or the dialog would not be found.
    const closeInvitation = (d: unknown) => {
      const { device, operator } = (d ?? {}) as { device?: unknown; operator?: Person };
      closeKey(`${String(device)}-${operator?.userId ?? ''}`);
    };
    const on = kit().onRoomEvent;
    // Each subscription returns its own unsubscriber; the list collects them for the cleanup.
    const offs = [
      on('ownerChanged', (d) => {
        const { newOwner } = (d ?? {}) as { newOwner?: Person };
        if (!isMe(newOwner)) return;
        roomToast(kt('RoomNotifications.BecomeOwner'));
        // The member is read now, not at mount, so the current mute state decides. The call is not
        // awaited, and a failure is logged while the owner toast stays.
        if (me()?.isMessageDisabled) void kit().participants.disableUserMessage({ userId: meId(), disable: false }).catch((e: unknown) => console.warn('[RoomNotificationCenter] lifting the chat mute failed:', e));
      }),
      on('adminSet', (d) => isMe((d as { userInfo?: Person })?.userInfo) && roomToast(kt('RoomNotifications.BecomeAdmin'))),
      on('adminRevoked', (d) => isMe((d as { userInfo?: Person })?.userInfo) && roomToast(kt('RoomNotifications.AdminRevoked'))),
      on('kickedFromRoom', (d) => void roomConfirm({ title: kt('RoomCommon.Notification'), content: kt(kickedOutKey((d as { reason?: unknown })?.reason)), confirmText: kt('Room.Confirm'), modal: false })),
      on('deviceClosed', (d) => {
        const { device, operator } = (d ?? {}) as { device?: unknown; operator?: Person };
        if (isDevice(device)) roomToast(kt(DEVICE_CLOSED[device], { operatorName: nameOf(operator) }), 'warning');
      }),
      on('messageMuted', (d) => {
        // Anything but an explicit true counts as unmuted.
        const muted = (d as { muted?: boolean })?.muted === true;
        roomToast(kt(muted ? 'RoomNotifications.MessageMuted' : 'RoomNotifications.MessageUnmuted'), muted ? 'warning' : 'default');
      }),
      on('allDevicesDisabled', (d) => {
        const { device, disable } = (d ?? {}) as { device?: unknown; disable?: boolean };
        if (!isDevice(device)) return;
        const [off, onKey] = ALL_DISABLED[device];
        roomToast(kt(disable ? off : onKey), disable ? 'warning' : 'default');
      }),
      on('deviceInvitation', (d) => {
        const { device, operator } = (d ?? {}) as { device?: unknown; operator?: Person };
        const senderId = operator?.userId ?? '';
        // Both values are needed for the key and for the answer, so an invitation lacking either
        // shows no dialog.
        if (!isDevice(device) || !senderId) return;
        const senderName = operator?.nameCard || operator?.userName || senderId;
        const [textKey, confirmKey] = INVITATION_TEXT[device];
        const key = `${device}-${senderId}`;
        const id = roomConfirm({
          title: kt('RoomCommon.Notification'),
          content: kt(textKey, { senderName }),
          confirmText: kt(confirmKey),
          cancelText: kt('RoomNotifications.KeepOff'),
          modal: false,
          testId: 'room-device-invitation',
          // Any answer other than 'confirm' is sent as a rejection.
          callback: (answer) => {
            // If alice invites to the camera twice, the entry holds the second dialog's id.
            // Answering the first must leave that entry alone, or a later time-out could no longer
            // close the second; hence the id comparison.
            if (open.get(key) === id) open.delete(key);
            const params = { device, userId: senderId };
            const run = answer === 'confirm' ? kit().participants.approveOpenDeviceRequest(params) : kit().participants.rejectOpenDeviceRequest(params);
            run.catch((error: unknown) => console.warn('[RoomNotificationCenter] device invitation answer failed:', error));
          },
        });
        // Overwrites the entry of an earlier invitation with the same key. The earlier dialog
        // stays on screen until it is answered.
        open.set(key, id);
      }),
      // Lapsed or withdrawn, the invitation's dialog closes unanswered.
      on('deviceInvitationTimeout', closeInvitation),
      on('deviceInvitationCancelled', closeInvitation),
      on('deviceRequestRejected', (d) => {
        // A webinar's audience asks for the stage, whatever device the request names.
        if (roomKindOf(kit().roomState.getState().roomInfo) === 'Webinar') return roomToast(kt('RoomNotifications.RaiseHandsRequestRejected'), 'warning');
        const device = (d as { request?: { deviceType?: unknown } } | undefined)?.request?.deviceType;
        if (isDevice(device)) roomToast(kt('RoomNotifications.DeviceRequestRejected', { deviceType: kt(DEVICE_NAME[device]) }), 'warning');
      }),
      on('audiencePromoted', (d) => {
        const { userInfo } = (d ?? {}) as { userInfo?: Person };
        // The promoted user gets a personal text; everyone else is told who was promoted.
        if (isMe(userInfo)) roomToast(kt('RoomNotifications.YouArePromotedToParticipant'));
        else roomToast(kt('RoomNotifications.AudiencePromotedToParticipant', { userName: nameOf(userInfo) }));
      }),
      on('roomEnded', () => void roomConfirm({ title: kt('Room.Notify'), content: kt('Room.RoomEnded'), confirmText: kt('Room.Confirm'), modal: false })),
    ];
    return () => {
      // Unsubscribing comes first, so no event can open another dialog while the remaining ones
      // are closed.
      for (const off of offs) off();
      for (const id of open.values()) useRoomDialogStore.getState().close(id);
      open.clear();
    };
  }, []);
  return null;
}

/** One alert at a time, page-wide: cleared only by the alert's own button. */
let autoplayAlertOpen = false;

/** Asks once for a click when the engine could not start audio playback by itself. */
export function useAudioAutoplayAlert(): void {
  // Playback failures are heard once the engine is ready: at once if it already is, otherwise
  // after its 'ready' event.
  useEffect(() => {
    const engine = kit().roomEngine.instance;
    let mounted = true;
    const onFailed = () => {
      // The flag lives outside the component, so remounting while an alert is still open does not
      // add a second one. The mounted check drops a failure that reaches a page already gone.
      if (!mounted || autoplayAlertOpen) return;
      autoplayAlertOpen = true;
      // The callback resets the flag whatever the answer is, and from then on the next failure may
      // alert again.
      roomConfirm({ title: kt('RoomCommon.Attention'), content: kt('RoomNotifications.AudioPlaybackFailed'), confirmText: kt('Confirm'), modal: false, testId: 'room-autoplay-alert', callback: () => (autoplayAlertOpen = false) });
    };
    const onReady = () => engine.on('onAutoPlayFailed', onFailed);
    if (engine.isReady) onReady();
    else engine.on('ready', onReady);
    // Both handlers are removed whichever path was taken, as the component may unmount before or
    // after the engine became ready.
    return () => {
      mounted = false;
      engine.off('ready', onReady);
      engine.off('onAutoPlayFailed', onFailed);
    };
  }, []);
}
