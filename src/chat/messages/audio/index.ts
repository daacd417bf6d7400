export { AudioMessage } from './audio-message';
