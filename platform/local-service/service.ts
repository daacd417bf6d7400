import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHttpRouter, createUpgradeDispatcher, sendJson, type HttpRouter, type UpgradeDispatcher } from './http-router.js';
import { createImEngine, type ImEngine } from './im/engine.js';
import { createImSocketServer } from './im/socket.js';
import { createObjectStore, OBJECTS_PATH, type ObjectStore } from './object-store.js';
import { createRoomEngine, type RoomEngineService } from './rtc/engine.js';
import { createMediaServer, refuseMediaUpgrade, type MediaServer, type MediaServerOptions } from './rtc/media-server.js';
import { createRoomSocketServer } from './rtc/socket.js';
import { applySeed, avatarPng, DEFAULT_SEED, type SeedWorld } from './seed.js';
import type { KeptPart } from './store/kept-state.js';
import { createWorldKeeper } from './store/world-keeper.js';
import type { WorldStore } from './store/world-store.js';
import { createUserSigIssuer, type UserSigIssuer } from './user-sig.js';

// The local service: one loopback HTTP server whose modules register paths on the router and
// socket paths on the upgrade dispatcher. It binds 127.0.0.1 only. With a world store its state
// lasts: modules register their parts with `keep`, and the seed fills only an empty store.

export const IM_SOCKET_PATH = '/im';
/** The room engine's socket (platform/local-service/rtc/README.md). */
export const ROOM_SOCKET_PATH = '/rtc';
/** The media server's socket: a pipe to the Janus the service runs. */
export const MEDIA_SOCKET_PATH = '/media';
export const DEFAULT_SDK_APP_ID = 1400000001;
/** The origin of the client's pages, which the file host lets call it (as the real one is set up). */
export const CLIENT_PAGE_ORIGIN = 'https://app.orvane.invalid';

export interface LocalServiceOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** When `port` is taken, take a free one instead of failing. */
  freePortWhenBusy?: boolean;
  host?: '127.0.0.1';
  /** The starting world; `false` starts with no users. */
  seed?: SeedWorld | false;
  sdkAppID?: number;
  /** Secret of the sign-in signatures; a random one when absent. */
  userSigSecret?: Uint8Array;
  /** Pushes kept per user for reconnect catch-up. */
  pushLogSize?: number;
  now?: () => number;
  /** Timer of the IM engine's invitation time-outs (tests pass a manual one). */
  schedule?: (delayMs: number, run: () => void) => () => void;
  /** Where the world lasts between runs; without one everything is held in memory only. */
  store?: WorldStore;
  /** Page origins the file host answers across origins; the client's by default. */
  pageOrigins?: readonly string[];
  /** Real media for the rooms: a Janus media server started with the first room (off by default). */
  media?: boolean | MediaServerOptions;
}

export interface LocalService {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  /** ws://127.0.0.1:<port>/im, the IM socket. */
  readonly wsUrl: string;
  readonly port: number;
  readonly sdkAppID: number;
  readonly router: HttpRouter;
  readonly upgrades: UpgradeDispatcher;
  readonly im: ImEngine;
  /** The room engine; rooms and logins are held in memory only. */
  readonly rtc: RoomEngineService;
  /** ws://127.0.0.1:<port>/rtc, the room socket. */
  readonly rtcWsUrl: string;
  /** The rooms' media server, when the service runs one. */
  readonly rtcMedia: MediaServer | null;
  /** ws://127.0.0.1:<port>/media, its socket. */
  readonly mediaWsUrl: string;
  readonly objects: ObjectStore;
  readonly seed: SeedWorld | null;
  /** The world came from the store (the seed was not applied again). */
  readonly restored: boolean;
  /** Registers a module's lasting state; a saved state is loaded into it at once. */
  keep(name: string, part: KeptPart): void;
  /** A module changed its state outside a request (the next write picks it up). */
  changed(): void;
  /** Issues a sign-in signature for a user (the account API's sign-in calls this). */
  issueUserSig(userID: string, options?: { expiresInSeconds?: number }): string;
  close(): Promise<void>;
}

/** Whether the URL is one of this service's stored objects, stored by the user. */
function objectOwnedBy(objects: ObjectStore, baseUrl: string, url: string, userID: string): boolean {
  const prefix = `${baseUrl}${OBJECTS_PATH}`;
  if (!url.startsWith(prefix)) return false;
  const key = url.slice(prefix.length).split(/[/?#]/, 1)[0] ?? '';
  return key !== '' && objects.get(key)?.ownerID === userID;
}

function bearerUser(issuer: UserSigIssuer, req: IncomingMessage): string | null {
  const auth = req.headers.authorization ?? '';
  const userID = req.headers['x-user-id'];
  if (!auth.startsWith('Bearer ') || typeof userID !== 'string') return null;
  return issuer.verifyUserSig(auth.slice(7), { userID, sdkAppID: issuer.sdkAppID }).ok ? userID : null;
}

export async function createLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const host = '127.0.0.1';
  const sdkAppID = options.sdkAppID ?? DEFAULT_SDK_APP_ID;
  const store = options.store ?? null;
  let baseUrl = '';
  const keeper = createWorldKeeper(store, { origin: () => baseUrl });
  // The signatures the client holds must still verify after a restart: the secret lasts too.
  let secret = options.userSigSecret ?? randomBytes(32);
  keeper.keep('service', {
    save: () => ({ userSigSecret: Buffer.from(secret).toString('base64') }),
    load: (saved) => {
      const s = (saved as { userSigSecret?: string }).userSigSecret;
      if (!options.userSigSecret && s) secret = Buffer.from(s, 'base64');
    },
  });
  const issuer = createUserSigIssuer({ sdkAppID, secret });
  const router = createHttpRouter();
  const upgrades = createUpgradeDispatcher();
  // Listening first: the parts that register next are loaded with this run's origin.
  const server = createServer((req, res) => {
    if (!READ_METHODS.has(req.method ?? 'GET')) res.once('finish', keeper.changed);
    router.handle(req, res);
  });
  server.on('upgrade', (req, socket, head) => upgrades.handle(req, socket, head));
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  try {
    await listen(options.port ?? 0);
  } catch (err) {
    if (!options.freePortWhenBusy || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') {
      keeper.close();
      throw err;
    }
    await listen(0);
  }
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host}:${port}`;

  const objects = createObjectStore(router, {
    baseUrl: () => baseUrl,
    authenticate: (req) => bearerUser(issuer, req),
    pageOrigins: options.pageOrigins ?? [CLIENT_PAGE_ORIGIN],
    lasting: store ? { objects: store.readObjects(), put: (o) => store.putObject(o) } : undefined,
  });
  const baseSchedule = options.schedule;
  const schedule = baseSchedule ? (delayMs: number, run: () => void) => baseSchedule(delayMs, () => (run(), keeper.changed())) : undefined;
  const im = createImEngine({ issuer, pushLogSize: options.pushLogSize, now: options.now, schedule: schedule ?? scheduleAndSave(keeper.changed) });
  for (const [name, part] of Object.entries(im.kept)) keeper.keep(`im.${name}`, part);
  const imSockets = createImSocketServer({
    ...im,
    call: (userID, method, params) => {
      try {
        return im.call(userID, method, params);
      } finally {
        keeper.changed();
      }
    },
  });
  upgrades.add(IM_SOCKET_PATH, (req, socket, head) => imSockets.handleUpgrade(req, socket, head));
  // Room members are named as in IM until they set a name of their own.
  const rtcMedia = options.media ? createMediaServer(options.media === true ? {} : options.media) : null;
  const rtc = createRoomEngine({ issuer, now: options.now, profileOf: (userID) => im.profile(userID), media: rtcMedia ?? undefined, isOwnStoredFile: (url, userID) => objectOwnedBy(objects, baseUrl, url, userID) });
  const rtcSockets = createRoomSocketServer(rtc);
  upgrades.add(ROOM_SOCKET_PATH, (req, socket, head) => rtcSockets.handleUpgrade(req, socket, head));
  upgrades.add(MEDIA_SOCKET_PATH, (req, socket, head) => {
    if (rtcMedia) rtcMedia.handleUpgrade(req, socket, head);
    else refuseMediaUpgrade(socket);
  });
  router.add('GET', '/health', (_req, res) => sendJson(res, 200, { code: 0, data: { ok: true } }));

  const seed = options.seed === false ? null : (options.seed ?? DEFAULT_SEED);
  if (seed && !keeper.restored) {
    const nowMs = (options.now ?? Date.now)();
    const avatars = new Map(await Promise.all(seed.users.map(async (u) => [u.userID, await avatarPng(u)] as const)));
    applySeed(
      seed,
      {
        addUser: im.addUser,
        seedMessage: im.seedMessage,
        seedRead: im.seedRead,
        seedFriends: im.seedFriends,
        seedGroup: im.seedGroup,
        storeAvatar: (u) => objects.put(avatars.get(u.userID)!, { name: `${u.userID}.png`, contentType: 'image/png', ownerID: u.userID }).url,
      },
      Math.floor(nowMs / 1000),
    );
    keeper.flush();
  }

  return {
    url: baseUrl,
    wsUrl: `ws://${host}:${port}${IM_SOCKET_PATH}`,
    port,
    sdkAppID,
    router,
    upgrades,
    im,
    rtc,
    rtcWsUrl: `ws://${host}:${port}${ROOM_SOCKET_PATH}`,
    rtcMedia,
    mediaWsUrl: `ws://${host}:${port}${MEDIA_SOCKET_PATH}`,
    objects,
    seed,
    restored: keeper.restored,
    keep: (name, part) => keeper.keep(name, part),
    changed: keeper.changed,
    issueUserSig: (userID, o) => issuer.issueUserSig(userID, o),
    close: () => {
      // Its sockets go at once (the server's close waits for them); Janus stops meanwhile.
      const media = rtcMedia?.close();
      return new Promise<void>((resolve) => {
        im.stop();
        imSockets.close();
        rtc.stop();
        rtcSockets.close();
        server.closeAllConnections();
        server.close(() => {
          keeper.close();
          resolve();
        });
      }).then(() => media);
    },
  };
}

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The engine's default timer, with a write of the world after each run. */
function scheduleAndSave(changed: () => void) {
  return (delayMs: number, run: () => void): (() => void) => {
    const t = setTimeout(() => {
      run();
      changed();
    }, delayMs);
    t.unref?.();
    return () => clearTimeout(t);
  };
}
