/*
 * Turns a show request, with the language and platform, into the plain record that travels to the
 * preview page. The request's `kind` picks the shape: one file with its details, or a media list
 * with a start position. Nothing is kept between calls, and a given media list is passed on as it
 * is, not copied.
 */
import type { LanguageTag } from '../../../common/language-tags.js';
import type { Platform } from '../../../platform/shell/index.js';
import type { PreviewItem, PreviewShowInput } from './preview-schemas.js';

// The record a preview window receives in its URL, built from what the caller asked to show.

export interface MediaPreviewPayload {
  kind: 'media';
  list: PreviewItem[];
  index: number;
  lang: LanguageTag;
  platform: Platform;
}

export interface FilePreviewPayload {
  kind: 'file';
  /**
   * Fixed for files, so that both kinds of payload carry `list` and `index`.
   */
  list: [];
  index: 0;
  fileName: string;
  fileSize: number;
  fileUrl: string;
  localPath: string;
  uuid: string;
  clientMsgID: string;
  conversationID: string;
  lang: LanguageTag;
  platform: Platform;
}

export type PreviewPayload = MediaPreviewPayload | FilePreviewPayload;

export function buildPreviewPayload(input: PreviewShowInput, lang: LanguageTag, platform: Platform): PreviewPayload {
  if (input.kind === 'file') {
    return {
      kind: 'file',
      list: [],
      index: 0,
      fileName: input.fileName ?? '',
      fileSize: input.fileSize ?? 0,
      fileUrl: input.fileUrl ?? '',
      localPath: input.localPath ?? '',
      uuid: input.uuid ?? '',
      clientMsgID: input.clientMsgID ?? '',
      conversationID: input.conversationID ?? '',
      lang,
      platform,
    };
  }
  if (input.list && input.list.length > 0) {
    const index = input.index ?? 0;
    // With two items, 1 is kept, while -1, 0.5 and 2 all fall back to 0.
    const inRange = Number.isInteger(index) && index >= 0 && index < input.list.length;
    return { kind: 'media', list: input.list, index: inRange ? index : 0, lang, platform };
  }
  // An absent or empty list shows `url` alone, and the caller's `index` is ignored.
  const item: PreviewItem = { url: input.url, type: input.type ?? 0, thumbUrl: input.thumbUrl, localPath: input.localPath };
  return { kind: 'media', list: [item], index: 0, lang, platform };
}
