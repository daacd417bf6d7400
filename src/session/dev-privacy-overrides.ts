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
