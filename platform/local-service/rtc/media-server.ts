import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { JanusError, VIDEOROOM_ERROR } from '../../rtc/index.js';
import { connectJanusAdmin, janusAnswers, type JanusAdmin } from './janus-client.js';
import type { RoomMediaGrant, RoomMediaLink } from './engine.js';

// The rooms' media server: a Janus child process with only its video room plugin and its
// WebSocket transport on 127.0.0.1, configured in a folder of its own. The engine hands out
// grants at once; the Janus side of each room follows through an ordered queue of requests
// (create, allowed add/remove, kick, destroy), so a page that joins before its grant has arrived
// retries. A Janus that dies is started again and every live room is created anew, with the same
// room number and the current members' tokens.

export interface MediaServerOptions {
  /** Where its configuration (and log) goes; a temporary folder, removed on close, without one. */
  folder?: string;
  /** The janus program; found through ORVANE_JANUS_PATH or PATH when absent, none when null. */
  janusPath?: string | null;
  env?: NodeJS.ProcessEnv;
  /** Start Janus at once instead of at the first room that needs it. */
  startNow?: boolean;
  /** Where its lines go (one per restart). */
  log?: (line: string) => void;
  /** Tests: rooms get a placeholder publisher, so that subscriptions can be made without a PeerConnection. */
  dummyPublisher?: boolean;
  /**
   * The interfaces or addresses ICE gathers on (Janus's `ice_enforce_list`; ORVANE_JANUS_ICE_INTERFACES
   * when absent). Janus never gathers on loopback; without a list it takes every other IPv4 interface.
   */
  iceInterfaces?: string;
}

export interface MediaServer extends RoomMediaLink {
  /** Janus was found and has not failed its first start. */
  readonly available: boolean;
  /** Its own WebSocket (ws://127.0.0.1:<port>) while it runs and answers. */
  readonly url: string | null;
  readonly pid: number | null;
  /** Starts Janus if needed; true once it answers, false when it cannot run or the server closed. */
  whenReady(): Promise<boolean>;
  /** Tests: SIGKILL the running Janus (it is started again). */
  kill(): void;
  /** The service's `/media` upgrade: a raw pipe to Janus, or 503 when none can run. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

const RESTART_FIRST_MS = 500;
const RESTART_MAX_MS = 5000;
const READY_TIMEOUT_MS = 20_000;
const STOP_GRACE_MS = 3000;
/** How long a page's media socket waits for a Janus that is (re)starting. */
const PROXY_WAIT_MS = 10_000;
const MAX_PUBLISHERS = 100_000;
const TOKEN_BYTES = 24;

const executable = (file: string) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** The janus program: ORVANE_JANUS_PATH, else the first on PATH; null when there is none. */
export function findJanus(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.ORVANE_JANUS_PATH) return executable(env.ORVANE_JANUS_PATH) ? env.ORVANE_JANUS_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && executable(path.join(dir, 'janus'))) return path.join(dir, 'janus');
  }
  return null;
}

/** The folder holding Janus's plugins/ and transports/, beside its install prefix. */
function janusLibDir(bin: string): string | null {
  let prefix: string;
  try {
    prefix = path.dirname(path.dirname(fs.realpathSync(bin)));
  } catch {
    return null;
  }
  const candidates = [path.join(prefix, 'lib', 'janus'), path.join(prefix, 'lib64', 'janus')];
  // Debian's multiarch folders: lib/<triplet>/janus.
  for (const entry of fs.existsSync(path.join(prefix, 'lib')) ? fs.readdirSync(path.join(prefix, 'lib')) : []) candidates.push(path.join(prefix, 'lib', entry, 'janus'));
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'plugins', 'libjanus_videoroom.so')) && fs.existsSync(path.join(dir, 'transports', 'libjanus_websockets.so'))) ?? null;
}

const secret = () => randomBytes(TOKEN_BYTES).toString('base64url');

/** A random integer in 1..2^53-1 (room numbers and feed IDs travel as JSON numbers). */
function randomSafeInteger(): number {
  for (;;) {
    const n = Number(randomBytes(8).readBigUInt64BE() & BigInt(Number.MAX_SAFE_INTEGER));
    if (n > 0) return n;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// libconfig strings.
const q = (s: string) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/** Every shared object in a folder but the one kept. */
const allBut = (dir: string, keep: string) =>
  fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.so') && f !== keep)
    .join(',');

function writeConfig(folder: string, lib: string, port: number, adminKey: string, iceInterfaces: string): void {
  const none = path.join(folder, 'none');
  fs.mkdirSync(none, { recursive: true });
  // ICE on this machine's own addresses: no STUN or TURN, no IPv6, no 1:1 NAT. Janus skips loopback
  // interfaces, and an enforce list that names only those makes it gather on every interface,
  // IPv6 too; so the list is left out unless given. No event handlers and no loggers (their
  // folders are an empty one).
  const core = `general: {
  configs_folder = ${q(folder)}
  plugins_folder = ${q(path.join(lib, 'plugins'))}
  transports_folder = ${q(path.join(lib, 'transports'))}
  events_folder = ${q(none)}
  loggers_folder = ${q(none)}
  log_to_stdout = false
  log_to_file = ${q(path.join(folder, 'janus.log'))}
  debug_level = 3
  debug_colors = false
  hide_dependencies = true
}
media: {
  ipv6 = false
}
nat: {
${iceInterfaces ? `  ice_enforce_list = ${q(iceInterfaces)}\n` : ''}}
plugins: {
  disable = ${q(allBut(path.join(lib, 'plugins'), 'libjanus_videoroom.so'))}
}
transports: {
  disable = ${q(allBut(path.join(lib, 'transports'), 'libjanus_websockets.so'))}
}
loggers: {
}
events: {
  broadcast = false
}
`;
  const websockets = `general: {
  json = "compact"
  ws = true
  ws_port = ${port}
  ws_ip = "127.0.0.1"
  ws_acl = "127."
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`;
  // The admin key keeps room creation (and RTP forwarding) to this service.
  const videoroom = `general: {
  admin_key = ${q(adminKey)}
  lock_rtp_forward = true
  string_ids = false
  events = false
}
`;
  fs.writeFileSync(path.join(folder, 'janus.jcfg'), core);
  fs.writeFileSync(path.join(folder, 'janus.transport.websockets.jcfg'), websockets);
  fs.writeFileSync(path.join(folder, 'janus.plugin.videoroom.jcfg'), videoroom, { mode: 0o600 });
}

/** The answer to a media socket when no media server can run. */
export function refuseMediaUpgrade(socket: Duplex): void {
  if (!socket.destroyed) socket.end('HTTP/1.1 503 Service Unavailable\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
}

// A service that ends without closing (a crash) takes its Janus along.
const running = new Set<ChildProcess>();
let exitHookSet = false;
function track(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
  if (exitHookSet) return;
  exitHookSet = true;
  process.once('exit', () => {
    for (const c of running) c.kill('SIGKILL');
  });
}

interface MediaRoom {
  number: number;
  secret: string;
  publishers: number;
  /** The current grant of each member. */
  grants: Map<string, RoomMediaGrant>;
  /** The Janus start the room was created in (0: not yet). */
  createdIn: number;
  queue: Promise<void>;
  ended: boolean;
}

export function createMediaServer(options: MediaServerOptions = {}): MediaServer {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const bin = options.janusPath === undefined ? findJanus(env) : options.janusPath;
  const lib = bin ? janusLibDir(bin) : null;
  const adminKey = secret();
  const rooms = new Map<string, MediaRoom>();
  const sockets = new Set<Duplex>();

  let started = false;
  let closed = false;
  let everReady = false;
  let failedFirstStart = false;
  let child: ChildProcess | null = null;
  let admin: JanusAdmin | null = null;
  let url: string | null = null;
  let port = 0;
  /** Counts the starts that became ready; a room created in an older one is gone. */
  let generation = 0;
  let restartDelay = RESTART_FIRST_MS;
  let restartTimer: ReturnType<typeof setTimeout> | null = null;
  let folder: string | null = null;
  let ownsFolder = false;
  let waiters: ((ok: boolean) => void)[] = [];

  const available = () => !!bin && !!lib && !closed && !failedFirstStart;

  const settle = (ok: boolean) => {
    const list = waiters;
    waiters = [];
    for (const w of list) w(ok);
  };

  function ensureFolder(): string {
    if (folder) return folder;
    if (options.folder) {
      fs.mkdirSync(options.folder, { recursive: true });
      folder = options.folder;
    } else {
      folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-janus-'));
      ownsFolder = true;
    }
    return folder;
  }

  async function launch(): Promise<void> {
    if (closed || !bin || !lib) return;
    const dir = ensureFolder();
    port = await freePort();
    if (closed) return;
    writeConfig(dir, lib, port, adminKey, options.iceInterfaces ?? env.ORVANE_JANUS_ICE_INTERFACES ?? '');
    fs.rmSync(path.join(dir, 'janus.log'), { force: true });
    // A process group of its own: a Ctrl+C in the terminal is the service's to handle, and it stops Janus.
    const proc = spawn(bin, ['-F', dir, '-C', path.join(dir, 'janus.jcfg'), '-o'], { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
    let stderr = '';
    proc.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
    child = proc;
    track(proc);
    let gone = false;
    const onGone = (why: string) => {
      if (gone) return;
      gone = true;
      if (child === proc) exited(why, stderr);
    };
    proc.once('exit', (code, signal) => onGone(signal ?? `code ${code}`));
    proc.once('error', (err) => onGone(err.message));
    const wsUrl = `ws://127.0.0.1:${port}`;
    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (!gone && !closed && !(await janusAnswers(wsUrl))) {
      if (Date.now() > deadline) {
        proc.kill('SIGKILL');
        return;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    if (gone || closed) return;
    let session: JanusAdmin;
    try {
      // The engine's session is its hold on Janus: losing it means starting again.
      session = await connectJanusAdmin(wsUrl, () => {
        if (child === proc && !closed) proc.kill('SIGKILL');
      });
    } catch {
      proc.kill('SIGKILL');
      return;
    }
    if (gone || closed) return session.close();
    admin = session;
    url = wsUrl;
    generation++;
    everReady = true;
    failedFirstStart = false;
    restartDelay = RESTART_FIRST_MS;
    settle(true);
    // A new Janus knows no room: the live ones are made again.
    for (const room of rooms.values()) enqueue(room, async () => undefined);
  }

  // A start that failed before Janus ran (no folder, no port) counts as one that died.
  const start = () =>
    void launch().catch((err: unknown) => {
      if (!child) exited(err instanceof Error ? err.message : String(err), '');
      else child.kill('SIGKILL');
    });

  function exited(why: string, stderr: string): void {
    child = null;
    admin?.close();
    admin = null;
    url = null;
    if (closed) return;
    if (!everReady) {
      failedFirstStart = true;
      settle(false);
    }
    const detail = !everReady && stderr.trim() ? `: ${stderr.trim().split('\n').pop()}` : '';
    log(`[media-server] janus stopped (${why})${detail}; restarting in ${restartDelay} ms`);
    restartTimer = setTimeout(() => {
      restartTimer = null;
      start();
    }, restartDelay);
    restartTimer.unref?.();
    restartDelay = Math.min(restartDelay * 2, RESTART_MAX_MS);
  }

  function warm(): void {
    if (started || !bin || closed) return;
    started = true;
    if (lib) start();
    else log(`[media-server] no video room plugin or WebSocket transport beside ${bin}: meetings and calls have no media`);
  }

  function whenReady(): Promise<boolean> {
    warm();
    if (!available()) return Promise.resolve(false);
    if (admin) return Promise.resolve(true);
    return new Promise((resolve) => waiters.push(resolve));
  }

  /** The session of the running Janus, waiting for one that is (re)starting; null when none will come. */
  async function session(): Promise<JanusAdmin | null> {
    while (!admin) if (!(await whenReady())) return null;
    return admin;
  }

  const ignore = (err: unknown, ...codes: number[]) => {
    if (!(err instanceof JanusError) || !codes.includes(err.code)) throw err;
  };

  async function create(room: MediaRoom, a: JanusAdmin): Promise<void> {
    await a
      .request({
        request: 'create',
        room: room.number,
        admin_key: adminKey,
        secret: room.secret,
        permanent: false,
        is_private: true,
        require_pvtid: true,
        allowed: [...room.grants.values()].map((g) => g.token),
        publishers: room.publishers,
        audiocodec: 'opus',
        videocodec: 'vp8',
        notify_joining: true,
        bitrate: 1_000_000,
        fir_freq: 10,
        ...(options.dummyPublisher ? { dummy_publisher: true } : {}),
      })
      .catch((err: unknown) => ignore(err, VIDEOROOM_ERROR.ROOM_EXISTS));
    room.createdIn = generation;
  }

  /** Runs a room's next request after the ones before it, on a Janus that has the room. */
  function enqueue(room: MediaRoom, op: (a: JanusAdmin) => Promise<unknown>): void {
    room.queue = room.queue.then(async () => {
      const a = await session();
      if (!a) return;
      try {
        if (room.createdIn !== generation) {
          // An ended room is not made again; what is left of it went with the Janus that had it.
          if (room.ended) return;
          await create(room, a);
        }
        await op(a);
      } catch (err) {
        // A Janus that died is restarted and the room made again; nothing to say per request.
        if (err instanceof JanusError && err.code !== 0) log(`[media-server] room ${room.number}: ${err.message} (${err.code})`);
      }
    });
  }

  function revokeOn(room: MediaRoom, g: RoomMediaGrant): void {
    enqueue(room, async (a) => {
      await a.request({ request: 'allowed', room: room.number, secret: room.secret, action: 'remove', allowed: [g.token] });
      for (const id of [g.feedId, g.screenFeedId]) await a.request({ request: 'kick', room: room.number, secret: room.secret, id }).catch((err: unknown) => ignore(err, VIDEOROOM_ERROR.NO_SUCH_FEED));
      if (!room.ended) await sweep(room, a);
    });
  }

  // A member might have joined under an ID or a name not its own; whoever holds no current
  // grant's feed under its own user ID goes too, so a revoked member keeps nothing.
  async function sweep(room: MediaRoom, a: JanusAdmin): Promise<void> {
    const owners = new Map<number, string>();
    for (const [userId, g] of room.grants) for (const id of [g.feedId, g.screenFeedId]) owners.set(id, userId);
    const { participants = [] } = (await a.request({ request: 'listparticipants', room: room.number })) as { participants?: { id: number; display?: string; dummy?: boolean }[] };
    for (const p of participants) {
      if (p.dummy) continue;
      let user: unknown;
      try {
        user = (JSON.parse(p.display ?? '') as { u?: unknown }).u;
      } catch {
        user = undefined;
      }
      if (owners.get(p.id) === user) continue;
      await a.request({ request: 'kick', room: room.number, secret: room.secret, id: p.id }).catch((err: unknown) => ignore(err, VIDEOROOM_ERROR.NO_SUCH_FEED));
    }
  }

  function newId(taken: Set<number>): number {
    for (;;) {
      const n = randomSafeInteger();
      if (!taken.has(n)) return n;
    }
  }

  const link: RoomMediaLink = {
    warm,
    grant(roomId, userId, maxMembers) {
      if (!available()) return null;
      warm();
      let room = rooms.get(roomId);
      if (!room) {
        const numbers = new Set([...rooms.values()].map((r) => r.number));
        room = { number: newId(numbers), secret: secret(), publishers: Math.min(2 * Math.max(1, maxMembers), MAX_PUBLISHERS), grants: new Map(), createdIn: 0, queue: Promise.resolve(), ended: false };
        rooms.set(roomId, room);
      }
      const feeds = new Set([...room.grants.values()].flatMap((g) => [g.feedId, g.screenFeedId]));
      const feedId = newId(feeds);
      feeds.add(feedId);
      const grant: RoomMediaGrant = { room: room.number, token: secret(), feedId, screenFeedId: newId(feeds) };
      const old = room.grants.get(userId);
      room.grants.set(userId, grant);
      if (old) revokeOn(room, old);
      const r = room;
      enqueue(r, (a) => a.request({ request: 'allowed', room: r.number, secret: r.secret, action: 'add', allowed: [grant.token] }));
      return grant;
    },
    revoke(roomId, userId) {
      const room = rooms.get(roomId);
      const g = room?.grants.get(userId);
      if (!room || !g) return;
      room.grants.delete(userId);
      revokeOn(room, g);
    },
    endRoom(roomId) {
      const room = rooms.get(roomId);
      if (!room) return;
      rooms.delete(roomId);
      room.ended = true;
      room.grants.clear();
      enqueue(room, (a) => a.request({ request: 'destroy', room: room.number, secret: room.secret }).catch((err: unknown) => ignore(err, VIDEOROOM_ERROR.NO_SUCH_ROOM)));
    },
  };

  async function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    const ready = await Promise.race([whenReady(), new Promise<boolean>((r) => setTimeout(r, PROXY_WAIT_MS, false).unref?.())]);
    if (!ready || !url || socket.destroyed) return refuseMediaUpgrade(socket);
    const upstream = net.connect(port, '127.0.0.1');
    sockets.add(upstream);
    upstream.once('close', () => {
      sockets.delete(upstream);
      socket.destroy();
    });
    socket.once('close', () => upstream.destroy());
    upstream.on('error', () => upstream.destroy());
    upstream.once('connect', () => {
      const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      socket.pipe(upstream);
      upstream.pipe(socket);
    });
  }

  if (options.startNow) warm();

  return {
    ...link,
    get available() {
      return available();
    },
    get url() {
      return url;
    },
    get pid() {
      return child?.pid ?? null;
    },
    whenReady,
    kill: () => void child?.kill('SIGKILL'),
    handleUpgrade: (req, socket, head) => void handleUpgrade(req, socket, head),
    async close() {
      if (closed) return;
      closed = true;
      if (restartTimer) clearTimeout(restartTimer);
      settle(false);
      for (const s of sockets) s.destroy();
      admin?.close();
      admin = null;
      url = null;
      const proc = child;
      child = null;
      if (proc && proc.exitCode === null && proc.signalCode === null) {
        const exit = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
        proc.kill('SIGTERM');
        const hard = setTimeout(() => proc.kill('SIGKILL'), STOP_GRACE_MS);
        await exit;
        clearTimeout(hard);
      }
      if (ownsFolder && folder) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
