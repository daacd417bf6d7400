/*
 * Checks the custom-message relay against a fake room that records pushes instead of sending them.
 * Each test builds its rooms from a plain ID-to-members table, calls `relayCustomMessage`, and
 * then looks at the recorded pushes or the refusal code.
 */
import { describe, expect, it } from 'vitest';
import { ROOM_ERROR } from '../../rtc/index.js';
import { relayCustomMessage, type CustomMessageRoom } from './custom-messages.js';

/**
 * Carries the code out of `fail`, which must throw so that the relay stops at the first refusal.
 */
class Refusal extends Error {
  constructor(readonly code: number) {
    super(String(code));
  }
}

function room(rooms: Record<string, string[]>) {
  const pushed: { to: string; data: unknown }[] = [];
  const r: CustomMessageRoom = {
    // The first room listing the user wins; a user in no room gives null.
    roomOf: (userId) => Object.entries(rooms).find(([, members]) => members.includes(userId))?.[0] ?? null,
    membersOf: (roomId) => rooms[roomId] ?? [],
    push: (to, _event, data) => void pushed.push({ to, data }),
    fail: (code) => {
      throw new Refusal(code);
    },
  };
  return { r, pushed };
}

/**
 * Returns 0 when nothing was thrown, so a message wrongly let through fails the comparison.
 */
const codeOf = (run: () => unknown) => {
  try {
    run();
    return 0;
  } catch (error) {
    return (error as Refusal).code;
  }
};

describe('the custom-message relay', () => {
  it('passes the bytes to every other member of the sender’s room', () => {
    const { r, pushed } = room({ '1': ['a', 'b', 'c'], '2': ['d'] });
    relayCustomMessage('a', { roomId: '1', cmdId: 9, data: btoa('{"c":102}') }, r);
    expect(pushed).toEqual(['b', 'c'].map((to) => ({ to, data: { roomId: '1', userId: 'a', cmdId: 9, data: btoa('{"c":102}') } })));
  });

  it.each([
    ['outside any room', 'x', { cmdId: 9, data: '' }, ROOM_ERROR.NOT_IN_ROOM],
    ['naming another room', 'a', { roomId: '2', cmdId: 9, data: '' }, ROOM_ERROR.NOT_IN_ROOM],
    ['command ID 0', 'a', { cmdId: 0, data: '' }, ROOM_ERROR.INVALID_PARAMETER],
    ['command ID 11', 'a', { cmdId: 11, data: '' }, ROOM_ERROR.INVALID_PARAMETER],
    ['a fractional command ID', 'a', { cmdId: 9.5, data: '' }, ROOM_ERROR.INVALID_PARAMETER],
    ['data that is not Base64', 'a', { cmdId: 9, data: 'not base64!' }, ROOM_ERROR.INVALID_PARAMETER],
    ['over 1024 bytes', 'a', { cmdId: 9, data: Buffer.alloc(1025).toString('base64') }, ROOM_ERROR.INVALID_PARAMETER],
  ])('refuses a message %s', (_name, sender, params, code) => {
    const { r, pushed } = room({ '1': ['a', 'b'], '2': ['d'] });
    expect(codeOf(() => relayCustomMessage(sender, params, r))).toBe(code);
    // A refusal must come before the first push, so nobody gets part of a refused message.
    expect(pushed).toEqual([]);
  });

  // 1024 and 1025 zero bytes both encode to 1368 Base64 characters, so the two tests together show
  // that the limit applies to decoded bytes.
  it('takes exactly 1024 bytes', () => {
    const { r, pushed } = room({ '1': ['a', 'b'] });
    relayCustomMessage('a', { cmdId: 1, data: Buffer.alloc(1024).toString('base64') }, r);
    expect(pushed).toHaveLength(1);
  });
});
