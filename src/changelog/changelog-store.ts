import { create } from 'zustand';
import { registerLogoutReset } from '../session/logout-resets';
import { mainWindowDeps } from '../session/main-window-deps';

// Shared by the onboarding guide and the start-up release notes: the notes open only once the
// guide has been checked and is closed. The sidebar reads the unread version for its dot.

export interface ChangelogState {
  unreadVersion: string | null;
  onboardingChecked: boolean;
  onboardingOpen: boolean;
  startupCheckNonce: number;
  setUnreadVersion(version: string | null): void;
  setOnboardingState(patch: { checked?: boolean; open?: boolean }): void;
  triggerStartupCheck(): void;
  markChangelogRead(version?: string): Promise<void>;
}

const initial = { unreadVersion: null, onboardingChecked: false, onboardingOpen: false, startupCheckNonce: 0 };

export const useChangelogStore = create<ChangelogState>()((set) => ({
  ...initial,
  setUnreadVersion: (unreadVersion) => set({ unreadVersion }),
  setOnboardingState: ({ checked, open }) =>
    set((s) => ({ onboardingChecked: checked ?? s.onboardingChecked, onboardingOpen: open ?? s.onboardingOpen })),
  triggerStartupCheck: () => set((s) => ({ startupCheckNonce: s.startupCheckNonce + 1 })),
  async markChangelogRead(version) {
    set({ unreadVersion: null });
    try {
      await mainWindowDeps().rpc.update.markChangelogRead.mutate(version === undefined ? undefined : { version });
    } catch {
      // The mark is a convenience; the notes can be read again.
    }
  },
}));

registerLogoutReset('changelog', () => useChangelogStore.setState(initial));
