import fs from 'node:fs';
import path from 'node:path';
import { installAccountApi, type AccountApi } from './account/account-api.js';
import { installRouterRoutes } from './account/routes/index.js';
import { installSignIn, type SignInStandIn } from './account/sign-in/sign-in.js';
import { installPushSocket, type PushSocketServer } from './push/push-socket.js';
import { installServerLineList, type ServerLineList } from './server-lines/server-line-list.js';
import { createLocalService, type LocalService } from './service.js';
import { installStaticHost } from './static-host/static-host.js';
import { installWalletApi, type WalletApi } from './wallet/wallet-api.js';

// The local service as `npm start` runs it: every stand-in module on one loopback server, and
// the client's environment record written to point at it.

export interface EmbeddedServiceOptions {
  port?: number;
  /** Folder the static download host serves. */
  staticDir: string;
  /** Where the environment record is written. */
  environmentFile: string;
  /** Also serve a bundle of this machine's ffmpeg and ffprobe for the client's install flow. */
  ffmpegBundle?: { platformKey: string };
}

export interface EmbeddedService {
  service: LocalService;
  account: AccountApi;
  /** QR keys, the phone page and the providers' stand-ins. */
  signIn: SignInStandIn;
  wallet: WalletApi;
  serverLines: ServerLineList;
  push: PushSocketServer;
  /** The record the client reads (its shape is the client's environment record). */
  environment: Record<string, unknown>;
  close(): Promise<void>;
}

export async function startEmbeddedService(options: EmbeddedServiceOptions): Promise<EmbeddedService> {
  const service = await createLocalService({ port: options.port ?? 0 });
  const account = installAccountApi(service);
  installRouterRoutes(account.add, service);
  const signIn = installSignIn(service, account);
  const wallet = installWalletApi(service);
  const serverLines = installServerLineList(service);
  const push = installPushSocket(service, account);
  fs.mkdirSync(options.staticDir, { recursive: true });
  const staticHost = installStaticHost(service, { dir: options.staticDir });
  if (options.ffmpegBundle) {
    await staticHost.addFfmpegBundle(options.ffmpegBundle).catch((err: unknown) => console.warn('[local-service] no ffmpeg bundle:', err instanceof Error ? err.message : err));
  }

  const environment = {
    envMode: 'test',
    servers: { chat: service.url, wallet: service.url, file: service.url, module: service.url },
    imSdkAppId: service.sdkAppID,
    signIn: { googleClientId: '', appleClientId: '' },
    webModulePolicyKey: '',
    serverLines: { listUrl: serverLines.url, publicKey: serverLines.publicKey },
    downloadBase: staticHost.baseUrl,
  };
  fs.mkdirSync(path.dirname(options.environmentFile), { recursive: true });
  fs.writeFileSync(options.environmentFile, JSON.stringify(environment, null, 2));
  return { service, account, signIn, wallet, serverLines, push, environment, close: async () => {
    signIn.qrKeys.close();
    await service.close();
  } };
}
