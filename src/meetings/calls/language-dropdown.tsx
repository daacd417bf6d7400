/*
 * Shows the current language as a button and, while open, the options to pick from. The parent
 * owns the selected value and learns of a choice through `onChange`; the component itself keeps
 * just the open flag. A press elsewhere in the document closes the list without a choice.
 */
import { useEffect, useRef, useState } from 'react';
import { translateLanguageList, type TranslateLanguage } from '../../translation/translate-store';
import { Icon } from '../../ui/icon';

// A language pill of the interpretation sheet; its list opens upwards, right-aligned.

export interface LanguageDropdownProps {
  value: string;
  options: TranslateLanguage[];
  /**
   * Also called when the option already selected is picked again.
   */
  onChange(key: string): void;
}

/** The label of a key in the whole language list, else the key itself. */
export function languageLabel(key: string): string {
  // Searches the full list and not the dropdown's `options`, so a value that is not on offer still
  // shows its label.
  return translateLanguageList().find((l) => l.key === key)?.label ?? key;
}

export function LanguageDropdown({ value, options, onChange }: LanguageDropdownProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The document listener exists just while the list is open; the cleanup removes it on closing
    // and on unmount.
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      // Presses on the pill count as inside. Otherwise the mousedown would close the list and the
      // click after it would open it again.
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  return (
    <div className="call-language" ref={root}>
      <button type="button" className="call-language__pill" aria-haspopup="listbox" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className="call-language__label">{languageLabel(value)}</span>
        <Icon name="chevronDown" size="xs" className={open ? 'call-language__chevron call-language__chevron--open' : 'call-language__chevron'} />
      </button>
      {open && (
        <ul className="call-language__list" role="listbox">
          {options.map((option) => (
            <li
              key={option.key}
              role="option"
              aria-selected={option.key === value}
              className="call-language__item"
              onClick={() => {
                onChange(option.key);
                setOpen(false);
              }}
            >
              <span>{option.label}</span>
              {option.key === value && <Icon name="check" size="xs" className="call-language__check" />}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
