export { LocationMessage } from './location-message';
