/*
 * Provides the field in which a user records a keyboard shortcut. Focus starts a capture, during
 * which the field shows a prompt and key presses are turned into shortcut text by
 * shortcutFromKeyEvent. A usable press, a clearing key, Escape or loss of focus ends it. The value
 * is owned by the parent: the component keeps only the capturing flag and reports changes through
 * onChange, with an empty string meaning not set.
 */
import { useState, type KeyboardEvent } from 'react';
import { useI18n } from '../../i18n/main-i18n';
import { Icon } from '../../ui';
import { cx } from '../../ui/cx';
import { formatShortcutForDisplay, shortcutFromKeyEvent } from './shortcut-keys';

export interface ShortcutInputProps {
  value: string;
  defaultValue?: string;
  disabled?: boolean;
  placeholder?: string;
  onChange(text: string): void;
  onResetToDefault?(): void;
  ariaLabel?: string;
}

/** A read-only field that records the next shortcut pressed while it has focus. */
export function ShortcutInput({ value, defaultValue, disabled, placeholder, onChange, onResetToDefault, ariaLabel }: ShortcutInputProps) {
  const { t } = useI18n();
  const [capturing, setCapturing] = useState(false);
  // Combining both flags stops a running capture at once if the field becomes disabled.
  const active = capturing && !disabled;

  // Ends a capture and gives up focus, so recording again takes a new focus. Leaving text out
  // means cancel, while an empty string is a real change that clears the shortcut; hence the test
  // against undefined and not for truthiness.
  const end = (target: HTMLInputElement, text?: string) => {
    setCapturing(false);
    target.blur();
    if (text !== undefined) onChange(text);
  };

  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (!active) return;
    // Checked before modifiers are looked at, so Ctrl+Backspace clears as well and is not
    // recorded. Escape below works alike: Alt+Escape cancels.
    if (e.key === 'Backspace' || e.key === 'Delete') {
      e.preventDefault();
      end(e.currentTarget, '');
      return;
    }
    if (e.key === 'Escape') {
      e.preventDefault();
      end(e.currentTarget);
      return;
    }
    const text = shortcutFromKeyEvent(e);
    // A null result, as for Shift alone or a bare letter, keeps the capture running until a usable
    // combination arrives.
    if (text !== null) end(e.currentTarget, text);
  };

  // Offers the reset only when it would change something and the parent can carry it out. With
  // default "Alt+Ctrl+S", the value "Alt+Shift+S" shows it; an equal or empty value does not. The
  // comparison is on the stored text, so the order of modifiers matters.
  const showReset = value !== '' && defaultValue !== undefined && value !== defaultValue && onResetToDefault !== undefined;
  return (
    <div className={cx('shortcut-input', active && 'shortcut-input--capturing', disabled && 'shortcut-input--disabled')}>
      <div className="shortcut-input__field">
        <input
          readOnly
          aria-label={ariaLabel}
          disabled={disabled}
          className="shortcut-input__text"
          value={active ? t('shortcut.pressKeys') : formatShortcutForDisplay(value)}
          placeholder={placeholder}
          onFocus={() => {
            // Leaves the flag unset for a disabled field, so enabling it later does not resume an
            // old capture.
            if (!disabled) setCapturing(true);
          }}
          onBlur={() => setCapturing(false)}
          onKeyDown={keyDown}
        />
        {value !== '' && !active && (
          <span className="shortcut-input__marks">
            {showReset && (
              <button
                type="button"
                className="shortcut-input__mark"
                title={t('settings.restoreDefaults')}
                aria-label={t('settings.restoreDefaults')}
                disabled={disabled}
                // Keeps the field from taking focus and starting a capture.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => onResetToDefault?.()}
              >
                <Icon name="rotateLeft" size="xs" />
              </button>
            )}
            <button type="button" className="shortcut-input__mark" aria-label={t('common.close')} disabled={disabled} onMouseDown={(e) => e.preventDefault()} onClick={() => onChange('')}>
              <Icon name="close" size="xs" />
            </button>
          </span>
        )}
      </div>
      <button type="button" className="shortcut-input__clear" aria-label={t('common.clear')} disabled={disabled} onClick={() => onChange('')}>
        <Icon name="trash" size="sm" />
      </button>
    </div>
  );
}
