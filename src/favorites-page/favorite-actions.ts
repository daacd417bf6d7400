/*
 * Opens a saved favourite in the place that suits its kind, or forwards it to a set of chats.
 * Opening first restores the favourite to a message type and payload, then branches to the record
 * viewer, media preview, download folder or map site. Forwarding makes one send plan, fetches a
 * file first if the plan needs one, and then sends to the targets in parallel. Both paths reach
 * the outside through one replaceable set of dependencies, read when a function runs, so a patch
 * must be applied before the call.
 */
import { GROUP_ID_PREFIX, MessageTypeMap, TYPES } from '../../platform/im/index';
import { parseJsonLoose } from '../../common/parse-json-loose';
import { isPlainObject } from '../../common/plain-object';
import { appEventBus } from '../core/event-bus';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { t } from '../i18n/main-i18n';
import { fetchFavoriteResourceFile, favoriteToMessage, planFavoriteSend, type FavoriteInfo, type FavoriteSendPlan } from '../chat/favorites';
import type { SendMessageFn } from '../chat/send/send-message';
import type { PickerSelection } from '../components/user-picker/picker-options';
import { getIndexedDownloadPath, useDownloadStore, type DownloadEntry } from '../downloads';
import { showMediaPreview, type MediaPreviewRequest } from '../components/media-preview/show-media-preview';
import { resolveUserProfile } from '../session/resolve-user-profile';
import { showToast, type ToastTone } from '../ui/toast';
import { goToThirdPartyWebsite } from '../components/dialogs/external-site';
import { resolveImageUrl } from '../utils/image-url';
import { isInChina } from '../utils/region/is-in-china';

// What the favourites page does with one favourite: open it, forward it.

type Loose = Record<string, unknown>;
type Bridge = { ipcInvoke(channel: string, ...args: unknown[]): Promise<unknown> };

export interface MapHosts {
  /** The system map application's web host (macOS). */
  apple: string;
  /** A map service for mainland China. */
  china: string;
  /** A global map service. */
  global: string;
}

export interface FavoriteActionDeps {
  rpc: RpcPick<'system.openFolder'>;
  bridge(): Bridge | undefined;
  platform(): string;
  mapHosts(): MapHosts;
  openWebsite(url: string): Promise<void>;
  emit(event: 'OPEN_MERGER_MODAL', payload: unknown): void;
  showMediaPreview(payload: MediaPreviewRequest): Promise<unknown>;
  profileAvatar(userID: string): Promise<string>;
  indexedPath(uuid: string): Promise<string | null>;
  fetchFile(url: string, fileName: string): Promise<File>;
  toast(text: string, tone: ToastTone): void;
  uuid(): string;
}

const env = import.meta.env as Record<string, string | undefined>;

const deps = createServiceDeps<FavoriteActionDeps>({
  rpc: rpcClient,
  // Looked up on each call, not at module load. Where the global is absent this gives undefined,
  // and opening videos or files then ends without effect.
  bridge: () => (globalThis as { desktopApi?: Bridge }).desktopApi,
  // An empty platform is not "darwin", so map links then depend on the region alone.
  platform: () => (globalThis as { desktopApi?: { platform?: string } }).desktopApi?.platform ?? '',
  // The || operator makes an empty setting fall back to the default host too, where ?? would build
  // a URL without a host.
  mapHosts: () => ({
    apple: env.VITE_MAP_HOST_APPLE || 'maps.apple.com',
    china: env.VITE_MAP_HOST_CHINA || 'uri.amap.com',
    global: env.VITE_MAP_HOST_GLOBAL || 'www.google.com',
  }),
  openWebsite: (url) => goToThirdPartyWebsite(url),
  emit: (event, payload) => appEventBus.emit(event, payload),
  showMediaPreview,
  profileAvatar: async (userID) => (await resolveUserProfile(userID))?.avatar ?? '',
  indexedPath: getIndexedDownloadPath,
  fetchFile: (url, fileName) => fetchFavoriteResourceFile(url, fileName),
  toast: (text, tone) => void showToast(text, tone),
  uuid: () => crypto.randomUUID(),
});
export const setFavoriteActionDeps = deps.patch;
export const resetFavoriteActionDeps = deps.reset;

/**
 * Turning every non-string into '' lets callers chain alternatives with ||, so a missing or
 * wrongly typed field falls through to the next one.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Wraps a single favourite as a one-message record, so the viewer for merged chats can show it.
 */
async function openViewer(favorite: FavoriteInfo, type: string, payload: unknown): Promise<void> {
  const d = deps.get();
  const source = favorite.source_user_id ?? '';
  let title = t('common.star');
  let avatar = '';
  // A favourite kept from a group names the group as its source: it has a name, not a profile.
  if (source.startsWith(GROUP_ID_PREFIX)) {
    title = favorite.name ?? '';
  } else if (source) {
    try {
      // The lookup is a nicety: if it rejects, avatar keeps its empty value and the viewer still
      // opens.
      avatar = resolveImageUrl((await d.profileAvatar(source)).trim());
    } catch (error) {
      console.warn('[favorites] resolve avatar failed', error);
    }
  }
  d.emit('OPEN_MERGER_MODAL', {
    title,
    star: true,
    depth: 0,
    messageList: [{ ID: favorite.msg_id ?? '', avatar, from: source, nick: favorite.name ?? '', time: favorite.created_time ?? 0, messageBody: [{ type, payload }] }],
  });
}

async function openVideo(payload: Loose): Promise<void> {
  const url = str(payload.videoUrl) || str(payload.remoteVideoUrl);
  const thumbUrl = str(payload.snapshotUrl) || str(payload.thumbUrl);
  const bridge = deps.get().bridge();
  if (!url || !bridge) return;
  const show = (fileUrl: string) => void deps.get().showMediaPreview({ url: fileUrl, type: 1, thumbUrl });
  // A failed call becomes null, which counts as a cache miss and leads on to prepare. If prepare
  // fails as well, no preview is shown.
  const cached = (await bridge.ipcInvoke('video:check-cache', url).catch(() => null)) as { cached?: boolean; fileUrl?: string } | null;
  if (cached?.cached && cached.fileUrl) return show(cached.fileUrl);
  const prepared = (await bridge.ipcInvoke('video:prepare', { url, requestId: deps.get().uuid() }).catch(() => null)) as { ok?: boolean; fileUrl?: string } | null;
  if (prepared?.ok && prepared.fileUrl) show(prepared.fileUrl);
}

async function openFile(favorite: FavoriteInfo, payload: Loose): Promise<void> {
  const d = deps.get();
  const url = str(payload.fileUrl) || str(payload.url);
  const fileName = str(payload.fileName);
  const uuid = str(payload.uuid);
  if (!url || !d.bridge()) return;
  // A payload without a uuid cannot be in the index, so the lookup is skipped and the download
  // path is taken.
  const known = uuid ? await d.indexedPath(uuid) : null;
  if (known) {
    await d.rpc.system.openFolder.mutate(known);
    return;
  }
  // Remembers the entry left by an earlier attempt. Without the comparison below, an old "failed"
  // entry would end the wait at the first unrelated store change. The check is by reference, so it
  // depends on the store replacing an entry object when it changes.
  const before = useDownloadStore.getState().entries[uuid];
  // Subscribing before the download starts means that even a very quick completion is seen.
  const stop = useDownloadStore.subscribe((state) => {
    const entry: DownloadEntry | undefined = state.entries[uuid];
    if (!entry || entry === before) return;
    if (entry.status === 'completed' && entry.localPath) {
      // Unsubscribing comes first, so a later store change cannot open the folder a second time.
      stop();
      void d.rpc.system.openFolder.mutate(entry.localPath).catch((error: unknown) => console.warn('[favorites] open folder failed', error));
    } else if (entry.status === 'failed' || entry.status === 'cancelled') {
      stop();
    }
  });
  await useDownloadStore.getState().download({ url, fileName, downloadId: favorite.msg_id || favorite.favorite_id, uuid, isDownloadAs: false });
}

/** A coordinate from a message: a finite number, or a numeric text, inside its range. */
function coordinate(value: unknown, limit: number): number | null {
  // Blank text is excluded because Number('') is 0, which would pass as a real coordinate. "48.85"
  // becomes 48.85; null, objects and other text give NaN and end as null. The limit itself is
  // allowed: with 90, a latitude of 90 passes and 91 does not.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The map URL for a location, or null when its coordinates are missing or out of range. */
export function favoriteLocationUrl(payload: Loose, platform: string, hosts: MapHosts): string | null {
  const latitude = coordinate(payload.latitude, 90);
  const longitude = coordinate(payload.longitude, 180);
  if (latitude === null || longitude === null) return null;
  const description = str(payload.description);
  const pair = `${latitude},${longitude}`;
  let url: URL;
  // The platform is tested before the region, so macOS uses its own map host inside China too. For
  // 48.85,2.35 on another platform the result ends in "/maps?q=48.85%2C2.35".
  if (platform === 'darwin') {
    url = new URL(`https://${hosts.apple}/place`);
    url.searchParams.set('coordinate', pair);
  } else if (isInChina(latitude, longitude)) {
    // The description is encoded once, by hand: searchParams would encode it a second time and
    // the map would show "%26" for "&".
    url = new URL(`https://${hosts.china}/uri/v1/marker?marker=coord:${pair};title:${encodeURIComponent(description)}&referer=orvane`);
  } else {
    url = new URL(`https://${hosts.global}/maps`);
    url.searchParams.set('q', pair);
  }
  return url.toString();
}

export async function openFavoriteLocation(payload: Loose): Promise<void> {
  const d = deps.get();
  // A location without coordinates ends quietly here; present but unusable values go on and are
  // logged as refused.
  if (payload.latitude === undefined || payload.latitude === null || payload.longitude === undefined || payload.longitude === null) return;
  const url = favoriteLocationUrl(payload, d.platform(), d.mapHosts());
  if (!url) {
    console.warn('[favorites] location refused: coordinates out of range', payload.latitude, payload.longitude);
    return;
  }
  await d.openWebsite(url);
}

function faceViewer(favorite: FavoriteInfo, payload: Loose): Promise<void> {
  const parsed = parseJsonLoose<unknown>(str(payload.data), null);
  // Two kinds of face carry their content as JSON in data. Text that does not parse gives null and
  // is shown as an ordinary face.
  if (isPlainObject(parsed) && (parsed.type === 'lineRps' || parsed.type === 'lineDice')) {
    // The parsed content is nested under another data key and serialised again, because a custom
    // message carries its body as text.
    return openViewer(favorite, MessageTypeMap.CUSTOM, { data: JSON.stringify({ data: parsed, favorite: true }) });
  }
  return openViewer(favorite, MessageTypeMap.FACE, payload);
}

/** Opens one favourite by the message it restores to; failures are silent. */
export async function openFavorite(favorite: FavoriteInfo): Promise<void> {
  try {
    // Restoring the message happens inside the try, so content that makes it throw is logged
    // instead of rejecting to the caller.
    const { type, payload } = favoriteToMessage(favorite);
    switch (type) {
      case 'MomentFavorite':
      case MessageTypeMap.AUDIO:
      case MessageTypeMap.TEXT:
      case MessageTypeMap.CUSTOM:
        // The await matters: returning the bare promise would let a later rejection bypass the
        // catch below.
        return await openViewer(favorite, type, payload);
      case MessageTypeMap.IMAGE: {
        const list = Array.isArray(payload.imageInfoArray) ? payload.imageInfoArray : [];
        // An empty list or a malformed first item becomes {}, which yields an empty URL and ends
        // the case without a preview.
        const first = isPlainObject(list[0]) ? list[0] : {};
        const url = str(first.imageUrl) || str(first.url);
        if (!url) return;
        await deps.get().showMediaPreview({ list: [{ url, type: 0, time: Date.now() }], index: 0, url, type: 0 });
        return;
      }
      case MessageTypeMap.VIDEO:
        return await openVideo(payload);
      case MessageTypeMap.FILE:
        return await openFile(favorite, payload);
      case MessageTypeMap.LOCATION:
        return await openFavoriteLocation(payload);
      case MessageTypeMap.MERGER:
        // A merged record already has its own message list, so it goes to the viewer directly
        // instead of being wrapped as a single message.
        deps.get().emit('OPEN_MERGER_MODAL', { messageList: payload.messageList, depth: 0, title: payload.title });
        return;
      case MessageTypeMap.FACE:
        return await faceViewer(favorite, payload);
      default:
        return;
    }
  } catch (error) {
    console.warn('[favorites] open failed', error);
  }
}

// ---- forwarding -------------------------------------------------------------------------------

/** Sends one plan to one chat; rejects with the reason when it cannot be sent. */
export async function sendFavoriteToConversation(plan: FavoriteSendPlan, file: File | null, selection: Pick<PickerSelection, 'kind' | 'conversationID'>, sendMessage: SendMessageFn): Promise<void> {
  const id = selection.conversationID;
  // Only one leading prefix is removed: "GROUPg1" becomes "g1" and "C2Cu_bob" becomes "u_bob". An
  // id without a prefix is used unchanged.
  const targetID = id.replace(/^(GROUP|C2C)/, '');
  // Either sign is enough for a group, since a selection of kind "conversation" reveals it only
  // through the id prefix.
  const conversationType = selection.kind === 'group' || id.startsWith('GROUP') ? TYPES.CONV_GROUP : TYPES.CONV_C2C;
  const description = 'description' in plan ? plan.description : '';
  // An empty description gives undefined, so no push info with a blank text is sent.
  const offlinePushInfo = description ? { description } : undefined;
  const send = (type: string, payload: Loose) => sendMessage({ targetID, conversationType, offlinePushInfo, type, payload });
  switch (plan.kind) {
    case 'text':
      await send(TYPES.MSG_TEXT, { text: plan.text ?? '' });
      return;
    case 'custom':
      await send(TYPES.MSG_CUSTOM, { data: plan.text ?? '', description });
      return;
    case 'location':
      await send(TYPES.MSG_LOCATION, { ...(plan.location ?? {}) });
      return;
    case 'download':
      // The file is fetched by the caller, once for all chats, so this function only checks that
      // it is there.
      if (!file) throw new Error('favorite file not prepared');
      await send(TYPES.MSG_FILE, { file });
      return;
    case 'merger':
      await send(TYPES.MSG_MERGER, { ...plan.merger, compatibleText: plan.merger.title ?? '' });
      return;
    case 'unsupported':
      throw new Error('favorite content can not be restored');
    default:
      throw new Error('unsupported favorite plan');
  }
}

/** Forwards one favourite to the chosen chats (one download for all) and toasts the outcome. */
export async function forwardFavorite(favorite: FavoriteInfo, selections: readonly PickerSelection[], sendMessage: SendMessageFn): Promise<void> {
  const d = deps.get();
  // Selections without a conversation id cannot be addressed. If none remain, the function ends
  // without a download or a toast.
  const targets = selections.filter((s) => s.conversationID);
  if (targets.length === 0) return;
  const plan = planFavoriteSend(favorite);
  let file: File | null = null;
  if (plan.kind === 'download') {
    d.toast(t('favorites.forwarding'), 'default');
    try {
      if (!plan.url) throw new Error('favorite resource url is empty');
      // The fetch completes before any send starts, so a failed download leaves no chat with a
      // partial result. An empty file name is replaced by "favorite".
      file = await d.fetchFile(plan.url, plan.fileName || 'favorite');
    } catch (error) {
      console.error('[favorites] forward failed (prepare)', error);
      d.toast(t('chat.forwardFailed'), 'error');
      return;
    }
  }
  // With allSettled one refused chat does not hide the outcome of the others. The sender is async,
  // so its own throws, such as for an unsupported plan, also arrive as rejections.
  const results = await Promise.allSettled(targets.map((target) => sendFavoriteToConversation(plan, file, target, sendMessage)));
  const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected').map((r) => r.reason as unknown);
  // Total failure is tested first because it would also match the partial branch. The list is not
  // empty here, so zero failures cannot equal its length.
  if (failures.length === targets.length) {
    console.error('[favorites] forward failed', failures);
    d.toast(t('chat.forwardFailed'), 'error');
  } else if (failures.length > 0) {
    console.warn('[favorites] forward partially failed', failures);
    // With three targets and one failure this adds "(2/3)" to the success text, but keeps the
    // error tone.
    d.toast(`${t('chat.forwardSuccess')} (${targets.length - failures.length}/${targets.length})`, 'error');
  } else {
    d.toast(t('chat.forwardSuccess'), 'success');
  }
}
