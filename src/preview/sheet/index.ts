export { loadSheetReader } from './sheet-reader';
