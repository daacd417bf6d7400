export { useUpdateState } from './use-update-state';
export { useReleaseHighlight } from './release-highlight';
export type { UpdatePhaseState } from './update-phase';
