/*
 * Wraps a share button in a drop-down that copies the web link of a post or comment, or sends it
 * into picked chats. The two flows take language, clipboard, picker, sender and toast as
 * arguments, so they run without React; the open menu fills these in from hooks. The outer
 * component keeps the open state and the side the menu opens on, and mounts the menu only while it
 * is open.
 */
import { useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useCopyText, useSendMessage, type CopyTextOptions } from '../../chat/send/send-message';
import { isPickerCancelled, type PickerOptions, type PickerSelection } from '../../components/user-picker/picker-options';
import { useUserPicker } from '../../components/user-picker/user-picker-provider';
import { t, useI18n } from '../../i18n/main-i18n';
import { cx } from '../../ui/cx';
import { Icon } from '../../ui/icon';
import { feedbackToast } from '../../utils/feedback-toast';
import { menuPlacementOf, type MenuPlacement } from '../actions/menu-placement';
import { buildMomentShareUrl, sendMomentShareToChats, shareLinkIds, type ShareSend, type ShareTarget } from './post-share';
import { useCloseOnPressOutside } from '../../ui/press-outside';

// The drop-down around a bar's share button: copy the web link, or send the post into chats.

export interface ShareFlowDeps {
  language: string;
  copyText(text: string, options: CopyTextOptions): void;
  pick(options: PickerOptions): Promise<PickerSelection[]>;
  send: ShareSend;
  toast: typeof feedbackToast;
}

/** Copies the target's link; only a successful copy is told, with the item's own text. */
export async function copyShareLink(target: ShareTarget, d: Pick<ShareFlowDeps, 'language' | 'copyText' | 'toast'>): Promise<void> {
  const url = await buildMomentShareUrl(d.language, shareLinkIds(target));
  d.copyText(url, { toast: false, onSuccess: () => d.toast({ type: 'success', msg: t('vane.copylink'), duration: 2 }) });
}

/** Asks for chats and sends the target to each; "Sent" when at least one send went through. */
export async function shareToPickedChats(target: ShareTarget, d: Pick<ShareFlowDeps, 'pick' | 'send' | 'toast'>): Promise<{ ok: number; failed: number } | null> {
  // The picker takes 60% of the window's height: 540 for a window 900 high.
  const picked = await d.pick({ preset: 'forward', title: t('vane.selectChat'), height: Math.round(window.innerHeight * 0.6) });
  // A cancelled picker and an empty choice end alike, with a toast and null. Null means nothing
  // was attempted, unlike counts with `ok` 0, where every send failed.
  if (isPickerCancelled(picked) || picked.length === 0) {
    d.toast({ type: 'error', msg: t('vane.noChatSelected') });
    return null;
  }
  const counts = await sendMomentShareToChats(target, picked, d.send);
  if (counts.ok > 0) d.toast({ type: 'success', msg: t('chat.sendSuccess') });
  else d.toast({ type: 'error', msg: t('chat.forwardFailed') });
  // Carries the partial failures that the toast leaves out, such as 2 sent and 1 failed.
  return counts;
}

/**
 * The union lets a caller pass a post or a comment, but not both.
 */
export type ShareMenuProps = ShareTarget & { children: ReactNode; className?: string };

interface ShareMenuListProps {
  target: ShareTarget;
  placement: MenuPlacement;
  close: () => void;
}

/** The open menu; the user picker is reached only from here, once the menu is open. */
function ShareMenuList({ target, placement, close }: ShareMenuListProps) {
  const { language } = useI18n();
  const { copyText } = useCopyText();
  const { sendMessage } = useSendMessage();
  const { openUserPicker } = useUserPicker();
  const copyLink = (event: MouseEvent) => {
    event.stopPropagation();
    // The menu stays open after copying. Nothing awaits a click handler, so a rejection has to be
    // caught here.
    copyShareLink(target, { language, copyText, toast: feedbackToast }).catch((error: unknown) => console.error('[share] copy link failed:', error));
  };
  const sendViaChat = (event: MouseEvent) => {
    event.stopPropagation();
    // Closing unmounts this list while the picker flow goes on; the flow uses only the functions
    // and target captured at the click, so it does not need the menu.
    close();
    shareToPickedChats(target, { pick: openUserPicker, send: sendMessage, toast: feedbackToast }).catch((error: unknown) => console.error('[share] share to chats failed:', error));
  };
  return (
    <div role="menu" className={cx('vane-share__menu', placement === 'top' ? 'is-above' : 'is-below')}>
      <button type="button" role="menuitem" className="vane-share__item" data-key="copylink" onClick={copyLink}>
        <Icon name="copy" size="sm" />
        <span>{t('vane.copylink')}</span>
      </button>
      <button type="button" role="menuitem" className="vane-share__item" data-key="shareToChat" onClick={sendViaChat}>
        <Icon name="send" size="sm" />
        <span>{t('vane.shareToChat')}</span>
      </button>
    </div>
  );
}

/**
 * Once `children` and `className` are taken out, the remaining props are the post or comment
 * itself, passed to the menu as its target.
 */
export function ShareMenu({ children, className, ...target }: ShareMenuProps) {
  const [open, setOpen] = useState(false);
  const [placement, setPlacement] = useState<MenuPlacement>('bottom');
  const root = useRef<HTMLDivElement>(null);

  // The root holds both trigger and menu, so a press on either counts as inside, and closing by
  // the trigger is left to `toggle`.
  useCloseOnPressOutside(root, open, () => setOpen(false));

  const toggle = (event: MouseEvent) => {
    event.stopPropagation();
    // Measured only when opening, in the same update that mounts the menu, so its first render is
    // already on the chosen side.
    if (!open) setPlacement(menuPlacementOf(root.current));
    setOpen((v) => !v);
  };

  // Clicks stop at this wrapper, so a click handler on a surrounding element does not also react
  // to the share button or menu.
  return (
    <div ref={root} className={cx('vane-share', className)} onClick={(event) => event.stopPropagation()} data-testid="share-menu">
      <div className="vane-share__trigger" onClick={toggle}>
        {children}
      </div>
      {open && <ShareMenuList target={target as ShareTarget} placement={placement} close={() => setOpen(false)} />}
    </div>
  );
}
