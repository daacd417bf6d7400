import { useEffect, useState } from 'react';
import { createWindowTranslator, loadWindowTranslator, type WindowTranslator } from '../i18n/window-i18n';

// Every text of the preview page comes from a translator bound to the payload's language.

export type PreviewT = WindowTranslator;

const translators = new Map<string, WindowTranslator>();

/** At once: answers keys until the language's table has loaded. */
export function previewTranslator(lang?: string | null): PreviewT {
  const tag = lang ?? '';
  let t = translators.get(tag);
  if (!t) {
    t = createWindowTranslator(tag);
    translators.set(tag, t);
  }
  return t;
}

/** The payload language's translator, re-rendering once its table is there. */
export function usePreviewT(lang?: string | null): PreviewT {
  const [t, setT] = useState<PreviewT>(() => previewTranslator(lang));
  useEffect(() => {
    let live = true;
    loadWindowTranslator(lang ?? '').then(
      (loaded) => live && setT(() => loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [lang]);
  return t;
}
