import { MessageTypeMap } from '../../../platform/im/index';
import { isImageSizeKnown } from '../images/image-caches';
import { pickImageSize, pickThumbImageUrl, type ImageInfoEntry } from '../images/image-pickers';
import { readRichTextPayload } from '../catalogue/custom-readers';
import type { ListMessage } from './list-message';

// Images of a list whose size is not known yet: the first paint waits a little for them so
// that the list does not jump when they load.

export function collectUnsizedImages(messages: readonly ListMessage[]): string[] {
  const urls: string[] = [];
  for (const m of messages) {
    if (m.type === MessageTypeMap.CUSTOM) {
      for (const s of readRichTextPayload(m)?.content.segments ?? []) {
        if (s?.type === 'image' && typeof s.url === 'string' && s.url && !(s.w && s.h) && !isImageSizeKnown(s.url)) urls.push(s.url);
      }
    } else if (m.type === MessageTypeMap.IMAGE) {
      const info = m.payload?.imageInfoArray as ImageInfoEntry[] | undefined;
      if (pickImageSize(info)) continue;
      const url = pickThumbImageUrl(info);
      if (url && !isImageSizeKnown(url)) urls.push(url);
    }
  }
  return urls;
}
