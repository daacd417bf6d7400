export { VaneActionBar, PostActionBar, CommentActionBar, ActionBarLayout, ActionButton, type VaneActionBarProps } from './action-bar';
export { TranslatableText, useMomentTranslation, useTranslateTargetStore, useTextTranslation, TranslateButton, type TranslatableTextProps } from './translation';
export { usePostActions, useCommentActions, useShareItem, type ActionItem } from './use-actions';
export { AnimatedCount } from './animated-count';
export { LikeIcon } from './like-icon';
export { useMenuPlacement } from './menu-placement';
export type { VaneComment } from './comment-record';
