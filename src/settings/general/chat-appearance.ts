import { schemePagePath } from '../../../common/scheme-page-path';
import type { AppSettings } from '../../../common/app-settings';
import { toLocalMediaUrl } from '../../utils/local-media-url';
import { BUILT_IN_CHAT_BACKGROUND } from './chat-background';

// The chat's look from the settings record: root font size, the background picture and its
// opacity. One rule for the frame at start and for the settings' general tab.

type Appearance = Partial<Pick<AppSettings, 'fontSize' | 'bgValue' | 'bgImage' | 'bgOpacity'>>;

const BG_VARS = ['--chat-background-image', '--chat-background-size', '--chat-background-position', '--chat-background-repeat'] as const;

/** A picture the background picker copied into the user's image cache: bg_<ms>.<ext> at an absolute path. */
export function isCachedBackgroundPath(path: string): boolean {
  const normalized = path.replace(/\\/g, '/');
  if (!/^(\/|[A-Za-z]:\/)/.test(normalized)) return false;
  if (normalized.split('/').some((part) => part === '..' || part === '.')) return false;
  return /^bg_\d+\.(jpe?g|png|webp)$/i.test(normalized.slice(normalized.lastIndexOf('/') + 1));
}

const cssUrl = (url: string) => `url("${url.replace(/["\\\n\r]/g, (c) => `\\${c === '\n' ? 'a ' : c === '\r' ? 'd ' : c}`)}")`;

export interface ChatBackground {
  image: string | null;
  cover: boolean;
}

/** Which picture the settings ask for; a custom picture outside the image cache gives none. */
export function chatBackgroundOf(settings: Appearance): ChatBackground {
  const value = settings.bgValue ?? 2;
  if (value === 1) return { image: null, cover: false };
  if (value === 3) {
    const image = settings.bgImage ?? '';
    if (!image) return { image: null, cover: false };
    if (!isCachedBackgroundPath(image)) {
      console.warn('[appearance] custom background refused: not a picture of the image cache');
      return { image: null, cover: false };
    }
    return { image: cssUrl(schemePagePath(toLocalMediaUrl(image))), cover: true };
  }
  return { image: cssUrl(BUILT_IN_CHAT_BACKGROUND), cover: false };
}

export function applyChatAppearance(settings: Appearance, root: HTMLElement = document.documentElement): void {
  root.style.fontSize = `${Math.max(14, settings.fontSize ?? 16)}px`;
  root.style.setProperty('--chat-background-opacity', String(settings.bgOpacity ?? 0.17));
  const bg = chatBackgroundOf(settings);
  if (!bg.image) {
    for (const name of BG_VARS) root.style.removeProperty(name);
    return;
  }
  root.style.setProperty('--chat-background-image', bg.image);
  if (bg.cover) {
    root.style.setProperty('--chat-background-size', 'cover');
    root.style.setProperty('--chat-background-position', 'center');
    root.style.setProperty('--chat-background-repeat', 'no-repeat');
  } else {
    for (const name of BG_VARS.slice(1)) root.style.removeProperty(name);
  }
}
