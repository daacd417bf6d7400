import { meetingPresenceDeps } from './meeting-presence-deps';

// A room-engine invitation from someone else becomes a meeting toast of the main process.

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v && typeof v === 'object' ? (v as Rec) : {});
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export async function notifyMeetingInvitation(input: unknown): Promise<void> {
  try {
    const { roomInfo, invitation } = rec(input);
    const room = rec(roomInfo);
    const inviter = rec(rec(invitation).inviter);
    const roomId = str(room.roomId);
    const inviterID = str(inviter.userId);
    const d = meetingPresenceDeps();
    const self = d.selfInfo();
    if (!roomId || !inviterID || inviterID === str(self.userID)) return;
    await d.rpc.notification.showMeetingNotification.mutate({
      payload: {
        inviter: { userID: inviterID, nick: str(inviter.userName) || inviterID, avatar: str(inviter.avatarUrl) },
        selfInfo: self,
        roomInfo: { roomId, roomName: str(room.roomName), hostName: str(room.ownerName), participantCount: Number(room.roomMemberCount) || 0 },
      },
    });
  } catch {
    // The toast is a courtesy; the room can still be joined from the meeting page.
  }
}
