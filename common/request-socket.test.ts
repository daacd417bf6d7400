/*
 * Tests a RequestSocket over fake sockets that the test accepts, drops and feeds by hand, so the
 * order of events is fixed by the test itself. Two helpers build the client: one leaves it
 * unopened, the other goes on until its first socket is open. Both return arrays that collect
 * pushes and drop reasons, plus a mock that counts losses. The cases then follow a connection
 * through opening, requests, frame sorting and closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestSocket, type PushFrame, type RequestSocketErrors, type WebSocketConstructor } from './request-socket.js';
import { fakeSockets } from './testing/fake-socket.js';

// The shared request socket over hand-driven sockets; how a user words its errors is its own test.

class SocketError extends Error {
  /**
   * The fields are public so that toMatchObject can tell the three failures apart by kind and
   * check the frame kept in answer.
   */
  constructor(
    readonly kind: string,
    message: string,
    readonly answer?: unknown,
  ) {
    super(message);
  }
}

/**
 * The name ends up inside the error texts, which is why the cases below expect "the test socket
 * closed".
 */
const errors: RequestSocketErrors = {
  name: 'test',
  network: (text) => new SocketError('network', text),
  timeout: (text) => new SocketError('timeout', text),
  refused: (answer) => new SocketError('refused', answer.message ?? '', answer),
};

/**
 * Every call makes its own client and arrays, so ids start at 1 and nothing carries over between
 * cases. The client is not opened here.
 */
function setUp(url: () => string | Promise<string> = () => 'ws://test') {
  const { sockets, WebSocket } = fakeSockets();
  const pushes: PushFrame[] = [];
  const dropped: string[] = [];
  const onLost = vi.fn();
  const client = new RequestSocket({ url, WebSocket, requestTimeoutMs: 1000, errors, onPush: (p) => pushes.push(p), onLost, onDropped: (why) => dropped.push(why) });
  return { client, sockets, pushes, dropped, onLost };
}

async function opened(url?: () => string | Promise<string>) {
  const t = setUp(url);
  const opening = t.client.open();
  // connect() awaits the address before it constructs the socket, so no socket exists yet when
  // open() returns. Accepting without this wait would read an undefined entry.
  await vi.waitFor(() => expect(t.sockets).toHaveLength(1));
  t.sockets[0].accept();
  await opening;
  return { ...t, socket: t.sockets[0] };
}

// Runs after a failing case too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('makes one socket for concurrent callers at the address read then, and none while open', async () => {
    const url = vi.fn(async () => 'ws://room/1');
    const { client, sockets } = setUp(url);
    // The second call finds the opening promise of the first and shares it. The later open()
    // returns at once because the socket is open, so one address read serves all three calls.
    const both = Promise.all([client.open(), client.open()]);
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    expect(client.isOpen).toBe(false);
    sockets[0].accept();
    await both;
    await client.open();
    expect(sockets.map((s) => s.url)).toEqual(['ws://room/1']);
    expect(url).toHaveBeenCalledTimes(1);
    expect(client.isOpen).toBe(true);
  });

  it('fails with what the address throws, with the constructor error, or when the socket closes first, and tries afresh after', async () => {
    const refusal = new SocketError('network', 'no address');
    const noAddress = setUp(() => Promise.reject(refusal));
    // The rejection comes through as the same object, unwrapped, and before any socket is made.
    await expect(noAddress.client.open()).rejects.toBe(refusal);
    expect(noAddress.sockets).toHaveLength(0);

    const Throwing = function () {
      throw new SyntaxError('bad url');
    } as unknown as WebSocketConstructor;
    const throwing = new RequestSocket({ url: () => 'nope', WebSocket: Throwing, requestTimeoutMs: 1000, errors, onPush: () => undefined, onLost: () => undefined });
    await expect(throwing.open()).rejects.toMatchObject({ kind: 'network', message: 'cannot open the test socket: SyntaxError: bad url' });

    const { client, sockets, onLost } = setUp();
    const first = client.open();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    // The close arrives while the opening is still unsettled, so it rejects that opening and is
    // not reported as a loss.
    sockets[0].drop();
    await expect(first).rejects.toMatchObject({ kind: 'network', message: 'cannot open the test socket' });
    expect(onLost).not.toHaveBeenCalled();
    const second = client.open();
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    sockets[1].accept();
    await second;
    expect(client.isOpen).toBe(true);
  });

  it('fails an opening that close() cut short, so that the next one starts anew', async () => {
    const { client, sockets, onLost } = setUp();
    const first = client.open();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    // The fake's close() sends no event. The opening therefore stays unsettled until drop()
    // delivers the close, even though the client has already let this socket go.
    client.close();
    expect(sockets[0].closeCalls).toBe(1);
    sockets[0].drop();
    await expect(first).rejects.toMatchObject({ kind: 'network', message: 'cannot open the test socket' });
    const second = client.open();
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    sockets[1].accept();
    await second;
    expect(onLost).not.toHaveBeenCalled();
  });
});

describe('requests', () => {
  it('refuses to send while not connected', async () => {
    const { client, sockets } = setUp();
    // A request does not open the socket by itself: it rejects, and no socket is made.
    await expect(client.request('ping')).rejects.toMatchObject({ kind: 'network', message: 'the test socket is not connected' });
    expect(sockets).toHaveLength(0);
  });

  it('writes numbered frames and settles each by the answer of its id, in any order', async () => {
    const { client, socket, dropped } = await opened();
    const a = client.request('first', { x: 1 });
    const b = client.request('second');
    // JSON.stringify leaves out undefined params, so the second frame has no such key.
    expect(socket.sent).toEqual(['{"id":1,"method":"first","params":{"x":1}}', '{"id":2,"method":"second"}']);
    // The later request is answered first, which shows that matching goes by id and not by order.
    // Code 7 is not 0, so the whole frame reaches the error as its answer.
    socket.deliver({ id: 2, code: 7, message: 'nope', data: { why: 'because' } });
    socket.deliver({ id: 1, code: 0, data: { ok: true } });
    await expect(a).resolves.toEqual({ ok: true });
    await expect(b).rejects.toMatchObject({ kind: 'refused', message: 'nope', answer: { id: 2, code: 7, message: 'nope', data: { why: 'because' } } });
    // Each answer settles once: a repeat answers no request.
    socket.deliver({ id: 1, code: 0, data: {} });
    expect(dropped).toEqual(['answers no request']);
  });

  it('times a request out, and drops its late answer', async () => {
    // The clock must be faked before request() sets its timeout, or advancing it would not reach
    // that timer.
    vi.useFakeTimers();
    const { client, socket, dropped } = await opened();
    const slow = client.request('slow');
    const quick = client.request('quick');
    socket.deliver({ id: 2, code: 0, data: 'done' });
    await expect(quick).resolves.toBe('done');
    // The expectation is attached before the clock moves, so the rejection has a handler when the
    // timer fires.
    const failed = expect(slow).rejects.toMatchObject({ kind: 'timeout', message: 'request timeout: slow' });
    // The limit is 1000 ms: 999 leaves the timer unfired, and the last millisecond fires it. The
    // frame with the unknown id 99 in between is only dropped.
    vi.advanceTimersByTime(999);
    socket.deliver({ id: 99, code: 0 });
    vi.advanceTimersByTime(1);
    await failed;
    socket.deliver({ id: 1, code: 0, data: 'late' });
    expect(dropped).toEqual(['answers no request', 'answers no request']);
    // The answer cleared the quick request's timer and the slow one's has fired, so none remain.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('frames', () => {
  it('hands on every frame with a string event as a push, and drops the rest', async () => {
    const { client, socket, pushes, dropped } = await opened();
    // This request holds id 1 throughout, so a frame wrongly taken for its answer would settle it
    // and fail the last check.
    const pending = client.request('m');
    socket.deliver({ event: 'hello', data: { n: 1 }, seq: 4 });
    // An event marks a push even if it carries the id of a pending request.
    socket.deliver({ event: 'also', data: null, id: 1, code: 0 });
    // Each pair is a raw text and the reason expected for its drop. The texts null and 42 are
    // valid JSON, so they get past parsing, and the id "1" fails because a string is not a number.
    const frames: [string, string][] = [
      ['{not json', 'is not JSON'],
      ['null', 'answers no request'],
      ['42', 'answers no request'],
      ['{"event":5,"data":{}}', 'answers no request'],
      ['{"id":"1","code":0}', 'answers no request'],
      ['{"code":0}', 'answers no request'],
    ];
    for (const [text] of frames) socket.deliver(text);
    expect(pushes).toEqual([
      { event: 'hello', data: { n: 1 }, seq: 4 },
      { event: 'also', data: null, id: 1, code: 0 },
    ]);
    expect(dropped).toEqual(frames.map(([, why]) => why));
    socket.deliver({ id: 1, code: 0, data: 'still pending' });
    await expect(pending).resolves.toBe('still pending');
  });
});

describe('closing', () => {
  it('fails pending requests and reports the loss when an open socket closes by itself', async () => {
    vi.useFakeTimers();
    const { client, socket, onLost } = await opened();
    const pending = [client.request('a'), client.request('b')];
    socket.drop();
    for (const p of pending) await expect(p).rejects.toMatchObject({ kind: 'network', message: 'the test socket closed' });
    expect(onLost).toHaveBeenCalledTimes(1);
    expect(client.isOpen).toBe(false);
    // Failing the pending requests also clears their timers, so no timeout fires after the loss.
    expect(vi.getTimerCount()).toBe(0);
    await expect(client.request('c')).rejects.toMatchObject({ message: 'the test socket is not connected' });
  });

  it('close() fails pending requests at once, reports no loss and ignores the old socket after', async () => {
    const { client, sockets, socket, onLost } = await opened();
    const pending = client.request('a');
    client.close();
    // The rejection does not wait for the socket's close event, which the fake has not sent yet.
    await expect(pending).rejects.toMatchObject({ kind: 'network', message: 'the test socket closed' });
    expect(socket.closeCalls).toBe(1);

    const reopening = client.open();
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    sockets[1].accept();
    await reopening;
    const next = client.request('b');
    // The first socket's close event arrives late: it touches neither the new socket nor its requests.
    socket.drop();
    expect(onLost).not.toHaveBeenCalled();
    expect(client.isOpen).toBe(true);
    // Ids go on counting across a reopening: the request before close() took 1, so this one has 2.
    sockets[1].deliver({ id: 2, code: 0, data: 'b' });
    await expect(next).resolves.toBe('b');
  });
});
