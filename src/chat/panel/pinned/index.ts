export { PinnedMessageBar } from './pinned-message-bar';
