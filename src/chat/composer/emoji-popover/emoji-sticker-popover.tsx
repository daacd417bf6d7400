/*
 * Shows a button whose popover has tabs for emoji, favourites and each sticker package. A picked
 * emoji goes into the editor through the shared input state, while stickers and games become
 * message options and leave through one send function. Favourites and packages are requested on
 * mount, not on opening. The chosen tab is a plain string that doubles as the package name, so a
 * sticker grid appears when the packages hold an entry under it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { schemePagePath } from '../../../../common/scheme-page-path';
import type { Message } from '../../../../platform/im/index';
import { t, useI18n } from '../../../i18n/main-i18n';
import { messageInputState } from '../../../message-model/composer/index';
import { EMOJI_BY_CODE, emojiUrl } from '../../../message-model/composer/emoji-table';
import { getImageDimensionHint } from '../../../message-model/images/image-caches';
import { StickerGrid, type StickerSelection } from '../../../stickers/sticker-grid';
import { StickerImage } from '../../../stickers/sticker-image';
import { useFavoriteEmojiStore, type FavoriteEmoji } from '../../../stickers/favorite-emoji-store';
import { Popover } from '../../../ui/popover';
import type { SendMessageOptions } from '../../send/send-message';
import { SmileGlyph, StarGlyph } from '../composer-icons';
import { AddStickerButton } from './add-sticker-button';
import { EmojiPanel } from './emoji-panel';
import { FavoriteStickerPanel, resolveFavoriteUrl } from './favorite-sticker-panel';
import { nativeEmojiUrl, type NativeEmoji } from './native-emoji-table';
import { emojiPopoverDeps } from './popover-deps';
import { cleanStickerPackages, favoriteStickerMessage, gameMessage, packageStickerMessage, packageTabOrder } from './sticker-sends';
import { TabStrip } from './tab-strip';
import './emoji-popover.css';

// The composer's emoji control: emoji into the editor; stickers, dice and rock-paper-scissors
// sent at once.

export const EMOJI_TAB = 'Emoji';
export const FAVORITE_TAB = 'Favorite';

export interface EmojiStickerPopoverProps {
  disabled?: boolean;
  conversationID: string;
  conversationType: string;
  /**
   * Called with the new message after a send that returned one; an emoji put into the editor does
   * not trigger it.
   */
  sendMessagedAfter?: (message: Message) => void;
}

/**
 * Worked out once when the module loads, and relies on the table having this key.
 */
const TAB_ICON = schemePagePath(emojiUrl(EMOJI_BY_CODE.get('[KitEmoji_Smile]')!));

/**
 * Key and text both hold the character itself; the code serves only to build the picture's URL.
 */
export function insertPickedEmoji(emoji: NativeEmoji): void {
  messageInputState.getState().insertContent([{ type: 'emoji', content: { url: nativeEmojiUrl(emoji.unified), key: emoji.native, text: emoji.native } }]);
}

export function EmojiStickerPopover({ disabled = false, conversationID, conversationType, sendMessagedAfter }: EmojiStickerPopoverProps) {
  // Drawn again on a language switch.
  useI18n();
  const [opened, setOpened] = useState(false);
  const [tab, setTab] = useState(EMOJI_TAB);
  const [packages, setPackages] = useState<Record<string, string[]>>({});
  // Derived in render, so disabling the control hides an open popover at once. The opened flag
  // stays set, and the popover shows again when the control is enabled.
  const open = opened && !disabled;

  useEffect(() => {
    void useFavoriteEmojiStore.getState().getFavoriteEmoji({ pageNumber: 1, showNumber: 100 });
    // Keeps an answer that arrives after unmounting out of the state. If the query fails, the
    // warning is all that happens, and the emoji and favourite tabs work without packages.
    let live = true;
    emojiPopoverDeps()
      .rpc.common.getStickerPackage.query()
      .then((value) => {
        if (live) setPackages(cleanStickerPackages(value));
      })
      .catch((error: unknown) => console.warn('[EmojiStickerPopover] getStickerPackage failed:', error));
    return () => {
      live = false;
    };
  }, []);

  const target = { conversationID, conversationType };
  // Without a message in the result nothing is reported and the popover is left as it is.
  // Otherwise the caller hears of the message before the popover closes.
  const send = async (options: SendMessageOptions) => {
    const result = await emojiPopoverDeps().send(options);
    const message = result?.data?.message;
    if (!message) return;
    sendMessagedAfter?.(message);
    setOpened(false);
  };
  // Closes before the send, while package stickers and games leave the popover open until their
  // message is back. The size comes from what is known about the image at that moment; if that is
  // nothing, favoriteStickerMessage falls back to 400 × 400.
  const sendSticker = (sticker: FavoriteEmoji) => {
    const url = resolveFavoriteUrl(sticker);
    const size = getImageDimensionHint(url);
    setOpened(false);
    void send(favoriteStickerMessage(target, { url, width: size?.width, height: size?.height }));
  };
  // In the grid's selection, code is the file name and currentTab the package it belongs to.
  const sendPackage = ({ code, currentTab }: StickerSelection) => void send(packageStickerMessage(target, currentTab, code));

  const tabs = packageTabOrder(packages);
  // One string is the React key, the tooltip and the value put into the tab state, so for a
  // package it has to be its exact name in the packages.
  const tabButton = (key: string, icon: ReactNode) => (
    <button key={key} type="button" title={key} className={`emoji-popover__tab${tab === key ? ' emoji-popover__tab--active' : ''}`} data-tab={key} onClick={() => setTab(key)}>
      {icon}
    </button>
  );

  // Only the chosen tab's panel is mounted, so changing tabs drops what a panel kept for itself,
  // such as the scroll offset of the emoji grid.
  const content = (
    <div className="emoji-popover" data-testid="emoji-popover">
      <div className="emoji-popover__content">
        {tab === EMOJI_TAB && <EmojiPanel onInsert={insertPickedEmoji} onClose={() => setOpened(false)} />}
        {tab === FAVORITE_TAB && <FavoriteStickerPanel onDice={() => void send(gameMessage(target, 'dice'))} onRps={() => void send(gameMessage(target, 'rps'))} onSticker={sendSticker} />}
        {packages[tab] && (
          <div className="emoji-popover__package" data-testid="sticker-package">
            <StickerGrid pkg={tab} files={packages[tab]} onSelect={sendPackage} />
          </div>
        )}
      </div>
      <div className="emoji-popover__bar">
        <TabStrip>
          {tabButton(EMOJI_TAB, <img src={TAB_ICON} alt="" width={22} height={22} draggable={false} />)}
          {tabButton(FAVORITE_TAB, <StarGlyph />)}
          {tabs.map((pkg) => tabButton(pkg, <StickerImage pkg={pkg} file={packages[pkg]![0]!} isIcon />))}
        </TabStrip>
        <AddStickerButton />
      </div>
    </div>
  );

  // The popover is controlled: it asks for a change through onOpenChange, and while the control is
  // disabled a request to open is turned into false.
  return (
    <Popover content={content} trigger="click" placement="topLeft" arrow={false} overlayClassName="emoji-popover-wrapper" open={open} onOpenChange={(next) => setOpened(next && !disabled)}>
      <button type="button" className={`composer-toolbar__button${open ? ' composer-toolbar__button--active' : ''}`} data-testid="emoji-button" disabled={disabled} aria-label={t('multimedia.emoji')}>
        <SmileGlyph />
      </button>
    </Popover>
  );
}
