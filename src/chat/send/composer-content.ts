import { editorDocToSegments, type ComposerSegment, type EditorNode } from '../../message-model/composer/index';

// The editor's document read for sending: one text per paragraph with the mentions written out,
// and the file and video cards that go as messages of their own.

export interface InlineAttachment {
  type: 'file' | 'video';
  file: unknown;
  fileName: string;
  fileSize: number;
  filePath: string;
}

export interface ComposerContent {
  lines: string[];
  /** One entry per mention, in document order. */
  mentionList: string[];
  /** User ID → the mention's name without its at sign; a later mention of the ID wins. */
  mentionNames: Record<string, string>;
  inlineFiles: InlineAttachment[];
  inlineVideos: InlineAttachment[];
}

export interface LineText {
  text: string;
  mentions: { id: string; name: string }[];
}

const startsBlank = (s: string) => /^\s/.test(s);
const endsBlank = (s: string) => /\s$/.test(s);

/** A line's text: mentions stand apart from the words around them by a blank. */
export function composeLineText(segments: readonly ComposerSegment[]): LineText {
  let text = '';
  let afterMention = false;
  const mentions: LineText['mentions'] = [];
  for (const segment of segments) {
    if (segment.type !== 'text') continue;
    const raw = segment.text ?? '';
    if (segment.id) {
      const name = raw.startsWith('@') ? raw.slice(1) : raw;
      if (text !== '' && !endsBlank(text)) text += ' ';
      text += `@${name}`;
      mentions.push({ id: segment.id, name });
      afterMention = true;
      continue;
    }
    if (afterMention && raw !== '' && !startsBlank(raw)) text += ' ';
    text += raw;
    afterMention = false;
  }
  return { text, mentions };
}

type FileLike = { name?: unknown; size?: unknown };
const fileLike = (v: unknown): FileLike | undefined => (v !== null && typeof v === 'object' ? (v as FileLike) : undefined);

function attachmentOf(segment: ComposerSegment): InlineAttachment {
  const file = segment.file;
  const own = fileLike(file);
  if (segment.type === 'file') {
    return {
      type: 'file',
      file,
      fileName: segment.fileName || (typeof own?.name === 'string' ? own.name : ''),
      fileSize: segment.fileSize || (typeof own?.size === 'number' ? own.size : 0),
      filePath: segment.filePath ?? '',
    };
  }
  return { type: 'video', file, fileName: segment.fileName ?? '', fileSize: segment.fileSize ?? 0, filePath: segment.filePath ?? '' };
}

const TRAILING_BREAK = /(?:[\r\n]+[ \t]*)+$/;

/** Blank last lines go, then line breaks at the end of the last line, repeatedly. */
export function trimTrailingLines(lines: readonly string[]): string[] {
  const out = [...lines];
  for (;;) {
    while (out.length > 0 && out[out.length - 1]!.trim() === '') out.pop();
    if (out.length === 0) return out;
    const last = out[out.length - 1]!;
    const cut = last.replace(TRAILING_BREAK, '');
    if (cut === last) return out;
    out[out.length - 1] = cut;
  }
}

export function readComposerContent(doc: EditorNode | EditorNode[] | null | undefined): ComposerContent {
  // No prototype: a user ID such as "__proto__" stays an ordinary entry.
  const mentionNames = Object.create(null) as Record<string, string>;
  const content: ComposerContent = { lines: [], mentionList: [], mentionNames, inlineFiles: [], inlineVideos: [] };
  const lines: string[] = [];
  for (const segments of editorDocToSegments(doc)) {
    const line = composeLineText(segments);
    lines.push(line.text);
    for (const m of line.mentions) {
      content.mentionList.push(m.id);
      content.mentionNames[m.id] = m.name;
    }
    for (const s of segments) if (s.type === 'file') content.inlineFiles.push(attachmentOf(s));
    for (const s of segments) if (s.type === 'video') content.inlineVideos.push(attachmentOf(s));
  }
  content.lines = trimTrailingLines(lines);
  return content;
}
