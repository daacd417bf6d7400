import { useState } from 'react';
import { t, useI18n } from '../i18n/main-i18n';
import { FACE_TABLE } from './emoji-resources';
import { schemePagePath } from '../../common/scheme-page-path';
import { TgsPlayer } from './tgs-player';

// The picture of a face message: a still face of the classic set, or an animated one.

export interface FaceEmojiImageProps {
  /** The face's name within its folder. */
  data: string;
  index: number;
}

export function faceFileUrl(folder: string, data: string, index: number, type: 'png' | 'tgs'): string {
  return type === 'png' ? `sticker://local/${folder}/${data}${index < 4 ? '@2x' : ''}.png` : `sticker://local/${folder}/${data}.tgs`;
}

/** The name comes from the sender's message: no separators, queries or escapes that lead out of the folder. */
const isPlainFaceName = (data: string) => typeof data === 'string' && !/[\\/?#%]/.test(data);

export function FaceEmojiImage({ data, index }: FaceEmojiImageProps) {
  // Drawn again on a language switch.
  useI18n();
  const [failed, setFailed] = useState(false);
  const entry = Number.isInteger(index) ? FACE_TABLE[index] : undefined;
  if (!entry || !isPlainFaceName(data)) return <span className="face-emoji-error">{t('KitChat.[Custom Message]')}</span>;
  const url = faceFileUrl(entry.folder, data, index, entry.type);
  if (entry.type === 'tgs') return <TgsPlayer src={url} width={130} height={130} />;
  if (failed) return <span className="face-emoji-error">{t('KitChat.[Animated Sticker]')}</span>;
  return <img src={schemePagePath(url)} alt="" width={100} height={100} onError={() => setFailed(true)} />;
}
