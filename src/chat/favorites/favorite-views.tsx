/*
 * Draws a saved favourite, either as a full card or as its content alone. `FavoriteCard` wraps
 * `FavoriteContent` in an error boundary and adds the footer; `FavoriteContent` converts the
 * record with `favoriteToMessage` and picks a drawing by the resulting type. Payload fields are
 * unknown and narrowed on use, so a missing text draws as empty and a missing file size as zero.
 * Saved posts may also need a request, made through `deps` when the record itself holds nothing to
 * show.
 */
import { useEffect, useState } from 'react';
import { MessageTypeMap } from '../../../platform/im/index';
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { isPlainObject } from '../../../common/plain-object';
import { ImageError } from '../../components/avatar/image-error';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { useI18n } from '../../i18n/main-i18n';
import { addRetryParam } from '../../message-model/images/image-pickers';
import type { ListMessage } from '../../message-model/message-list/index';
import { getDayLabel } from '../../message-model/message-utilities';
import { showMediaPreview } from '../../components/media-preview/show-media-preview';
import { Icon } from '../../ui/icon';
import { getFileIconSrc } from '../../utils/file-icons';
import { formatFileSize } from '../../utils/format';
import { CustomMessage } from '../messages/custom/index';
import { AnimatedResultImage, FaceStickerImage, gameFaces } from '../messages/dice/index';
import { FaceMessage } from '../messages/image/index';
import { ErrorBoundary } from './error-boundary';
import { favoriteToMessage } from './favorite-message';
import { MomentFavorite, type FavoriteInfo } from './favorite-types';
import './favorites.css';

// A favourite on the favourites page: its content by kind, the source, tags and the day saved.

type Loose = Record<string, unknown>;

type MomentQuery = { query(input: { moment_id: string }): Promise<unknown> };
const deps = createServiceDeps<{ rpc: RpcPick<'vane.getVaneDetailsById'> }>({ rpc: rpcClient });
/**
 * Looked up at call time, so a client put into `deps` later is the one used; the cast narrows the
 * procedure to the single input sent here.
 */
const momentQuery = () => deps.get().rpc.vane.getVaneDetailsById as unknown as MomentQuery;

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const MAX_TAGS = 3;

export interface FavoriteImageProps {
  src?: string;
  className?: string;
  onClick?: () => void;
  placeholderSrc?: string;
}

/**
 * The hooks come before the early returns because React needs the same hook order on each render,
 * with or without a `src`. A failed load swaps the picture for the error box, whose retry raises
 * `attempt` and clears `failed`, which mounts the picture again.
 */
export function FavoriteImage({ src, className, onClick, placeholderSrc }: FavoriteImageProps) {
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // A new `src` starts over: without this, a failure or a finished load of the previous picture
  // would carry over to the next one.
  useEffect(() => {
    setLoaded(false);
    setFailed(false);
  }, [src]);
  if (!src) return null;
  if (failed) {
    return (
      <ImageError
        style={{ width: 192, height: 110 }}
        onRetry={() => {
          setAttempt((n) => n + 1);
          setFailed(false);
        }}
      />
    );
  }
  const blur = placeholderSrc && placeholderSrc !== src && !loaded;
  return (
    <div className={['favorite-image', className].filter(Boolean).join(' ')} onClick={onClick}>
      {blur ? <img className="favorite-image__placeholder" src={placeholderSrc} alt="" /> : null}
      <img className="favorite-image__img" src={addRetryParam(src, attempt)} alt="" draggable={false} onLoad={() => setLoaded(true)} onError={() => setFailed(true)} />
    </div>
  );
}

interface PostPreview {
  text: string;
  images: { url: string; preview: string }[];
}

/**
 * Reads a post out of the saved content itself. Null means there is neither text nor a picture to
 * draw, which makes the caller ask the service; text alone or one picture is enough to avoid the
 * request.
 */
function previewFromContent(content: string): PostPreview | null {
  const parsed = parseJsonLoose<unknown>(content, null);
  if (!isPlainObject(parsed)) return null;
  const media = (Array.isArray(parsed.MediaURLs) ? parsed.MediaURLs : []).map(str).filter(Boolean);
  const thumbs = (Array.isArray(parsed.ThumbnailURLs) ? parsed.ThumbnailURLs : []).map(str);
  if (media.length === 0 && !str(parsed.Content)) return null;
  return { text: str(parsed.Content), images: media.map((url, i) => ({ url, preview: thumbs[i] || url })) };
}

/**
 * Starts from the saved content when that can be read; otherwise it stays in loading until the
 * service answers. Without a `momentId` there is nothing to ask for, so it goes straight to the
 * unavailable text.
 */
export function FavoriteMomentContent({ momentId, content, variant = 'card' }: { momentId: string; content: string; variant?: 'card' | 'detail' }) {
  const { t } = useI18n();
  const local = previewFromContent(content);
  const [state, setState] = useState<{ preview: PostPreview | null; loading: boolean }>({ preview: local, loading: !local && Boolean(momentId) });
  useEffect(() => {
    if (local || !momentId) return;
    // Cleared by the cleanup when the component goes away or `momentId` changes, so a late answer
    // cannot overwrite newer state.
    let live = true;
    momentQuery()
      .query({ moment_id: momentId })
      .then((answer: unknown) => {
        const moment = (answer as { data?: { moment?: Loose } } | null)?.data?.moment;
        // Throwing sends an answer without a post down the same path as a failed request: logged,
        // then shown as unavailable.
        if (!moment) throw new Error('moment missing');
        // Takes `medias` first, and `media` if that is not an array. Entries with type 0 or no
        // type stay and the others are dropped; entries without a URL go in the next step.
        const medias = (Array.isArray(moment.medias) ? moment.medias : Array.isArray(moment.media) ? moment.media : []).filter(isPlainObject).filter((m) => Number(m.type ?? 0) === 0);
        const preview = { text: str(moment.content), images: medias.map((m) => ({ url: str(m.url), preview: str(m.thumbnail) || str(m.url) })).filter((i) => i.url) };
        if (live) setState({ preview, loading: false });
      })
      .catch((error: unknown) => {
        console.warn('load favorited moment failed:', error);
        if (live) setState({ preview: null, loading: false });
      });
    return () => {
      live = false;
    };
    // The content is the record's own and does not change for a shown favourite.
  }, [momentId]);
  if (state.loading) return <div className="favorite-moment favorite-moment--loading" style={{ height: 96 }} aria-busy="true" />;
  if (!state.preview) return <div className="favorite-moment favorite-moment--gone">{t('favorites.momentUnavailable')}</div>;
  const { text, images } = state.preview;
  const open = (index: number) => void showMediaPreview({ list: images.map((i) => ({ url: i.url, type: 0, thumbUrl: i.preview })), index, type: 0 });
  if (variant === 'detail') {
    return (
      <div className="favorite-moment favorite-moment--detail">
        <div className="favorite-moment__text">{text}</div>
        {images.map((image, i) => (
          <FavoriteImage key={image.url} className="favorite-moment__stacked" src={image.url} placeholderSrc={image.preview} onClick={() => open(i)} />
        ))}
      </div>
    );
  }
  // The compact form draws the previews and passes no click handler; full pictures and the viewer
  // belong to the detail variant.
  return (
    <div className="favorite-moment">
      <div className="favorite-moment__text favorite-moment__text--clamped">{text}</div>
      {images.length === 1 ? <FavoriteImage className="favorite-moment__single" src={images[0]!.preview} /> : null}
      {images.length > 1 ? (
        <div className="favorite-moment__grid">
          {images.map((image) => (
            <FavoriteImage key={image.url} src={image.preview} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws a played game at its stored result and leaves the rest to `FaceMessage`: another index,
 * data that is not a game, or a result outside the faces.
 */
function FaceContent({ favorite, payload }: { favorite: FavoriteInfo; payload: Loose }) {
  if (Number(payload.index) === 0 && typeof payload.data === 'string') {
    const game = parseJsonLoose<unknown>(payload.data, null);
    if (isPlainObject(game) && (game.type === 'lineDice' || game.type === 'lineRps')) {
      const kind = game.type === 'lineDice' ? 'dice' : 'rps';
      const result = Number(game.result);
      // Dice results count from 1 and rps results from 0, as the face list does: a dice result of
      // 4 becomes index 3, an rps result of 2 stays 2. A missing result becomes NaN and fails the
      // integer check below.
      const index = kind === 'dice' ? result - 1 : result;
      const faces = gameFaces(kind);
      if (Number.isInteger(index) && index >= 0 && index < faces.length) {
        return <AnimatedResultImage images={faces} targetIndex={index} size={100} message={{ ID: favorite.msg_id ?? favorite.favorite_id }} />;
      }
    }
  }
  return <FaceMessage message={{ ID: favorite.msg_id ?? favorite.favorite_id, type: MessageTypeMap.FACE, payload } as ListMessage} />;
}

export function FavoriteContent({ favorite }: { favorite: FavoriteInfo }) {
  const { t } = useI18n();
  const { type, payload } = favoriteToMessage(favorite);
  switch (type) {
    case MomentFavorite:
      return <FavoriteMomentContent momentId={str(payload.momentId)} content={str(payload.content)} />;
    case MessageTypeMap.TEXT:
      return <div className="favorite-content__text">{str(payload.text)}</div>;
    case MessageTypeMap.IMAGE: {
      // Only the first picture is shown; with no entry the URL is '' and `FavoriteImage` draws
      // nothing.
      const first = Array.isArray(payload.imageInfoArray) && isPlainObject(payload.imageInfoArray[0]) ? payload.imageInfoArray[0] : {};
      return <FavoriteImage className="favorite-content__image" src={str(first.url)} />;
    }
    case MessageTypeMap.VIDEO:
      return (
        <div className="favorite-content__video">
          <FavoriteImage src={str(payload.snapshotUrl)} />
          <Icon name="playCircle" className="favorite-content__play" />
        </div>
      );
    case MessageTypeMap.AUDIO:
      return (
        <div className="favorite-content__voice">
          {Number(payload.duration) || 0}&quot; <Icon name="mic" />
        </div>
      );
    case MessageTypeMap.FILE:
      return (
        <div className="favorite-content__file">
          <div className="favorite-content__file-texts">
            <div className="favorite-content__file-name">{str(payload.fileName)}</div>
            <div className="favorite-content__file-size">{formatFileSize(Number(payload.fileSize) || 0)}</div>
          </div>
          <img src={getFileIconSrc(str(payload.fileName))} width={48} height={48} alt="" />
        </div>
      );
    case MessageTypeMap.LOCATION: {
      // The description may be JSON with the place name in `des`, or plain text; text that does
      // not parse to an object is shown as it stands.
      const description = parseJsonLoose<unknown>(str(payload.description), null);
      const name = isPlainObject(description) ? str(description.des) : str(payload.description);
      return (
        <div className="favorite-content__location">
          <div>{name}</div>
          <div className="favorite-content__coords">
            {t('common.labelValue', { label: t('multimedia.location'), value: `${String(payload.longitude ?? '')}, ${String(payload.latitude ?? '')}` })}
          </div>
          {str(payload.url) ? <img src={str(payload.url)} width={128} alt="" /> : null}
        </div>
      );
    }
    case MessageTypeMap.FACE:
      return <FaceContent favorite={favorite} payload={payload} />;
    case MessageTypeMap.MERGER: {
      const abstracts = Array.isArray(payload.abstractList) ? payload.abstractList.slice(0, 5) : [];
      return (
        <div className="favorite-content__merger">
          <div className="favorite-content__merger-title">{str(payload.title)}</div>
          {abstracts.map((line, i) => (
            <div key={i} className="favorite-content__merger-line">
              {String(line)}
            </div>
          ))}
        </div>
      );
    }
    case MessageTypeMap.CUSTOM: {
      // Stickers are drawn directly at a bounded size; other custom messages go to the chat's own
      // `CustomMessage`, with the favourite's `created_time` as the message time.
      const sticker = customSticker(payload);
      if (sticker) return <FaceStickerImage url={sticker.url} width={Math.min(100, sticker.width)} height={Math.min(100, sticker.height)} />;
      const message = { ID: favorite.msg_id ?? favorite.favorite_id, type, payload, time: favorite.created_time } as ListMessage;
      return <CustomMessage message={message} fillSingle={false} />;
    }
    default:
      return <div className="favorite-content__text">{str(payload.data)}</div>;
  }
}

/** A favourited sticker: drawn at most 100 px on a side, however large it was sent. */
function customSticker(payload: Loose): { url: string; width: number; height: number } | null {
  const data = parseJsonLoose<unknown>(str(payload.data), null);
  const inner = isPlainObject(data) && isPlainObject(data.data) ? data.data : null;
  const message = inner?.type === 'faceSticker' && isPlainObject(inner.message) ? inner.message : null;
  if (!message || !str(message.url)) return null;
  // A size that is missing, zero or not a number counts as 100.
  const width = Number(message.width) || 100;
  const height = Number(message.height) || 100;
  // Both sides shrink by one factor to keep the proportions, and the cap of 1 keeps small stickers
  // from growing: 240 by 120 gets about 0.417 and becomes 100 by 50, while 60 by 40 stays as it
  // is.
  const scale = Math.min(1, 100 / Math.max(width, height));
  return { url: str(message.url), width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * The key on the boundary gives a different `msg_id` a fresh boundary, so an error caught for one
 * favourite does not stick to the next. `created_time` may be in seconds or milliseconds:
 * 1700000000 is below 1e11 and is multiplied by 1000, while 1700000000000 is used unchanged. With
 * five tags, three are drawn and the rest become +2.
 */
export function FavoriteCard({ favorite }: { favorite: FavoriteInfo }) {
  const tags = favorite.tags ?? [];
  return (
    <div className="favorite-card" data-favorite-id={favorite.favorite_id}>
      <div className="favorite-card__content">
        <ErrorBoundary key={favorite.msg_id}>
          <FavoriteContent favorite={favorite} />
        </ErrorBoundary>
      </div>
      <div className="favorite-card__footer">
        <span className="favorite-card__source">{favorite.name || favorite.source_user_id}</span>
        {tags.slice(0, MAX_TAGS).map((tag) => (
          <span key={tag} className="favorite-card__tag">
            <Icon name="bookmark" size="sm" />
            {tag}
          </span>
        ))}
        {tags.length > MAX_TAGS ? <span className="favorite-card__tag-more">+{tags.length - MAX_TAGS}</span> : null}
        {favorite.created_time ? <span className="favorite-card__day">{getDayLabel(favorite.created_time > 1e11 ? favorite.created_time : favorite.created_time * 1000)}</span> : null}
      </div>
    </div>
  );
}
