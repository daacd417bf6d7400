import { useMemo } from 'react';
import type { PreviewItem } from '../../../../main/core/windows/preview-schemas';
import { conversationListState } from '../../../conversations/conversation-list-state';
import type { ListMessage } from '../../../message-model/message-list/index';
import { messageListState } from '../../../message-model/message-list/index';
import { getCachedImageSize } from '../../../message-model/images/image-caches';
import { readRichTextContent, sortMediaByMessageOrder } from '../../../message-model/images/image-pickers';
import { sliceKey, useMediaSearchStore } from '../../../message-model/media-gallery/media-search-store';
import { MomentCard, type MomentCardMedia } from '../../../components/post-media/index';
import { isLocalMediaUrl, localMediaUrlToPath } from '../../../utils/local-media-url';
import { mediaCellDeps } from '../image/media-cell-deps';
import { useMessageEditStore } from '../message-edit-store';
import { MessageTranslation } from '../message-translation';
import { useMessageTranslateStore } from '../message-translate-store';
import { useMessageMeta } from '../status-meta/index';
import { TextMessageBody } from '../text/index';
import '../custom/custom.css';
import './share.css';

// Text with images: images first, the text below; an edit in progress shows at once, and a click
// on an image opens the conversation's gallery at it.

export interface RichTextMessageProps {
  message: ListMessage;
  fillSingle?: boolean;
}

/** The URL to show and the local path of an image: its cached local copy stands in for a blob URL. */
function shownImage(url: string): { url: string; localPath: string } {
  const cached = getCachedImageSize(url)?.url ?? '';
  const localPath = isLocalMediaUrl(cached) ? localMediaUrlToPath(cached) : '';
  return { url: url.startsWith('blob:') && cached ? cached : url, localPath };
}

export async function openRichTextImage(message: Pick<ListMessage, 'ID' | 'time' | 'conversationID'>, urls: readonly string[], k: number): Promise<void> {
  const clicked = urls[k];
  if (!clicked) return;
  const shown = urls.map(shownImage);
  const conversationID = message.conversationID ?? '';
  let gallery: PreviewItem[] = useMediaSearchStore.getState().slices[sliceKey(conversationID, 'image')]?.mediaList ?? [];
  if (conversationListState.getState().activeConversation?.conversationID === conversationID) {
    gallery = sortMediaByMessageOrder(gallery as (PreviewItem & { messageID: string })[], (messageListState.getState().messageList ?? []) as { ID: string; time?: number }[]);
  }
  const target = shown[k]!;
  let index = gallery.findIndex((item) => item.url === clicked || item.url === target.url);
  if (index < 0) {
    gallery = shown.map((s) => ({ url: s.url, localPath: s.localPath || undefined, type: 0, time: message.time ?? 0 }));
    const own = gallery.findIndex((item) => item.url === target.url);
    index = own >= 0 ? own : k;
  }
  await mediaCellDeps().rpc.preview.show.mutate({
    kind: 'media',
    list: gallery.map(({ url, type, thumbUrl, localPath, time, cover }) => ({ url, type, thumbUrl, localPath, time, cover })),
    index,
    url: target.url,
    localPath: target.localPath || undefined,
    type: 0,
  });
}

export function RichTextMessage({ message, fillSingle = true }: RichTextMessageProps) {
  const meta = useMessageMeta();
  const edited = useMessageEditStore((s) => s.edits[message.ID]?.payloadData);
  const data = edited ?? (message.payload as { data?: unknown } | undefined)?.data;
  const content = useMemo(() => readRichTextContent(typeof data === 'string' ? data : ''), [data]);
  const translation = useMessageTranslateStore((s) => s.translateMap[message.ID]);
  const { images, textContent } = content;
  if (images.length === 0 && !textContent) return null;

  const hasTranslation = Boolean(translation && (translation.text || translation.loading));
  const textPart =
    textContent || hasTranslation || meta ? (
      <>
        {textContent ? <TextMessageBody message={message} text={textContent} /> : meta}
        {hasTranslation ? <MessageTranslation messageID={message.ID} /> : null}
      </>
    ) : null;
  const media: MomentCardMedia[] = images.map((image) => ({ preview: image.preview, url: image.url, type: 0, width: image.width, height: image.height }));
  const width = images.length >= 2 || fillSingle ? { width: images.length >= 2 ? 320 : 280 } : { maxWidth: 280 };
  return (
    <div className="rich-text-message custom-text-cell" style={width} data-rich-text-images={images.length}>
      <MomentCard
        layoutMode="media-first"
        media={media}
        text={textPart}
        singleFillWidth={fillSingle}
        onImageClick={(k) =>
          void openRichTextImage(
            message,
            images.map((i) => i.url),
            k,
          ).catch((error: unknown) => console.warn('[richText] preview failed:', error))
        }
      />
    </div>
  );
}
