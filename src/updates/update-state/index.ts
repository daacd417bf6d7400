export { useUpdateState, type UpdateStateHook } from './use-update-state';
export { UpdateReadyBanner, type UpdateReadyBannerProps } from './update-ready-banner';
export { useReleaseHighlight, type ReleaseHighlight } from './release-highlight';
export type { UpdatePhase, UpdatePhaseState } from './update-phase';
