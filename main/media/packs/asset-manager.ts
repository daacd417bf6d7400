/*
 * Keeps three asset packs on disk at the version numbers a remote YAML file gives, and reports and
 * repairs their health along with ffmpeg's. A synchronisation reads the local numbers, fetches the
 * remote ones, downloads and unpacks the packs that are behind, and stores the remote file as the
 * new local one at the end. That version file is the state the methods share: a forced resync sets
 * numbers in it to 0 and then starts an ordinary run. Runs do not reject, so their outcome has to
 * be read from `currentState`. A repair takes a health report, acts on it and returns a second
 * one.
 */
import { createRequire } from 'node:module';
import type YAML from 'yaml';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LocalResources, ResourceHealthItem, ResourceHealthReport } from './resource-health.js';
import { GlobalConfig } from '../../core/app-context.js';
import { writeFileAtomic } from '../../core/files.js';
import { getLogger } from '../../core/logging/log-service.js';
import { discardBody, openGet, streamBodyToFile } from '../downloads/http-stream.js';
import { downloadFromStaticHost } from '../downloads/static-host.js';
import { getFfmpegStatus, repairFfmpeg } from '../ffmpeg/ffmpeg-tools.js';
import { MAX_PACK_BYTES, unzipPack, type UnzipLimits } from './pack-unzip.js';

// Loaded on first use: nothing before the login window needs it.
const loadYaml = (): typeof YAML => createRequire(import.meta.url)('yaml') as typeof YAML;

// Emoji images, sticker sets and large emoji come as zip packs from the static download
// host, announced by its `version.yml`. Synchronisations run one after another: a retry
// while one runs waits for it and then starts anew, so two never write one pack folder.

const log = getLogger('assets');

/**
 * Names the zip on the host (`sticker.zip`), the folder under the data root and the file list
 * beside that folder.
 */
export type PackName = 'emoji_apple' | 'sticker' | 'large_emoji';
export type VersionKey = 'emoji' | 'sticker' | 'large_emoji';
/**
 * `ready` also follows a run that could not reach the server but found a local version file.
 */
export type AssetState = 'loading' | 'ready' | 'failed';

export interface ResourceVersions {
  emoji: number;
  sticker: number;
  large_emoji: number;
}

/**
 * Ties a pack's folder name to its key in the version file; they differ for `emoji_apple`, whose
 * number is stored as `emoji`.
 */
export const PACKS: readonly { pack: PackName; key: VersionKey }[] = [
  { pack: 'emoji_apple', key: 'emoji' },
  { pack: 'sticker', key: 'sticker' },
  { pack: 'large_emoji', key: 'large_emoji' },
];

export const VERSION_FILE = 'version.yml';
/** Beside the pack folder: the files its zip held, so that a check notices one gone. */
export const packFileList = (pack: PackName) => `${pack}.files.json`;
/**
 * Read when `version.yml` is absent; once a sync has written the YAML file, that one takes
 * precedence.
 */
export const LEGACY_VERSION_FILE = 'version.json';
const VERSION_TIMEOUT_MS = 5000;

export interface AssetManagerDeps {
  /** The runtime data root's `data` folder. */
  dataRoot?: () => string;
  downloadBase?: string;
  tmpDir?: string;
  /**
   * `maxBytes` is applied to the zip download and again to the unpacking.
   */
  limits?: UnzipLimits;
  ffmpegStatus?: () => Promise<{ ok: boolean; status: 'ok' | 'missing' | 'broken'; detail?: string }>;
  repairFfmpeg?: () => Promise<unknown>;
}

function toVersions(record: unknown): ResourceVersions {
  const r = (record ?? {}) as Record<string, unknown>;
  // Anything that is not a finite number becomes 0 and fractions are cut: '3.7' gives 3, 'abc' or
  // a missing key gives 0. A local 0 makes any positive remote number count as newer.
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Math.trunc(Number(v)) : 0);
  return { emoji: n(r.emoji), sticker: n(r.sticker), large_emoji: n(r.large_emoji) };
}

async function fetchWithTimeout(url: string, timeoutMs?: number): Promise<Awaited<ReturnType<typeof openGet>>> {
  const signal = timeoutMs ? AbortSignal.timeout(timeoutMs) : undefined;
  try {
    const res = await openGet(url, { signal });
    if (res.statusCode < 200 || res.statusCode > 299) {
      // Nobody will read this body, so it is discarded before the status becomes an error.
      discardBody(res);
      throw new Error(`HTTP ${res.statusCode}`);
    }
    return res;
  } catch (err) {
    // An aborted signal means the time ran out, so the message names the limit (5000 ms reads as
    // 5s) and the original error stays as the cause.
    if (signal?.aborted) throw new Error(`超时(${timeoutMs! / 1000}s)`, { cause: err });
    throw err;
  }
}

export class AssetManager implements LocalResources {
  private currentState: AssetState = 'loading';
  private running: Promise<void> | null = null;
  private readonly dataRoot: () => string;

  constructor(private readonly deps: AssetManagerDeps = {}) {
    // The default path is looked up on use, so constructing the manager does not touch
    // GlobalConfig.
    this.dataRoot = deps.dataRoot ?? (() => GlobalConfig.getInstance().getPathConfig().documentPath);
  }

  state(): AssetState {
    return this.currentState;
  }

  /** The running synchronisation, or a new one. */
  init(): Promise<void> {
    return this.running ?? this.start();
  }

  /** A new attempt; one still running finishes first. Never rejects. */
  start(): Promise<void> {
    // Chaining keeps runs in sequence: with one running, a first retry waits for it and a second
    // retry waits for the first. The callback catches its own errors; if a run could reject, the
    // ones chained to it would be skipped.
    const previous = this.running ?? Promise.resolve();
    const run: Promise<void> = previous.then(async () => {
      this.currentState = 'loading';
      try {
        await this.syncResourcePacks();
        this.currentState = 'ready';
      } catch (err) {
        log.error('[AssetManager] 资源初始化失败:', err);
        this.currentState = 'failed';
      }
    });
    this.running = run;
    void run.finally(() => {
      // Cleared only while this run is still the latest. Otherwise a queued run would be forgotten
      // and the next `start` would run beside it.
      if (this.running === run) this.running = null;
    });
    return run;
  }

  retryAssetSync(): Promise<void> {
    return this.start();
  }

  /**
   * An unreadable file answers zeros with `hasLocal: true`: offline the packs on disk stay in use,
   * online every positive remote number is newer. A broken YAML file does not fall back to the
   * JSON one.
   */
  readLocalVersions(): { versions: ResourceVersions; hasLocal: boolean } {
    const root = this.dataRoot();
    const yml = path.join(root, VERSION_FILE);
    const json = path.join(root, LEGACY_VERSION_FILE);
    if (fs.existsSync(yml)) {
      try {
        return { versions: toVersions(loadYaml().parse(fs.readFileSync(yml, 'utf8'))), hasLocal: true };
      } catch (err) {
        log.warn(`[AssetManager] 本地 ${VERSION_FILE} 解析失败:`, err);
        return { versions: toVersions(null), hasLocal: true };
      }
    }
    if (fs.existsSync(json)) {
      try {
        return { versions: toVersions(JSON.parse(fs.readFileSync(json, 'utf8'))), hasLocal: true };
      } catch (err) {
        log.warn(`[AssetManager] 本地旧的 ${LEGACY_VERSION_FILE} 解析失败:`, err);
        return { versions: toVersions(null), hasLocal: true };
      }
    }
    return { versions: toVersions(null), hasLocal: false };
  }

  /**
   * Answers null on failure, so the caller can decide whether the local copy is enough.
   */
  private async fetchRemoteVersions(): Promise<{ text: string; versions: ResourceVersions } | null> {
    log.info('[AssetManager] 正在检查远程资源更新...');
    try {
      return await downloadFromStaticHost(
        VERSION_FILE,
        async (url) => {
          const text = await (await fetchWithTimeout(url, VERSION_TIMEOUT_MS)).body.text();
          const record: unknown = loadYaml().parse(text);
          // Empty text parses to null. Without this check it would turn into three zeros and pass
          // for "nothing new".
          if (!record || typeof record !== 'object') throw new Error('空版本配置');
          return { text, versions: toVersions(record) };
        },
        this.deps.downloadBase,
      );
    } catch (err) {
      log.warn('[AssetManager] 无法获取远程版本:', err);
      return null;
    }
  }

  async syncResourcePacks(): Promise<void> {
    const root = this.dataRoot();
    await fs.promises.mkdir(root, { recursive: true });
    const local = this.readLocalVersions();
    const remote = await this.fetchRemoteVersions();
    if (!remote) {
      if (local.hasLocal) {
        log.warn('[AssetManager] 无法连接资源服务器，使用本地缓存。');
        return;
      }
      throw new Error('无法连接资源服务器，且本地无缓存');
    }
    // Local 3 and remote 4 is due; an equal or lower remote number is not, so going back to an
    // older number on the host triggers no download.
    const outdated = PACKS.filter(({ key }) => remote.versions[key] > local.versions[key] && (key !== 'large_emoji' || remote.versions[key] !== 0));
    if (!outdated.length) {
      log.info('[AssetManager] 资源已是最新，无需同步。');
      return;
    }
    log.info(`[AssetManager] 发现 ${outdated.length} 项资源需要更新...`);
    await Promise.all(outdated.map(({ pack, key }) => this.downloadResourcePack(pack, remote.versions[key])));
    // Must come after the downloads: when one pack fails, `Promise.all` rejects, the old numbers
    // stay, and the next run fetches the outdated packs again, including those that had succeeded.
    await writeFileAtomic(path.join(root, VERSION_FILE), remote.text);
    log.info('[AssetManager] 所有资源同步完成，版本已更新。');
  }

  async downloadResourcePack(pack: PackName, version: number): Promise<void> {
    log.info(`[AssetManager] 正在同步 ${pack} v${version}`);
    const folder = path.join(this.dataRoot(), pack);
    // A folder of its own per download: no other run ever reads or deletes this zip.
    const tmp = await fs.promises.mkdtemp(path.join(this.deps.tmpDir ?? os.tmpdir(), `${pack}_v${version}-`));
    const zip = path.join(tmp, `${pack}_v${version}.zip`);
    try {
      await downloadFromStaticHost(
        `${pack}.zip`,
        async (url) => {
          // No timeout is passed, so a large pack on a slow line is not cut off by the limit used
          // for the version file.
          const res = await fetchWithTimeout(url);
          await streamBodyToFile(res.body, zip, { maxBytes: this.deps.limits?.maxBytes ?? MAX_PACK_BYTES });
        },
        this.deps.downloadBase,
      );
      await fs.promises.mkdir(folder, { recursive: true });
      const files = await unzipPack(zip, pack, folder, this.deps.limits);
      // Written after unpacking, so the list names what this zip delivered; `checkPackHealth`
      // compares the folder with it.
      await writeFileAtomic(path.join(this.dataRoot(), packFileList(pack)), JSON.stringify(files));
      log.info(`[AssetManager] ${pack} 同步成功并已平铺至: ${folder}`);
    } catch (err) {
      log.error(`[AssetManager] ${pack} 同步失败:`, err);
      // Rethrown so that `syncResourcePacks` fails and does not record the new version.
      throw err;
    } finally {
      // A failed clean-up is swallowed; it would otherwise replace the result or error of the
      // download.
      await fs.promises.rm(tmp, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  checkPackHealth(pack: PackName): { ok: boolean; status: 'ok' | 'missing' | 'broken' } {
    const folder = path.join(this.dataRoot(), pack);
    try {
      if (fs.readdirSync(folder).length > 0) {
        // A pack unpacked before the file lists were kept counts as whole while it is not empty.
        const listed = this.readPackFileList(pack);
        // A directory in place of a listed file counts as gone too. Without a list, `gone` stays
        // undefined and the non-empty folder passes.
        const gone = listed?.find((file) => !fs.statSync(path.join(folder, file), { throwIfNoEntry: false })?.isFile());
        if (gone === undefined) return { ok: true, status: 'ok' };
        log.warn(`[AssetManager] ${pack}: ${gone} is missing`);
        return { ok: false, status: 'broken' };
      }
    } catch {}
    // Reached for an empty folder, and through the empty catch for one that cannot be read. After
    // a failed run this reads as broken, before that as missing.
    return { ok: false, status: this.currentState === 'failed' ? 'broken' : 'missing' };
  }

  /** The files the pack's zip held; null when no list was kept or it is unreadable. */
  private readPackFileList(pack: PackName): string[] | null {
    try {
      const list: unknown = JSON.parse(fs.readFileSync(path.join(this.dataRoot(), packFileList(pack)), 'utf8'));
      return Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : null;
    } catch {
      return null;
    }
  }

  /**
   * Pack items carry the version key as id (`emoji`, not `emoji_apple`); `repair` looks them up by
   * it.
   */
  async healthReport(): Promise<ResourceHealthReport> {
    const ffmpeg = await (this.deps.ffmpegStatus ?? getFfmpegStatus)();
    const items: ResourceHealthItem[] = [
      { id: 'ffmpeg', ok: ffmpeg.ok, status: ffmpeg.status, ...(ffmpeg.detail ? { detail: ffmpeg.detail } : {}) },
      ...PACKS.map(({ pack, key }) => ({ id: key, ...this.checkPackHealth(pack) })),
    ];
    return { items, allOk: items.every((i) => i.ok) };
  }

  /**
   * Forces packs by storing 0 for them: with a remote 7, 7 > 0 makes the pack due. The other
   * numbers are written back unchanged, so those packs are not fetched without need.
   */
  async resyncResourcePacks(force: { forceEmoji?: boolean; forceSticker?: boolean; forceLargeEmoji?: boolean }): Promise<void> {
    const { versions } = this.readLocalVersions();
    if (force.forceEmoji) versions.emoji = 0;
    if (force.forceSticker) versions.sticker = 0;
    if (force.forceLargeEmoji) versions.large_emoji = 0;
    await fs.promises.mkdir(this.dataRoot(), { recursive: true });
    // Has to be on disk before the retry, because the new run reads its local numbers from this
    // file.
    await writeFileAtomic(path.join(this.dataRoot(), VERSION_FILE), loadYaml().stringify(versions));
    await this.retryAssetSync();
    // The retry promise resolves even after a failure, so the state is what tells.
    if (this.currentState === 'failed') throw new Error('表情/贴纸/大表情资源下载失败');
  }

  async repair(): Promise<ResourceHealthReport> {
    const before = await this.healthReport();
    log.info('[resourceHealth] repair start', JSON.stringify(before));
    // Judged by the report taken before any repair. The `!` holds because `healthReport` lists
    // ffmpeg and every entry of PACKS.
    const bad = (id: ResourceHealthItem['id']) => !before.items.find((i) => i.id === id)!.ok;
    if (bad('ffmpeg')) {
      // Each repair step catches its own failure, so a failed ffmpeg repair does not keep the
      // packs from being repaired; the final report shows what is still bad.
      try {
        await (this.deps.repairFfmpeg ?? repairFfmpeg)();
      } catch (err) {
        log.warn('[resourceHealth] ffmpeg repair failed', err);
      }
    }
    if (bad('emoji') || bad('sticker') || bad('large_emoji')) {
      try {
        await this.resyncResourcePacks({ forceEmoji: bad('emoji'), forceSticker: bad('sticker'), forceLargeEmoji: bad('large_emoji') });
      } catch (err) {
        log.warn('[resourceHealth] assets repair failed', err);
      }
    }
    const after = await this.healthReport();
    log.info('[resourceHealth] repair done', JSON.stringify(after));
    return after;
  }

  repairResources(): Promise<ResourceHealthReport> {
    return this.repair();
  }
}
