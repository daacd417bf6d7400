export { MergerMessage } from './merger-message';
