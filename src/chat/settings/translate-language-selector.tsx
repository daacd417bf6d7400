/*
 * Offers the source and target language of a translation, with a button that swaps them. The
 * choice lives in the translate store, so the component keeps no state: it derives both option
 * lists from the current pair and writes each change straight back.
 */
import { useShallow } from 'zustand/react/shallow';
import { useI18n } from '../../i18n/main-i18n';
import { Icon } from '../../ui/icon';
import { Select } from '../../ui/select';
import { AUTO, translateLanguageList, useTranslateStore } from '../../translation/translate-store';

// Source and target languages of the conversation's translation, with a swap between them.

export function translateOptions(from: string, to: string) {
  // With from 'en' and to 'fr', the sources lack 'fr' and the targets lack 'en' and AUTO, so the
  // two sides can't be set to the same language here.
  const list = translateLanguageList();
  return {
    sources: list.filter((l) => l.key !== to).map((l) => ({ value: l.key, label: l.label })),
    targets: list.filter((l) => l.key !== from && l.key !== AUTO).map((l) => ({ value: l.key, label: l.label })),
  };
}

export function TranslateLanguageSelector({ disabled }: { disabled?: boolean }) {
  const { t } = useI18n();
  // The selector builds a new object on each call; useShallow compares its fields, so unrelated
  // store changes don't re-render.
  const { translateFrom, translateTo, setTranslateFrom, setTranslateTo, exchangeTranslate } = useTranslateStore(
    useShallow((s) => ({ translateFrom: s.translateFrom, translateTo: s.translateTo, setTranslateFrom: s.setTranslateFrom, setTranslateTo: s.setTranslateTo, exchangeTranslate: s.exchangeTranslate })),
  );
  const { sources, targets } = translateOptions(translateFrom, translateTo);
  // Swapping is off while the source is AUTO, which is not offered as a target.
  return (
    <div className="settings-translate" data-testid="translate-language-selector">
      <Select size="small" value={translateFrom} options={sources} disabled={disabled} ariaLabel={t('common.translate')} onChange={(v) => setTranslateFrom(String(v))} />
      <button type="button" className="settings-icon-button" aria-label={t('common.swap')} disabled={disabled || translateFrom === AUTO} onClick={exchangeTranslate}>
        <Icon name="repeat" size="sm" />
      </button>
      <Select size="small" value={translateTo} options={targets} disabled={disabled} ariaLabel={t('settings.title')} onChange={(v) => setTranslateTo(String(v))} />
    </div>
  );
}
