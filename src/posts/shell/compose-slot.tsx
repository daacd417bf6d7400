import { forwardRef, useImperativeHandle } from 'react';

// Stand-in for the post composer, which lands with the composer's own work: it keeps the place
// and the handle the shell opens it through, and shows nothing yet.

export interface ComposeOpenRequest {
  type: 'post' | 'reply';
  momentId?: string;
  parentId?: string;
  replyTo?: { id?: string; username?: string; avatar?: string; userID?: string; content?: string };
  content?: string;
  quotePost?: unknown;
}

export interface ComposeModalHandle {
  open(request: ComposeOpenRequest): void;
}

export const ComposeModal = forwardRef<ComposeModalHandle>(function ComposeModal(_props, ref) {
  useImperativeHandle(ref, () => ({ open: () => undefined }), []);
  return null;
});
