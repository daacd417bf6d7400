import { t } from '../../i18n/main-i18n';
import { panelDeps } from './panel-deps';

// Before a call from a chat: the wanted devices must exist and be granted, else a toast and no call.

export type CallKind = 'voice' | 'video';

export const CALL_TIMEOUT_S = 60;

const wants = (kind: CallKind) => ({ audio: true, video: kind === 'video' });

export async function checkCallDevices(kind: CallKind): Promise<boolean> {
  const { mediaDevices, toast } = panelDeps();
  const devices = mediaDevices();
  const want = wants(kind);
  if (!devices || typeof devices.enumerateDevices !== 'function' || typeof devices.getUserMedia !== 'function') {
    toast(t('toast.browserNotSupportMedia'), 'error');
    return false;
  }
  try {
    const list = await devices.enumerateDevices();
    if (want.audio && !list.some((d) => d.kind === 'audioinput')) {
      toast(t('toast.noMicrophoneOrPermission'), 'error');
      return false;
    }
    if (want.video && !list.some((d) => d.kind === 'videoinput')) {
      toast(t('toast.noCameraOrPermission'), 'error');
      return false;
    }
    const stream = await devices.getUserMedia(want);
    // Only the permission was wanted: the call kit opens its own capture.
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    if (want.video) toast(t('toast.noCameraOrPermission'), 'error');
    else if (want.audio) toast(t('toast.noMicrophoneOrPermission'), 'error');
    else panelDeps().failureToast(t('toast.permissionRequestFailed'), error);
    return false;
  }
}

/** The voice or video call of a chat's header, after the device check. */
export async function callFromChat(kind: CallKind, peerUserID: string): Promise<void> {
  if (!(await checkCallDevices(kind))) return;
  if (!peerUserID) return;
  try {
    await panelDeps().startCall({ type: kind === 'voice' ? 1 : 2, userIDList: [peerUserID], timeout: CALL_TIMEOUT_S });
  } catch (error) {
    console.warn('[chatPanel] call start failed:', error);
  }
}
