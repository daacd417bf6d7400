/*
 * Lets the user choose a picture, uploads it and adds its URL to the favourites store. The button
 * passes its click on to a hidden file input, whose file goes to addStickerFile. The upload has to
 * finish first, because the favourite is made from the URL it returns; either step shows its own
 * toast when it fails.
 */
import { useRef, type ChangeEvent } from 'react';
import { t, useI18n } from '../../../i18n/main-i18n';
import { Icon } from '../../../ui/icon';
import { useFavoriteEmojiStore } from '../../../stickers/favorite-emoji-store';
import { emojiPopoverDeps } from './popover-deps';

// Uploads a picture and keeps it as a favourite sticker.

/** The name a new favourite gets: the last path segment of its uploaded URL. */
export function stickerNameFromUrl(url: string): string {
  // Query and fragment go before the split: '/u/cat%20one.png?sig=1' gives 'cat one.png', and a
  // URL ending in a slash gives 'sticker'.
  const path = url.split(/[?#]/)[0] ?? '';
  return decodeURIComponent(path.split('/').pop() ?? '') || 'sticker';
}

export async function addStickerFile(file: File): Promise<void> {
  const d = emojiPopoverDeps();
  let url: string;
  try {
    url = await d.uploadImage({ file, compress: !file.type.includes('gif') });
  } catch (error) {
    console.error('[AddStickerButton] upload failed:', error);
    d.toastError(t('toast.uploadFailed'));
    return;
  }
  const result = await useFavoriteEmojiStore.getState().addEmojiAction({ name: stickerNameFromUrl(url), url });
  if (!result.ok) d.toastError(t('toast.addFailed'));
}

export function AddStickerButton() {
  // Drawn again on a language switch.
  useI18n();
  const loading = useFavoriteEmojiStore((s) => s.loading);
  const input = useRef<HTMLInputElement>(null);
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.currentTarget.files?.[0];
    // Cleared once the file is taken: browsers fire no change event when the same file is chosen
    // again.
    e.currentTarget.value = '';
    if (file) void addStickerFile(file);
  };
  return (
    <button type="button" className="emoji-popover__tab emoji-popover__add" title={t('common.addEmoji')} data-testid="add-sticker" onClick={() => input.current?.click()}>
      {loading ? <Icon name="loader" spin size="sm" style={{ width: 16, height: 16 }} /> : <Icon name="add" size="sm" />}
      <input ref={input} type="file" accept="image/*" hidden data-testid="add-sticker-input" onChange={onChange} />
    </button>
  );
}
