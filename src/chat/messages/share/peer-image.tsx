import { useCallback, useEffect, useState, type CSSProperties, type ImgHTMLAttributes } from 'react';
import { schemePagePath } from '../../../../common/scheme-page-path';
import { ImageError } from '../../../components/avatar/image-error';
import { Loading } from '../../../components/route-stubs/loading';
import { getCachedImageEntry, getCachedImageSize, rememberLocalImage, useImageLoadedState } from '../../../message-model/images';
import { cx } from '../../../ui/cx';
import { isLocalMediaUrl } from '../../../utils/local-media-url';
import { mediaCellDeps } from '../image/media-cell-deps';

// A picture a peer named by address is drawn from the media cache's copy: the main process
// fetches it with private, loopback and link-local addresses refused, so the page never asks
// the peer's address itself (a read beacon, or a probe of services on this machine).

export type PeerImageRoute = 'as-is' | 'cache' | 'refused';

/**
 * Web addresses go through the media cache; page-local pictures (blob, data, the cache's own
 * copies) are shown as they are. Anything else, file: addresses among them (a share on another
 * host), is refused.
 */
export function peerImageRoute(url: string): PeerImageRoute {
  if (/^https?:\/\//i.test(url)) return 'cache';
  if (/^(blob:|data:|app-media:\/\/)/i.test(url)) return 'as-is';
  return 'refused';
}

export interface PeerImage {
  /** What the page may load: a local copy or a page-local URL; empty until known. */
  src: string;
  failed: boolean;
  /** Changes with each retry, so the picture element is made anew. */
  attempt: number;
  retry(): void;
}

/** The copy known without asking: an own picture's blob stands in by its local copy, a web address by its cached one. */
function knownSource(url: string, attempt: number): string | null {
  const route = peerImageRoute(url);
  if (route === 'as-is') return (url.startsWith('blob:') && getCachedImageSize(url)?.url) || url;
  if (route === 'cache' && attempt === 0) {
    const cached = getCachedImageEntry(url, 'image', 'origin')?.url ?? '';
    if (isLocalMediaUrl(cached)) return cached;
  }
  return null;
}

const errorText = (err: unknown): string => {
  const e = err as { data?: { code?: unknown }; message?: unknown } | null;
  return [e?.data?.code, e?.message].filter((part) => typeof part === 'string' && part).join(' ') || String(err);
};

export function usePeerImage(url: string): PeerImage {
  const [attempt, setAttempt] = useState(0);
  const key = `${url}\u0000${attempt}`;
  const known = knownSource(url, attempt);
  const [fetched, setFetched] = useState<{ key: string; src: string; failed: boolean } | null>(null);

  useEffect(() => {
    if (known !== null || peerImageRoute(url) !== 'cache') return;
    let live = true;
    // The origin variant: the gallery opens the same copy, with nothing more to download.
    mediaCellDeps()
      .rpc.media.getLocalMedia.query({ remoteUrl: url, mediaType: 'image', variant: 'origin' })
      .then((answer) => {
        const fileUrl = answer?.fileUrl ?? '';
        if (!isLocalMediaUrl(fileUrl)) throw new Error('no local copy');
        rememberLocalImage(url, fileUrl, 'image', answer.width ?? 0, answer.height ?? 0, 'origin');
        if (live) setFetched({ key, src: fileUrl, failed: false });
      })
      .catch((err: unknown) => {
        if (!live) return;
        console.warn('[peerImage] not shown:', errorText(err));
        setFetched({ key, src: '', failed: true });
      });
    return () => {
      live = false;
    };
    // `key` is made of `url` and `attempt`; `known` follows from them.
  }, [key]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const mine = fetched?.key === key ? fetched : null;
  const src = known ?? mine?.src ?? '';
  const failed = known === null && (peerImageRoute(url) === 'refused' || Boolean(mine?.failed));
  return { src, failed, attempt, retry };
}

export interface PeerPictureProps {
  url: string;
  className: string;
  style?: CSSProperties;
  onOpen?: () => void;
}

/** One picture box: a spinner until the copy is there, the broken-image box with a retry when it cannot be shown. */
export function PeerPicture({ url, className, style, onOpen }: PeerPictureProps) {
  const picture = usePeerImage(url);
  const [broken, setBroken] = useState<string | null>(null);
  const { isLoaded, onLoad } = useImageLoadedState(picture.src, url);
  const retry = () => {
    setBroken(null);
    picture.retry();
  };
  const failed = picture.failed || (picture.src !== '' && broken === picture.src);
  return (
    <div
      className={className}
      style={style}
      data-peer-image={failed ? 'failed' : picture.src ? 'shown' : 'loading'}
      onClick={(event) => {
        event.stopPropagation();
        if (!failed) onOpen?.();
      }}
    >
      {failed ? (
        <ImageError className="media-cell__error" onRetry={retry} />
      ) : (
        <>
          {picture.src && (
            <img
              key={picture.attempt}
              className={cx('media-cell__img', isLoaded && 'is-loaded')}
              src={schemePagePath(picture.src)}
              data-origin-url={url}
              decoding="async"
              draggable={false}
              alt=""
              onLoad={onLoad}
              onError={() => setBroken(picture.src)}
            />
          )}
          {!isLoaded && <Loading isHideFooter className="media-cell__spinner" />}
        </>
      )}
    </div>
  );
}

/** A bare picture element for a peer's address; it stays empty while the copy is fetched or refused. */
export function PeerImg({ url, ...props }: { url: string } & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'>) {
  const { src } = usePeerImage(url);
  return <img {...props} src={src ? schemePagePath(src) : undefined} data-origin-url={url} />;
}
