/*
 * Sorts pasted and dropped files into three outcomes through three plugins, each of which claims
 * the event by returning true or passes it on with false. Cards are put into the document at once,
 * while images are saved in the background and reach the tray through the injected dependencies.
 * Those dependencies are fetched anew for each event that needs them.
 */
import { Extension } from '@tiptap/core';
import { Fragment } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { fileCardFor, videoCardFor } from './composer-nodes';

// What pasting or dropping files does: videos become cards, images go to the tray (never into
// the text), other files become cards; anything else is left to the text paste.

export interface PasteRuleDeps {
  /**
   * An empty string means the file has no place on disk.
   */
  getPathForFile(file: File): string;
  saveTempImageBase64(input: { base64: string; ext: string }): Promise<{ success: boolean; filePath?: string }>;
  addSelectedImages(images: { file: File; filePath: string }[]): unknown;
}

const IMAGE_EXTS: Record<string, string> = { png: 'png', jpeg: 'jpg', jpg: 'jpg', pjpeg: 'jpg', gif: 'gif', webp: 'webp', bmp: 'bmp', 'x-ms-bmp': 'bmp' };

/** The temp file's extension for a pasted image type: only known raster types, else png. */
export function pastedImageExt(mime: string): string {
  // The subtype ends at a semicolon or blank and is lowercased: "image/JPEG; q=1" gives "jpeg" and
  // so "jpg".
  const subtype = /^image\/([^;\s]+)/i.exec(mime)?.[1]?.toLowerCase() ?? '';
  return IMAGE_EXTS[subtype] ?? 'png';
}

/**
 * Text entries of the clipboard are skipped by kind, and getAsFile may still return null, so such
 * entries are removed last.
 */
const filesOfType = (data: DataTransfer | null, prefix: string): File[] =>
  Array.from(data?.items ?? [])
    .filter((item) => item.kind === 'file' && item.type.startsWith(prefix))
    .map((item) => item.getAsFile())
    .filter((file): file is File => file !== null);

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

function withPath(file: File, path: string): File {
  try {
    // configurable lets the same File receive a path again later. Where the property is fixed,
    // defineProperty throws and the catch keeps the file usable.
    Object.defineProperty(file, 'path', { value: path, configurable: true });
  } catch {
    // A file that already carries a fixed path keeps it.
  }
  return file;
}

/** Saves each pasted image where needed and puts it into the tray, in order; failures are skipped. */
export async function takePastedImages(files: readonly File[], deps: PasteRuleDeps): Promise<void> {
  // One file at a time: the next starts only after the former is saved, which keeps the tray in
  // paste order. The try sits inside the loop, so one failure does not cost the others.
  for (const file of files) {
    try {
      let filePath = deps.getPathForFile(file);
      if (!filePath) {
        const saved = await deps.saveTempImageBase64({ base64: await readAsDataUrl(file), ext: pastedImageExt(file.type) });
        if (!saved.success || !saved.filePath) throw new Error('not saved');
        filePath = saved.filePath;
      }
      // Added singly, so images already done show up while later ones are still being saved.
      deps.addSelectedImages([{ file: withPath(file, filePath), filePath }]);
    } catch (error) {
      console.error('粘贴图片保存失败:', error);
    }
  }
}

function insertCards(view: EditorView, nodes: { type: string; attrs: Record<string, unknown> }[], at?: number): void {
  const { schema, selection } = view.state;
  const made = Fragment.fromArray(nodes.map((n) => schema.nodes[n.type]!.create(n.attrs)));
  // Without a position the cards replace the selection; with one they are inserted there and the
  // selected text stays. Position 0 is a valid value, hence the comparison with undefined.
  const [from, to] = at === undefined ? [selection.from, selection.to] : [at, at];
  view.dispatch(view.state.tr.replaceWith(from, to, made).scrollIntoView());
}

export const videoPasteKey = new PluginKey('videoPaste');
export const imagePasteKey = new PluginKey('imagePaste');
export const fileDropHandlerKey = new PluginKey('fileDropHandler');

export const PasteRules = Extension.create<{ deps: () => PasteRuleDeps }>({
  name: 'composerPasteRules',
  // With these defaults no path is found and saving fails, so a pasted image is logged and
  // skipped.
  addOptions: () => ({ deps: () => ({ getPathForFile: () => '', saveTempImageBase64: async () => ({ success: false }), addSelectedImages: () => undefined }) }),
  addProseMirrorPlugins() {
    const deps = () => this.options.deps();
    // The order matters: the last paste handler accepts files of whatever type, so ahead of the
    // others it would turn images and videos into plain file cards.
    return [
      new Plugin({
        key: videoPasteKey,
        props: {
          handlePaste: (view, event) => {
            const videos = filesOfType(event.clipboardData, 'video/');
            if (videos.length === 0) return false;
            insertCards(view, videos.map((file) => videoCardFor(file, deps().getPathForFile(file))));
            return true;
          },
        },
      }),
      new Plugin({
        key: imagePasteKey,
        props: {
          handlePaste: (_view, event) => {
            const images = filesOfType(event.clipboardData, 'image');
            if (images.length === 0) return false;
            // The handler has to answer at once, so the saving is not awaited; takePastedImages
            // logs the failure of each file itself.
            void takePastedImages(images, deps());
            return true;
          },
        },
      }),
      new Plugin({
        key: fileDropHandlerKey,
        props: {
          handlePaste: (view, event) => {
            const files = Array.from(event.clipboardData?.files ?? []);
            if (files.length === 0) return false;
            insertCards(view, files.map(fileCardFor));
            return true;
          },
          handleDrop: (view, event) => {
            const videos = Array.from(event.dataTransfer?.files ?? []).filter((file) => file.type.startsWith('video/'));
            if (videos.length === 0) return false;
            // Coordinates that match no place in the text give null; the cards then go to the end
            // of the selection.
            const at = view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos ?? view.state.selection.to;
            event.preventDefault();
            insertCards(view, videos.map((file) => videoCardFor(file, deps().getPathForFile(file))), at);
            return true;
          },
        },
      }),
    ];
  },
});
