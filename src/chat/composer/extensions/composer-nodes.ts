/*
 * Defines the editor nodes for emoji, images, files and videos, each with attributes, HTML parsing
 * and output. Emoji, file and video nodes also give a plain text form. Emoji and video have live
 * node views that differ from their HTML output: the emoji view replaces an unloadable picture
 * with text, and the video view adds a preview and a remove button. The two card builders at the
 * end make the node JSON for a picked file, carrying the File itself in fileData.
 */
import { Node, mergeAttributes } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { getFileIconSrc } from '../../../utils/file-icons';
import { formatFileSize } from './file-size';
import { loadableSrc } from './safe-src';

// The inline nodes the composer's document holds besides text: emoji pictures, images, and
// file and video cards. Mentions live with their picker.

const dataType = { 'data-type': { default: null, parseHTML: (el: HTMLElement) => el.getAttribute('data-type'), renderHTML: () => ({}) } };

// Only these attributes of an emoji reach its picture: pasted or foreign content may carry
// anything else (handlers, styles).
const EMOJI_ATTRS = ['src', 'alt', 'title'] as const;

export const EmojiNode = Node.create({
  name: 'emoji',
  group: 'inline',
  inline: true,
  draggable: true,
  addAttributes: () => ({ src: { default: null }, alt: { default: null }, title: { default: null }, ...dataType }),
  // The class is optional, but data-type must be "emoji"; an img without it is not read as an
  // emoji by these rules.
  parseHTML: () => [{ tag: 'img.message-emoji[data-type="emoji"]' }, { tag: 'img[data-type="emoji"]' }],
  // The HTML form (copies, the editor's HTML) names the picture by its page path: an element
  // made from it loads at once, and the page cannot load the pack's own scheme.
  renderHTML: ({ node }) => ['img', { class: 'message-emoji', 'data-type': 'emoji', src: loadableSrc(node.attrs.src), alt: node.attrs.alt, title: node.attrs.title }],
  // Text output uses the alt text, so an emoji without one contributes nothing.
  renderText: ({ node }) => String(node.attrs.alt ?? ''),
  addNodeView() {
    return ({ node: initial, editor, getPos }) => {
      // The node this view currently stands for; update replaces it, and fallBack compares it with
      // the document.
      let node: PmNode = initial;
      const img = document.createElement('img');
      img.className = 'message-emoji';
      img.setAttribute('data-type', 'emoji');
      img.draggable = true;
      const show = (n: PmNode) => {
        // Hidden until the load event clears this, so a broken picture icon does not flash before
        // the fallback text.
        img.style.visibility = 'hidden';
        for (const key of EMOJI_ATTRS) {
          const value = n.attrs[key];
          // The source is set after the loop, since it must pass through loadableSrc first.
          if (key === 'src') continue;
          if (typeof value === 'string' && value) img.setAttribute(key, value);
          else img.removeAttribute(key);
        }
        const src = loadableSrc(n.attrs.src);
        if (src) img.src = src;
        else queueMicrotask(fallBack);
      };
      // A picture that cannot be shown becomes its text.
      const fallBack = () => {
        const pos = typeof getPos === 'function' ? getPos() : undefined;
        if (typeof pos !== 'number' || editor.isDestroyed) return;
        // The load error can arrive after edits have moved or replaced the emoji. Unless the very
        // same node object still sits at this position, replacing the range would destroy other
        // content.
        if (editor.state.doc.nodeAt(pos) !== node) return;
        // The alt text wins, then the raw source; with neither, the node is deleted, since
        // ProseMirror does not allow empty text nodes.
        const text = String(node.attrs.alt || node.attrs.src || '');
        const tr = editor.state.tr;
        if (text) tr.replaceWith(pos, pos + node.nodeSize, editor.schema.text(text));
        else tr.delete(pos, pos + node.nodeSize);
        editor.view.dispatch(tr);
        editor.commands.focus();
      };
      img.addEventListener('load', () => (img.style.visibility = ''));
      img.addEventListener('error', fallBack);
      show(node);
      return {
        dom: img,
        update(next) {
          // Refusing another node type makes ProseMirror build a fresh view for it.
          if (next.type !== node.type) return false;
          const changed = next.attrs.src !== node.attrs.src;
          // Assigned on each accepted update, even when the source is unchanged: the identity
          // check in fallBack would otherwise compare against an outdated node and give up.
          node = next;
          if (changed) show(next);
          return true;
        },
      };
    };
  },
});

/**
 * An inline picture that can carry its File in fileData and its path in localPath. The File is
 * never rendered to HTML, while the path is written as data-local-path and read back from there.
 */
export const ImageNode = Node.create({
  name: 'image',
  group: 'inline',
  inline: true,
  draggable: true,
  addAttributes: () => ({
    src: { default: null },
    alt: { default: null },
    title: { default: null },
    class: { default: 'message-image' },
    localPath: { default: null, parseHTML: (el: HTMLElement) => el.getAttribute('data-local-path'), renderHTML: () => ({}) },
    fileData: { default: null, rendered: false },
    ...dataType,
  }),
  parseHTML: () => [{ tag: 'img.message-image' }],
  renderHTML: ({ node }) => [
    'img',
    {
      class: `message-${node.attrs['data-type'] || 'image'}`,
      src: loadableSrc(node.attrs.src) ?? '',
      alt: node.attrs.alt,
      title: node.attrs.title,
      'data-local-path': node.attrs.localPath,
      'data-type': node.attrs['data-type'],
    },
  ],
});

/**
 * Attributes shared by file and video cards. fileData holds a File object, which has no HTML form,
 * so it is kept out of the output.
 */
const fileAttrs = (defaults: { fileName: string; src: string | null }) => ({
  src: { default: defaults.src },
  fileData: { default: null, rendered: false },
  fileName: { default: defaults.fileName },
  fileSize: { default: 0 },
});

export const FileNode = Node.create({
  name: 'file',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  draggable: false,
  // The empty renderHTML keeps data-type out of HTMLAttributes; the node's own renderHTML writes
  // it on the div.
  addAttributes: () => ({ ...fileAttrs({ fileName: 'Unknown File', src: getFileIconSrc('') }), 'data-type': { default: 'file', renderHTML: () => ({}) } }),
  parseHTML: () => [{ tag: 'div[data-type="file"]' }],
  renderHTML: ({ node, HTMLAttributes }) => [
    'div',
    mergeAttributes({ 'data-type': 'file', class: 'uikit-file-card', contenteditable: 'false' }, { title: HTMLAttributes.fileName }),
    ['img', { class: 'file-icon', src: loadableSrc(node.attrs.src) ?? getFileIconSrc(String(node.attrs.fileName ?? '')), alt: '' }],
    ['span', { class: 'file-name' }, String(node.attrs.fileName ?? '')],
  ],
  renderText: ({ node }) => String(node.attrs.fileName ?? ''),
});

const PLAY_ICON = '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="11" fill="rgba(0,0,0,.5)"/><path d="M9.5 7.5v9l7-4.5z" fill="#fff"/></svg>';
const CLOSE_ICON = '<svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>';

/**
 * The HTML form has an empty thumbnail box, while the node view below fills it with a video
 * preview and a play icon.
 */
export const VideoNode = Node.create({
  name: 'video',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  draggable: true,
  addAttributes: () => ({
    ...fileAttrs({ fileName: '', src: null }),
    filePath: { default: '' },
    'data-type': { default: 'video', renderHTML: () => ({}) },
  }),
  parseHTML: () => [{ tag: 'div[data-type="video"]' }],
  renderHTML: ({ node }) => [
    'div',
    { 'data-type': 'video', class: 'uikit-video-card' },
    ['div', { class: 'uikit-video-card__thumb' }],
    ['div', { class: 'uikit-video-card__info' }, ['span', { class: 'uikit-video-card__name' }, String(node.attrs.fileName ?? '')], ['span', { class: 'uikit-video-card__size' }, formatFileSize(Number(node.attrs.fileSize))]],
  ],
  renderText: ({ node }) => String(node.attrs.fileName ?? ''),
  addNodeView() {
    return ({ node, editor, getPos }) => {
      const dom = document.createElement('div');
      dom.className = 'uikit-video-card';
      dom.setAttribute('data-type', 'video');
      dom.contentEditable = 'false';
      const thumb = document.createElement('div');
      thumb.className = 'uikit-video-card__thumb';
      // Only object URLs, as videoCardFor makes them, get a preview; with another source the card
      // shows just the play icon.
      const src = typeof node.attrs.src === 'string' && node.attrs.src.startsWith('blob:') ? node.attrs.src : null;
      if (src) {
        const video = document.createElement('video');
        video.muted = true;
        video.preload = 'metadata';
        video.src = src;
        // The first frame is often black: show one a little in.
        video.addEventListener('loadeddata', () => (video.currentTime = 0.1), { once: true });
        thumb.append(video);
      }
      const play = document.createElement('span');
      play.className = 'uikit-video-card__play';
      play.innerHTML = PLAY_ICON;
      thumb.append(play);
      const info = document.createElement('div');
      info.className = 'uikit-video-card__info';
      const name = document.createElement('span');
      name.className = 'uikit-video-card__name';
      // Set as text, not markup, so a file name containing "<" is shown literally. The innerHTML
      // uses here take only the constant icons above.
      name.textContent = String(node.attrs.fileName ?? '');
      const size = document.createElement('span');
      size.className = 'uikit-video-card__size';
      size.textContent = formatFileSize(Number(node.attrs.fileSize));
      info.append(name, size);
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'uikit-video-card__remove';
      remove.innerHTML = CLOSE_ICON;
      // Keeps the press from moving focus out of the editor; the click still follows.
      remove.addEventListener('mousedown', (e) => e.preventDefault());
      remove.addEventListener('click', (e) => {
        e.preventDefault();
        e.stopPropagation();
        if (typeof node.attrs.src === 'string' && node.attrs.src) URL.revokeObjectURL(node.attrs.src);
        // Asked at click time, because text typed before the card has shifted its position since
        // the view was made.
        const pos = typeof getPos === 'function' ? getPos() : undefined;
        if (typeof pos === 'number') editor.view.dispatch(editor.state.tr.delete(pos, pos + node.nodeSize));
      });
      dom.append(thumb, info, remove);
      // The card manages its own DOM, so ProseMirror is told to ignore changes inside it. Events
      // on the remove button, including its icon, are kept from the editor, while those on the
      // rest of the card still reach it for selecting and dragging.
      return { dom, ignoreMutation: () => true, stopEvent: (e) => e.target === remove || remove.contains(e.target as globalThis.Node) };
    };
  },
});

/** A video card for a file: an object URL for its thumbnail, the file kept for the send. */
export function videoCardFor(file: File, filePath = ''): { type: 'video'; attrs: Record<string, unknown> } {
  // The object URL stays valid until it is revoked, which the card's remove button does. Its
  // "blob:" prefix is what the node view checks before drawing a preview.
  return { type: 'video', attrs: { src: URL.createObjectURL(file), fileData: file, fileName: file.name, fileSize: file.size, filePath } };
}

export function fileCardFor(file: File): { type: 'file'; attrs: Record<string, unknown> } {
  // The source here is an icon picked by file name, not an object URL, so there is nothing to
  // revoke.
  return { type: 'file', attrs: { fileName: file.name, fileSize: file.size, fileData: file, src: getFileIconSrc(file.name) } };
}
