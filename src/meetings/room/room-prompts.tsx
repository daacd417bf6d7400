/*
 * Asks for a room password and retries the join with it, and passes the kit's notices on to the
 * app's toasts and dialogs. The prompt's visibility and room id live in the join store, while the
 * typed digits and the running attempt are local. The bridge watches the kit's notice list, shows
 * each new entry once and dismisses it at the right moment.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { conferenceService, ConferenceRoomEvent, useRoomJoinState } from '../conference/index';
import { Button } from '../../ui/index';
import { roomConfirm } from './room-dialogs';
import { kit, kt, roomToast } from './room-kit-hooks';

// Prompts of the room page: the room password, and the kit's own toasts and alerts (drawn here,
// inside the room). What others did to the local user is the notification centre's.

const PASSWORD_MAX = 6;

export function RoomPasswordDialog() {
  const { roomPasswordVisible, joiningRoomId, setRoomPasswordVisible, handleJoinRoomError } = useRoomJoinState();
  const [value, setValue] = useState('');
  const [reveal, setReveal] = useState(false);
  const [joining, setJoining] = useState(false);
  // A ref changes at once, whereas the joining state is seen only after the next render. Two quick
  // presses of Enter would both pass a check on the state.
  const inFlight = useRef(false);
  // The component stays mounted while hidden, so the digits must also be dropped when something
  // else closes the prompt.
  useEffect(() => {
    if (!roomPasswordVisible) setValue('');
  }, [roomPasswordVisible]);
  if (!roomPasswordVisible) return null;
  const close = () => {
    setValue('');
    setRoomPasswordVisible(false);
  };
  const confirm = async () => {
    if (inFlight.current) return;
    // Leaves before the in-flight mark is set, so an empty confirm does not block the next one.
    if (!value) return roomToast(kt('Room.EnterPassword'), 'error');
    inFlight.current = true;
    setJoining(true);
    const roomId = joiningRoomId;
    const password = value;
    try {
      await kit().roomClient.joinRoom({ roomId, password });
      close();
    } catch (error) {
      console.warn('Failed to join room with password:', error);
      handleJoinRoomError(error);
    } finally {
      // Runs after success and failure alike; without it a wrong password could not be corrected
      // and sent again.
      inFlight.current = false;
      setJoining(false);
    }
  };
  const cancel = () => {
    close();
    // Sent without a payload, this event ends the entry. The join error itself is handled
    // separately in confirm.
    conferenceService().bus.emit(ConferenceRoomEvent.ROOM_ERROR);
  };
  return (
    <div className="room-dialog room-dialog--floating" role="dialog" aria-label={kt('Room.EnterPassword')} data-testid="room-password-dialog">
      <h3>{kt('Room.EnterPassword')}</h3>
      <div className="room-password">
        <input
          className="room-dialog__input"
          type={reveal ? 'text' : 'password'}
          inputMode="numeric"
          autoFocus
          maxLength={PASSWORD_MAX}
          value={value}
          placeholder={kt('Room.EnterPasswordPlaceholder')}
          onChange={(e) => setValue(e.target.value.replace(/\D/g, '').slice(0, PASSWORD_MAX))}
          onKeyDown={(e) => e.key === 'Enter' && void confirm()}
        />
        <button type="button" className="room-password__reveal" aria-pressed={reveal} onClick={() => setReveal((r) => !r)}>
          {reveal ? '🙈' : '👁'}
        </button>
      </div>
      <footer>
        <Button style={{ minWidth: 88 }} variant="primary" loading={joining} onClick={() => void confirm()}>
          {kt('Room.Confirm')}
        </Button>
        <Button style={{ minWidth: 88 }} variant="secondary" onClick={cancel}>
          {kt('Room.Cancel')}
        </Button>
      </footer>
    </div>
  );
}

/** The kit's toasts become the app's; its alerts open in the room and run their close on the button. */
export function KitNoticeBridge() {
  const list = useStore(kit().notices, (s) => s.list);
  // The effect walks the whole list on each change, and an alert stays listed until it is
  // answered. Without this set, any later notice would open that alert again.
  const shown = useRef(new Set<number>());
  // Notices from before the room (a failed entry in the lobby) are not this room's.
  const since = useRef<number | null>(null);
  // Taken once, on the first render: waiting ids 3 and 5 give 5, so showing starts at 6. An empty
  // list gives 0, which ??= keeps because it is not null.
  since.current ??= Math.max(0, ...kit().notices.getState().list.map((n) => n.id));
  useEffect(() => {
    for (const n of list) {
      if (n.id <= since.current! || shown.current.has(n.id)) continue;
      shown.current.add(n.id);
      if (n.kind === 'toast') {
        roomToast(n.message, n.type === 'error' ? 'error' : n.type === 'warning' ? 'warning' : n.type === 'success' ? 'success' : 'default');
        // A toast needs no answer, so it leaves the kit's list right after being passed on.
        kit().dismissNotice(n.id);
      } else {
        // An alert is dismissed only when its dialog is answered, and the dismissal is what runs
        // the notice's onClose.
        roomConfirm({ title: n.title ?? '', content: n.message, confirmText: kt('Room.Confirm'), modal: n.modal, callback: () => kit().dismissNotice(n.id) });
      }
    }
  }, [list]);
  return null;
}
