export { PinnedMessageBar } from './pinned-message-bar';
export type { PinnedMessageBarProps } from './pinned-message-bar';
export { usePinnedMessageIdsStore } from './pinned-ids-store';
export { loadPinned } from './load-pinned';
