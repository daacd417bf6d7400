import { useEffect, useState } from 'react';
import { panelDeps } from './panel-deps';

// The two view states of the panel that come from the service. A reply that arrives after the
// user opened another conversation is dropped: it belongs to the group left behind, and a room
// of that group would be offered to join from the new one.

/** The room ID of the group's running meeting, or "". */
export function useRunningMeetingRoom(conversationID: string, groupID: string, isGroup: boolean): string {
  const [room, setRoom] = useState({ conversationID: '', roomID: '' });
  useEffect(() => {
    if (!isGroup || !groupID) return;
    let live = true;
    panelDeps()
      .rpc()
      .api.checkMeetingRecord.query({ group_id: groupID })
      .then((answer) => {
        if (live) setRoom({ conversationID, roomID: roomIDOf(answer) });
      })
      .catch((error: unknown) => console.warn('[chatPanel] checkMeetingRecord failed:', error));
    return () => {
      live = false;
    };
  }, [conversationID, groupID, isGroup]);
  // Cleared at once on a switch, before any reply.
  return room.conversationID === conversationID ? room.roomID : '';
}

const MAX_ROOM_ID_LENGTH = 32;
/** Room numbers are digits, sometimes grouped ("123-456", "123 456"). */
const ROOM_ID = /^\d+(?:[- ]\d+)*$/;

/**
 * The room ID in a `checkMeetingRecord` answer (`data.roomID`, or `data` itself), or "" for
 * anything that is not one: the answer goes on into a join button.
 */
export function roomIDOf(answer: unknown): string {
  const data = (answer as { data?: unknown } | null | undefined)?.data;
  const raw = data !== null && typeof data === 'object' ? (data as { roomID?: unknown }).roomID : data;
  const id = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0 ? String(raw) : '';
  return id.length <= MAX_ROOM_ID_LENGTH && ROOM_ID.test(id) ? id : '';
}

/** The own mute end in seconds (0 = not muted); owners and admins are never muted here. */
export function useOwnMuteUntil(groupID: string, isGroup: boolean, selfUserID: string, isOwnerOrAdmin: boolean): number {
  const [mute, setMute] = useState({ key: '', muteUntil: 0 });
  const asks = isGroup && Boolean(groupID) && Boolean(selfUserID) && !isOwnerOrAdmin;
  const key = `${selfUserID}\n${groupID}`;
  useEffect(() => {
    if (!asks) return;
    const chat = panelDeps().chat();
    if (!chat) return;
    let live = true;
    chat
      .getGroupMemberProfile({ groupID, userIDList: [selfUserID] })
      .then((result) => {
        if (!live) return;
        const until = Number(result.data.memberList[0]?.muteUntil ?? 0);
        const nowS = Math.floor(panelDeps().now() / 1000);
        setMute({ key, muteUntil: Number.isFinite(until) && until > nowS ? until : 0 });
      })
      .catch((error: unknown) => console.warn('[chatPanel] getGroupMemberProfile failed:', error));
    return () => {
      live = false;
    };
  }, [asks, groupID, selfUserID, key]);
  return asks && mute.key === key ? mute.muteUntil : 0;
}
