// The custom-message dispatcher.
export { CustomMessage } from './custom-message';
