/*
 * Times filtering and sorting a generated member list of 1,000 and of 10,000 participants. Each
 * list is built once, outside the timed functions.
 */
import { bench, describe } from 'vitest';
import type { KitParticipant } from '../platform/rtc/index.js';
import { filterMembers, sortJoinedMembers } from '../src/meetings/room/room-logic.js';

// Deriving the member panel's list (search, then the role and media order) for large rooms.

function room(count: number): KitParticipant[] {
  const on = (i: number, n: number) => (i % n === 0 ? 'On' : 'Off');
  // 7919 is prime and shares no factor with 1,000 or 10,000, so each name number occurs once, in
  // scrambled order: of 1,000 members, the first three get 0, 919 and 838.
  return Array.from({ length: count }, (_, i) => ({
    userId: `u_${i}`,
    userName: `Member ${(i * 7919) % count}`,
    nameCard: i % 5 === 0 ? `Card ${i}` : '',
    avatarUrl: '',
    userRole: i === 0 ? 'Owner' : i % 97 === 0 ? 'Admin' : 'GeneralUser',
    microphoneStatus: on(i, 3),
    cameraStatus: on(i, 4),
    screenShareStatus: i === 42 ? 'On' : 'Off',
    isMessageDisabled: false,
  }));
}

for (const count of [1000, 10_000]) {
  const list = room(count);
  describe(`${count} participants`, () => {
    bench('sorted, no search', () => void sortJoinedMembers(filterMembers(list, ''), 'u_1'));
    bench('sorted, searching "card 1"', () => void sortJoinedMembers(filterMembers(list, 'card 1'), 'u_1'));
  });
}
