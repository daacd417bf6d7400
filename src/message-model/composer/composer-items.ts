/*
 * Moves content between the rich-text editor's node tree, the segments of an outgoing message and
 * the composer's own items. Reading the editor starts in editorDocToSegments, which walks the tree
 * and hands paragraphs to paragraphSegments, which in turn asks mediaSegment for media nodes. The
 * way back is segmentToEditorNode, one item at a time. The remaining functions work on items
 * alone: as text, as a test for emptiness and as a shape check. Nothing here keeps state between
 * calls.
 */
import { isPlainObject } from '../../../common/plain-object';
import { t } from '../../i18n/main-i18n';

// The composer's content as items, and its conversion to and from the rich-text editor's
// document (a ProseMirror-style JSON tree).

export interface MentionContent {
  label: string;
  id?: string;
  /**
   * Extra fields are allowed because segmentToEditorNode copies the whole content into the node's
   * attributes.
   */
  [key: string]: unknown;
}

export interface EmojiContent {
  url: string;
  /**
   * The code that stands for the emoji in message text, such as "[KitEmoji_Smile]", while text
   * holds the readable name, such as "[Smile]".
   */
  key: string;
  text: string;
}

export interface ImageContent {
  src: string;
  alt?: string;
  fileData?: unknown;
  title?: string;
}

export interface FileContent {
  fileData?: unknown;
  fileSize?: number;
  fileName?: string;
}

export type ComposerItem =
  | { type: 'text'; content: string }
  | { type: 'mention'; content: MentionContent }
  | { type: 'emoji'; content: EmojiContent }
  | { type: 'image'; content: ImageContent }
  | { type: 'video' | 'file'; content: FileContent };

/** What the composer holds: a text, or the items of a document. */
export type ComposerContent = string | ComposerItem[];

export interface EditorNode {
  type: string;
  text?: string;
  attrs?: Record<string, unknown>;
  content?: EditorNode[];
}

/** One piece of an outgoing message read from the editor. */
export interface ComposerSegment {
  type: 'text' | 'image' | 'video' | 'file';
  text?: string;
  id?: string;
  src?: string;
  file?: unknown;
  fileName?: string;
  fileSize?: number;
  filePath?: string;
}

/**
 * Turns anything but a string into '', so that a wrongly typed attribute falls through to the next
 * choice of an || chain.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const MEDIA_NODES = new Set(['image', 'video', 'file']);

/**
 * Attributes on the node win over those inside fileData, and a node with no source in either place
 * gives null. The size is tested by type and not by truth, so a size of 0 on the node is kept. A
 * missing name becomes '', a missing path undefined.
 */
function mediaSegment(node: EditorNode): ComposerSegment | null {
  const attrs = node.attrs ?? {};
  const file = isPlainObject(attrs.fileData) ? attrs.fileData : undefined;
  const src = textOf(attrs.src) || textOf(file?.src);
  if (!src) return null;
  return {
    type: node.type as ComposerSegment['type'],
    src,
    file: attrs.fileData,
    fileName: textOf(attrs.fileName) || textOf(file?.name),
    fileSize: typeof attrs.fileSize === 'number' ? attrs.fileSize : typeof file?.size === 'number' ? file.size : undefined,
    filePath: textOf(attrs.filePath) || textOf(file?.path) || undefined,
  };
}

function paragraphSegments(paragraph: EditorNode): ComposerSegment[] {
  const segments: ComposerSegment[] = [];
  for (const node of paragraph.content ?? []) {
    // Node types not named in this chain add no segment.
    if (node.type === 'text') segments.push({ type: 'text', text: node.text ?? '' });
    else if (node.type === 'mention') segments.push({ type: 'text', text: `@${textOf(node.attrs?.label)}`, id: textOf(node.attrs?.id) });
    else if (node.type === 'emoji') segments.push({ type: 'text', text: textOf(node.attrs?.alt) });
    else if (node.type === 'hardBreak') segments.push({ type: 'text', text: '\n' });
    else if (MEDIA_NODES.has(node.type)) {
      const media = mediaSegment(node);
      if (media) segments.push(media);
    }
  }
  return segments;
}

/** The editor's document as segment lists, one per paragraph (a top-level image is a list of its own). */
export function editorDocToSegments(doc: EditorNode | EditorNode[] | null | undefined): ComposerSegment[][] {
  const out: ComposerSegment[][] = [];
  // Paragraphs are collected at any depth, but an image outside a paragraph counts only as a
  // direct child of the document, hence the flag that turns false on the way down. An empty
  // paragraph still adds an empty list, so blank lines keep their place.
  const walk = (nodes: EditorNode[], topLevel: boolean) => {
    for (const node of nodes) {
      if (node.type === 'paragraph') out.push(paragraphSegments(node));
      else if (topLevel && node.type === 'image' && textOf(node.attrs?.src)) out.push([{ type: 'image', src: textOf(node.attrs?.src) }]);
      else if (node.content) walk(node.content, false);
    }
  };
  if (Array.isArray(doc)) walk(doc, true);
  else if (doc?.content) walk(doc.content, true);
  return out;
}

export function segmentToEditorNode(item: ComposerItem | { type: string; content?: unknown; text?: string }): EditorNode {
  const content = item.content;
  // Content that is no object is read as {}, so the attributes below come out undefined instead of
  // throwing.
  const c = isPlainObject(content) ? content : {};
  switch (item.type) {
    case 'text':
      // A composer item has its text in content and a segment has it in text; both are accepted.
      return { type: 'text', text: typeof content === 'string' ? content : textOf((item as { text?: string }).text) };
    case 'image':
      return { type: 'image', attrs: { src: c.src, alt: c.alt, fileData: c.fileData, title: c.title } };
    case 'video': {
      const file = isPlainObject(c.fileData) ? c.fileData : {};
      return { type: 'video', attrs: { fileData: c.fileData, fileSize: c.fileSize, filePath: file.path, fileName: c.fileName } };
    }
    case 'mention':
      return { type: 'mention', attrs: { ...c } };
    case 'emoji':
      // The code must land in alt, because paragraphSegments reads an emoji's text from there.
      return { type: 'emoji', attrs: { src: c.url, alt: c.key, title: c.text } };
    case 'file':
      return { type: 'file', attrs: { fileData: c.fileData, fileSize: c.fileSize, fileName: c.fileName } };
    default:
      // An unknown type is kept as visible text: content 5 gives "5", null gives ''.
      return { type: 'text', text: typeof content === 'string' ? content : String(content ?? '') };
  }
}

/** The content as one line of text; media become their bracketed names. */
export function composerItemsToText(items: ComposerContent | null | undefined): string {
  if (typeof items === 'string') return items;
  if (!Array.isArray(items)) return '';
  return items
    .map((item) => {
      switch (item.type) {
        case 'text':
          return textOf(item.content);
        case 'mention':
          return `@${textOf(item.content?.label)}`;
        case 'emoji':
          return textOf(item.content?.key);
        case 'file':
          return t('KitChat.[File]');
        case 'image':
          return t('KitChat.[Image]');
        case 'video':
          return t('KitChat.[Video]');
        default:
          return '';
      }
    })
    .join('');
}

/** Nothing worth keeping: no text but blanks, and no mention, emoji or media. */
export function isEmptyComposerContent(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (!Array.isArray(value)) return true;
  // An empty list passes as empty too. A mention counts as content even with a blank label, since
  // its type is not text.
  return value.every((item) => isPlainObject(item) && item.type === 'text' && textOf(item.content).trim() === '');
}

/**
 * A loose check: the type may be any string and the content anything, even undefined. Code that
 * takes such an item must still cope with both, as the default cases above do.
 */
export function isComposerItem(value: unknown): value is ComposerItem {
  return isPlainObject(value) && typeof value.type === 'string' && 'content' in value;
}
