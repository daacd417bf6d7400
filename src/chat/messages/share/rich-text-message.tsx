/*
 * Draws a message of text and pictures as one card and hands a clicked picture to the preview
 * window. The payload, or the pending edit that replaces it, is parsed once per data string into
 * images and text; the images become tiles that report nothing but their index. That index is
 * looked up in the message's whole image list, so both must keep the same order. The tiles record
 * their fetched copies in the shared image cache, which the click handler reads back, so the local
 * paths sent to the preview depend on what has loaded by then.
 */
import { useMemo } from 'react';
import type { PreviewItem } from '../../../../main/core/windows/preview-schemas';
import { conversationListState } from '../../../conversations/conversation-list-state';
import type { ListMessage } from '../../../message-model/message-list/index';
import { messageListState } from '../../../message-model/message-list/index';
import { getCachedImageSize } from '../../../message-model/images/image-caches';
import { readRichTextContent, sortMediaByMessageOrder } from '../../../message-model/images/image-pickers';
import { sliceKey, useMediaSearchStore } from '../../../message-model/media-gallery/media-search-store';
import { fullWidthAspect, mediaGridLayout, SINGLE_IMAGE, singleImageSize } from '../../../components/post-media/grid-layout';
import { MAX_SHOWN_MEDIA, shownMedia } from '../../../components/post-media/shared-post-media';
import { cx } from '../../../ui/cx';
import { isLocalMediaUrl, localMediaUrlToPath } from '../../../utils/local-media-url';
import { mediaCellDeps } from '../image/media-cell-deps';
import { useMessageEditStore } from '../message-edit-store';
import { MessageTranslation } from '../message-translation';
import { useMessageTranslateStore } from '../message-translate-store';
import { useMessageMeta } from '../status-meta/index';
import { TextMessageBody } from '../text/index';
import { PeerPicture } from './peer-image';
import '../../../components/post-media/media.css';
import '../custom/custom.css';
import './share.css';

// Text with images: images first, the text below; an edit in progress shows at once, and a click
// on an image opens the conversation's gallery at it. The images are addresses the sender chose:
// laid out as a post card's, each tile is a `PeerPicture`, drawn from the media cache's copy and
// never loaded by the page from the address.

export interface RichTextMessageProps {
  message: ListMessage;
  /**
   * Makes no difference with two or more images. Otherwise true fixes the card's width and
   * stretches a lone picture over it, while false only caps the width and lets `singleImageSize`
   * set the picture's box.
   */
  fillSingle?: boolean;
}

/** The URL to show and the local path of an image: its cached local copy stands in for a blob URL. */
function shownImage(url: string): { url: string; localPath: string } {
  const cached = getCachedImageSize(url)?.url ?? '';
  const localPath = isLocalMediaUrl(cached) ? localMediaUrlToPath(cached) : '';
  // A web address is kept even when a copy is cached, because gallery entries are matched by
  // address; the copy travels beside it as `localPath`.
  return { url: url.startsWith('blob:') && cached ? cached : url, localPath };
}

/**
 * Looks for the clicked picture in the conversation's collected media and, when it is not listed
 * there, shows the message's own pictures instead. It rejects when the preview call does, so the
 * caller has to catch.
 */
export async function openRichTextImage(message: Pick<ListMessage, 'ID' | 'time' | 'conversationID'>, urls: readonly string[], k: number): Promise<void> {
  const clicked = urls[k];
  // An index past the end or an empty address stops here; `shown` has the same length as `urls`,
  // so `shown[k]` exists below.
  if (!clicked) return;
  const shown = urls.map(shownImage);
  const conversationID = message.conversationID ?? '';
  let gallery: PreviewItem[] = useMediaSearchStore.getState().slices[sliceKey(conversationID, 'image')]?.mediaList ?? [];
  // The sort follows the loaded message list, so it runs only while this conversation is the
  // active one; otherwise the media list keeps its stored order.
  if (conversationListState.getState().activeConversation?.conversationID === conversationID) {
    gallery = sortMediaByMessageOrder(gallery as (PreviewItem & { messageID: string })[], (messageListState.getState().messageList ?? []) as { ID: string; time?: number }[]);
  }
  const target = shown[k]!;
  // Both forms are tried, since a blob URL and its cached copy name the same picture.
  let index = gallery.findIndex((item) => item.url === clicked || item.url === target.url);
  if (index < 0) {
    // Clicking the second of a.png and b.png with nothing collected yet gives a gallery of these
    // two and index 1.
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
  // An edit entry without `payloadData` falls back to the message's own data; data that is not a
  // string is read as empty text.
  const data = edited ?? (message.payload as { data?: unknown } | undefined)?.data;
  const content = useMemo(() => readRichTextContent(typeof data === 'string' ? data : ''), [data]);
  const translation = useMessageTranslateStore((s) => s.translateMap[message.ID]);
  const { images, textContent } = content;
  // This return stays below the hooks, which React needs called in the same order on each render.
  if (images.length === 0 && !textContent) return null;

  // A translation still loading counts too, so its block appears before there is any text in it.
  const hasTranslation = Boolean(translation && (translation.text || translation.loading));
  // Without text the meta is placed here by itself, so a message of pictures alone still shows it.
  const textPart =
    textContent || hasTranslation || meta ? (
      <>
        {textContent ? <TextMessageBody message={message} text={textContent} /> : meta}
        {hasTranslation ? <MessageTranslation messageID={message.ID} /> : null}
      </>
    ) : null;
  // Passes the whole image list and not just the drawn tiles, so a gallery made from the message
  // also holds the pictures behind "+n".
  const open = (k: number) =>
    void openRichTextImage(
      message,
      images.map((i) => i.url),
      k,
    ).catch((error: unknown) => console.warn('[richText] preview failed:', error));
  // Three images give a width of 320, one filling image 280, and one that does not fill at most
  // 280.
  const width = images.length >= 2 || fillSingle ? { width: images.length >= 2 ? 320 : 280 } : { maxWidth: 280 };
  const wide = fillSingle || images.length > 1;
  return (
    <div className="rich-text-message custom-text-cell" style={width} data-rich-text-images={images.length}>
      <div className="moment-card">
        {images.length > 0 ? (
          <div className="moment-card__block" data-block="media">
            {/* Tiles open the preview, never the row. */}
            <div className={cx('moment-card__media', wide && 'moment-card__media--wide')} onClick={(e) => e.stopPropagation()}>
              <RichTextImages images={images} fillSingle={fillSingle} onOpen={open} />
            </div>
          </div>
        ) : null}
        {textPart ? (
          <div className="moment-card__block" data-block="text">
            <div className="moment-card__text">{textPart}</div>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Zero-based index of the last tile in a full grid; a click on the "+n" over it opens the preview
 * at this same picture.
 */
const REST_TILE = MAX_SHOWN_MEDIA - 1;

interface RichTextImagesProps {
  images: readonly { url: string; width?: number; height?: number }[];
  fillSingle: boolean;
  /**
   * Gets a tile's index, which the caller applies to the full list, so the shown images have to be
   * its leading ones in unchanged order.
   */
  onOpen: (index: number) => void;
}

/** One sized picture, or square tiles by the card grid's table with "+n" on the ninth. */
function RichTextImages({ images, fillSingle, onOpen }: RichTextImagesProps) {
  const { shown, rest } = shownMedia(images);
  if (shown.length === 1) {
    const only = shown[0]!;
    // When filling, the height follows from the width and the aspect ratio, up to `maxHeight`.
    const style = fillSingle
      ? { width: '100%', aspectRatio: String(fullWidthAspect(only.width, only.height)), maxHeight: SINGLE_IMAGE.maxHeight }
      : singleImageSize(only.width, only.height);
    return <PeerPicture url={only.url} className={cx('single-image', fillSingle && 'single-image--fill')} style={style} onOpen={() => onOpen(0)} />;
  }
  // The layout gives the column count and, for some counts, wider tiles; a tile with no span
  // listed takes one column.
  const layout = mediaGridLayout(shown.length);
  return (
    <div className="media-grid" style={{ gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))` }} data-count={shown.length}>
      {shown.map((item, index) => (
        <div key={index} className="media-grid__tile" style={{ gridColumn: `span ${layout.spans?.[index] ?? 1}` }}>
          <PeerPicture url={item.url} className="media-cell" onOpen={() => onOpen(index)} />
          {index === REST_TILE && rest > 0 ? (
            <div className="media-grid__rest" onClick={() => onOpen(REST_TILE)}>
              +{rest}
            </div>
          ) : null}
        </div>
      ))}
    </div>
  );
}
