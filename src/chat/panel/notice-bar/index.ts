export { GroupNoticeBar } from './group-notice-bar';
