import { TYPES, type ConversationType } from '../../../../platform/im/index';
import { buildGameMessage, buildStickerMessage } from '../../../message-model/catalogue/custom-builders';
import { FACE_TABLE } from '../../../stickers/emoji-resources';
import type { SendMessageOptions } from '../../send/send-message';
import { emojiPopoverDeps, stickerText } from './popover-deps';

// What the popover's picks send: games and favourite stickers as custom messages, package
// stickers as face messages.

export interface SendTarget {
  conversationID: string;
  conversationType: string;
}

const STICKER_FILE = /^[^\\/]+\.(png|jpe?g|gif|webp|tgs)$/i;

/** A package's file name as the disk listing gives it: a plain name with a sticker extension. */
export const isStickerFileName = (name: unknown): name is string => typeof name === 'string' && STICKER_FILE.test(name) && !name.startsWith('.') && !name.includes('..');

const isPackageName = (name: string) => name !== '' && !/[\\/]/.test(name) && name !== '.' && name !== '..' && !name.startsWith('.');

/** The face-table entry of a package folder: the last one naming it. */
const faceEntryOf = (pkg: string) => FACE_TABLE.findLast((entry) => entry.folder === pkg);

/**
 * The listing of sticker packages the picker offers: names that are not plain files or folders
 * left out, and only packages a face message can name, with files of the kind their entry draws.
 * A sticker of another folder would reach the receiver as a face it cannot find.
 */
export function cleanStickerPackages(value: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [pkg, files] of Object.entries(value as Record<string, unknown>)) {
    const entry = isPackageName(pkg) ? faceEntryOf(pkg) : undefined;
    if (!entry || !Array.isArray(files)) continue;
    const kept = files.filter((file) => isStickerFileName(file) && file.toLowerCase().endsWith(`.${entry.type}`));
    if (kept.length > 0) out[pkg] = kept;
  }
  return out;
}

/** Package tabs Z to A. */
export const packageTabOrder = (packages: Record<string, readonly string[]>): string[] => Object.keys(packages).sort((a, b) => b.localeCompare(a));

/** The face index of a package: the last face-table key whose folder it is, else 0. */
export function packageFaceIndex(pkg: string): number {
  let index = 0;
  FACE_TABLE.forEach((entry, key) => {
    if (entry.folder === pkg) index = key;
  });
  return index;
}

/** The face's name: the file name without its first ".png", ".tgs" and "@2x". */
export const packageFaceData = (file: string): string => file.replace('.png', '').replace('.tgs', '').replace('@2x', '');

const targetID = (conversationID: string) => conversationID.replace(/^(C2C|GROUP)/, '');

function withTarget(target: SendTarget, message: Omit<SendMessageOptions, 'targetID' | 'conversationType'>): SendMessageOptions {
  return { targetID: targetID(target.conversationID), conversationType: target.conversationType as ConversationType, ...message };
}

export function gameMessage(target: SendTarget, game: 'dice' | 'rps'): SendMessageOptions {
  const r = emojiPopoverDeps().random();
  const result = game === 'dice' ? 1 + Math.min(5, Math.floor(r * 6)) : Math.min(2, Math.floor(r * 3));
  const draft = buildGameMessage(emojiPopoverDeps().selfUserID(), game, result);
  return withTarget(target, { type: TYPES.MSG_CUSTOM, payload: { ...draft.payload }, offlinePushInfo: { description: stickerText() } });
}

/** A favourite sticker at its recorded size; 400 × 400 when none was recorded. */
export function favoriteStickerMessage(target: SendTarget, sticker: { url: string; width?: number; height?: number }): SendMessageOptions {
  const draft = buildStickerMessage(emojiPopoverDeps().selfUserID(), sticker);
  return withTarget(target, { type: TYPES.MSG_CUSTOM, payload: { ...draft.payload }, offlinePushInfo: { description: stickerText() } });
}

export function packageStickerMessage(target: SendTarget, pkg: string, file: string): SendMessageOptions {
  return withTarget(target, { type: TYPES.MSG_FACE, payload: { index: packageFaceIndex(pkg), data: packageFaceData(file) }, offlinePushInfo: { description: stickerText() } });
}
