export { EmojiText, splitEmojiText, stripCodeMarks, type EmojiTextProps } from './emoji-text';
export { FaceEmojiImage, type FaceEmojiImageProps } from './face-emoji-image';
export { frameAt, MAX_PLAYING, stickerScheduler } from './playback-scheduler';
export { StickerGrid, type StickerGridProps, type StickerSelection } from './sticker-grid';
export { StickerImage, type StickerImageProps } from './sticker-image';
export { isTgsFile, stickerUrl } from './sticker-url';
export { loadTgsAnimation, MAX_TGS_JSON_BYTES, type TgsAnimation } from './tgs-loader';
export { TgsPlayer, type TgsPlayerProps } from './tgs-player';
export { useFavoriteEmojiStore, resetFavoriteEmojiStore, setFavoriteEmojiDeps, resetFavoriteEmojiDeps, type FavoriteEmoji, type FavoriteEmojiResult, type FavoriteEmojiState } from './favorite-emoji-store';
