import { useEffect } from 'react';
import { meetingPresenceDeps, type InvitationManagerLike } from './meeting-presence-deps';
import { notifyMeetingInvitation } from './notify-meeting-invitation';
import { onRoomEngineProvided } from './room-engine-slot';

// One handler on the room engine's invitation manager for the whole page, however many frames
// mount the listener: counted mounts, a retry while the engine is missing, a late detach. The
// room kit loads later than the listener mounts; the moment it provides its engine (before that
// engine signs in) the handler is attached, so invitations pushed at sign-in are not missed.

export const ATTACH_RETRY_MS = 1500;
export const DETACH_DELAY_MS = 2000;

const state = {
  users: 0,
  retry: null as ReturnType<typeof setInterval> | null,
  detach: null as ReturnType<typeof setTimeout> | null,
  attached: null as { manager: InvitationManagerLike; handler: (invitation: unknown) => void } | null,
  stopWaiting: null as (() => void) | null,
};

const handler = (invitation: unknown) => void notifyMeetingInvitation(invitation);

function stopRetry() {
  if (state.retry) clearInterval(state.retry);
  state.retry = null;
  state.stopWaiting?.();
  state.stopWaiting = null;
}

function tryAttach(): boolean {
  if (state.attached) return true;
  try {
    const manager = meetingPresenceDeps().engine()?.getConferenceInvitationManager?.();
    if (!manager) return false;
    manager.on('onReceiveInvitation', handler);
    state.attached = { manager, handler };
    stopRetry();
    return true;
  } catch {
    return false;
  }
}

export function mountInvitationListener(): () => void {
  state.users += 1;
  if (state.detach) clearTimeout(state.detach);
  state.detach = null;
  if (!tryAttach() && !state.retry) {
    state.retry = setInterval(tryAttach, ATTACH_RETRY_MS);
    state.stopWaiting = onRoomEngineProvided(() => void tryAttach());
  }
  return () => {
    state.users = Math.max(0, state.users - 1);
    if (state.users > 0) return;
    state.detach = setTimeout(() => {
      state.detach = null;
      if (state.users > 0) return;
      stopRetry();
      if (state.attached) state.attached.manager.off('onReceiveInvitation', state.attached.handler);
      state.attached = null;
    }, DETACH_DELAY_MS);
  };
}

export function ConferenceInvitationListener() {
  useEffect(() => mountInvitationListener(), []);
  return null;
}

/** Accepts the pending invitation to the room; failures (no engine, no invitation) are ignored. */
export async function acceptInvitation(roomId: string): Promise<void> {
  if (!roomId) return;
  try {
    const engine = meetingPresenceDeps().engine();
    if (engine && typeof engine.acceptCall === 'function') await engine.acceptCall({ roomId });
  } catch {
    // The join that follows does not need the acceptance.
  }
}

export interface MeetingFromToast {
  roomId?: string;
  groupID?: string;
  isOpenMicrophone?: boolean;
  isOpenCamera?: boolean;
}

/** The toast's "join": accept the invitation, then join the room with the toast's toggles. */
export async function acceptMeetingFromToast(payload: MeetingFromToast): Promise<void> {
  const roomId = typeof payload?.roomId === 'string' ? payload.roomId : '';
  if (roomId) await acceptInvitation(roomId);
  meetingPresenceDeps().join({ roomId, groupID: payload?.groupID, isOpenMicrophone: payload?.isOpenMicrophone ?? true, isOpenCamera: payload?.isOpenCamera ?? true });
}

/** Test hook: the listener's module state, for checks. */
export const invitationListenerState = () => ({ users: state.users, attached: state.attached !== null, retrying: state.retry !== null });
