/*
 * Checks what the IM log records while a real client signs in, loses its socket, reconnects or is
 * refused, and how the bounded queue behaves when nobody empties it. The queue belongs to the
 * module and is shared by the tests, so each starts by resetting it, and taking the lines empties
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gatedSocket, type LocalService } from '../local-service/index.js';
import type { Chat } from './chat.js';
import { TYPES } from './constants.js';
import { IM_LOG_FLUSH_AT, IM_LOG_MAX_LINES, onImLogFill, resetImLogForTests, takeImLogLines, writeImLog } from './im-log.js';
import { NodeWebSocket, signIn, startService, until } from './testing/chat-harness.js';

const A = '100101';
let service: LocalService;
const chats: Chat[] = [];

beforeEach(async () => {
  // Reset before the service starts; the fixed clock stamps each line with 1_000.
  resetImLogForTests(() => 1_000);
  service = await startService();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no client is destroyed twice.
  for (const c of chats.splice(0)) await c.destroy();
  await service.close();
});

describe('the IM log', () => {
  it('records sign-in, a lost socket and the reconnect, and no signature or content', async () => {
    const userSig = service.issueUserSig(A);
    const { gate, Ctor } = gatedSocket();
    const chat = await signIn(service, A, { WebSocket: Ctor });
    chats.push(chat);
    // Closed before the sessions are dropped, so that reconnecting cannot succeed at once.
    gate.open = false;
    service.im.dropSessions(A);
    await until(() => chat.getNetState() === TYPES.NET_STATE_CONNECTING, 'connecting');
    // Leaves time for at least one failed attempt, which the `reconnect 1 failed` check needs.
    await new Promise((r) => setTimeout(r, 60));
    gate.open = true;
    await until(() => chat.getNetState() === TYPES.NET_STATE_CONNECTED, 'reconnected');
    await chat.logout();

    const text = takeImLogLines()
      .map((l) => `${l.level} ${l.message}`)
      .join('\n');
    expect(text).toContain('info [ImSession] signing in');
    expect(text).toContain('info [ImSession] signed in');
    expect(text).toContain('warn [ImSession] connection lost; reconnecting');
    expect(text).toMatch(/warn \[ImSession\] reconnect 1 failed: .*; next in \d+ ms/);
    expect(text).toContain('[ImSession] network connecting -> connected');
    expect(text).toContain('info [ImSession] signing out');
    expect(text).not.toContain(userSig);
    // The first take emptied the queue.
    expect(takeImLogLines()).toEqual([]);
  });

  it('a refused sign-in logs its code; the request that failed is named without its parameters', async () => {
    const { createChat } = await import('./chat.js');
    const chat = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: NodeWebSocket });
    chats.push(chat);
    // Already expired when issued, so the service refuses the sign-in.
    const sig = service.issueUserSig(A, { expiresInSeconds: -1 });
    await chat.login({ userID: A, userSig: sig }).catch(() => undefined);
    const lines = takeImLogLines().map((l) => l.message);
    expect(lines).toContainEqual(expect.stringMatching(/^\[ImRequest\] login failed: \d+ /));
    expect(lines).toContainEqual(expect.stringMatching(/^\[ImSession\] sign-in failed: \d+ /));
    expect(lines.join('\n')).not.toContain(sig);
  });

  it('keeps the newest lines when nobody takes them, says how many went, and asks once to be taken', () => {
    let asked = 0;
    onImLogFill(() => asked++);
    for (let i = 0; i < IM_LOG_MAX_LINES + 5; i++) writeImLog('info', `[T] ${i}`);
    // The listener is called only when the length is exactly `IM_LOG_FLUSH_AT`, which a growing
    // queue passes once.
    expect(asked).toBe(1);
    const lines = takeImLogLines();
    // 2005 lines are written and 2000 kept; the notice about the 5 dropped makes 2001.
    expect(lines).toHaveLength(IM_LOG_MAX_LINES + 1);
    expect(lines[0]).toEqual({ level: 'warn', message: '[ImLog] 5 earlier lines dropped', time: 1_000 });
    expect(lines[1]!.message).toBe('[T] 5');
    expect(lines.at(-1)!.message).toBe(`[T] ${IM_LOG_MAX_LINES + 4}`);
    expect(IM_LOG_FLUSH_AT).toBeLessThan(IM_LOG_MAX_LINES);
  });
});
