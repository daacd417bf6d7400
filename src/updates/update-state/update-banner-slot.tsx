import { UpdateReadyBanner } from './update-ready-banner';
import type { UpdateStateHook } from './use-update-state';

/** The ready banner fed by the update state: open while asked for and the update is ready. */
export function UpdateBannerSlot({ update }: { update: UpdateStateHook }) {
  const { updateState, bannerOpen, restartToInstall, dismissBanner } = update;
  return (
    <UpdateReadyBanner
      open={bannerOpen && updateState.phase === 'ready'}
      version={updateState.version}
      releaseNotes={updateState.releaseNotes}
      releaseDate={updateState.releaseDate}
      onRestart={restartToInstall}
      onIgnore={dismissBanner}
    />
  );
}
