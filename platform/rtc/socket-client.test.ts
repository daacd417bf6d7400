/*
 * Drives RoomSocket over fake sockets and checks the RoomError or log line that comes out of each
 * failure. One helper builds an unopened room with its captured warnings, and a second takes such
 * a room through a successful opening. The tests then deliver frames, drop the socket, close the
 * room or advance the clock, and compare the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeSockets, type FakeSocket } from '../../common/testing/fake-socket.js';
import { RoomError } from './errors.js';
import { RoomSocket } from './socket-client.js';
import { ROOM_ERROR } from './wire.js';

// The room socket's failures are RoomErrors with ROOM_ERROR codes, and what it drops is logged;
// the request socket under it has its own tests.

afterEach(() => {
  // The table test installs fake timers; without this reset they would carry over into the tests
  // after it.
  vi.useRealTimers();
});

function roomSocket(url: () => string | Promise<string> = () => 'ws://rtc') {
  const { sockets, WebSocket } = fakeSockets();
  const warnings: string[] = [];
  // The 1000 ms limit is paired with the timeout row below, which advances the clock by exactly
  // that much.
  const room = new RoomSocket({ url, WebSocket, requestTimeoutMs: 1000, logger: { info: () => undefined, warn: (line: unknown) => warnings.push(String(line)) }, onPush: () => undefined, onLost: () => undefined });
  return { room, sockets, warnings };
}

async function connected(): Promise<{ room: RoomSocket; socket: FakeSocket; warnings: string[] }> {
  const { room, sockets, warnings } = roomSocket();
  const opening = room.open();
  // The address is awaited before a socket is built, so the fake one appears only some microtasks
  // after open() and can't be accepted at once.
  await vi.waitFor(() => expect(sockets).toHaveLength(1));
  sockets[0].accept();
  await opening;
  return { room, socket: sockets[0], warnings };
}

describe('room socket errors', () => {
  // Each act runs while joinRoom is pending as request id 1. A refusal keeps its code only if that
  // is a number: the string '9' becomes INVALID_PARAMETER, and the absent message becomes 'request
  // failed'.
  it.each<[string, (room: RoomSocket, socket: FakeSocket) => void, { code: number; message: string }]>([
    ['a refusal', (_r, s) => s.deliver({ id: 1, code: ROOM_ERROR.NEED_PASSWORD, message: 'need password', data: {} }), { code: ROOM_ERROR.NEED_PASSWORD, message: 'need password' }],
    ['a refusal without a numeric code or a message', (_r, s) => s.deliver({ id: 1, code: '9' }), { code: ROOM_ERROR.INVALID_PARAMETER, message: 'request failed' }],
    ['close()', (r) => r.close(), { code: ROOM_ERROR.NETWORK_ERROR, message: 'the room socket closed' }],
    ['a dropped socket', (_r, s) => s.drop(), { code: ROOM_ERROR.NETWORK_ERROR, message: 'the room socket closed' }],
    ['no answer in time', () => vi.advanceTimersByTime(1000), { code: ROOM_ERROR.TIMEOUT, message: 'request timeout: joinRoom' }],
  ])('fails a request on %s', async (_name, act, expected) => {
    // Must precede the request, so that its timeout is set on the fake clock; vi.waitFor advances
    // fake timers itself, so connecting still works.
    vi.useFakeTimers();
    const { room, socket } = await connected();
    const request = room.request('joinRoom');
    act(room, socket);
    await expect(request).rejects.toEqual(new RoomError(expected.code, expected.message));
  });

  it('fails an opening without an address, an opening that closes and a request without a socket with NETWORK_ERROR', async () => {
    const { room: noAddress, sockets: none } = roomSocket(async () => '');
    await expect(noAddress.open()).rejects.toEqual(new RoomError(ROOM_ERROR.NETWORK_ERROR, 'no room socket address'));
    // The address check throws inside the url callback, before a socket is constructed.
    expect(none).toHaveLength(0);

    const { room, sockets } = roomSocket();
    await expect(room.request('login')).rejects.toEqual(new RoomError(ROOM_ERROR.NETWORK_ERROR, 'the room socket is not connected'));
    const opening = room.open();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    // Dropped before accept(), so the pending open() rejects.
    sockets[0].drop();
    await expect(opening).rejects.toEqual(new RoomError(ROOM_ERROR.NETWORK_ERROR, 'cannot open the room socket'));
  });

  it('logs the frames it drops', async () => {
    const { socket, warnings } = await connected();
    socket.deliver('{not json');
    // No request was made here, so id 7 matches nothing pending.
    socket.deliver({ id: 7, code: 0 });
    expect(warnings).toEqual(['[rtc] dropped a frame that is not JSON', '[rtc] dropped a frame that answers no request']);
  });
});
