// The video player's fixed settings, shared by both video stages of the preview window.

export const PLAYER_CONTROLS = ['play-large', 'play', 'progress', 'current-time', 'mute', 'volume', 'fullscreen'] as const;

/** Our own icon sprite, copied beside the built pages (see vite.config.ts). */
export const PLAYER_SPRITE_FILE = 'plyr.svg';

/** The sprite beside the page, or one folder up when the page lives in a `windows` folder. */
export function playerIconUrl(pageHref: string): string {
  const page = new URL(pageHref);
  const inWindows = page.pathname.split('/').slice(0, -1).includes('windows');
  return new URL(`${inWindows ? '../' : './'}${PLAYER_SPRITE_FILE}`, page).href;
}
