export { ChatMainView } from './chat-main-view';
