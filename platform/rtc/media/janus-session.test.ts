/*
 * Runs the session class against an in-memory socket, so no media server is needed, and checks the
 * two pure helpers of the room media. `scriptedServer` supplies the socket class, the list of
 * frames sent and two controls, `push` and `drop`, which act as the server's side. `base` answers
 * the opening requests, after which a test's own script decides the replies. The tests follow the
 * order the session needs: connect, attach, then requests on the handle.
 */
import { describe, expect, it } from 'vitest';
import { JanusError, JanusSession, VIDEOROOM_ERROR, type JanusFrame } from './janus-session.js';
import { levelOf, readFeedDisplay } from './room-media.js';

// A media server that answers by a script: each frame the client sends gets the replies the
// script makes for it (the client's transaction filled in).
function scriptedServer(script: (frame: Record<string, unknown>) => JanusFrame[]) {
  const sent: Record<string, unknown>[] = [];
  const sockets: FakeSocket[] = [];
  class FakeSocket {
    readyState = 0;
    onopen: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onclose: ((ev: unknown) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    constructor(
      readonly url: string,
      readonly protocol?: string | string[],
    ) {
      sockets.push(this);
      // Opening waits for a microtask because the session sets `onopen` only after the constructor
      // returns. A synchronous open would find no handler, and `connect()` would never settle.
      queueMicrotask(() => {
        this.readyState = 1;
        this.onopen?.({});
      });
    }
    send(text: string) {
      const frame = JSON.parse(text) as Record<string, unknown>;
      sent.push(frame);
      // Replies leave in script order, one timer task apiece, so an acknowledgement is received
      // before the event that follows it.
      for (const reply of script(frame)) setTimeout(() => this.onmessage?.({ data: JSON.stringify({ transaction: frame.transaction, ...reply }) }), 0);
    }
    close() {
      this.readyState = 3;
    }
  }
  const socket = () => sockets[sockets.length - 1];
  // `push` adds no transaction, which sends the frame to a handle by its `sender`. `drop` leaves
  // `readyState` at 1, so later refusals come from the session's own closed flag.
  return { WebSocket: FakeSocket, sent, push: (frame: JanusFrame) => socket()?.onmessage?.({ data: JSON.stringify(frame) }), drop: () => socket()?.onclose?.({}) };
}

/**
 * Null lets a script continue with `??` to its own replies. The IDs 11 and 22 are the ones the
 * tests expect back as `session_id`, `handle_id` and `sender`.
 */
const base = (frame: Record<string, unknown>): JanusFrame[] | null => {
  if (frame.janus === 'create') return [{ janus: 'success', data: { id: 11 } }];
  if (frame.janus === 'attach') return [{ janus: 'success', data: { id: 22 } }];
  return null;
};

describe('the media server session', () => {
  it('speaks the subprotocol, and waits past the acknowledgement for the answer of a joining request', async () => {
    const server = scriptedServer((f) => base(f) ?? [{ janus: 'ack' }, { janus: 'event', sender: 22, plugindata: { plugin: 'janus.plugin.videoroom', data: { videoroom: 'joined', private_id: 7 } }, jsep: { type: 'answer', sdp: 'v=0' } }]);
    const session = new JanusSession({ url: 'ws://127.0.0.1:1/media', WebSocket: server.WebSocket });
    await session.connect();
    const handle = await session.attach();
    const answer = await handle.message({ request: 'join', ptype: 'publisher' });
    expect(answer.data.private_id).toBe(7);
    expect(answer.jsep?.type).toBe('answer');
    const join = server.sent.find((f) => f.janus === 'message')!;
    expect(join).toMatchObject({ session_id: 11, handle_id: 22, body: { request: 'join' } });
    session.close();
  });

  it.each([
    ['a plugin refusal', { janus: 'event', plugindata: { plugin: 'janus.plugin.videoroom', data: { error_code: VIDEOROOM_ERROR.UNAUTHORIZED, error: 'Unauthorized (not in the allowed list)' } } }, VIDEOROOM_ERROR.UNAUTHORIZED],
    ['a core error', { janus: 'error', error: { code: 458, reason: 'No such session' } }, 458],
  ] as const)('rejects with the code of %s', async (_name, reply, code) => {
    const server = scriptedServer((f) => base(f) ?? [{ janus: 'ack' }, reply as JanusFrame]);
    const session = new JanusSession({ url: 'ws://127.0.0.1:1/media', WebSocket: server.WebSocket });
    await session.connect();
    const handle = await session.attach();
    const failure = await handle.message({ request: 'join' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(JanusError);
    expect((failure as JanusError).code).toBe(code);
    session.close();
  });

  it('hands events without a transaction to their handle, and fails what is pending when the socket drops', async () => {
    // Only an acknowledgement comes back, which keeps the later `start` request pending until the
    // socket drops.
    const server = scriptedServer((f) => base(f) ?? [{ janus: 'ack' }]);
    let lost = 0;
    const session = new JanusSession({ url: 'ws://127.0.0.1:1/media', WebSocket: server.WebSocket, onLost: () => lost++ });
    await session.connect();
    const handle = await session.attach();
    const events: unknown[] = [];
    const hangups: string[] = [];
    handle.onEvent = (data) => events.push(data);
    handle.onHangup = (why) => hangups.push(why);
    server.push({ janus: 'event', sender: 22, plugindata: { plugin: 'janus.plugin.videoroom', data: { publishers: [{ id: 5 }] } } });
    // No handle has the ID 99, so this event must reach nobody.
    server.push({ janus: 'event', sender: 99, plugindata: { plugin: 'janus.plugin.videoroom', data: { other: true } } });
    expect(events).toEqual([{ publishers: [{ id: 5 }] }]);
    // The request has to be under way before the drop, which rejects it synchronously.
    const pending = handle.message({ request: 'start' });
    server.drop();
    await expect(pending).rejects.toBeInstanceOf(JanusError);
    expect(lost).toBe(1);
    expect(hangups).toEqual(['session closed']);
    await expect(handle.message({ request: 'start' })).rejects.toThrow(/not connected/);
  });
});

describe('feeds and levels', () => {
  it.each([
    ['{"u":"u_bob","k":"main"}', { userId: 'u_bob', kind: 'main' }],
    ['{"u":"u_bob","k":"screen"}', { userId: 'u_bob', kind: 'screen' }],
    ['{"u":"u_bob"}', { userId: 'u_bob', kind: 'main' }],
    ['{"u":""}', null],
    ['<b>u_bob</b>', null],
    [42, null],
  ])('reads the display %j', (display, feed) => {
    expect(readFeedDisplay(display)).toEqual(feed);
  });

  it('turns the statistics level into 0-100', () => {
    // For example 0.0001 has the root 0.01 and gives 1, 0.25 gives 50, and 4 would give 200 but is
    // capped at 100.
    expect([undefined, 0, -1, 0.0001, 0.25, 1, 4].map(levelOf)).toEqual([0, 0, 0, 1, 50, 100, 100]);
  });
});
