/*
 * Shows a toast's avatar image and swaps in a drawn letter avatar when the picture is missing or
 * fails to load.
 */
import { useState } from 'react';
import { renderLetterAvatarDataUrl } from '../../src/avatars/letter-avatar';
import { avatarSource, letterSource } from './toast-rules';

/** The picture, or the letter avatar while there is none or after it failed once. */
export function ToastAvatar({ avatar, name, userID, size }: { avatar: string; name: string; userID: string; size: number }) {
  const src = avatarSource(avatar);
  // Holds the source that failed rather than a flag, so a different avatar passed later still gets
  // its own try.
  const [failed, setFailed] = useState<string | null>(null);
  const usePicture = src !== '' && failed !== src;
  const shown = usePicture ? src : renderLetterAvatarDataUrl(letterSource(name, userID), size);
  return (
    <img
      className="toast-avatar"
      src={shown || undefined}
      alt=""
      width={size}
      height={size}
      draggable={false}
      onError={usePicture ? () => setFailed(src) : undefined}
    />
  );
}
