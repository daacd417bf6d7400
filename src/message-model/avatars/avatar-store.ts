import { create } from 'zustand';
import { registerLogoutReset } from '../../session/logout-resets';

// The page's one map of avatar pictures by avatar key. The main process's cache answers with
// versioned sources (`?v=`); a late answer of an older version must not win.

interface AvatarState {
  avatars: Readonly<Record<string, string>>;
  setAvatar(key: string, src: string): void;
  getAvatar(key: string): string;
  warmCache(entries: readonly { cacheKey: string; src: string }[]): void;
  reset(): void;
}

export const useAvatarStore = create<AvatarState>()((set, get) => ({
  avatars: {},
  setAvatar(key, src) {
    if (!key || !src || get().avatars[key] === src) return;
    set((s) => ({ avatars: { ...s.avatars, [key]: src } }));
  },
  getAvatar: (key) => get().avatars[key] ?? '',
  warmCache(entries) {
    const missing = entries.filter((e) => e.cacheKey && e.src && !(e.cacheKey in get().avatars));
    if (missing.length === 0) return;
    set((s) => ({ avatars: { ...Object.fromEntries(missing.map((e) => [e.cacheKey, e.src])), ...s.avatars } }));
  },
  reset: () => set({ avatars: {} }),
}));

/** The number after the first `v=` that follows "?" or "&"; 0 without one. */
export function avatarSourceVersion(src: string): number {
  const at = /[?&]v=/.exec(src);
  const digits = at ? /^\d+/.exec(src.slice(at.index + 3)) : null;
  return digits ? Number(digits[0]) : 0;
}

/** Stores `src` unless the key already holds a newer version; equal versions replace. */
export function storeAvatarIfNewer(key: string, src: string): void {
  if (!src) return;
  const current = useAvatarStore.getState().avatars[key];
  if (current && avatarSourceVersion(current) > avatarSourceVersion(src)) return;
  useAvatarStore.getState().setAvatar(key, src);
}

registerLogoutReset('avatarStore', () => useAvatarStore.getState().reset());
