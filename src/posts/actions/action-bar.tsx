/*
 * Draws the row of actions under a post or a comment and carries clicks from its buttons to the
 * handlers of their items. VaneActionBar picks the form by its props; that form gets its items
 * from a hook, and ActionBarLayout sets them beside the translate button and the share menu. A
 * translated text is not kept here: it goes out through a callback to the owner. A click stops at
 * the bar's outer element at the latest, so neither a button nor the gap between two triggers a
 * click handler of the card around it.
 */
import type { CSSProperties, MouseEvent } from 'react';
import { useI18n } from '../../i18n/main-i18n';
import { cx } from '../../ui/cx';
import { Icon } from '../../ui/icon';
import { PlainTooltip } from '../../ui/tooltip';
import type { VaneMoment } from '../../components/post-media/post-records';
import { ShareMenu } from '../share/share-menu';
import type { ShareTarget } from '../share/post-share';
import { AnimatedCount } from './animated-count';
import { TranslateButton, useTextTranslation } from './translation';
import { HIGHLIGHT_PINK, useCommentActions, usePostActions, useShareItem, type ActionItem } from './use-actions';
import type { VaneComment } from './comment-record';
import './action-bar.css';

// The row of actions under a post card or a comment.

export function ActionButton({ item }: { item: ActionItem }) {
  // Stays undefined for an unhighlighted item, so the CSS variable is then not set at all. A liked
  // item names no highlightColor and falls back to pink, while a bookmarked one brings its own
  // blue.
  const colour = item.highlight ? (item.highlightColor ?? HIGHLIGHT_PINK) : undefined;
  // Without a handler of its own (views, or the button a share menu wraps) the click goes up
  // to the wrapper; the bar keeps it from the card either way.
  const onClick = (event: MouseEvent) => {
    if (!item.onClick) return;
    event.stopPropagation();
    // A press on a busy button is still stopped above but then dropped, so it neither repeats the
    // action nor reaches the elements around the button.
    if (!item.loading) item.onClick();
  };
  // The count is drawn for any number, 0 included; bookmark and share carry none and show the icon
  // alone. aria-pressed is limited to the two toggles, since the other actions have no on or off
  // state.
  return (
    <PlainTooltip title={item.title}>
      <button
        type="button"
        className={cx('vane-action', item.hoverTextClass, item.hoverBgClass, item.highlight && 'is-highlighted', item.key === 'view' && 'is-static')}
        style={colour ? ({ '--vane-action-colour': colour } as CSSProperties) : undefined}
        aria-label={item.title}
        aria-pressed={item.key === 'like' || item.key === 'bookmark' ? Boolean(item.highlight) : undefined}
        aria-busy={item.loading || undefined}
        data-key={item.key}
        onClick={onClick}
      >
        <span className="vane-action__icon">{item.loading ? <Icon name="loader" size="sm" spin /> : item.icon}</span>
        {typeof item.count === 'number' && <AnimatedCount count={item.count} className="vane-action__count" />}
      </button>
    </PlainTooltip>
  );
}

interface LayoutProps {
  items: ActionItem[];
  translateText: string;
  onTranslated: (text: string) => void;
  share: ShareTarget;
  className?: string;
}

/** Left: every item but bookmark, then translate. Right: bookmark, then share. */
export function ActionBarLayout({ items, translateText, onTranslated, share, className }: LayoutProps) {
  useI18n();
  const { translating, handleTranslate } = useTextTranslation(translateText, onTranslated);
  // Has no onClick, so ActionButton lets its click bubble to the ShareMenu wrapped around it.
  const shareItem = useShareItem();
  const bookmark = items.find((i) => i.key === 'bookmark');
  return (
    <div className={cx('vane-action-bar', className)} data-testid="vane-action-bar" onClick={(event) => event.stopPropagation()}>
      <div className="vane-action-bar__group">
        {items
          .filter((i) => i.key !== 'bookmark')
          .map((item) => (
            <ActionButton key={item.key} item={item} />
          ))}
        <TranslateButton translating={translating} onTranslate={() => void handleTranslate()} />
      </div>
      <div className="vane-action-bar__group">
        {bookmark && <ActionButton item={bookmark} />}
        <ShareMenu {...share}>
          <ActionButton item={shareItem} />
        </ShareMenu>
      </div>
    </div>
  );
}

export interface PostActionBarProps {
  post: VaneMoment;
  /** Gets the translation of the post's text. */
  editPostContent?: (patch: { moment_id: string; content: string }) => void;
  className?: string;
}

export function PostActionBar({ post, editPostContent, className }: PostActionBarProps) {
  const items = usePostActions(post);
  // Without editPostContent the translation is still requested but its result is dropped. A post
  // without content passes "", for which no request is sent.
  return (
    <ActionBarLayout
      items={items}
      translateText={post.content ?? ''}
      onTranslated={(content) => editPostContent?.({ moment_id: post.moment_id ?? '', content })}
      share={{ post }}
      className={className}
    />
  );
}

export interface CommentActionBarProps {
  comment: VaneComment;
  onTranslated?: (text: string) => void;
  className?: string;
}

export function CommentActionBar({ comment, onTranslated, className }: CommentActionBarProps) {
  const items = useCommentActions(comment);
  return <ActionBarLayout items={items} translateText={comment.content ?? ''} onTranslated={(text) => onTranslated?.(text)} share={{ comment }} className={className} />;
}

/**
 * The `undefined` members make the two forms exclusive: the type checker refuses a caller that
 * passes both a post and a comment.
 */
export type VaneActionBarProps = (PostActionBarProps & { comment?: undefined }) | (CommentActionBarProps & { post?: undefined });

/** The comment form when given a comment, else the post form. */
export function VaneActionBar(props: VaneActionBarProps) {
  return props.comment ? <CommentActionBar {...props} /> : <PostActionBar {...(props as PostActionBarProps)} />;
}
