export { FileMessage } from './file-message';
