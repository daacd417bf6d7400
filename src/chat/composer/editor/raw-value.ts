import type { ComposerItem } from '../../../message-model/composer/index';
import type { EditorNode } from '../../../message-model/composer/index';

// The editor's document as the composer's raw value: a flat list of items in document order,
// with a "\n" text between paragraphs so that drafts keep their lines.

const rowOf = (node: EditorNode): string => {
  const dataType = node.attrs?.['data-type'];
  return typeof dataType === 'string' && dataType ? dataType : node.type;
};

function walk(node: EditorNode, out: ComposerItem[]): void {
  switch (rowOf(node)) {
    case 'text':
      if (node.text) out.push({ type: 'text', content: node.text });
      return;
    case 'hardBreak':
      out.push({ type: 'text', content: '\n' });
      return;
    case 'mention': {
      const { id, label, mentionSuggestionChar } = node.attrs ?? {};
      // The space typed after a mention is a text node of its own: none is added here, so a
      // draft comes back exactly as it was.
      out.push({ type: 'mention', content: { id: id as string | undefined, label: String(label ?? ''), mentionSuggestionChar } });
      return;
    }
    case 'emoji':
      out.push({ type: 'emoji', content: { url: String(node.attrs?.src ?? ''), key: String(node.attrs?.alt ?? ''), text: String(node.attrs?.title ?? '') } });
      return;
    case 'image':
      out.push({ type: 'image', content: { ...(node.attrs ?? {}) } as ComposerItem['content'] & { src: string } });
      return;
    case 'file':
      out.push({ type: 'file', content: { ...(node.attrs ?? {}) } });
      return;
    case 'video':
      return;
    default:
      (node.content ?? []).forEach((child, i) => {
        if (i > 0 && node.type === 'doc') out.push({ type: 'text', content: '\n' });
        walk(child, out);
      });
  }
}

export function docToRawValue(doc: EditorNode): ComposerItem[] {
  const out: ComposerItem[] = [];
  walk(doc, out);
  return out;
}
