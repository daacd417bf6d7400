// The neutral picture every avatar draws underneath its own. It is inline so that it needs no
// request; the main window decodes it once at start so the first avatars do not flash.

export const DEFAULT_AVATAR_SRC =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#E5E7EB"/><circle cx="32" cy="25" r="11" fill="#B8BEC8"/><path d="M12 58c2-12 10-18 20-18s18 6 20 18z" fill="#B8BEC8"/></svg>',
  );

let preloaded: HTMLImageElement | null = null;

export function preloadDefaultAvatar(): void {
  if (preloaded || typeof Image === 'undefined') return;
  preloaded = new Image();
  preloaded.src = DEFAULT_AVATAR_SRC;
  void preloaded.decode?.().catch(() => undefined);
}
