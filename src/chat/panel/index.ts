export { ChatMainView } from './chat-main-view';
export { ChatHeader, isGroupConversation } from './chat-header';
export { ChatHeaderMenu, type ChatHeaderMenuProps } from './chat-header-menu';
export { UserOnlineStateRender, type UserOnlineStateRenderProps } from './user-online-state';
export { formatLastActive } from './last-active';
export { BlockedChatFooter, MutedFooterNotice } from './panel-footers';
export { registerCallingService, startCallFromChat, type CallingService, type StartCallParams } from '../../meetings/calls/start-call';
