/*
 * Turns loosely typed event records into calls on the live meeting store. Both functions reduce
 * the room to its digits first and do nothing when none remain.
 */
import { useLiveMeetingStore, type LiveMeetingInput } from './live-meeting-store';

// The session's meeting events (start and end cards, invitations) as entries of the live list.

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
const roomOf = (data: Record<string, unknown>) => text(data.roomId ?? data.roomID).replace(/\D/g, '');

export function addLiveMeeting(data: Record<string, unknown>): void {
  const roomNo = roomOf(data);
  if (!roomNo) return;
  // Optional keys are set only when they hold text, because the store spreads this entry over the
  // known record and an empty title would erase the existing one.
  const entry: LiveMeetingInput = { roomNo, isLive: true };
  const title = text(data.roomName).trim();
  if (title) entry.title = title;
  const groupId = text(data.groupId ?? data.groupID);
  if (groupId) entry.groupId = groupId;
  const inviter = text(data.inviter);
  if (inviter) entry.inviter = inviter;
  useLiveMeetingStore.getState().addOrUpdateLiveMeeting(entry);
}

export function removeLiveMeeting(data: Record<string, unknown>): void {
  const roomNo = roomOf(data);
  if (roomNo) useLiveMeetingStore.getState().removeMeeting(roomNo);
}
