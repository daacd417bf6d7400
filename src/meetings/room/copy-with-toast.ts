import { copyTextWithFallback } from '../lobby/invitations';
import { kt, roomToast } from './room-kit-hooks';

/** Copies a text and says whether it worked, in the room's toasts. */
export function copyWithToast(text: string): Promise<boolean> {
  return copyTextWithFallback(text)
    .catch(() => false)
    .then((ok) => {
      roomToast(kt(ok ? 'Copy Success' : 'Copy Failed'), ok ? 'success' : 'error');
      return ok;
    });
}
