/*
 * Turns an element's type string into the chat cell that draws it. The payload arrives untyped, so
 * it is first narrowed to an object; the message handed to the cell is the caller's own, or one
 * assembled from the type and that payload. A switch then picks the cell, with images, videos and
 * custom elements held back unless a check passes first.
 */
import type { ReactNode } from 'react';
import { MessageTypeMap } from '../../../platform/im/index';
import type { ListMessage } from '../../message-model/message-list/index';
import { FavoriteMomentContent } from '../favorites/index';
import { AudioMessage } from '../messages/audio/index';
import { CustomMessage } from '../messages/custom/index';
import { FileMessage } from '../messages/file/index';
import { FaceMessage, ImageMessage } from '../messages/image/index';
import { LocationMessage } from '../messages/location/index';
import { MergerMessage } from '../messages/merger/index';
import { TextMessage } from '../messages/text/index';
import { VideoMessage } from '../messages/video/index';

// The body of one element of a merged record, by its type; types it does not know draw nothing.

/** A favourited post inside a record. */
export const POSTS_SHARE_TYPE = 'MomentFavorite';

type Rec = Record<string, unknown>;
/**
 * Null and arrays also report typeof 'object', so both are ruled out by hand before properties are
 * read.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface MergedMessageBodyProps {
  type: string;
  payload: unknown;
  message?: ListMessage | null;
  messageComponentProps?: Rec;
  depth?: number;
  variant?: 'chat' | 'plain';
}

function validImages(payload: Rec): boolean {
  const list = payload.imageInfoArray;
  // One usable entry is enough: [{}] fails because the address is undefined, while [{}, { url: 'a'
  // }] passes.
  return Array.isArray(list) && list.some((e) => isRec(e) && typeof (e.url ?? e.imageUrl) === 'string' && (e.url ?? e.imageUrl) !== '');
}

const videoUrlOf = (payload: Rec) => [payload.videoUrl, payload.remoteVideoUrl].find((v) => typeof v === 'string' && v !== '');

export function MergedMessageBody({ type, payload, message, depth = 0, variant = 'chat' }: MergedMessageBodyProps): ReactNode {
  const p = isRec(payload) ? payload : {};
  const m = (message ?? { ID: '', type, payload: p, flow: 'in' }) as ListMessage;
  switch (type) {
    case MessageTypeMap.TEXT:
      return (
        <div className={variant === 'plain' ? 'merger-viewer__plain' : 'merger-viewer__bubble'} data-testid="merged-text">
          <TextMessage message={m} isAllowChat={false} />
        </div>
      );
    case MessageTypeMap.IMAGE:
      return validImages(p) ? <ImageMessage message={m} /> : null;
    case MessageTypeMap.VIDEO:
      return videoUrlOf(p) ? <VideoMessage message={m} /> : null;
    case MessageTypeMap.FILE:
      return <FileMessage message={m} />;
    case MessageTypeMap.FACE:
      return <FaceMessage message={m} />;
    case MessageTypeMap.AUDIO:
      return <AudioMessage message={m} />;
    case MessageTypeMap.LOCATION:
      return <LocationMessage message={m} />;
    case MessageTypeMap.CUSTOM:
      // Tests message rather than m, because m is set even when the caller passed none.
      return message ? <CustomMessage message={m} /> : null;
    case POSTS_SHARE_TYPE:
      return <FavoriteMomentContent momentId={typeof p.momentId === 'string' ? p.momentId : ''} content={typeof p.content === 'string' ? p.content : ''} variant="detail" />;
    case MessageTypeMap.MERGER:
      // The nested record sits one level below this one: drawn on a page of depth 0, it gets 1.
      return <MergerMessage message={m} depth={depth + 1} />;
    default:
      return null;
  }
}
