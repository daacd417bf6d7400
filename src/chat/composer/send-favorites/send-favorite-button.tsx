/*
 * Keeps the open flag for the modal it draws beside the button, and hands the conversation through
 * unchanged. The modal stays mounted while closed and follows the open prop, so its own close
 * routine has to clear whatever the next opening must not see.
 */
import { useState } from 'react';
import type { ToolbarControlProps } from '../attachment-button';
import { FavoritesGlyph } from '../composer-icons';
import { SendFavoriteModal } from './send-favorite-modal';

// The toolbar's favourites control: opens the send-favourites modal.

export function SendFavoriteButton({ disabled = false, conversationID, conversationType, sendMessagedAfter }: ToolbarControlProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="composer-toolbar__button" data-testid="send-favorite-button" disabled={disabled} onClick={() => !disabled && setOpen(true)}>
        <FavoritesGlyph />
      </button>
      <SendFavoriteModal open={open} onClose={() => setOpen(false)} conversationID={conversationID} conversationType={conversationType} sendMessagedAfter={sendMessagedAfter} />
    </>
  );
}
