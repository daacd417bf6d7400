/*
 * Turns a stored favourite into a message-like value and, from that, into a plan for sending it to
 * a chat. `favoriteToMessage` parses the record's content according to its type code, and
 * `planFavoriteSend` builds on the result to choose between text, custom, location, merged and
 * download plans. Nothing is sent here: the caller carries out the plan, and for a download
 * `fetchFavoriteResourceFile` turns the plan's URL and file name into a file. Content is parsed
 * leniently, so malformed JSON leads to empty fields and not to an exception.
 */
import dayjs from 'dayjs';
import { MessageTypeMap } from '../../../platform/im/index';
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { isPlainObject } from '../../../common/plain-object';
import { buildPostShareMessage } from '../../message-model/catalogue/custom-builders';
import { CUSTOM_TYPE, LINE_TYPE } from '../../message-model/catalogue/custom-kinds';
import { messageTypeFromCode } from '../../message-model/message-utilities';
import { fileUuidOf, normalizeMergerPayload } from '../messages/custom/merged-payload';
import { MomentFavorite, type FavoriteInfo } from './favorite-types';

// A favourite record back as a message-like value, and how to send it into a chat.

type Loose = Record<string, unknown>;

export interface FavoriteMessage {
  type: string;
  payload: Loose;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Numeric strings are converted, so "12.5" gives 12.5, while undefined, NaN and "abc" give 0.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
/**
 * Arrays, bare values and unreadable text all become an empty object, so callers can read fields
 * without checking.
 */
const objectOf = (text: string): Loose => {
  const parsed = parseJsonLoose<unknown>(text, null);
  return isPlainObject(parsed) ? parsed : {};
};
/**
 * Blank and non-string values are passed over; with nothing left the result is an empty string.
 */
const firstTrimmed = (...values: unknown[]) => values.map((v) => str(v).trim()).find(Boolean) ?? '';

// The service's record of a favourited post names the post in `ref_id`; the local cache keeps no such field.
export function favoritePostId(content: Loose, favorite?: Partial<FavoriteInfo> & { ref_id?: string }): string {
  return str(content.MomentID) || str(content.moment_id) || str(favorite?.ref_id);
}

export function favoriteToMessage(favorite: FavoriteInfo): FavoriteMessage {
  const content = favorite.content ?? '';
  // Handled before the code is converted to a number, because a favourited post has a type of its
  // own outside the message types. The raw content is kept next to the id for later use.
  if (favorite.content_type === '1001') {
    return { type: MomentFavorite, payload: { momentId: favoritePostId(objectOf(content), favorite), content } };
  }
  const type = messageTypeFromCode(Number(favorite.content_type));
  switch (type) {
    case MessageTypeMap.FACE: {
      const face = objectOf(content);
      // A face with a URL is a sticker and is rebuilt as a custom message. Its `data` is JSON
      // inside JSON, so it is parsed first and then nested as an object, not as an escaped string.
      if (str(face.url)) {
        const message = parseJsonLoose<unknown>(str(face.data), {});
        return { type: MessageTypeMap.CUSTOM, payload: { data: JSON.stringify({ type: CUSTOM_TYPE.line, data: { message, type: LINE_TYPE.faceSticker } }) } };
      }
      return { type, payload: face };
    }
    case MessageTypeMap.TEXT:
      return { type, payload: { text: content } };
    case MessageTypeMap.IMAGE: {
      const list = objectOf(content).imageList;
      // Entries that are not objects are dropped. The others keep their fields and gain
      // `imageUrl`, a copy of `url`.
      const images = Array.isArray(list) ? list.filter(isPlainObject).map((entry) => ({ ...entry, imageUrl: entry.url })) : [];
      return { type, payload: { imageInfoArray: images } };
    }
    case MessageTypeMap.VIDEO:
    case MessageTypeMap.AUDIO:
      return { type, payload: objectOf(content) };
    case MessageTypeMap.MERGER:
      return { type, payload: normalizeMergerPayload(content) };
    case MessageTypeMap.FILE: {
      const file = objectOf(content);
      // `fileUrl` comes after the spread, so the record's `url` wins over a `fileUrl` it may
      // carry. Without a stored uuid, one is derived from the URL and the file name.
      return { type, payload: { ...file, fileUrl: file.url, uuid: str(file.uuid) || fileUuidOf(str(file.url), str(file.fileName)) } };
    }
    case MessageTypeMap.LOCATION: {
      const location = objectOf(content);
      // Records saved from this client carry `description` and no `desc`; keep it then.
      return { type, payload: { ...location, description: location.desc ?? location.description } };
    }
    default:
      return { type, payload: { data: content } };
  }
}

// ---- sending ------------------------------------------------------------------------------

export type FavoriteSendPlan =
  | { kind: 'custom'; text: string; isPostShare: boolean; description: string }
  | { kind: 'download'; messageType: string; url: string; fileName: string; description: string }
  | { kind: 'text'; text: string }
  | { kind: 'location'; location: { description: string; longitude: number; latitude: number }; description: string }
  | { kind: 'merger'; merger: { title: string; abstractList: unknown[]; messageList: FavoriteMessage[] }; description: string }
  | { kind: 'unsupported'; description: string };

const POST_DESCRIPTION = '动态';

/** The extension of a URL's last segment when it looks like one (1 to 5 letters or digits). */
export function urlExtension(url: string, fallback: string): string {
  try {
    // Only the path is looked at, so a query string does not disturb the result: a path ending in
    // `b.PNG?x=1` gives `png`. An ending such as `.backup` has six letters and yields the
    // fallback.
    const last = new URL(url).pathname.split('/').pop() ?? '';
    const dot = last.lastIndexOf('.');
    const ext = dot >= 0 ? last.slice(dot + 1) : '';
    return /^[a-z0-9]{1,5}$/i.test(ext) ? ext.toLowerCase() : fallback;
  } catch {
    // An empty or relative URL makes the `URL` constructor throw and ends here.
    return fallback;
  }
}

/** `<kind>_<YYYYMMDD_HHmm>.<ext>` in local time; seconds and milliseconds both accepted. */
export function favoriteFileName(kind: string, time: unknown, url: string, fallbackExt: string): string {
  const n = Number(time);
  // Values above 1e11 are taken as milliseconds: 1700000000 is multiplied by 1000, and
  // 1700000000000 is used as it is. A time that is not a positive number goes into the name as
  // plain text.
  const stamp = Number.isFinite(n) && n > 0 ? dayjs(n > 1e11 ? n : n * 1000).format('YYYYMMDD_HHmm') : String(time);
  return `${kind}_${stamp}.${urlExtension(url, fallbackExt)}`;
}

/** The shared-post message of a favourited post, or null when the content names no post. */
export function postShareFromFavorite(content: string, favorite?: Pick<FavoriteInfo, 'name'>): string | null {
  const parsed = parseJsonLoose<unknown>(content, null);
  if (!isPlainObject(parsed)) return null;
  const postID = str(parsed.MomentID) || str(parsed.moment_id);
  if (!postID) return null;
  // The author may be stored under either spelling; with neither, the empty object lets the name
  // fall back to the favourite's own.
  const author = isPlainObject(parsed.Author) ? parsed.Author : isPlainObject(parsed.author) ? parsed.author : {};
  const name = str(author.Nickname) || str(favorite?.name);
  const thumbs = Array.isArray(parsed.ThumbnailURLs) ? parsed.ThumbnailURLs : [];
  const media = Array.isArray(parsed.MediaURLs) ? parsed.MediaURLs : [];
  // A non-empty thumbnail list replaces the media list entirely; the two are not mixed.
  // Non-strings and empty strings are removed before the cut to nine.
  const images = (thumbs.length > 0 ? thumbs : media).map(str).filter(Boolean).slice(0, 9);
  // A missing or unreadable date parses to NaN, which the card stores as 0.
  const created = Date.parse(str(parsed.CreatedAt));
  const card = {
    id: postID,
    n: name,
    user_id: str(author.UserID) || str(parsed.UserID),
    u: str(author.FaceURL),
    c: str(parsed.Content),
    i: images[0] ?? '',
    im: images,
    l: num(parsed.LikesCount),
    m: num(parsed.CommentsCount),
    r: num(parsed.RepostCount),
    t: Number.isFinite(created) ? created : 0,
  };
  return buildPostShareMessage({ postID, author: name, card }).payload.data;
}

/**
 * Reduces a merged entry to its first body. An unusable entry becomes an empty text and is not
 * dropped, so the list keeps its length and order.
 */
function firstBody(entry: unknown): FavoriteMessage {
  const record = isPlainObject(entry) ? entry : {};
  const body = Array.isArray(record.messageBody) ? record.messageBody[0] : undefined;
  if (isPlainObject(body) && typeof body.type === 'string') return { type: body.type, payload: isPlainObject(body.payload) ? body.payload : {} };
  return { type: MessageTypeMap.TEXT, payload: { text: '' } };
}

export function planFavoriteSend(favorite: FavoriteInfo): FavoriteSendPlan {
  const message = favoriteToMessage(favorite);
  const { payload } = message;
  // Used only to name downloads that have no file name of their own; a record without a time gets
  // the current one.
  const saved = favorite.created_time ?? Date.now();
  switch (message.type) {
    case MomentFavorite: {
      const text = postShareFromFavorite(favorite.content, favorite);
      return text ? { kind: 'custom', text, isPostShare: true, description: POST_DESCRIPTION } : { kind: 'unsupported', description: POST_DESCRIPTION };
    }
    case MessageTypeMap.IMAGE: {
      // Only the first image of the favourite is sent. With none, the URL is empty, and
      // `fetchFavoriteResourceFile` rejects it.
      const first = Array.isArray(payload.imageInfoArray) && isPlainObject(payload.imageInfoArray[0]) ? payload.imageInfoArray[0] : {};
      const url = firstTrimmed(first.imageUrl, first.url);
      return { kind: 'download', messageType: message.type, url, fileName: favoriteFileName('image', saved, url, 'png'), description: '[图片]' };
    }
    case MessageTypeMap.VIDEO: {
      const url = firstTrimmed(payload.videoUrl, payload.remoteVideoUrl);
      return { kind: 'download', messageType: message.type, url, fileName: favoriteFileName('video', saved, url, 'mp4'), description: '[视频]' };
    }
    case MessageTypeMap.AUDIO: {
      const url = firstTrimmed(payload.url);
      return { kind: 'download', messageType: message.type, url, fileName: favoriteFileName('voice', saved, url, 'm4a'), description: '[语音]' };
    }
    case MessageTypeMap.FILE: {
      const url = firstTrimmed(payload.fileUrl, payload.url);
      // The stored name wins, and one is generated only when it is missing or blank.
      const fileName = str(payload.fileName).trim() || favoriteFileName('file', saved, url, 'bin');
      return { kind: 'download', messageType: message.type, url, fileName, description: `[文件] ${fileName}` };
    }
    case MessageTypeMap.TEXT:
      return { kind: 'text', text: str(payload.text) || favorite.content || '' };
    case MessageTypeMap.LOCATION:
      return {
        kind: 'location',
        location: { description: str(payload.description) || str(payload.desc), longitude: num(payload.longitude), latitude: num(payload.latitude) },
        description: '[位置]',
      };
    case MessageTypeMap.MERGER: {
      const title = str(payload.title) || '聊天记录';
      const messageList = (Array.isArray(payload.messageList) ? payload.messageList : []).map(firstBody);
      return { kind: 'merger', merger: { title, abstractList: Array.isArray(payload.abstractList) ? payload.abstractList : [], messageList }, description: title };
    }
    default: {
      // Types without a case above end here too, such as a face without a URL. Their payload may
      // hold no string `data`, and then the raw content is sent.
      const text = typeof payload.data === 'string' ? payload.data : favorite.content;
      // Looks for the type name in quotes, as it appears in JSON, without parsing the text.
      const isPostShare = text.includes(`"${CUSTOM_TYPE.postShare}"`);
      return { kind: 'custom', text, isPostShare, description: isPostShare ? POST_DESCRIPTION : '自定义消息' };
    }
  }
}

/**
 * Consulted only when the downloaded blob has no type of its own. The keys are lower case, so the
 * extension must be lowered before the lookup.
 */
const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};

/**
 * Every failure is thrown as an error, and an abort through `signal` rejects as well, so the
 * caller has one path to handle. `fetcher` can be replaced, for instance in tests.
 */
export async function fetchFavoriteResourceFile(url: string, fileName: string, signal?: AbortSignal, fetcher: typeof fetch = fetch): Promise<File> {
  if (!url) throw new Error('favorite resource url is empty');
  // Favourite URLs come from messages: only web addresses are fetched.
  if (!/^https?:\/\//i.test(url)) throw new Error('favorite resource url is not http(s)');
  const response = await fetcher(url, { signal });
  // `fetch` resolves for statuses such as 404 too; without this check the error page would be
  // saved as the file.
  if (!response.ok) throw new Error(`download failed: ${response.status}`);
  const blob = await response.blob();
  if (blob.size === 0) throw new Error('downloaded file is empty');
  // Takes the part after the last dot, so `a.b.MP3` gives `mp3`. A name without a dot gives an
  // empty extension and, if the blob has no type, the generic binary type.
  const ext = fileName.includes('.') ? (fileName.split('.').pop() ?? '').toLowerCase() : '';
  return new File([blob], fileName, { type: blob.type || MIME_BY_EXTENSION[ext] || 'application/octet-stream' });
}
