export { VideoMessage } from './video-message';
