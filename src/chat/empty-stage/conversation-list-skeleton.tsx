/*
 * Draws decorative placeholders whose widths, opacity and shimmer delays are computed from the row
 * or chip index, so the picture is the same on every render. Apart from the withFolderTabs prop,
 * it depends only on whether the folder store holds a folder.
 */
import { memo, type CSSProperties } from 'react';
import { useChatFoldersStore } from '../../conversations/chat-folders-store';
import './conversation-list-skeleton.css';

// The list column's stand-in while conversations load: folder chips (only when the user has
// folders, so the tabs do not flash in and out) and a column of fading rows.

export const SKELETON_ROWS = 12;
/**
 * The length also serves as the index of the action placeholder, so its shimmer starts right after
 * the last chip's.
 */
export const SKELETON_CHIP_WIDTHS = [36, 48, 42] as const;

export interface ConversationListSkeletonProps {
  withFolderTabs?: boolean;
}

/**
 * Staggers the shimmer by 60 ms per index, so index 3 starts at 180 ms. The delay is set after the
 * spread and wins over one in the given style.
 */
const shimmer = (index: number, style?: CSSProperties): CSSProperties => ({ ...style, animationDelay: `${60 * index}ms` });

/**
 * Each row loses 0.07 opacity, so the row count has a ceiling: index 14 would still have 0.02, but
 * index 15 would fall below zero.
 */
const ROW_INDEXES = Array.from({ length: SKELETON_ROWS }, (_, i) => i);

export const ConversationListSkeleton = memo(function ConversationListSkeleton({ withFolderTabs = true }: ConversationListSkeletonProps) {
  // Selecting a boolean instead of the order itself limits re-renders to the moments when the
  // first folder appears or the last one goes.
  const hasFolders = useChatFoldersStore((s) => s.order.length > 0);
  return (
    <div className="conversationList__skeleton" aria-hidden="true">
      {withFolderTabs && hasFolders && (
        <div className="conversationList__skeletonTabs">
          {SKELETON_CHIP_WIDTHS.map((width, i) => (
            <span key={i} className="conversationList__skeletonChip conversationList__skeletonShimmer" style={shimmer(i, { width })} />
          ))}
          <span className="conversationList__skeletonAction conversationList__skeletonShimmer" style={shimmer(SKELETON_CHIP_WIDTHS.length)} />
        </div>
      )}
      {ROW_INDEXES.map((i) => (
        <div key={i} className="conversationList__skeletonRow" style={{ opacity: 1 - 0.07 * i }}>
          <span className="conversationList__skeletonAvatar conversationList__skeletonShimmer" style={shimmer(i)} />
          <span className="conversationList__skeletonLines">
            <span className="conversationList__skeletonTitle conversationList__skeletonShimmer" style={shimmer(i, { width: `${38 + ((7 * i) % 22)}%` })} />
            <span className="conversationList__skeletonPreview conversationList__skeletonShimmer" style={shimmer(i, { width: `${58 + ((11 * i) % 30)}%` })} />
          </span>
        </div>
      ))}
    </div>
  );
});
