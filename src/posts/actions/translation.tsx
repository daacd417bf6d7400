/*
 * Lets the user pick a target language, requests the translation of a text and shows the result
 * with a way back to the original. The target sits in one store shared by all translate buttons,
 * while each useTextTranslation call tracks its own run. A click on TranslateButton calls
 * handleTranslate, which reads the target, awaits the service and hands the text to the callback;
 * an owner can hold it with useMomentTranslation and pass it to TranslatableText.
 */
import { useRef, useState, type MouseEvent } from 'react';
import { create } from 'zustand';
import { translateLanguageList } from '../../translation/translate-store';
import { TokenizedText } from '../../chat/messages/text/index';
import { t, useI18n } from '../../i18n/main-i18n';
import { cx } from '../../ui/cx';
import { Icon } from '../../ui/icon';
import { PlainTooltip } from '../../ui/tooltip';
import { translatePostText } from './action-calls';
import { useMenuPlacement } from './menu-placement';
import { useCloseOnPressOutside } from '../../ui/press-outside';

// Translation of posts and comments: one target language for every bar (memory only, so every
// start begins with zh-CN), and the translated text held by the card that shows it.

export const DEFAULT_TRANSLATE_TARGET = 'zh-CN';

export interface TranslateTargetState {
  targetLang: string;
  setTargetLang(lang: string): void;
}

/**
 * Lives at module level, so a choice made in one bar is seen by every other bar. The setter takes
 * any string and does not check it against the language list.
 */
export const useTranslateTargetStore = create<TranslateTargetState>()((set) => ({
  targetLang: DEFAULT_TRANSLATE_TARGET,
  setTargetLang: (targetLang) => set({ targetLang }),
}));

/** The translated text of one post or comment; none again whenever the key changes. */
export function useMomentTranslation(key: string): { translated: string | null; setTranslated: (text: string | null) => void } {
  const [held, setHeld] = useState<{ key: string; text: string | null }>({ key, text: null });
  // Comparing the keys during render hides an old translation at once, with no effect to reset it:
  // text held for key "a" reads as null in the first render with key "b". It stays held until the
  // next setTranslated, so going back to "a" before that shows it again.
  const translated = held.key === key ? held.text : null;
  // Stores the key of the render that made this setter. A slow answer for an earlier post is
  // therefore filed under that post's key and does not appear on the one now shown.
  return { translated, setTranslated: (text) => setHeld({ key, text }) };
}

/** Translates `text` into the shared target; one run at a time, an empty text sends nothing. */
export function useTextTranslation(text: string, onResult: (translated: string) => void): { translating: boolean; handleTranslate: () => Promise<void> } {
  const [translating, setTranslating] = useState(false);
  // A ref changes at once, whereas `translating` keeps its old value until the next render; a
  // second click in between would pass a check on the state.
  const running = useRef(false);
  const handleTranslate = async () => {
    if (!text || running.current) return;
    running.current = true;
    setTranslating(true);
    try {
      // The target is read when the run starts, so a language picked in another bar during the
      // request applies from the next run on.
      onResult(await translatePostText(text, useTranslateTargetStore.getState().targetLang));
    } catch (error) {
      // A failure is only logged: the callback gets nothing and the text on screen stays as it
      // was. An error thrown by onResult lands here too.
      console.error('translateText error:', error);
    } finally {
      // Released in `finally`, so a failed run does not leave the button locked.
      running.current = false;
      setTranslating(false);
    }
  };
  return { translating, handleTranslate };
}

export interface TranslatableTextProps {
  original: string;
  translated?: string | null;
  /**
   * The component holds no translation itself: the owner has to clear `translated` here, or the
   * translated text stays on screen.
   */
  onShowOriginal?: () => void;
  className?: string;
}

/** The text (never markup) in its translated form when there is one. */
export function TranslatableText({ original, translated, onShowOriginal, className }: TranslatableTextProps) {
  useI18n();
  const shown = translated ?? original;
  return (
    <div className={cx('vane-translatable', className)} data-testid="translatable-text">
      <TokenizedText text={shown} className="vane-translatable__text" />
      {translated != null && (
        <button
          type="button"
          className="vane-translatable__original"
          onClick={(event) => {
            event.stopPropagation();
            onShowOriginal?.();
          }}
        >
          {t('vane.translated')}
        </button>
      )}
    </div>
  );
}

/** The languages a post can be translated into: the chat's list without its "auto" entry. */
export const postTranslateLanguages = () => translateLanguageList().slice(1);

export interface TranslateButtonProps {
  translating: boolean;
  onTranslate: () => void;
}

export function TranslateButton({ translating, onTranslate }: TranslateButtonProps) {
  useI18n();
  // Subscribes to the shared target, so the mark in an open menu follows a change made by any bar.
  const targetLang = useTranslateTargetStore((s) => s.targetLang);
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const { placement, calcPlacement } = useMenuPlacement(root);

  // The root element holds both buttons and the menu, so it is the boundary for what counts as
  // outside.
  useCloseOnPressOutside(root, open, () => setOpen(false));

  const stop = (event: MouseEvent) => event.stopPropagation();
  const translate = (event: MouseEvent) => {
    stop(event);
    if (!translating) onTranslate();
  };
  const toggleMenu = (event: MouseEvent) => {
    stop(event);
    if (translating) return;
    // Measured only when opening and before the menu is drawn, so the menu appears on the right
    // side from its first render.
    if (!open) calcPlacement();
    setOpen((v) => !v);
  };
  const choose = (event: MouseEvent, key: string) => {
    stop(event);
    // Picking a language only sets the target for later runs; the user still has to press the
    // translate button.
    useTranslateTargetStore.getState().setTargetLang(key);
    setOpen(false);
  };

  // The chevron does not open the menu during a run, but a menu already open stays open when
  // translation starts. The busy line and the disabled entries are for that case.
  return (
    <div ref={root} className="vane-translate" onClick={stop} data-testid="translate-control">
      <PlainTooltip title={t('common.translate')}>
        <button type="button" className="vane-action vane-action--translate" aria-label={t('common.translate')} aria-busy={translating} onClick={translate}>
          <Icon name={translating ? 'loader' : 'translate'} spin={translating} size="sm" />
        </button>
      </PlainTooltip>
      <button
        type="button"
        className={cx('vane-translate__chevron', open && placement === 'bottom' && 'is-turned')}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="translate-languages"
        onClick={toggleMenu}
      >
        <Icon name="chevronDown" size="xs" />
      </button>
      {open && (
        <div role="menu" className={cx('vane-translate__menu', placement === 'top' ? 'is-above' : 'is-below')}>
          {translating && <div className="vane-translate__busy">{t('vane.translating')}</div>}
          {postTranslateLanguages().map((lang) => (
            <button
              key={lang.key}
              type="button"
              role="menuitemradio"
              aria-checked={lang.key === targetLang}
              disabled={translating}
              className="vane-translate__lang"
              data-lang={lang.key}
              onClick={(event) => choose(event, lang.key)}
            >
              <span className={cx('vane-translate__dot', lang.key === targetLang && 'is-on')} />
              {lang.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
