import { lazy, memo, Suspense } from 'react';
import type { ListMessage } from '../../../message-model/message-list/index';

// A face message: the face view of the sticker set, by the payload's index and name. The view
// brings the animation player, which loads only once a face is shown.

const FaceEmojiImage = lazy(() => import('../../../stickers/face-emoji-image').then((m) => ({ default: m.FaceEmojiImage })));

export const FaceMessage = memo(function FaceMessage({ message }: { message: ListMessage }) {
  const payload = (message.payload ?? {}) as { index?: unknown; data?: unknown };
  const index = typeof payload.index === 'number' ? payload.index : Number.NaN;
  const data = typeof payload.data === 'string' ? payload.data : '';
  return (
    <div className="uikit-face-message" data-testid="face-message">
      <Suspense fallback={null}>
        <FaceEmojiImage data={data} index={index} />
      </Suspense>
    </div>
  );
});
FaceMessage.displayName = 'FaceMessage';
