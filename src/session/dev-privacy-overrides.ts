import { create } from 'zustand';
import type { NetState } from '../../platform/im/index';

// Developer switches that show what a peer's privacy settings would hide. Held in memory
// only, so that no build keeps them on by accident.

interface DevPrivacyOverrides {
  ignorePeerOnlinePrivacy: boolean;
  ignorePeerReadPrivacy: boolean;
  /** A forced connection banner; null shows the real state. */
  imNetBannerOverride: NetState | null;
  setOverrides(patch: Partial<Omit<DevPrivacyOverrides, 'setOverrides'>>): void;
}

export const useDevPrivacyOverridesStore = create<DevPrivacyOverrides>()((set) => ({
  ignorePeerOnlinePrivacy: false,
  ignorePeerReadPrivacy: false,
  imNetBannerOverride: null,
  setOverrides: (patch) => set(patch),
}));

/** Development builds only: production never shows a peer's online state against their setting. */
export const isDevBuild = (): boolean => import.meta.env?.DEV === true;

/** The online-privacy override, read only in development builds. */
export function useIgnorePeerOnlinePrivacy(): boolean {
  const on = useDevPrivacyOverridesStore((s) => s.ignorePeerOnlinePrivacy);
  return isDevBuild() && on;
}
