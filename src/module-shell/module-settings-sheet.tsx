/*
 * Draws the settings sheet as one of two views, a menu or a list of lines, and turns each choice
 * into a message to the main process. The ways out of the sheet run through one helper, which lets
 * the owner drop the sheet and then sends the message. The owner holds the lines and the open
 * state, so a reopened sheet mounts afresh and starts at the menu.
 */
import { useEffect, useState } from 'react';
import { useWindowText } from '../i18n/window-text';
import { Icon } from '../ui/icon';
import type { IconName } from '../ui/icon-glyphs';
import { showToast } from '../ui/toast';
import { sendToMain } from './module-bridge-api';
import './module-shell.css';

/**
 * The current index counts from 0 into the lines; the row at that place gets the check mark.
 */
export interface SheetLines {
  lines: string[];
  currentIndex: number;
}

/** The line's host, else "<node> NN" with the line number from 1. */
export function lineLabel(url: string, index: number, nodeText: string): string {
  // The URL constructor throws on text it can't parse, so the catch is the normal path for a plain
  // name.
  try {
    const host = new URL(url).host;
    if (host) return host;
  } catch {
    // not a URL
  }
  return `${nodeText} ${String(index + 1).padStart(2, '0')}`;
}

function ModuleSheetRow({ icon, label, danger, onClick }: { icon: IconName; label: string; danger?: boolean; onClick: () => void }) {
  return (
    <button type="button" className={['module-sheet__row', danger && 'module-sheet__row--danger'].filter(Boolean).join(' ')} onClick={onClick}>
      <Icon name={icon} size="sm" />
      <span>{label}</span>
    </button>
  );
}

/** The module's settings: refresh, switch line, close. Each action hides the sheet first. */
export function ModuleSettingsSheet({ lines, onClose }: { lines: SheetLines; onClose: () => void }) {
  const { t } = useWindowText();
  const [view, setView] = useState<'menu' | 'lines'>('menu');
  // Starts false so that the first frame is drawn without the visible class.
  const [visible, setVisible] = useState(false);
  const [switching, setSwitching] = useState(false);

  useEffect(() => {
    // Adding the class a frame after mounting gives a CSS transition a start state to run from.
    // The cleanup cancels the frame if the sheet unmounts before it comes.
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Closes the sheet on this side first and doesn't wait for an answer from the main process.
  const finish = (channel: string, ...args: unknown[]) => {
    setVisible(false);
    onClose();
    sendToMain(channel, ...args);
  };
  // Shared by the backdrop, the bottom button and a click on the line already in use.
  const cancel = () => finish('module-shell:settings-dismiss');
  const pickLine = (index: number) => {
    if (switching) return;
    // Choosing the line in use counts as a dismissal: with current index 0, a click on the first
    // row sends no switch message and shows no toast.
    if (index === lines.currentIndex) {
      cancel();
      return;
    }
    setSwitching(true);
    // The index goes out counted from 0, while the fallback label counts from 1, so the row
    // labelled 02 sends 1.
    finish('module-shell:settings-switch-line', index);
    showToast(t('network.switchSuccess', 'Node switched'));
    setSwitching(false);
  };

  return (
    <div className={['module-sheet', visible && 'module-sheet--visible'].filter(Boolean).join(' ')} role="dialog">
      <button type="button" className="module-sheet__backdrop" aria-label={t('common.cancel', 'Cancel')} onClick={cancel} />
      <div className="module-sheet__panel">
        <div className="module-sheet__card">
          {view === 'menu' ? (
            <>
              <div className="module-sheet__header">{t('settings.title', 'Settings')}</div>
              <ModuleSheetRow icon="refresh" label={t('common.refresh', 'Refresh')} onClick={() => finish('module-shell:settings-refresh')} />
              {lines.lines.length > 1 && <ModuleSheetRow icon="server" label={t('network.switchLine', 'Switch line')} onClick={() => setView('lines')} />}
              <ModuleSheetRow icon="close" label={t('common.close', 'Close')} danger onClick={() => finish('module-shell:settings-close')} />
            </>
          ) : (
            <>
              <div className="module-sheet__header module-sheet__header--lines">
                <button type="button" className="module-sheet__back" aria-label={t('common.back')} onClick={() => setView('menu')}>
                  <Icon name="chevronLeft" size="sm" />
                </button>
                <span>{t('network.switchLine', 'Switch line')}</span>
              </div>
              <div className="module-sheet__lines">
                {lines.lines.length === 0 && <div className="module-sheet__empty">{t('network.empty', 'No nodes available')}</div>}
                {lines.lines.map((url, i) => (
                  <button
                    key={`${i}:${url}`}
                    type="button"
                    disabled={switching}
                    className={['module-sheet__line', i === lines.currentIndex && 'module-sheet__line--current'].filter(Boolean).join(' ')}
                    onClick={() => pickLine(i)}
                  >
                    <span className="module-sheet__line-text">
                      <span className="module-sheet__line-host">{lineLabel(url, i, t('network.node', 'Node'))}</span>
                      <span className="module-sheet__line-url">{url}</span>
                    </span>
                    {i === lines.currentIndex && <Icon name="check" size="sm" />}
                  </button>
                ))}
              </div>
            </>
          )}
        </div>
        <button type="button" className="module-sheet__cancel" onClick={cancel}>
          {t('common.cancel', 'Cancel')}
        </button>
      </div>
    </div>
  );
}
