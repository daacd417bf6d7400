import type { VaneMoment } from '../../components/post-media/post-records';

// What `POST_OR_REPLY_VANE` carries to the composer. Every field is optional: the dock's Post
// button sends only a type, the action bars send the target they were clicked on.

/** The post or comment a reply answers, as shown above the editor. */
export interface ComposeReplyTarget {
  id: string;
  username: string;
  avatar: string;
  userID: string;
  content: string;
}

export interface ComposeOpenRequest {
  /** Missing means the composer owner's kind, else "post". */
  type?: 'post' | 'reply';
  /** A reply: the post the comment belongs to. A repost: the quoted post's ID. */
  momentId?: string;
  /** A reply to a comment: the comment's ID. */
  parentId?: string;
  replyTo?: ComposeReplyTarget;
  /** Initial text; the action bars always pass "". */
  content?: string;
  /** The post a repost quotes. */
  quotePost?: VaneMoment;
}
