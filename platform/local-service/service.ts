import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHttpRouter, createUpgradeDispatcher, sendJson, type HttpRouter, type UpgradeDispatcher } from './http-router.js';
import { createImEngine, type ImEngine } from './im/engine.js';
import { createImSocketServer } from './im/socket.js';
import { createObjectStore, type ObjectStore } from './object-store.js';
import { applySeed, avatarSvg, DEFAULT_SEED, type SeedWorld } from './seed.js';
import { createUserSigIssuer, type UserSigIssuer } from './user-sig.js';

// The local service: one loopback HTTP server whose modules register paths on the router and
// socket paths on the upgrade dispatcher. It binds 127.0.0.1 only.

export const IM_SOCKET_PATH = '/im';
export const DEFAULT_SDK_APP_ID = 1400000001;

export interface LocalServiceOptions {
  /** 0 (default) picks a free port. */
  port?: number;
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
  readonly objects: ObjectStore;
  readonly seed: SeedWorld | null;
  /** Issues a sign-in signature for a user (the account API's sign-in calls this). */
  issueUserSig(userID: string, options?: { expiresInSeconds?: number }): string;
  close(): Promise<void>;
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
  const issuer = createUserSigIssuer({ sdkAppID, secret: options.userSigSecret });
  const router = createHttpRouter();
  const upgrades = createUpgradeDispatcher();
  let baseUrl = '';

  const objects = createObjectStore(router, { baseUrl: () => baseUrl, authenticate: (req) => bearerUser(issuer, req) });
  const im = createImEngine({ issuer, pushLogSize: options.pushLogSize, now: options.now, schedule: options.schedule });
  const imSockets = createImSocketServer(im);
  upgrades.add(IM_SOCKET_PATH, (req, socket, head) => imSockets.handleUpgrade(req, socket, head));
  router.add('GET', '/health', (_req, res) => sendJson(res, 200, { code: 0, data: { ok: true } }));

  const server = createServer((req, res) => router.handle(req, res));
  server.on('upgrade', (req, socket, head) => upgrades.handle(req, socket, head));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host}:${port}`;

  const seed = options.seed === false ? null : (options.seed ?? DEFAULT_SEED);
  if (seed) {
    const nowMs = (options.now ?? Date.now)();
    applySeed(
      seed,
      {
        addUser: im.addUser,
        seedMessage: im.seedMessage,
        seedRead: im.seedRead,
        seedFriends: im.seedFriends,
        seedGroup: im.seedGroup,
        storeAvatar: (u) => objects.put(Buffer.from(avatarSvg(u)), { name: `${u.userID}.svg`, contentType: 'image/svg+xml', ownerID: u.userID }).url,
      },
      Math.floor(nowMs / 1000),
    );
  }

  return {
    url: baseUrl,
    wsUrl: `ws://${host}:${port}${IM_SOCKET_PATH}`,
    port,
    sdkAppID,
    router,
    upgrades,
    im,
    objects,
    seed,
    issueUserSig: (userID, o) => issuer.issueUserSig(userID, o),
    close: () =>
      new Promise<void>((resolve) => {
        im.stop();
        imSockets.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
