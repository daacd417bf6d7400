import fs from 'node:fs';
import path from 'node:path';
import { isLocalMediaUrl, localMediaUrlToPath } from '../core/local-media-url.js';
import { resolveTrustedPath } from '../core/trusted-paths.js';

// Toast windows show avatars as data URLs: their page cannot be trusted to load local files.

export const TOAST_AVATAR_MAX_BYTES = 512 * 1024;
/** The meeting inviter's avatar is read under a cap too: the URL comes from a peer. */
export const MEETING_AVATAR_MAX_BYTES = 2 * 1024 * 1024;

function imageTypeOf(url: string): string {
  const ext = path.extname(url.split(/[?#]/, 1)[0] ?? '').toLowerCase();
  if (ext === '.png') return 'image/png';
  if (ext === '.jpg' || ext === '.jpeg') return 'image/jpeg';
  return 'image/webp';
}

/**
 * A local media URL of a trusted file of at most `maxBytes` becomes a data URL; anything else
 * (a larger or untrusted file, a read failure, another avatar) stays as it is.
 */
export async function inlineLocalAvatar(avatar: string | undefined, maxBytes = TOAST_AVATAR_MAX_BYTES, roots?: readonly string[]): Promise<string> {
  const url = avatar ?? '';
  if (!url || !isLocalMediaUrl(url)) return url;
  const file = resolveTrustedPath(localMediaUrlToPath(url.split(/[?#]/, 1)[0]!), roots ? { roots } : {});
  if (!file) return url;
  try {
    const stat = await fs.promises.stat(file);
    if (stat.size > maxBytes) return url;
    const bytes = await fs.promises.readFile(file);
    return `data:${imageTypeOf(url)};base64,${bytes.toString('base64')}`;
  } catch {
    return url;
  }
}

export interface MeetingAvatarDeps {
  /** The user avatar cache's local URL for the user, or ''. */
  ensureUserAvatar(userId: string, avatarUrl: string): Promise<string>;
}

/** The inviter's avatar of a meeting invitation as something the toast page can show. */
export async function resolveMeetingAvatar(avatar: string, inviterUserId: string, deps: MeetingAvatarDeps): Promise<string> {
  if (!avatar) return '';
  if (avatar.startsWith('data:')) return avatar;
  if (isLocalMediaUrl(avatar)) return inlineLocalAvatar(avatar, MEETING_AVATAR_MAX_BYTES);
  if (/^https?:\/\//i.test(avatar) && inviterUserId) {
    try {
      const local = await deps.ensureUserAvatar(inviterUserId, avatar);
      if (local && isLocalMediaUrl(local)) {
        const inlined = await inlineLocalAvatar(local, MEETING_AVATAR_MAX_BYTES);
        if (inlined.startsWith('data:')) return inlined;
      }
    } catch {}
  }
  return avatar;
}
