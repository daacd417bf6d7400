export { VideoMessage, phaseTextKey, videoBubbleSize, type VideoCellState, type VideoMessageProps, type VideoPhase } from './video-message';
