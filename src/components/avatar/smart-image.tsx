/*
 * Layers a picture over the default avatar. The default is drawn until useFadeIn reports the
 * picture as done; then it is left out and the picture turns opaque. A load error is kept in
 * state, which takes the picture out and leaves the default alone.
 */
import { useState } from 'react';
import { schemePagePath } from '../../../common/scheme-page-path';
import { cx } from '../../ui/cx';
import { DEFAULT_AVATAR_SRC } from './default-avatar';
import { useFadeIn, type LoadedSources } from './loaded-sources';
import './avatar.css';

/**
 * Shared by every SmartImage, so it outlives each one.
 */
const loadedImages: LoadedSources = new Set();

/** A picture over the default one, which stays when the picture fails. */
export function SmartImage({ src = '', className }: { src?: string; className?: string }) {
  const fade = useFadeIn(src, loadedImages);
  const [failed, setFailed] = useState('');
  // failed holds an address rather than a flag, so a new src is tried without a reset.
  const showPicture = src !== '' && failed !== src;
  return (
    <div className={cx('smart-image', className)}>
      {!(showPicture && fade.done) && <img className="avatar-layer" style={{ borderRadius: 0 }} src={DEFAULT_AVATAR_SRC} alt="" draggable={false} />}
      {showPicture && (
        <img key={src} className="avatar-layer" style={{ borderRadius: 0, opacity: fade.done ? 1 : 0 }} src={schemePagePath(src)} alt="" draggable={false} onLoad={fade.onLoad} onError={() => setFailed(src)} />
      )}
    </div>
  );
}
SmartImage.displayName = 'SmartImage';
