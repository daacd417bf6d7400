/*
 * Plays both sides of a meeting: `login`, `call` and `enter` act on the service's signalling as
 * users, while `page` and `inspect` talk to Janus through the service's media socket. The Janus
 * suite shares one service, one Janus and its logged-in users across its tests, so their order
 * matters: the first one expects that no Janus runs yet. Grants and revokes reach Janus through a
 * queue after the signalling call has returned, so the tests poll for their effect before they
 * check details. The remaining suite covers a Janus that is absent, one that fails at its start,
 * and the search for the program.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createLocalService, type LocalService } from '../service.js';
import type { RoomConnection, RoomMediaGrant } from './engine.js';
import { JanusError, JanusSession, VIDEOROOM_ERROR } from '../../rtc/index.js';
import { NodeMediaSocket } from './janus-client.js';
import { createMediaServer, findJanus, type MediaServer } from './media-server.js';

// The rooms' media server against a real Janus, as the pages reach it (the service's /media
// pipe): a member's grant opens the room, nothing else does, a member who leaves keeps nothing,
// and a Janus that dies comes back with its rooms. Signalling only: the rooms carry a placeholder
// publisher, so that a subscription needs no PeerConnection.

const janusFound = findJanus() !== null;

/** A page's side: one Janus session through the service's media socket. */
async function page(service: LocalService) {
  const session = new JanusSession({ url: service.mediaWsUrl, WebSocket: NodeMediaSocket });
  await session.connect();
  // Each join attaches a handle of its own, so one session can hold a main feed, a screen feed and
  // a subscription side by side.
  const join = async (body: Record<string, unknown>) => (await session.attach()).message({ request: 'join', ...body });
  return {
    session,
    join,
    /** Joins as a publisher, retrying while the grant is still on its way to Janus. */
    async publish(grant: RoomMediaGrant, userId: string, feed: 'main' | 'screen' = 'main') {
      // The `u` in the display name must be the grant's own user: the server's sweep after a
      // revoke compares it with the owner of the feed ID and kicks a participant that doesn't
      // match.
      const body = { ptype: 'publisher', room: grant.room, id: feed === 'main' ? grant.feedId : grant.screenFeedId, display: JSON.stringify({ u: userId, k: feed }), token: grant.token };
      // Any rejection is retried every 50 ms for up to 5 seconds, so a refusal that is meant to
      // last has to be tested with `join` itself.
      return vi.waitFor(() => join(body), { timeout: 5000, interval: 50 });
    },
  };
}

/**
 * Turns an expected refusal into a value to compare: 0 for success, Janus's own code for a
 * `JanusError`. Other errors are thrown on, so a broken test can't pass for a refusal.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 0,
    (err: unknown) => {
      if (err instanceof JanusError) return err.code;
      throw err;
    },
  );

describe.skipIf(!janusFound)('media server (Janus)', () => {
  let service: LocalService;
  let media: MediaServer;
  const lines: string[] = [];
  const conns = new Map<string, RoomConnection>();
  const call = (userId: string, method: string, params: unknown = {}) => service.rtc.handle(conns.get(userId)!, method, params) as Record<string, unknown>;
  const login = (userId: string) => {
    const conn: RoomConnection = { userId: null, push: () => undefined };
    conns.set(userId, conn);
    service.rtc.handle(conn, 'login', { userId, sdkAppId: service.sdkAppID, userSig: service.issueUserSig(userId) });
  };
  const enter = (userId: string, roomId: string) => call(userId, 'enterRoom', { roomId, roomType: 1 }).media as RoomMediaGrant;
  const sessions: JanusSession[] = [];
  // Counts up before each use, so the cases run in rooms 9001, 9002 and so on and never meet an
  // earlier case's room.
  let roomSeq = 9000;
  const open = async () => {
    const p = await page(service);
    sessions.push(p.session);
    return p;
  };
  /** The room as Janus holds it, asked on a session of its own. */
  const inspect = async (room: number) => {
    const p = await open();
    const handle = await p.session.attach();
    const ask = async (request: string) => handle.request({ request, room });
    // Participants are listed only if the room exists, because listing a room that is gone would
    // reject; such a room yields an empty list instead.
    return { exists: (await ask('exists')).exists as boolean, participants: (await ask('exists')).exists ? ((await ask('listparticipants')).participants as { id: number }[]) : [] };
  };

  beforeAll(async () => {
    service = await createLocalService({ seed: false, media: { dummyPublisher: true, log: (line) => lines.push(line) } });
    media = service.rtcMedia!;
    for (const u of ['100101', '100102', '100103']) login(u);
  });
  afterAll(async () => {
    for (const s of sessions) s.close();
    await service.close();
    if (media.pid) expect(() => process.kill(media.pid!, 0)).toThrow();
  });

  it('starts with the first room and hands each member a fresh grant that opens it', async () => {
    // Creating the service and logging in must not start Janus; creating the first room does.
    expect(media.pid).toBeNull();
    call('100101', 'createRoom', { roomId: '12345678901234567890123456789012' });
    const grant = enter('100101', '12345678901234567890123456789012');
    // A token is 24 random bytes, which make 32 base64url characters, so the pattern's minimum of
    // 22 leaves room for a shorter one.
    expect(grant).toEqual({ room: expect.any(Number), token: expect.stringMatching(/^[\w-]{22,}$/), feedId: expect.any(Number), screenFeedId: expect.any(Number) });
    for (const n of [grant.room, grant.feedId, grant.screenFeedId]) expect(Number.isSafeInteger(n) && n > 0).toBe(true);
    expect(grant.feedId).not.toBe(grant.screenFeedId);
    // Waits for the start that `createRoom` set off; the grant above was already handed out before
    // Janus answered.
    expect(await media.whenReady()).toBe(true);

    const alice = await open();
    const joined = (await alice.publish(grant, '100101')).data;
    expect(joined).toMatchObject({ videoroom: 'joined', id: grant.feedId, private_id: expect.any(Number) });
    await alice.publish(grant, '100101', 'screen');
    // The dummy publisher gives the subscription a feed to name, as neither of the page's own
    // joins sends media.
    const placeholder = (joined.publishers as { id: number; dummy?: boolean }[]).find((p) => p.dummy)!.id;
    const subscribe = (privateId: unknown) => alice.join({ ptype: 'subscriber', room: grant.room, streams: [{ feed: placeholder }], private_id: privateId });
    // This success comes before the refusals below, so that they show a wrong key or ID and not a
    // request that could never work.
    expect((await subscribe(joined.private_id)).data.videoroom).toBe('attached');

    // Only a grant's token opens the room, only a publisher's private ID subscribes, only the
    // engine creates rooms, and the server holds nothing but the video room.
    expect(await codeOf(alice.join({ ptype: 'publisher', room: grant.room, id: 42, display: '{"u":"u_x","k":"main"}', token: 'made-up' }))).toBe(VIDEOROOM_ERROR.UNAUTHORIZED);
    expect(await codeOf(alice.join({ ptype: 'publisher', room: grant.room, id: 43, display: '{"u":"u_x","k":"main"}' }))).toBe(VIDEOROOM_ERROR.UNAUTHORIZED);
    expect(await codeOf(subscribe(12345))).toBe(VIDEOROOM_ERROR.UNAUTHORIZED);
    const handle = await alice.session.attach();
    const admin = (body: Record<string, unknown>) => codeOf(handle.request(body));
    // Room creation is guarded by the server's admin key, while the two requests after it are
    // guarded by the room's own secret.
    expect(await admin({ request: 'create', room: 777, admin_key: 'guess' })).toBe(VIDEOROOM_ERROR.UNAUTHORIZED);
    expect(await admin({ request: 'allowed', room: grant.room, secret: 'guess', action: 'add', allowed: ['mine'] })).toBe(VIDEOROOM_ERROR.UNAUTHORIZED);
    expect(await admin({ request: 'destroy', room: grant.room, secret: 'guess' })).toBe(VIDEOROOM_ERROR.UNAUTHORIZED);
    // The written configuration disables every plugin but the video room, so attaching to another
    // one has to fail.
    await expect(alice.session.attach('janus.plugin.echotest')).rejects.toBeInstanceOf(JanusError);
    // The only member leaves, which ends the room; the destroy request is queued, hence the
    // polling.
    call('100101', 'exitRoom');
    await vi.waitFor(async () => expect((await inspect(grant.room)).exists).toBe(false), { timeout: 5000, interval: 50 });
  });

  it.each([
    ['leaves', (u: string) => call(u, 'exitRoom')],
    ['is kicked', (u: string) => call('100101', 'kickUser', { userId: u })],
    ['logs out', (u: string) => service.rtc.handle(conns.get(u)!, 'logout', {})],
    ['disconnects', (u: string) => service.rtc.disconnect(conns.get(u)!)],
    ['logs in elsewhere', (u: string) => login(u)],
  ])('a member who %s keeps neither its token nor its feeds nor its private ID', async (_, goAway) => {
    // User 100101 owns the room and stays inside, so the other's departure is a plain revoke and
    // doesn't end the room.
    const roomId = String(++roomSeq);
    call('100101', 'createRoom', { roomId });
    const aliceGrant = enter('100101', roomId);
    const bobGrant = enter('100102', roomId);
    const bob = await open();
    const joined = (await bob.publish(bobGrant, '100102')).data;
    await bob.publish(bobGrant, '100102', 'screen');
    // A member who put itself in under a made-up ID goes too.
    const stray = await codeOf(bob.join({ ptype: 'publisher', room: bobGrant.room, id: 99, display: '{"u":"100102","k":"main"}', token: bobGrant.token }));
    // Janus checks the token but not whether the feed ID belongs to it, so the join under ID 99
    // succeeds. Kicking the two granted feeds would miss it; only the sweep finds it.
    expect(stray).toBe(0);
    const placeholder = (joined.publishers as { id: number; dummy?: boolean }[]).find((p) => p.dummy)!.id;

    goAway('100102');
    // Some of the ways out leave the connection without a user, and the next case needs this one
    // logged in again to enter its room.
    if (!conns.get('100102')!.userId) login('100102');
    // Three participants have to go: the main feed, the screen feed and ID 99. The sweep skips
    // dummies, so the placeholder is all that remains.
    await vi.waitFor(async () => expect((await inspect(bobGrant.room)).participants.map((p) => p.id).sort()).toEqual([placeholder]), { timeout: 5000, interval: 50 });
    const fresh = await open();
    expect(await codeOf(fresh.join({ ptype: 'publisher', room: bobGrant.room, id: bobGrant.feedId, display: '{"u":"100102","k":"main"}', token: bobGrant.token }))).toBe(VIDEOROOM_ERROR.UNAUTHORIZED);
    // The private ID belonged to the kicked publisher, so it must stop working even though the
    // feed it asks for is still there.
    expect(await codeOf(fresh.join({ ptype: 'subscriber', room: bobGrant.room, streams: [{ feed: placeholder }], private_id: joined.private_id }))).toBe(VIDEOROOM_ERROR.UNAUTHORIZED);
    // The others' grants still open the room.
    expect((await fresh.publish(aliceGrant, '100101')).data.videoroom).toBe('joined');
    call('100101', 'destroyRoom');
    await vi.waitFor(async () => expect((await inspect(aliceGrant.room)).exists).toBe(false), { timeout: 5000, interval: 50 });
  });

  it('starts a killed Janus again with its live rooms and their members’ tokens', async () => {
    call('100103', 'createRoom', { roomId: '424242' });
    const carolGrant = enter('100103', '424242');
    // Kept to tell the new process from the old one after the kill.
    const before = media.pid!;
    await (await open()).publish(carolGrant, '100103');
    // Earlier output is dropped so that the check below sees only what this kill causes.
    lines.length = 0;
    media.kill();
    // A member entering while Janus is down gets its grant at once; the new Janus has it too.
    login('100104');
    const daveGrant = enter('100104', '424242');
    // The pid turns null once the exit is noticed, which already satisfies this check. It has to
    // come first, because until then `whenReady` would still answer true for the killed Janus.
    await vi.waitFor(() => expect(media.pid).not.toBe(before), { timeout: 5000 });
    expect(await media.whenReady()).toBe(true);
    await vi.waitFor(async () => expect((await inspect(carolGrant.room)).exists).toBe(true), { timeout: 5000, interval: 50 });
    // One line for the whole restart: requests that fail because the connection went are not
    // logged, and the stderr detail appears only before the first successful start.
    expect(lines).toEqual([expect.stringMatching(/^\[media-server\] janus stopped \(SIGKILL\); restarting in \d+ ms$/)]);
    expect((await (await open()).publish(carolGrant, '100103')).data.videoroom).toBe('joined');
    // This grant was issued after the kill, so it shows that the recreated room also admits
    // members who joined in the meantime.
    expect((await (await open()).publish(daveGrant, '100104')).data.videoroom).toBe('joined');
  });
});

describe('without a media server', () => {
  it('hands out no grants and refuses the media socket', async () => {
    // Null means no Janus at all, while leaving the option out would search the environment and
    // might find an installed one.
    const none = createMediaServer({ janusPath: null });
    expect(none.available).toBe(false);
    expect(none.grant('1', 'u_a', 10)).toBeNull();
    expect(await none.whenReady()).toBe(false);
    await none.close();

    // Switching media off and having no program must look the same to a client: the room can be
    // entered, but with a null grant.
    for (const media of [false, { janusPath: null }] as const) {
      const service = await createLocalService({ seed: false, media });
      const conn: RoomConnection = { userId: null, push: () => undefined };
      service.rtc.handle(conn, 'login', { userId: 'u_a', sdkAppId: service.sdkAppID, userSig: service.issueUserSig('u_a') });
      service.rtc.handle(conn, 'createRoom', { roomId: '1' });
      expect((service.rtc.handle(conn, 'enterRoom', { roomId: '1' }) as { media: unknown }).media).toBeNull();
      const ws = new WebSocket(service.mediaWsUrl, 'janus-protocol');
      // The `ws` client emits this event when the upgrade is answered with something other than a
      // switch of protocols, which is how the test reads the plain HTTP status.
      const status = await new Promise<number>((resolve) => ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
      expect(status).toBe(503);
      await service.close();
    }
  });

  it('hands out no grants once Janus failed its first start, and says why', async () => {
    // A janus that dies at once, with the plugin and transport folders it would need.
    const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-janus-'));
    // The server only checks that these two files exist under the prefix two levels above the
    // program, so empty ones are enough to get as far as the spawn.
    for (const file of ['lib/janus/plugins/libjanus_videoroom.so', 'lib/janus/transports/libjanus_websockets.so']) {
      fs.mkdirSync(path.dirname(path.join(prefix, file)), { recursive: true });
      fs.writeFileSync(path.join(prefix, file), '');
    }
    const bin = path.join(prefix, 'bin', 'janus');
    fs.mkdirSync(path.dirname(bin));
    fs.writeFileSync(bin, '#!/bin/sh\necho "no such plugin" >&2\nexit 1\n', { mode: 0o755 });
    const lines: string[] = [];
    const broken = createMediaServer({ janusPath: bin, log: (line) => lines.push(line) });
    try {
      expect(broken.available).toBe(true);
      // The first grant is given before the failure can be known, and asking for it is also what
      // starts the process.
      const early = broken.grant('1', 'u_a', 10);
      expect(early).not.toBeNull();
      // Resolves with false when the process exits, without waiting out the ready timeout.
      expect(await broken.whenReady()).toBe(false);
      expect(broken.grant('1', 'u_b', 10)).toBeNull();
      // The last stderr line is added because no start has succeeded yet, and 500 ms is the first
      // restart delay.
      expect(lines).toEqual(['[media-server] janus stopped (code 1): no such plugin; restarting in 500 ms']);
    } finally {
      // Closing cancels the pending restart, so it must happen before the folder with the script
      // is removed.
      await broken.close();
      fs.rmSync(prefix, { recursive: true, force: true });
    }
  });

  it('finds janus by ORVANE_JANUS_PATH before PATH', () => {
    expect(findJanus({ PATH: '/nonexistent' })).toBeNull();
    // The running Node binary serves as a file that surely exists and is executable; the search
    // doesn't look at what the program is.
    expect(findJanus({ PATH: '/nonexistent', ORVANE_JANUS_PATH: process.execPath })).toBe(process.execPath);
    // A configured path that can't be run gives null and doesn't fall back to PATH, even if a
    // janus is installed there.
    expect(findJanus({ PATH: '/usr/bin', ORVANE_JANUS_PATH: '/nonexistent/janus' })).toBeNull();
  });
});
