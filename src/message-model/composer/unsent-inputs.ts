import { isEmptyComposerContent, type ComposerContent, type ComposerItem } from './composer-items';
import type { DraftImage } from './drafts';

// What the composer sent that the service has not stored yet, by conversation. The composer is
// cleared at once, so until the sends are stored their content stays in the conversation's
// draft: a client that ends meanwhile (killed, crashed) offers the text again at the next start.

export interface DraftContent {
  content: ComposerContent;
  images: DraftImage[];
}

const unsent = new Map<string, DraftContent[]>();

/** Holds an input as unsent until the answered release, which a second call leaves alone. */
export function holdUnsentInput(conversationID: string, input: DraftContent): () => void {
  const list = unsent.get(conversationID) ?? [];
  list.push(input);
  unsent.set(conversationID, list);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    list.splice(list.indexOf(input), 1);
    if (list.length === 0 && unsent.get(conversationID) === list) unsent.delete(conversationID);
  };
}

const NEW_LINE: ComposerItem = { type: 'text', content: '\n' };

function asItems(content: ComposerContent): ComposerItem[] {
  if (typeof content !== 'string') return content;
  const items: ComposerItem[] = [];
  content.split('\n').forEach((line, i) => {
    if (i > 0) items.push(NEW_LINE);
    if (line) items.push({ type: 'text', content: line });
  });
  return items;
}

/** The conversation's unsent inputs in the order they were sent, then `current`, line after line. */
export function withUnsentInputs(conversationID: string, current: DraftContent): DraftContent {
  const parts = [...(unsent.get(conversationID) ?? []), current];
  const shown = parts.filter((part) => !isEmptyComposerContent(part.content));
  const images = parts.flatMap((part) => part.images);
  if (shown.length <= 1) return { content: shown[0]?.content ?? current.content, images };
  if (shown.every((part) => typeof part.content === 'string')) return { content: shown.map((part) => part.content).join('\n'), images };
  return { content: shown.flatMap((part, i) => (i > 0 ? [NEW_LINE, ...asItems(part.content)] : asItems(part.content))), images };
}
