/*
 * Runs the relay against in-memory streams in place of an engine process, with a real WebSocket
 * client in the library's role. Each test starts a relay, connects to its `url`, then drives one
 * side and watches the other. The relay in use is kept in a shared variable so that it is closed
 * after each test, even a failed one.
 */
import { PassThrough, Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { relayEnginePipes, type PipeRelay } from './engine-pipe.js';

// The relay between the engine's pipes and the engine library's socket.

const open = (url: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
    // With a listener here the client hands over the HTTP response instead of raising its own
    // error, so the status code can go into the message that the wrong path test matches.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
  });

const nextMessage = (ws: WebSocket) => new Promise<string>((resolve) => ws.once('message', (data: Buffer) => resolve(data.toString('utf8'))));

let relay: PipeRelay | null = null;
afterEach(() => relay?.close());

function pipes() {
  const input = new PassThrough();
  const output = new PassThrough();
  const written: Buffer[] = [];
  // Collects what the relay writes towards the engine; `written` joins the chunks before decoding,
  // so a split character would not matter.
  input.on('data', (b: Buffer) => written.push(b));
  return { input, output, written: () => Buffer.concat(written).toString('utf8') };
}

describe('engine pipe relay', () => {
  it('carries whole messages both ways, however the pipe cuts them', async () => {
    const p = pipes();
    relay = await relayEnginePipes(p);
    expect(relay.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/devtools\/browser\/[0-9a-f]{48}$/);
    const ws = await open(relay.url);
    // Listens before the write, since a message that arrives with no listener on the socket is
    // lost.
    const first = nextMessage(ws);
    // One message over two chunks, then two in one chunk with a third begun.
    p.output.write('{"id":1,"res');
    p.output.write('ult":{}}\0');
    expect(await first).toBe('{"id":1,"result":{}}');
    const got: string[] = [];
    const three = new Promise<void>((resolve) =>
      ws.on('message', (d: Buffer) => {
        got.push(d.toString('utf8'));
        if (got.length === 3) resolve();
      }),
    );
    // The first NUL ends id 2 and the second ends id 3; the five characters left over wait until
    // the next chunk brings `:4}` and its NUL, which gives the third message.
    p.output.write('{"id":2}\0{"id":3,"t":"é"}\0{"id"');
    p.output.write(':4}\0');
    await three;
    expect(got).toEqual(['{"id":2}', '{"id":3,"t":"é"}', '{"id":4}']);
    ws.send('{"id":9,"method":"Browser.getVersion"}');
    ws.send('{"id":10}');
    // The relay appends one NUL to each socket message, and the order of sending is kept.
    await expect.poll(p.written).toBe('{"id":9,"method":"Browser.getVersion"}\0{"id":10}\0');
    ws.close();
  });

  it('takes one connection, at its own path only', async () => {
    relay = await relayEnginePipes(pipes());
    const wrongPath = relay.url.replace(/[0-9a-f]{48}$/, '0'.repeat(48));
    await expect(open(wrongPath)).rejects.toThrow(/refused: 400/);
    const ws = await open(relay.url);
    // The relay stops listening once it has its first client, so even the right path is refused
    // now.
    await expect(open(relay.url)).rejects.toThrow();
    ws.close();
  });

  it('closes the socket when the engine is gone', async () => {
    const p = pipes();
    relay = await relayEnginePipes(p);
    const ws = await open(relay.url);
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    p.output.end();
    // A stream emits `end` only after its data has been read, so it is set flowing here.
    p.output.resume();
    await closed;
  });

  it('a write the gone engine refuses ends the relay instead of the process', async () => {
    const output = new PassThrough();
    // The pipe of an engine that has exited.
    const input = new Writable({ write: (_chunk, _encoding, done) => done(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' })) });
    relay = await relayEnginePipes({ input, output });
    const ws = await open(relay.url);
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    ws.send('{"id":11,"method":"Browser.close"}');
    await closed;
    ws.terminate();
  });
});
