// Game results and animated stickers, drawn by the custom-message dispatcher.
export { AnimatedResultImage, setAnimatedResultDeps } from './animated-result-image';
export { FaceStickerImage } from './face-sticker-image';
export { DICE_FACES, RPS_FACES, gameFaceIndex, gameFaces, type GameKind } from './game-faces';
