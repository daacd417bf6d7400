import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';

// Pasted web content arrives as plain paragraphs: markup, scripts and styles are dropped, and
// nothing of it is ever put into a live document.

const BLOCKS = 'div, p, li, tr, h1, h2, h3, h4, h5, h6, blockquote, pre';
const DROPPED = 'style, script, meta, link[rel~="stylesheet" i], link[rel~="icon" i]';

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The text of pasted HTML, one line per line break or block; '' when nothing is left. */
export function pastedHtmlText(html: string): string {
  // An inert document: its scripts do not run and its images do not load.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll(DROPPED).forEach((el) => el.remove());
  doc.querySelectorAll('br').forEach((br) => br.replaceWith('\n'));
  doc.querySelectorAll(BLOCKS).forEach((el) => el.append('\n'));
  return (doc.body?.textContent ?? '')
    .replace(/\u00a0/g, ' ')
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]*\n[ \t]*/g, '\n')
    .replace(/\n+/g, '\n')
    .trim();
}

/** Pasted HTML as plain paragraphs, or unchanged when it is blank or holds no text. */
export function normalizePastedHtml(html: string): string {
  if (!html.trim()) return html;
  const text = pastedHtmlText(html);
  if (!text) return html;
  return text
    .split('\n')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

export const pasteTextNormalizeKey = new PluginKey('pasteTextNormalize');

export const PasteTextNormalize = Extension.create({
  name: 'pasteTextNormalize',
  priority: 1000,
  addProseMirrorPlugins() {
    return [new Plugin({ key: pasteTextNormalizeKey, props: { transformPastedHTML: (html) => normalizePastedHtml(html) } })];
  },
});
