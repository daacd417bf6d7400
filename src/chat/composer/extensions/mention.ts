/*
 * Watches the text for "@", hands the query to an outside picker and turns the chosen person into
 * an inline mention node. The suggestion plugin tracks the range and the query; the picker gets
 * them through show, and its pick callback leads back to the command that replaces the range. A
 * second extension nudges that plugin after an input method has finished composing.
 */
import { Extension, Node } from '@tiptap/core';
import type { EditorState } from '@tiptap/pm/state';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import Suggestion from '@tiptap/suggestion';

// Mentions: the node, the "@" suggestion that feeds the picker, and the rethink after an input
// method's composition, which would otherwise leave a composed "@" unseen.

export interface MentionPick {
  id: string;
  label: string;
  mentionSuggestionChar?: string;
}

/** The picker's side of the suggestion; it draws the list and handles its keys. */
export interface MentionPopup {
  /**
   * Called when a suggestion starts and again on its updates, so it must cope with being shown
   * already. clientRect can be null or return null.
   */
  show(state: { query: string; clientRect: (() => DOMRect | null) | null; pick: (item: MentionPick) => void }): void;
  hide(): void;
  /** True when the picker used the key. */
  keyDown(event: KeyboardEvent): boolean;
}

const isBlank = (ch: string) => /\s/.test(ch);

/** Whether a mention put at `pos` needs a space before it: after text that does not end in a blank. */
export function needsSpaceBefore(state: EditorState, pos: number, nodeCounts: boolean): boolean {
  const $pos = state.doc.resolve(pos);
  // At the start of a paragraph nothing precedes the mention, so no space is needed.
  if ($pos.parentOffset === 0) return false;
  const before = $pos.nodeBefore;
  if (!before) return false;
  // After an emoji, a card or another mention the caller decides. For text, "hi" gives true and
  // "hi " gives false.
  if (!before.isText) return nodeCounts;
  return !isBlank((before.text ?? '').slice(-1));
}

export const mentionSuggestionKey = new PluginKey('mention');

export const MentionNode = Node.create<{ popup: () => MentionPopup | null }>({
  name: 'mention',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: false,
  priority: 101,
  // An id or label that is empty writes no attribute. The suggestion character writes none either,
  // so a mention read back from this HTML gets "@".
  addAttributes: () => ({
    id: { default: null, parseHTML: (el: HTMLElement) => el.getAttribute('data-id'), renderHTML: (a: Record<string, unknown>) => (a.id ? { 'data-id': a.id } : {}) },
    label: { default: null, parseHTML: (el: HTMLElement) => el.getAttribute('data-label'), renderHTML: (a: Record<string, unknown>) => (a.label ? { 'data-label': a.label } : {}) },
    mentionSuggestionChar: { default: '@', parseHTML: (el: HTMLElement) => el.getAttribute('data-mention-suggestion-char') ?? '@', renderHTML: () => ({}) },
  }),
  parseHTML: () => [{ tag: 'span[data-type="mention"]' }],
  renderHTML: ({ node, HTMLAttributes }) => ['span', { ...HTMLAttributes, 'data-type': 'mention', class: 'uikit-message-input-mention-tag' }, `${node.attrs.mentionSuggestionChar ?? '@'}${node.attrs.label ?? node.attrs.id ?? ''}`],
  renderText: ({ node }) => `${node.attrs.mentionSuggestionChar ?? '@'}${node.attrs.label ?? node.attrs.id ?? ''}`,
  addOptions: () => ({ popup: () => null }),
  addProseMirrorPlugins() {
    const popup = () => this.options.popup();
    return [
      Suggestion<unknown, MentionPick>({
        editor: this.editor,
        pluginKey: mentionSuggestionKey,
        char: '@',
        allowedPrefixes: null,
        // Empty on purpose for the plugin: the list of people belongs to the picker, which filters
        // by the query it is shown.
        items: () => [],
        command: ({ editor, range, props }) => {
          const space = range.from > 1 && needsSpaceBefore(editor.state, range.from, true);
          const mention = { type: 'mention', attrs: { id: props.id, label: props.label, mentionSuggestionChar: '@' } };
          editor
            .chain()
            .focus()
            .insertContentAt(range, [...(space ? [{ type: 'text', text: ' ' }] : []), mention, { type: 'text', text: ' ' }])
            .run();
        },
        render: () => {
          const show = (props: { query: string; clientRect?: (() => DOMRect | null) | null; command: (item: MentionPick) => void }) =>
            popup()?.show({ query: props.query, clientRect: props.clientRect ?? null, pick: (item) => props.command(item) });
          return {
            onStart: show,
            onUpdate: show,
            onExit: () => popup()?.hide(),
            onKeyDown: ({ event }) => {
              // Escape is consumed here without asking the picker; other keys go to it, and with
              // no picker they fall through to the editor.
              if (event.key === 'Escape') {
                popup()?.hide();
                return true;
              }
              return popup()?.keyDown(event) ?? false;
            },
          };
        },
      }),
    ];
  },
});

export const mentionCompositionFallbackKey = new PluginKey('mentionCompositionFallback');

export const MentionCompositionFallback = Extension.create({
  name: 'mentionCompositionFallback',
  addProseMirrorPlugins() {
    const editor = this.editor;
    return [
      new Plugin({
        key: mentionCompositionFallbackKey,
        props: {
          handleDOMEvents: {
            compositionend: (view) => {
              // The transaction changes no text; dispatching it makes the plugins compute their
              // state again, now that composition is over. The editor may be destroyed or
              // read-only by the next frame, hence the check.
              requestAnimationFrame(() => {
                if (editor.isDestroyed || !editor.isEditable) return;
                view.dispatch(view.state.tr.setMeta('mentionCompositionRethink', true));
              });
              return false;
            },
          },
        },
      }),
    ];
  },
});
