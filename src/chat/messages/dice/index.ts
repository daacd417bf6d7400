// Game results and animated stickers, drawn by the custom-message dispatcher.
export { AnimatedResultImage, FIRST_FRAME_DELAY_MS, FRAME_DELAY_STEP_MS, nextFaceIndex, nextFrameDelay, playedFlagKey, resetAnimatedResultDeps, setAnimatedResultDeps, type AnimatedResultDeps, type AnimatedResultImageProps, type AnimatedResultPlayedFlag, type AnimationPhase } from './animated-result-image';
export { FaceStickerImage, STICKER_MAX_PX, stickerSize, type FaceStickerImageProps } from './face-sticker-image';
export { DICE_FACES, RPS_FACES, gameFaceIndex, gameFaces, type GameKind } from './game-faces';
