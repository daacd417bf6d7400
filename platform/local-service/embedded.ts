import fs from 'node:fs';
import path from 'node:path';
import { installAccountApi, type AccountApi } from './account/account-api.js';
import { setLatestVersionRecord } from './account/routes/application.js';
import { banKey, installRouterRoutes } from './account/routes/index.js';
import { installSignIn, type SignInStandIn } from './account/sign-in/sign-in.js';
import { installPushSocket, type PushSocketServer } from './push/push-socket.js';
import { installServerLineList, type ServerLineList } from './server-lines/server-line-list.js';
import { installMembershipPage } from './modules/membership-page.js';
import { installReportPage, type ReportDesk } from './modules/report-page.js';
import { installRestrictionPage, type AppealDesk } from './modules/restriction-page.js';
import { installTestModulePages } from './modules/test-module-pages.js';
import { installMediaSamples } from './media-samples/media-samples.js';
import { installRootPage } from './root-page.js';
import { createLocalService, type LocalService } from './service.js';
import { ensureGeneratedPacks } from './static-host/generated-packs.js';
import { installStaticHost } from './static-host/static-host.js';
import { installUpdateFeed, type UpdateFeed } from './static-host/update-feed.js';
import { createUpdateOffer, type UpdateOffer } from './static-host/update-offer.js';
import { openSqliteWorldStore, WORLD_DB_FILE } from './store/sqlite-world-store.js';
import { installBridgeEndpoints } from './wallet/bridge-endpoints.js';
import { installWalletApi, type WalletApi } from './wallet/wallet-api.js';

// The local service as `npm start` runs it: every stand-in module on one loopback server, and
// the client's environment record written to point at it.

// `npm start` says when meetings and calls will have no media.
export { findJanus } from './rtc/media-server.js';

export interface EmbeddedServiceOptions {
  port?: number;
  /** When `port` is taken, take a free one. */
  freePortWhenBusy?: boolean;
  /** Folder whose SQLite file keeps the world between runs; in memory only without one. */
  worldDir?: string;
  /** Folder the static download host serves. */
  staticDir: string;
  /** Also put the drawn resource packs (emoji, stickers, large emoji) on the host. */
  resourcePacks?: boolean;
  /** Where the environment record is written. */
  environmentFile: string;
  /** Also serve a bundle of this machine's ffmpeg and ffprobe for the client's install flow. */
  ffmpegBundle?: { platformKey: string };
  /** Run the rooms' media server (Janus, when installed) and point the client at it; on by default. */
  media?: boolean;
  /** Folder of the built client: the update the root page offers is built from it. */
  clientDir?: string;
  /** Offer that update from the start. */
  offerUpdate?: boolean;
}

export interface EmbeddedService {
  service: LocalService;
  account: AccountApi;
  /** QR keys, the phone page and the providers' stand-ins. */
  signIn: SignInStandIn;
  wallet: WalletApi;
  serverLines: ServerLineList;
  push: PushSocketServer;
  /** The update feed on the static host (nothing offered until asked). */
  updateFeed: UpdateFeed;
  /** The root page's switch of the offered update. */
  updateOffer: UpdateOffer;
  /** The record the client reads (its shape is the client's environment record). */
  environment: Record<string, unknown>;
  /** The reports the module site's report page sent in. */
  reports: ReportDesk;
  /** The appeals sent from the module site's restriction page. */
  appeals: AppealDesk;
  /** Test switch: the ban record the account server answers for the user (null: none). */
  setBanRecord(userID: string, record: Record<string, unknown> | null, scope?: number): void;
  close(): Promise<void>;
}

export async function startEmbeddedService(options: EmbeddedServiceOptions): Promise<EmbeddedService> {
  const store = options.worldDir ? openSqliteWorldStore(path.join(options.worldDir, WORLD_DB_FILE)) : undefined;
  // Janus starts with the first room; its configuration stays beside the world, when there is one.
  const media = options.media === false ? false : { folder: options.worldDir ? path.join(options.worldDir, 'media-server') : undefined };
  const service = await createLocalService({ port: options.port ?? 0, freePortWhenBusy: options.freePortWhenBusy, store, media });
  const account = installAccountApi(service);
  const world = installRouterRoutes(account.add, service);
  const signIn = installSignIn(service, account);
  // The service's official community: its profile offers no leave or disband.
  const wallet = installWalletApi(service, { config: { app_specialGroupIds: { configValue: JSON.stringify(['@GRP#_Orvane官方社群']) } } });
  installBridgeEndpoints(service, wallet);
  // The web-module policy, signed with the key the configuration hands out (the client pins it).
  // "localhost" is the same server under a second name: a trusted web host that is no module origin.
  wallet.publishH5Policy({ version: 1, updatedAt: new Date().toISOString(), trustedWebHosts: [new URL(service.url).hostname, 'localhost'] });
  installTestModulePages(service);
  installMembershipPage(service);
  const reports = installReportPage(service, account.add, () => world.now());
  const appeals = installRestrictionPage(service, world.banRecords, () => world.now());
  installMediaSamples(service);
  const serverLines = installServerLineList(service);
  const push = installPushSocket(service, account);
  fs.mkdirSync(options.staticDir, { recursive: true });
  if (options.resourcePacks) await ensureGeneratedPacks(options.staticDir);
  // Before the static host: the first matching route answers.
  const updateFeed = installUpdateFeed(service);
  const staticHost = installStaticHost(service, { dir: options.staticDir });
  if (options.ffmpegBundle) {
    await staticHost.addFfmpegBundle(options.ffmpegBundle).catch((err: unknown) => console.warn('[local-service] no ffmpeg bundle:', err instanceof Error ? err.message : err));
  }
  const ocrModel = await staticHost.addOcrModelBundle().catch((err: unknown) => {
    console.warn('[local-service] no OCR model bundle:', err instanceof Error ? err.message : err);
    return null;
  });
  const updateOffer = createUpdateOffer(updateFeed, {
    clientDir: options.clientDir,
    setMinVersion: (version) => setLatestVersionRecord(world, version ? { minVersion: version, versionStr: version, releaseNote: 'This version is required to go on.' } : {}),
  });
  if (options.offerUpdate) updateOffer.set('offer');
  installRootPage(service, { phoneUrl: signIn.phoneUrl, updateOffer });

  const environment = {
    envMode: 'test',
    servers: { chat: service.url, wallet: service.url, file: service.url, module: service.url },
    imSdkAppId: service.sdkAppID,
    signIn: { googleClientId: '', appleClientId: '' },
    webModulePolicyKey: wallet.publicKeyPem,
    serverLines: { listUrl: serverLines.url, publicKey: serverLines.publicKey },
    downloadBase: staticHost.baseUrl,
    updatePublicKey: updateFeed.publicKey,
    ...(ocrModel ? { ocrModelSha256: ocrModel.pinnedSha256 } : {}),
    ...(service.rtcMedia ? { mediaServer: service.mediaWsUrl } : {}),
  };
  fs.mkdirSync(path.dirname(options.environmentFile), { recursive: true });
  fs.writeFileSync(options.environmentFile, JSON.stringify(environment, null, 2));
  const setBanRecord = (userID: string, record: Record<string, unknown> | null, scope = 0) => {
    if (record) world.banRecords.set(banKey(userID, scope), record);
    else world.banRecords.delete(banKey(userID, scope));
  };
  return { service, account, signIn, wallet, serverLines, push, updateFeed, updateOffer, environment, reports, appeals, setBanRecord, close: async () => {
    signIn.qrKeys.close();
    await service.close();
  } };
}
