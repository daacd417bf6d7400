import { isPlainObject } from '../../../common/plain-object';
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { t } from '../../i18n/main-i18n';
import { composerItemsToText, isComposerItem, isEmptyComposerContent, type ComposerContent } from './composer-items';

// The draft text kept on the IM conversation: the content itself, or with images a JSON record
// of the content and the images, so that a draft comes back on any device as it was left.

/** An image of a draft; a field it does not know is left out, not written empty. */
export interface DraftImage {
  filePath: string;
  previewUrl?: string;
  remoteUrl?: string;
  w?: number;
  h?: number;
}

export interface ConversationDraft {
  content: ComposerContent;
  images: DraftImage[];
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const sizeOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** An image as a draft keeps it: its path, and only the fields it knows. */
export function draftImageOf(image: Readonly<Record<string, unknown>>): DraftImage {
  const out: DraftImage = { filePath: textOf(image.filePath) };
  for (const key of ['previewUrl', 'remoteUrl'] as const) {
    const value = textOf(image[key]);
    if (value) out[key] = value;
  }
  for (const key of ['w', 'h'] as const) {
    const value = sizeOf(image[key]);
    if (value) out[key] = value;
  }
  return out;
}

function normaliseImages(list: unknown): DraftImage[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isPlainObject)
    .map(draftImageOf)
    .filter((image) => image.filePath !== '');
}

export function encodeConversationDraft(content: ComposerContent | null | undefined, images: readonly Partial<DraftImage>[] = []): string {
  const kept = normaliseImages(images);
  const empty = isEmptyComposerContent(content);
  if (kept.length === 0) {
    if (empty || content === null || content === undefined) return '';
    return typeof content === 'string' ? content : JSON.stringify(content);
  }
  return JSON.stringify({ content: empty || content === null || content === undefined ? '' : content, images: kept });
}

export function decodeConversationDraft(text: string | null | undefined): ConversationDraft {
  if (!text) return { content: '', images: [] };
  const parsed = parseJsonLoose<unknown>(text, undefined);
  if (isPlainObject(parsed) && 'content' in parsed && 'images' in parsed) {
    const content = parsed.content;
    const items = Array.isArray(content) ? content.filter(isComposerItem) : textOf(content);
    return { content: items, images: normaliseImages(parsed.images) };
  }
  // A plain text that happens to be JSON ("[1, 2]", "42") stays the text it was.
  if (Array.isArray(parsed) && parsed.length > 0 && parsed.every(isComposerItem)) return { content: parsed, images: [] };
  if (typeof parsed === 'string') return { content: parsed, images: [] };
  return { content: text, images: [] };
}

/** The draft as the conversation list shows it: its text and how many images wait. */
export function getDraftPreviewText(text: string | null | undefined): string {
  const { content, images } = decodeConversationDraft(text);
  const parts = [composerItemsToText(content)];
  if (images.length > 0) parts.push(images.length > 1 ? `${t('KitChat.[Image]')}x${images.length}` : t('KitChat.[Image]'));
  return parts.filter((part) => part !== '').join(' ');
}

export function restoreDraft(text: string | null | undefined, setContent: (content: ComposerContent) => void, setImages?: (images: DraftImage[]) => void): ConversationDraft {
  const draft = decodeConversationDraft(text);
  setContent(draft.content);
  if (setImages && draft.images.length > 0) setImages(draft.images);
  return draft;
}
