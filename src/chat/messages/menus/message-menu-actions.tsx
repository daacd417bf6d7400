/*
 * Declares the items of the message menu as a table of rules over one menu context. The short
 * predicates at the top are shared by the rules: a message must have been sent, must not be
 * revoked, or must be of a kind that can be selected. The click handlers pass the work on to the
 * matching handler of the context and do not wait for it. The entries of the open-with submenu are
 * built anew from the context, since they depend on the applications found.
 */
import type { ContextMenuItem } from '../../../components/menus/context-menu-panel';
import { t } from '../../../i18n/main-i18n';
import { pickOriginImageUrl } from '../../../message-model/images/image-pickers';
import { Icon, type IconName } from '../../../ui/icon';
import { faceStickerUrlOf, isConferenceCard, isUnselectableMessage, isWithinRevokeWindow, type MessageMenuContext } from './menu-context';

// The message menu's actions: each shows when its rule holds, sorted by order (ties keep this order).

export type MessageMenuItem = ContextMenuItem<MessageMenuContext>;

/** An image message is added by its original picture. */
const imageUrlOf = (c: MessageMenuContext) => pickOriginImageUrl((c.message.payload as { imageInfoArray?: never } | undefined)?.imageInfoArray);

const icon = (name: IconName) => <Icon name={name} size="sm" />;

/**
 * Sent alone lets a revoked message pass, which is why saving to favourites and pinning can stay
 * on it; live excludes it as well.
 */
const sent = (c: MessageMenuContext) => c.isSendSuccess;
const live = (c: MessageMenuContext) => !c.isRevoked && c.isSendSuccess;
const selectable = (c: MessageMenuContext) => live(c) && !isUnselectableMessage(c.message);
const pinAllowed = (c: MessageMenuContext) => !c.isGroup || c.advanced;
const fileName = (c: MessageMenuContext) => {
  const name = (c.message.payload as { fileName?: unknown } | undefined)?.fileName;
  return typeof name === 'string' ? name : '';
};

/** Recall: own messages, or an admin's on a member's (not the owner's), within 2 whole minutes. */
export function canRevoke(c: MessageMenuContext, nowMs = Date.now()): boolean {
  // The time window binds both cases, so an admin cannot recall an old message either. Here
  // isOwner tells of the sender, not of the user: an admin may recall u_bob's message but not that
  // of the owner u_carol.
  return live(c) && isWithinRevokeWindow(c.message.time, nowMs) && (c.isMine || (c.advanced && !c.isOwner));
}

/**
 * The last two entries come regardless of the list, so the submenu is never empty, even when no
 * application was found. Keys hold the path, which tells apart two applications with the same
 * name.
 */
function openWithChildren(c: MessageMenuContext): MessageMenuItem[] {
  const apps: MessageMenuItem[] = c.openWithLoading
    ? [{ key: 'openWith:loading', label: t('common.loading'), disabled: true }]
    : c.openWithApps.map((app) => ({
        key: `openWith:app:${app.path}`,
        icon: app.icon ? <img src={app.icon} width={16} height={16} alt="" /> : <span className="message-menu__app-blank" />,
        label: app.name,
        onClick: (ctx) => ctx.handleOpenWithApp(app.path),
      }));
  return [
    ...apps,
    { key: 'openWith:default', label: t('multimedia.open'), onClick: (ctx) => void ctx.handleOpenFile() },
    { key: 'openWith:choose', label: t('common.openWithPick', { name: fileName(c) }), onClick: (ctx) => void ctx.handleOpenWith() },
  ];
}

/**
 * Labels are functions because the table is built once, on import, possibly before a language is
 * loaded; the text is looked up when it is needed. A sent file gets either Download or the
 * open-with and folder items, as their rules test isFileDownloaded in opposite ways. Delete has no
 * rule and so stays available for a message that failed to send.
 */
export const MessageContextMenuActions: MessageMenuItem[] = [
  { key: 'download', order: 1, icon: icon('download'), label: () => t('multimedia.download'), when: (c) => c.isFile && !c.isFileDownloaded && sent(c), onClick: (c) => void c.handleDownloadFile() },
  { key: 'saveAs', order: 2, icon: icon('cloudDownload'), label: () => t('multimedia.saveAs'), when: (c) => c.isFile && sent(c), onClick: (c) => void c.handleSaveAsFile() },
  {
    key: 'copy',
    order: 10,
    icon: icon('copy'),
    label: () => t('chat.copy'),
    // Rich text has no single thing to copy, so it needs a clicked picture or a selection; plain
    // text and images are offered Copy without either.
    when: (c) => live(c) && (c.isText || c.isImage || (c.isRichText && (Boolean(c.clickedImageUrl) || c.hasSelection))),
    onClick: (c) => void c.handleCopy(),
  },
  {
    key: 'addSticker',
    order: 10,
    icon: icon('heart'),
    label: () => `${t('common.add')}${t('chat.sticker')}`,
    // A custom message qualifies only when a sticker address can be read from it; an empty one
    // hides the item.
    when: (c) => live(c) && (c.isImage || (c.isCustom && faceStickerUrlOf(c.message) !== '')),
    onClick: (c) => void c.handleAddSticker({ name: c.message.ID, url: c.isImage ? imageUrlOf(c) : faceStickerUrlOf(c.message) }),
  },
  { key: 'translate', order: 20, icon: icon('translate'), label: () => t('common.translate'), when: (c) => (c.isText || c.isRichText) && !c.isLinkOnly && live(c), onClick: (c) => void c.handleTranslate() },
  { key: 'revoke', order: 40, icon: icon('rotateLeft'), label: () => t('chat.revoke'), when: (c) => canRevoke(c), onClick: (c) => void c.handleRevoke() },
  { key: 'quote', order: 50, icon: icon('chat'), label: () => t('chat.quote'), when: live, onClick: (c) => c.handleQuote() },
  { key: 'saveFavorite', order: 60, icon: icon('bookmark'), label: () => t('common.star'), when: (c) => c.isFavorite && sent(c), onClick: (c) => void c.handleSaveFavorite() },
  { key: 'check', order: 70, icon: icon('checkCircle'), label: () => t('chat.check'), when: selectable, onClick: (c) => c.handleCheck() },
  { key: 'forward', order: 80, icon: icon('arrowUpRight'), label: () => t('chat.forward'), when: (c) => selectable(c) && !isConferenceCard(c.message), onClick: (c) => void c.handleForward() },
  {
    key: 'save',
    order: 100,
    icon: icon('download'),
    // A picture clicked inside rich text is labelled as an image, since only a video gets the
    // other word.
    label: (c) => `${t('common.save')}${t(c.isVideo ? 'multimedia.video' : 'multimedia.image')}`,
    when: (c) => live(c) && (c.isImage || c.isVideo || (c.isRichText && Boolean(c.clickedImageUrl))),
    onClick: (c) => void c.handleSave(),
  },
  { key: 'pin', order: 900, icon: icon('pin'), label: () => t('common.pinnedMessage'), when: (c) => c.isPined && pinAllowed(c) && sent(c), onClick: (c) => void c.handlePin() },
  { key: 'unpin', order: 901, icon: icon('pin'), label: () => t('common.removeSticky'), danger: true, when: (c) => !c.isPined && pinAllowed(c) && sent(c), onClick: (c) => void c.handleUnPin() },
  { key: 'openWith', order: 985, icon: icon('arrowUpRight'), label: () => t('common.openWith'), when: (c) => c.isFile && c.isFileDownloaded && sent(c), children: openWithChildren },
  {
    key: 'openFolder',
    order: 990,
    icon: icon('folder'),
    label: (c) => t(c.isMac ? 'multimedia.openFolderMac' : 'multimedia.openFolderWindows'),
    when: (c) => c.isFile && c.isFileDownloaded && sent(c),
    onClick: (c) => void c.handleOpenFolder(),
  },
  { key: 'modify', order: 996, icon: icon('edit'), label: () => t('KitChat.Re-edit'), when: (c) => (c.isText || c.isRichText) && live(c) && c.isMine, onClick: (c) => c.handleModify() },
  { key: 'delete', order: 999, icon: icon('trash'), label: () => t('common.delete'), danger: true, onClick: (c) => void c.handleDelete() },
];
