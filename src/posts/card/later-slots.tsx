import { useState } from 'react';
import { TokenizedText } from '../../chat/messages/text/index';
import type { VaneMoment } from './vane-moment';

// Stand-ins for the card's action bar and its translation, which arrive with the action bar's
// own work: the bar draws nothing yet and no translation is ever held.

export interface VaneActionBarProps {
  post: VaneMoment;
  /** Hands a translated text to the card. */
  editPostContent?: (patch: { content: string }) => void;
}

export function VaneActionBar(_props: VaneActionBarProps) {
  return null;
}

/** The card's translated text (none until translation exists), reset when the post changes. */
export function useMomentTranslation(momentId: string): { translated: string | null; setTranslated: (text: string | null) => void } {
  const [held, setHeld] = useState<{ id: string; text: string | null }>({ id: momentId, text: null });
  const translated = held.id === momentId ? held.text : null;
  return { translated, setTranslated: (text) => setHeld({ id: momentId, text }) };
}

export interface TranslatableTextProps {
  text: string;
  translated: string | null;
  onShowOriginal: () => void;
}

/** The post's text; the translated form and its show-original action come with translation. */
export function TranslatableText({ text, translated }: TranslatableTextProps) {
  return <TokenizedText text={translated ?? text} />;
}
