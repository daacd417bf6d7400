import { windowText } from '../i18n/window-text';
import { openDialog } from '../ui/dialog';

// The notice of a forced logout or an expired session: at most once per login window, and
// never once a sign-in has succeeded in it.

export type ForcedLogoutReason = 'kicked' | 'forced' | 'expired' | (string & {});

export function forcedLogoutTitle(reason: ForcedLogoutReason | undefined): string {
  if (reason === 'kicked') return windowText('login.accountKicked', 'Your account has logged in on another device');
  if (reason === 'forced') return windowText('login.accountForceLogout', 'This computer has been signed out remotely');
  return windowText('login.loginExpiration', 'Session expired. Please log in again');
}

export function createForcedLogoutNotice() {
  let shown = false;
  let signedIn = false;
  return {
    /** Opens the notice; false when this window has shown one already or has signed in. */
    show(reason?: ForcedLogoutReason): boolean {
      if (shown || signedIn) return false;
      shown = true;
      openDialog({
        title: forcedLogoutTitle(reason),
        content: windowText('login.pleaseLoginAgain', 'Please log in again.'),
        okText: windowText('common.confirm', 'Confirm'),
      });
      return true;
    },
    markSignedIn() {
      signedIn = true;
    },
  };
}

const notice = createForcedLogoutNotice();

export const showForcedLogoutNotice = notice.show;
export const markLoginSucceeded = notice.markSignedIn;
