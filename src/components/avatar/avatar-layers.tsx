/*
 * Draws an avatar as two stacked images whose opacities swap. The shown source and the caller's
 * set of loaded sources go through useFadeIn, and its state drives both images, while load events
 * feed back into that state.
 */
import { cx } from '../../ui/cx';
import { DEFAULT_AVATAR_SRC } from './default-avatar';
import { useFadeIn, type LoadedSources } from './loaded-sources';
import { schemePagePath } from '../../../common/scheme-page-path';

export interface AvatarLayersProps {
  /**
   * Empty draws the default picture alone.
   */
  shown: string;
  loaded: LoadedSources;
  imageClassName?: string;
  alt?: string;
  onError(): void;
}

/** The default picture underneath, fading out once the shown picture, fading in on top, has loaded. */
export function AvatarLayers({ shown, loaded, imageClassName, alt = '', onError }: AvatarLayersProps) {
  const fade = useFadeIn(shown, loaded);
  // A source already in the set gets no fade class, so both opacities take effect without a
  // transition.
  const fading = !fade.instant && 'avatar-fade';
  return (
    <>
      <img className={cx('avatar-layer', fading)} src={DEFAULT_AVATAR_SRC} alt="" draggable={false} style={{ opacity: fade.done ? 0 : 1 }} />
      {shown && (
        <img
          key={shown}
          className={cx('avatar-layer', fading, imageClassName)}
          src={schemePagePath(shown)}
          alt={alt}
          draggable={false}
          style={{ opacity: fade.done ? 1 : 0 }}
          onLoad={fade.onLoad}
          onError={onError}
        />
      )}
    </>
  );
}
