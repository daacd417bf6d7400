import { useState } from 'react';
import { schemePagePath } from '../../common/scheme-page-path';
import { isTgsFile, stickerUrl } from './sticker-url';
import { TgsPlayer } from './tgs-player';

// A sticker of a pack: animated `.tgs` files through the player, still ones as an image.

export const STICKER_SIZE = 100;
export const STICKER_ICON_SIZE = 22;

export interface StickerImageProps {
  pkg: string;
  file: string;
  /** A package's tab icon: small, and always playing while visible. */
  isIcon?: boolean;
  /** A placeholder square shows until the sticker is ready. */
  fade?: boolean;
}

export function StickerImage({ pkg, file, isIcon = false, fade = false }: StickerImageProps) {
  const url = stickerUrl(pkg, file);
  const size = isIcon ? STICKER_ICON_SIZE : STICKER_SIZE;
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const done = () => setReady(true);
  return (
    <span className="sticker-image" style={{ position: 'relative', display: 'inline-block', width: size, height: size }}>
      {fade && !ready && <span className="sticker-image-placeholder" style={{ position: 'absolute', inset: 0, borderRadius: 6, background: 'var(--sticker-placeholder, rgba(127,127,127,0.15))' }} />}
      {isTgsFile(file) ? (
        <TgsPlayer src={url} width={size} height={size} pinned={isIcon} onReady={done} />
      ) : (
        <img
          src={schemePagePath(url)}
          alt=""
          width={size}
          height={size}
          draggable={false}
          style={{ objectFit: 'contain', display: failed ? 'none' : undefined }}
          onLoad={done}
          onError={() => {
            setFailed(true);
            done();
          }}
        />
      )}
    </span>
  );
}
