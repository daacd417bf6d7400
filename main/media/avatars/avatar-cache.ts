/*
 * Turns a request for a user or group picture into the media URL of a local file, and decides
 * whether that file has to be downloaded, drawn or composed anew. A request goes through
 * `prepareFolder` and then the user or group decision, which compares the picture's identity,
 * source and age with the stored record. With no file the caller waits for the job; with one it
 * usually gets the present src while a job runs behind it. Jobs replace the file first, write the
 * record second and broadcast last. Running jobs, backoffs and downloaded IDs are held in memory
 * and dropped when the avatar folder changes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sharp } from '../../core/lazy-packages.js';
import { avatarIdentity, isSdkPlaceholderAvatar, normalizeGroupId } from '../../../common/avatars/avatar-identity.js';
import { md5Hex } from '../../../common/avatars/md5.js';
import { renameWithRetry, writeFileAtomic } from '../../core/files.js';
import { localMediaUrlToPath, toLocalMediaUrl } from '../../core/local-media-url.js';
import { getLogger } from '../../core/logging/log-service.js';
import type { AvatarOrigin, AvatarService, CachedAvatar, EnsureAvatarAnswer, EnsureAvatarRequest, GroupAvatarMember, GroupAvatarRequest, UserAvatarRequest } from './avatar-request.js';
import { AVATAR_META_VERSION, getAvatarMetaStore, resetAvatarMetaStores, type AvatarMeta, type AvatarMetaStore } from './avatar-meta-store.js';
import type { ImageRenderQueue } from './image-render-queue.js';

// Every avatar the pages show is a local WebP kept here. Requests answer from the existing
// file at once; downloads, letters and composites run in the background, one job per file,
// and every window hears `avatar:updated` when a file changes.

const log = getLogger('media');

export const AVATAR_UPDATED = 'avatar:updated';
export const AVATAR_REFRESH_MS = 6 * 60 * 60 * 1000;
export const AVATAR_BACKOFF_MS = 60 * 1000;
export const FORCED_GROUP_SKIP_MS = 5 * 60 * 1000;
/**
 * Bounds both the previous IDs stored in a record and the in-memory set of downloaded IDs per
 * file.
 */
export const MAX_PREVIOUS_IDS = 8;
export const LIST_BATCH = 32;
/**
 * Decides what the listing returns and which `.webp` files survive the clean-up: `user_abc.webp`
 * fails it because 32 hex digits are required.
 */
const CURRENT_NAME = /^(user|group)_[0-9a-f]{32}_\d+\.webp$/;
const LEGACY_EXTS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.bmp']);

/**
 * How far a source is trusted to name a user's current picture. A record without a source counts
 * as `snapshot`, so letter pictures, whose records carry none, rank 0.
 */
const SOURCE_RANK: Record<AvatarOrigin, number> = { snapshot: 0, conversation: 1, friend: 2, live: 3 };
const rank = (source: AvatarOrigin | undefined) => SOURCE_RANK[source ?? 'snapshot'];

export interface AvatarUpdated {
  kind: 'user' | 'group';
  /**
   * The file name without `.webp`, the same key that `listCachedAvatars` gives, so a page can
   * match an announcement to a listed picture.
   */
  cacheKey: string;
  src: string;
  ts: number;
}

export interface AvatarCacheDeps {
  /** `<documentPath>/<user>/data/avatar` of the signed-in user, null without one. */
  avatarFolder(): string | null;
  render: Pick<ImageRenderQueue, 'renderInitialAvatar' | 'transcodeFileToWebp' | 'composeGroupAvatar'>;
  /** Guarded download to the path; answers the path written (HEIC answers land as JPEG beside it). */
  download(url: string, targetPath: string): Promise<string>;
  /** Member picture through the chat resource cache: its local media URL or null. */
  cacheChatResource(url: string): Promise<string | null>;
  broadcast(channel: string, payload: AvatarUpdated): void;
  /** Files of the folder that the clean-up of old pictures must leave (chat resources in use). */
  keepFile?(file: string): boolean;
  /** Diagnostic trace line. */
  trace?(event: string, detail: Record<string, unknown>): void;
  /**
   * Clock for backoffs, refresh ages, record times and announcements; `Date.now` when absent.
   */
  now?: () => number;
}

export const userFileKey = (userId: string) => `user_${md5Hex(userId.trim())}_64`;
/**
 * The ID is normalized before hashing, so `GROUPg1` and `g1` lead to the same file.
 */
export const groupFileKey = (groupId: string) => `group_${md5Hex(normalizeGroupId(groupId))}_64`;
/**
 * Keyed by URL, so members with the same picture URL share one copy. The `gm_` prefix keeps these
 * files out of the listing and exempts them from the clean-up.
 */
export const memberCopyName = (url: string) => `gm_${md5Hex(url)}.webp`;

/** An incoming URL: trimmed, and empty when it is a stock placeholder. */
const incomingUrl = (url: string) => {
  const u = url.trim();
  return u && !isSdkPlaceholderAvatar(u) ? u : '';
};

/**
 * Used to compare names, not to draw: `bob` and `Bill` both give `B`, and a missing or blank name
 * gives `?`.
 */
const initialOf = (name: string | undefined) => {
  const t = (name ?? '').trim();
  return t ? t.charAt(0).toUpperCase() : '?';
};

/**
 * Puts the replaced ID in front of the older ones, without empties, duplicates or the new ID
 * itself. With current `/b.png` and previous `/a.png`, a change to `/c.png` gives `/b.png`,
 * `/a.png`, while a change back to `/a.png` gives just `/b.png`. The oldest fall off after eight.
 */
function previousIds(meta: AvatarMeta | undefined, nextId: string): string[] {
  const old = meta?.avatarId ?? '';
  const list = [...(old && old !== nextId ? [old] : []), ...(meta?.previousAvatarIds ?? [])];
  return [...new Set(list.filter((id) => id && id !== nextId))].slice(0, MAX_PREVIOUS_IDS);
}

/**
 * An empty answer means there is no usable file, and callers branch on it. The modification time
 * in the query gives a rewritten file a different src, so a page does not go on showing the old
 * image under the same URL.
 */
async function srcOf(file: string): Promise<string> {
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? `${toLocalMediaUrl(file)}?v=${Math.floor(stat.mtimeMs)}` : '';
  } catch {
    return '';
  }
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createAvatarCache(deps: AvatarCacheDeps): AvatarService & { reset(): void } {
  const now = deps.now ?? Date.now;
  let folderSeen: string | null = null;
  let cleaned = false;
  // File key to the IDs fetched since the last reset. Together with the stored previous IDs it
  // tells `ensureGroup` which pictures were already replaced.
  const downloadedIds = new Map<string, Set<string>>();
  const jobs = new Map<string, Promise<string>>();
  // Holds the time of the last failure, under a file-and-ID key for downloads and a `compose:` key
  // for composites, so a failing URL does not hold back a composite of the same group.
  const backoffs = new Map<string, number>();

  function reset(): void {
    // Flushes pending records to the old folder before the accessors are forgotten.
    resetAvatarMetaStores();
    folderSeen = null;
    cleaned = false;
    downloadedIds.clear();
    jobs.clear();
    backoffs.clear();
  }

  // A key without a failure yields -Infinity and is free. After a failure at 1,000,000 the key is
  // blocked up to 1,059,999 and free from 1,060,000.
  const backedOff = (key: string) => (backoffs.get(key) ?? -Infinity) > now() - AVATAR_BACKOFF_MS;
  const backoffKey = (fileKey: string, id: string) => `${fileKey}\0${id}`;
  const composeKey = (fileKey: string) => `compose:${fileKey}`;

  function rememberDownloaded(fileKey: string, id: string): void {
    let set = downloadedIds.get(fileKey);
    if (!set) downloadedIds.set(fileKey, (set = new Set()));
    // A full set is emptied rather than trimmed, so memory stays bounded; the stored previous IDs
    // still cover older pictures.
    if (set.size >= MAX_PREVIOUS_IDS) set.clear();
    set.add(id);
  }

  /** One job per file key; a second request joins the running one. A produced file is announced. */
  function job(kind: 'user' | 'group', fileKey: string, file: string, run: () => Promise<void>): Promise<string> {
    const running = jobs.get(fileKey);
    // The joining caller gets the result of the running job, even if it asked for another URL or
    // kind of picture.
    if (running) return running;
    const p = (async () => {
      await run();
      // Read after `run`, so the src carries the new file's time. If `run` throws, nothing is
      // broadcast and the promise rejects.
      const src = await srcOf(file);
      if (src) deps.broadcast(AVATAR_UPDATED, { kind, cacheKey: fileKey, src, ts: now() });
      return src;
    })().finally(() => jobs.delete(fileKey));
    // The `finally` above runs in a later microtask at the earliest, so the entry is in the map
    // before it can be removed.
    jobs.set(fileKey, p);
    return p;
  }

  async function prepareFolder(): Promise<string | null> {
    const folder = deps.avatarFolder();
    if (!folder) return null;
    if (folder !== folderSeen) {
      // Another folder means another user: state of the former one must not carry over. `reset`
      // also clears `folderSeen` and `cleaned`, so the assignment has to follow it, and the new
      // folder gets its own clean-up.
      if (folderSeen !== null) reset();
      folderSeen = folder;
    }
    await fs.promises.mkdir(folder, { recursive: true });
    if (!cleaned) {
      // Set before the first await of the scan, so requests arriving meanwhile do not start a
      // second one.
      cleaned = true;
      for (const name of await fs.promises.readdir(folder).catch(() => [] as string[])) {
        const ext = path.extname(name).toLowerCase();
        // Old image formats go, and so do `.webp` files that are neither current names nor member
        // copies. Other extensions stay, among them `avatar_meta.json`.
        const legacy = LEGACY_EXTS.has(ext) || (ext === '.webp' && !CURRENT_NAME.test(name) && !name.startsWith('gm_'));
        const file = path.join(folder, name);
        if (legacy && !deps.keepFile?.(file)) await fs.promises.rm(file, { force: true }).catch(() => undefined);
      }
    }
    return folder;
  }

  // What a job needs to know about one picture: `fileKey` names the file, the job and its
  // backoffs, while `metaKey` names the record in `meta`.
  interface Target {
    kind: 'user' | 'group';
    folder: string;
    fileKey: string;
    metaKey: string;
    file: string;
    meta: AvatarMetaStore;
  }

  // Fetches into a temporary file, converts and checks it, and only then moves it over the current
  // picture. A failure at any of these steps leaves the old file and record as they were.
  function downloadJob(t: Target, url: string, extra: Partial<AvatarMeta> = {}): Promise<string> {
    const id = avatarIdentity(url);
    return job(t.kind, t.fileKey, t.file, async () => {
      if (backedOff(backoffKey(t.fileKey, id))) throw new Error('avatar download backed off');
      const record = t.meta.get(t.metaKey);
      // Keeps an outdated group URL from undoing a newer picture. When the group has no file, the
      // caller catches this and goes on to a composite.
      if (t.kind === 'group' && record?.previousAvatarIds.includes(id)) throw new Error('avatar identity superseded');
      // Time and random bytes keep attempts apart. The name ends in `.tmp`, so the listing does
      // not pick up a half-written picture, and lying in the same folder makes the final move a
      // plain rename.
      const tmp = `${t.file}.${now()}_${crypto.randomBytes(4).toString('hex')}.tmp`;
      const leftovers = [tmp];
      try {
        const written = await deps.download(url, tmp);
        // The download may answer a path other than `tmp`, so both are removed at the end. After a
        // successful move there is nothing left at `written`, which `force` tolerates.
        leftovers.push(written);
        await deps.render.transcodeFileToWebp(written, 0.9);
        // A download can succeed and still hold something other than an image, such as an error
        // page; without a width and height it must not replace the picture.
        const meta = await sharp(written, { failOn: 'none' })
          .metadata()
          .catch(() => null);
        if (!meta?.width || !meta.height) throw new Error('Downloaded file is not a valid image');
        await renameWithRetry(written, t.file);
      } finally {
        for (const f of leftovers) await fs.promises.rm(f, { force: true }).catch(() => undefined);
      }
      backoffs.delete(backoffKey(t.fileKey, id));
      rememberDownloaded(t.fileKey, id);
      const at = now();
      // The record is replaced, not merged: name and source survive only if they come in through
      // `extra`, which is spread first so that it cannot override the fields set here.
      t.meta.set(t.metaKey, { ...extra, avatarUrl: url, avatarId: id, previousAvatarIds: previousIds(record, id), lastCheckedAt: at, lastDownloadedAt: at, v: AVATAR_META_VERSION });
    });
  }

  // Starts a download without making the caller wait. A failure is caught here, noted for the
  // backoff and logged; `onFail` lets a refresh also postpone its next check.
  function backgroundDownload(t: Target, url: string, warning: string, extra?: Partial<AvatarMeta>, onFail?: () => void): void {
    const id = avatarIdentity(url);
    if (backedOff(backoffKey(t.fileKey, id))) return;
    downloadJob(t, url, extra).catch((err) => {
      backoffs.set(backoffKey(t.fileKey, id), now());
      onFail?.();
      log.warn(warning, errorText(err));
    });
  }

  // Draws the letter picture and empties the stored ID. The old ID moves to the previous ones, and
  // with no current ID a later request may bring a picture from any source.
  function letterJob(t: Target, req: UserAvatarRequest): Promise<string> {
    return job('user', t.fileKey, t.file, async () => {
      const record = t.meta.get(t.metaKey);
      if (record?.avatarId) {
        deps.trace?.('DOWNGRADE_TO_INITIAL', { userId: req.userId, displayName: req.displayName, avatarUrl: req.avatarUrl, origin: req.origin ?? null, previous: record.avatarId });
        log.warn('[avatar:trace] 头像被降级为字母图');
      }
      // The drawing falls back to the user ID, but the record keeps the blank name, so
      // `ensureUser` can tell later that a real name has arrived.
      const name = req.displayName.trim();
      await writeFileAtomic(t.file, await deps.render.renderInitialAvatar(name || req.userId.trim(), 64));
      const at = now();
      t.meta.set(t.metaKey, { name, avatarUrl: '', avatarId: '', previousAvatarIds: previousIds(record, ''), lastCheckedAt: at, lastDownloadedAt: at, v: AVATAR_META_VERSION });
    });
  }

  // Finds a picture file per member, cheapest source first: the member's own avatar, an earlier
  // copy of the URL, then the chat resource cache. A member without a picture, or whose lookup
  // fails, gets an empty `file` and a name, so one bad picture does not stop the composite.
  async function memberFiles(folder: string | null, members: readonly GroupAvatarMember[]): Promise<{ file: string; name: string }[]> {
    return Promise.all(
      members.map(async (m) => {
        const name = m.name?.trim() || m.userID;
        try {
          if (folder) {
            const own = path.join(folder, `${userFileKey(m.userID)}.webp`);
            if (fs.existsSync(own)) return { file: own, name };
          }
          const url = m.avatar.trim();
          if (!url || isSdkPlaceholderAvatar(url)) return { file: '', name };
          if (folder) {
            const copy = path.join(folder, memberCopyName(url));
            if (fs.existsSync(copy)) return { file: copy, name };
          }
          const local = await deps.cacheChatResource(url);
          if (!local) return { file: '', name };
          const downloaded = localMediaUrlToPath(local);
          await deps.render.transcodeFileToWebp(downloaded, 0.9);
          if (!folder) return { file: downloaded, name };
          const copy = path.join(folder, memberCopyName(url));
          try {
            // Moves the converted picture to its `gm_` name, where the next composite finds it
            // without a download. If the move fails, the picture is used from where it lies.
            await renameWithRetry(downloaded, copy);
            return { file: copy, name };
          } catch {
            return { file: downloaded, name };
          }
        } catch {
          return { file: '', name };
        }
      }),
    );
  }

  function compositeJob(t: Target, members: readonly GroupAvatarMember[]): Promise<string> {
    return job('group', t.fileKey, t.file, async () => {
      // A composite has at most nine tiles, so pictures of further members are not even looked up.
      const chosen = members.slice(0, 9).map((m) => ({ ...m, avatar: m.avatar.trim(), name: m.name || m.userID }));
      await deps.render.composeGroupAvatar(await memberFiles(t.folder, chosen), t.file);
      const record = t.meta.get(t.metaKey);
      const at = now();
      t.meta.set(t.metaKey, { avatarUrl: '', avatarId: '', previousAvatarIds: previousIds(record, ''), lastCheckedAt: at, lastDownloadedAt: at, v: AVATAR_META_VERSION });
    });
  }

  function backgroundComposite(t: Target, members: readonly GroupAvatarMember[], warning: string): void {
    if (backedOff(composeKey(t.fileKey))) return;
    compositeJob(t, members).catch((err) => {
      backoffs.set(composeKey(t.fileKey), now());
      log.warn(warning, errorText(err));
    });
  }

  async function ensureUser(folder: string, req: UserAvatarRequest): Promise<EnsureAvatarAnswer> {
    const userId = req.userId.trim();
    if (!userId) return { src: '' };
    const url = incomingUrl(req.avatarUrl);
    // An explicit origin wins; otherwise the flags stand in for it: `trust` or `force` count as
    // `live`, `adopt` as `friend`, none as `snapshot`.
    const origin: AvatarOrigin = req.origin ?? (req.trust || req.force ? 'live' : req.adopt ? 'friend' : 'snapshot');
    const fileKey = userFileKey(userId);
    const t: Target = { kind: 'user', folder, fileKey, metaKey: `user:${md5Hex(userId)}`, file: path.join(folder, `${fileKey}.webp`), meta: getAvatarMetaStore(folder) };
    const id = avatarIdentity(url);
    const name = req.displayName.trim();
    const userExtra = (): Partial<AvatarMeta> => ({ name, source: origin });
    const current = await srcOf(t.file);

    // First picture: the caller waits. A failed or backed-off download falls through to letters,
    // so an empty src is left for the case where the drawing fails too.
    if (!current) {
      if (url && !backedOff(backoffKey(fileKey, id))) {
        try {
          return { src: await downloadJob(t, url, userExtra()) };
        } catch (err) {
          backoffs.set(backoffKey(fileKey, id), now());
          log.warn('[avatar:user] download failed, fallback to initial', errorText(err));
        }
      }
      try {
        return { src: await letterJob(t, req) };
      } catch (err) {
        log.warn('[avatar:user] initial avatar generation failed', errorText(err));
        return { src: '' };
      }
    }

    const record = t.meta.get(t.metaKey);
    // Empty when the file shows letters or a stock placeholder, that is, when there is no real
    // picture to protect.
    const cachedId = record?.avatarId && !isSdkPlaceholderAvatar(record.avatarId) ? record.avatarId : '';
    const cachedRank = rank(record?.source);
    const letterInBackground = (warning: string) => void letterJob(t, req).catch((err) => log.warn(warning, errorText(err)));

    if (id && id !== cachedId) {
      // Letters give way to a picture from any source. A real picture yields only to a source
      // above `snapshot` that ranks at least as high: one from `friend` (2) stays against
      // `conversation` (1) and is replaced by `live` (3).
      if (!cachedId || (rank(origin) > 0 && rank(origin) >= cachedRank)) backgroundDownload(t, url, '[avatar:user] mapping refresh failed', userExtra());
    } else if (id && id === cachedId && rank(origin) > cachedRank) {
      // Same picture, better source: raising the stored source needs no download but protects the
      // picture from weaker ones. A non-empty `cachedId` implies a record.
      t.meta.set(t.metaKey, { ...record!, source: origin, name: name || record!.name });
    } else if (!url && origin === 'live') {
      // A live request without a URL says the user has no picture, so a cached one is replaced by
      // letters. Letters are redrawn only for a new initial: `bob` to `alice` does, `bob` to
      // `Bill` does not.
      if (cachedId || initialOf(record?.name) !== initialOf(name)) letterInBackground('[avatar:user] initial regenerate failed');
    } else if (!cachedId && initialOf(record?.name) === '?' && initialOf(name) !== '?') {
      // The letters were drawn without a known name, and now there is one.
      letterInBackground('[avatar:user] initial regenerate failed');
    } else if (cachedId && record && now() - record.lastCheckedAt > AVATAR_REFRESH_MS) {
      const refreshUrl = url || record.avatarUrl;
      // A failed refresh is not tried again before the next TTL.
      const onFail = () => {
        // Read again because the record may have changed while the download ran.
        const latest = t.meta.get(t.metaKey);
        if (latest) t.meta.set(t.metaKey, { ...latest, lastCheckedAt: now() });
      };
      // The stored source is kept, so a refresh set off by a weak request does not lower the
      // picture's rank.
      if (refreshUrl) backgroundDownload(t, refreshUrl, '[avatar:user] ttl refresh failed', { name: name || record.name, source: record.source ?? origin }, onFail);
    }
    return { src: current };
  }

  // Group requests carry no source rank, so `force` decides instead: without it, a different URL
  // does not replace a picture whose record is current.
  async function ensureGroup(folder: string, req: GroupAvatarRequest): Promise<EnsureAvatarAnswer> {
    const groupId = normalizeGroupId(req.groupId);
    if (!groupId) return { src: '' };
    const url = incomingUrl(req.avatarUrl);
    const id = avatarIdentity(url);
    const fileKey = groupFileKey(groupId);
    const t: Target = { kind: 'group', folder, fileKey, metaKey: `group:${md5Hex(groupId)}`, file: path.join(folder, `${fileKey}.webp`), meta: getAvatarMetaStore(folder) };
    const members = req.members;
    const current = await srcOf(t.file);

    if (!current) {
      if (url && !backedOff(backoffKey(fileKey, id))) {
        try {
          return { src: await downloadJob(t, url) };
        } catch (err) {
          backoffs.set(backoffKey(fileKey, id), now());
          log.warn('[avatar:group] url download failed', errorText(err));
        }
      }
      // Nothing to compose from: `needMembers` asks the caller to send the request again with the
      // member list.
      if (!members.length) return { src: '', needMembers: true };
      if (backedOff(composeKey(fileKey))) return { src: '' };
      try {
        return { src: await compositeJob(t, members) };
      } catch (err) {
        backoffs.set(composeKey(fileKey), now());
        log.error('[avatar:group] composite failed', errorText(err));
        return { src: '' };
      }
    }

    const record = t.meta.get(t.metaKey);
    const cachedId = record?.avatarId ?? '';
    // True for a picture this group had before. The current ID is exempt from the in-memory check,
    // since it was downloaded too and must remain refreshable.
    const superseded = (x: string) => !!record?.previousAvatarIds.includes(x) || (!!downloadedIds.get(fileKey)?.has(x) && x !== cachedId);

    if (req.force) {
      if (url) {
        if (superseded(id)) log.info('[avatar:group] skip superseded force snapshot');
        else if (!(id === cachedId && record && now() - record.lastDownloadedAt < FORCED_GROUP_SKIP_MS)) backgroundDownload(t, url, '[avatar:group] force refresh failed');
        return { src: current };
      }
      if (members.length) {
        // One member is taken as too little to replace an existing image with; the same rule holds
        // in the branches below.
        if (members.length === 1) log.info('[avatar:group] skip single-member composite when cache exists');
        else backgroundComposite(t, members, '[avatar:group] force composite failed');
        return { src: current };
      }
      return { src: current, needMembers: true };
    }

    const outdated = !record || (record.v ?? 0) < AVATAR_META_VERSION;
    if ((id && id !== cachedId) || outdated) {
      // Reached with a new ID or a record that is missing or older than version 2. It downloads if
      // the file is a composite or the record is outdated; a current record with `/g1.png` that
      // meets `/g2.png` falls to the next check and keeps its image.
      if (id && (!cachedId || outdated) && !superseded(id)) {
        backgroundDownload(t, url, '[avatar:group] refresh download failed');
        return { src: current };
      }
      if (id && id !== cachedId) {
        log.info('[avatar:group] ignore non-force identity change');
        return { src: current };
      }
    }

    // The stored picture is a stock placeholder, so a composite should take its place. Unlike the
    // other rebuilds of an existing file, this one is awaited and the caller gets the new src.
    if (cachedId && isSdkPlaceholderAvatar(cachedId)) {
      if (!members.length) return { src: current, needMembers: true };
      if (backedOff(composeKey(fileKey))) return { src: current };
      if (members.length === 1) {
        log.info('[avatar:group] skip single-member composite when cache exists');
        return { src: current };
      }
      try {
        return { src: await compositeJob(t, members) };
      } catch (err) {
        backoffs.set(composeKey(fileKey), now());
        log.warn('[avatar:group] placeholder self-heal composite failed', errorText(err));
        return { src: current };
      }
    }

    if (record && now() - record.lastCheckedAt > AVATAR_REFRESH_MS) {
      // A downloaded picture is fetched again, a composite rebuilt from the members sent. A failed
      // composite leaves `lastCheckedAt` alone, so it may be retried once its one-minute backoff
      // is over.
      if (cachedId) {
        const onFail = () => {
          const latest = t.meta.get(t.metaKey);
          if (latest) t.meta.set(t.metaKey, { ...latest, lastCheckedAt: now() });
        };
        backgroundDownload(t, url || record.avatarUrl, '[avatar:group] ttl refresh failed', {}, onFail);
      } else if (members.length > 1) backgroundComposite(t, members, '[avatar:group] ttl composite failed');
      else if (!members.length) return { src: current, needMembers: true };
    }
    return { src: current };
  }

  return {
    reset,
    async ensureAvatar(request: EnsureAvatarRequest): Promise<EnsureAvatarAnswer> {
      try {
        const folder = await prepareFolder();
        if (!folder) return { src: '' };
        // The `await` matters: without it a rejection would bypass the catch below, and callers
        // are promised an answer with an empty src instead.
        return request.kind === 'user' ? await ensureUser(folder, request) : await ensureGroup(folder, request);
      } catch (err) {
        log.error('[avatar:ensure] unhandled error', err);
        return { src: '' };
      }
    },
    // Reads the folder as it is, without creating or cleaning it; a missing folder gives an empty
    // list.
    async listCachedAvatars(): Promise<CachedAvatar[]> {
      const folder = deps.avatarFolder();
      if (!folder) return [];
      const names = (await fs.promises.readdir(folder).catch(() => [] as string[])).filter((n) => CURRENT_NAME.test(n));
      const out: CachedAvatar[] = [];
      // Limits how many files are examined at once: 70 names go as 32, 32 and 6. The order of
      // `readdir` is kept.
      for (let i = 0; i < names.length; i += LIST_BATCH) {
        const batch = await Promise.all(
          names.slice(i, i + LIST_BATCH).map(async (name) => {
            const file = path.join(folder, name);
            try {
              const stat = await fs.promises.stat(file);
              return stat.isFile() && stat.size > 0 ? { cacheKey: name.slice(0, -'.webp'.length), src: `${toLocalMediaUrl(file)}?v=${Math.floor(stat.mtimeMs)}` } : null;
            } catch {
              return null;
            }
          }),
        );
        for (const entry of batch) if (entry) out.push(entry);
      }
      return out;
    },
  };
}
