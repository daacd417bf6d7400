/*
 * Draws two fixed cells for the dice and rock-paper-scissors games, then one cell for each
 * favourite held in the favourite emoji store. A plain click only calls the matching callback from
 * the props, so building and sending the message is left to whoever renders the panel. The context
 * menu of a favourite calls the store's own actions instead, and the panel draws again when the
 * store's list changes.
 */
import { ContextMenu } from '../../../components/menus/context-menu';
import { t, useI18n } from '../../../i18n/main-i18n';
import { setImageDimensionHint } from '../../../message-model/images/image-caches';
import { useFavoriteEmojiStore, type FavoriteEmoji } from '../../../stickers/favorite-emoji-store';
import { AnimatedResultImage } from '../../messages/dice/animated-result-image';
import { dice_face_1, rps_rock } from '../../messages/dice/face-images';

// The favourite tab: a die, rock-paper-scissors, then the account's favourite stickers.

/** A stored favourite's URL as it is drawn, measured and sent. */
export const resolveFavoriteUrl = (sticker: Pick<FavoriteEmoji, 'url'>): string => sticker.url;

export interface FavoriteStickerPanelProps {
  onDice(): void;
  onRps(): void;
  onSticker(sticker: FavoriteEmoji): void;
}

export function FavoriteStickerPanel({ onDice, onRps, onSticker }: FavoriteStickerPanelProps) {
  // Drawn again on a language switch.
  useI18n();
  const list = useFavoriteEmojiStore((s) => s.favoriteEmojiData);
  const sortEmoji = useFavoriteEmojiStore((s) => s.sortEmoji);
  const deleteEmojisAction = useFavoriteEmojiStore((s) => s.deleteEmojisAction);
  // The game cells stand outside the list, so an empty favourites list still leaves the two of
  // them to pick.
  return (
    <div className="favorite-sticker-panel" data-testid="favorite-sticker-panel">
      <button type="button" className="favorite-sticker-panel__cell" data-testid="send-dice" onClick={onDice}>
        <AnimatedResultImage images={[dice_face_1]} targetIndex={0} size={64} />
      </button>
      <button type="button" className="favorite-sticker-panel__cell" data-testid="send-rps" onClick={onRps}>
        <AnimatedResultImage images={[rps_rock]} targetIndex={0} size={64} />
      </button>
      {list.map((sticker) => {
        // The image source and the key of the size hint recorded on load have to be the same
        // string, so both use this one value. The hint takes the natural size, that of the picture
        // itself, not the size the cell draws it at.
        const url = resolveFavoriteUrl(sticker);
        return (
          <ContextMenu
            key={sticker.id}
            panelClassName="favorite-sticker-menu"
            items={[
              { key: 'front', label: t('common.moveToFront'), onClick: () => void sortEmoji({ moveId: sticker.id, afterId: list[0]?.id }) },
              { key: 'delete', label: t('common.delete'), danger: true, onClick: () => void deleteEmojisAction([sticker.id]) },
            ]}
          >
            <button type="button" className="favorite-sticker-panel__cell" data-testid="favorite-sticker" data-id={sticker.id} onClick={() => onSticker(sticker)}>
              <img
                src={url}
                alt=""
                draggable={false}
                onLoad={(e) => setImageDimensionHint(url, e.currentTarget.naturalWidth, e.currentTarget.naturalHeight)}
              />
            </button>
          </ContextMenu>
        );
      })}
    </div>
  );
}
