/*
 * Fetches the pinned picture once from the main process and shows it, rendering nothing until it
 * arrives. Escape, a double click and the button all go through one close function, which asks the
 * main process to close the pin.
 */
import { useEffect, useState } from 'react';
import { useWindowText } from '../i18n/window-text';
import { Icon } from '../ui/icon';
import { invokeAndForget, SCREENSHOT_CHANNELS, screenshotBridge } from './screenshot-bridge';

// The page of a pin window: the pinned picture over the whole window, which drags the pin.

export function PinView() {
  const { t } = useWindowText();
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // A missing bridge resolves to undefined, which the string check ignores; a failed call is
    // logged and the window stays empty.
    Promise.resolve(screenshotBridge()?.ipcInvoke(SCREENSHOT_CHANNELS.pinData))
      .then((answer) => typeof answer === 'string' && answer !== '' && setSrc(answer))
      .catch((error: unknown) => console.warn('[screenshot] pin-data failed:', error));
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && close();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  if (!src) return null;
  return (
    <div className="ss-pin" onDoubleClick={close}>
      <img className="screenshot-image" src={src} alt="" draggable={false} />
      <button type="button" className="ss-pin__close" title={t('screenshot.pinClose')} aria-label={t('screenshot.pinClose')} onClick={close}>
        <Icon name="close" size="xs" />
      </button>
    </div>
  );
}

/**
 * Hides the global window.close within this module, so the handlers above reach the main process
 * instead.
 */
function close() {
  invokeAndForget(SCREENSHOT_CHANNELS.pinClose);
}
