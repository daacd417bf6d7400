/*
 * Keeps the size arithmetic apart from the component: stickerSize works only on the dimensions it
 * is given, and the component calls it on each render. One state record ties the natural size and
 * the failure flag to the URL they belong to. Load and error events update that record, so the box
 * takes the picture's real proportions once they are known.
 */
import { useState } from 'react';
import { ImageError } from '../../../components/avatar/image-error';
import { getImageDimensionHint, setImageDimensionHint, type ImageSize } from '../../../message-model/images/image-caches';
import './dice.css';

// An animated sticker at the sender's size (at most 200 px a side), its known natural size taken
// from the URL's hint and stored back once it loads; a failed one shows the retry box.

export const STICKER_MAX_PX = 200;
const ERROR_MIN_WIDTH = 160;
const ERROR_MIN_HEIGHT = 110;

const positive = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined);

export function stickerSize(given: { width?: unknown; height?: unknown }, natural: ImageSize | null): { width: number; height: number } {
  const gw = positive(given.width);
  const gh = positive(given.height);
  const nw = positive(natural?.width);
  const nh = positive(natural?.height);
  // Natural proportions win over the sender's, so wrong numbers in a message do not stretch the
  // picture. Given 300 by 300 with a natural 400 by 200, the ratio is 2, the width is capped at
  // 200 and the height becomes 100.
  const ratio = nw && nh ? nw / nh : gw && gh ? gw / gh : 1;
  const width = Math.min(STICKER_MAX_PX, gw ?? nw ?? STICKER_MAX_PX);
  return { width, height: Math.min(STICKER_MAX_PX, width / ratio) };
}

export interface FaceStickerImageProps {
  url: string;
  width?: number;
  height?: number;
  onClick?: () => void;
}

interface StickerState {
  url: string;
  natural: ImageSize | null;
  failed: boolean;
}

export function FaceStickerImage({ url, width, height, onClick }: FaceStickerImageProps) {
  const [state, setState] = useState<StickerState>(() => ({ url, natural: getImageDimensionHint(url), failed: false }));
  // A new URL starts over from its hint.
  const current = state.url === url ? state : { url, natural: getImageDimensionHint(url), failed: false };
  // Setting state during render makes React run the component again at once. The stored record
  // then matches the URL, so this does not loop.
  if (current !== state) setState(current);
  const size = stickerSize({ width, height }, current.natural);

  if (current.failed) {
    return (
      <ImageError
        className="face-sticker face-sticker--failed"
        style={{ width: Math.max(ERROR_MIN_WIDTH, size.width), minHeight: ERROR_MIN_HEIGHT }}
        onRetry={() => setState({ ...current, failed: false })}
      />
    );
  }
  return (
    <img
      className="face-sticker"
      src={url}
      alt=""
      draggable={false}
      style={{ width: size.width, height: size.height }}
      data-face-sticker
      onClick={onClick}
      onLoad={(event) => {
        const { naturalWidth: w, naturalHeight: h } = event.currentTarget;
        if (!(w > 0 && h > 0)) return;
        setImageDimensionHint(url, w, h);
        // Returning the same object lets React skip the update when the size is already known. An
        // event for another URL changes nothing.
        setState((s) => (s.url !== url || (s.natural?.width === w && s.natural?.height === h) ? s : { ...s, natural: { width: w, height: h } }));
      }}
      onError={() => setState((s) => (s.url === url ? { ...s, failed: true } : s))}
    />
  );
}
