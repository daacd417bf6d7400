/*
 * Probes for a microphone or camera before a feature uses them. The checks run from API support
 * through device presence to a real permission request, and the first one that fails shows its
 * toast and gives false.
 */
import { t } from '../i18n/main-i18n';
import { feedbackToast } from './feedback-toast';

const refuse = (key: string): false => {
  const msg = t(key);
  feedbackToast({ msg, error: msg });
  return false;
};

/** Whether the wanted devices exist and may be used; each refusal tells the user why. */
export async function ensureMediaAccess({ audio = false, video = false }: { audio?: boolean; video?: boolean }): Promise<boolean> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.enumerateDevices || !devices.getUserMedia) return refuse('toast.browserNotSupportMedia');
  try {
    const list = await devices.enumerateDevices();
    if (audio && !list.some((d) => d.kind === 'audioinput')) return refuse('toast.noMicrophoneOrPermission');
    if (video && !list.some((d) => d.kind === 'videoinput')) return refuse('toast.noCameraOrPermission');
    const stream = await devices.getUserMedia({ audio, video });
    // The stream was opened only to obtain permission; stopping its tracks releases the devices
    // for the caller's own request.
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    // When both devices were wanted, the camera's message is the one shown.
    return refuse(video ? 'toast.noCameraOrPermission' : audio ? 'toast.noMicrophoneOrPermission' : 'toast.permissionRequestFailed');
  }
}
