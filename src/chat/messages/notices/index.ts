// Messages drawn as notices: the tests that classify them and the components.
export { CustomMessageNotice } from './custom-message-notice';
export { GroupTipCell } from './group-tip-cell';
export { GuaranteeCard } from './guarantee-card';
export { isCustomNoticeData, isNoticeMessage, type NoticeMessage } from './notice-data';
export { RevokedMessageNotice } from './revoked-message-notice';
