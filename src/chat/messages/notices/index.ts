// Messages drawn as notices: the tests that classify them, their texts and the components.
export { CustomMessageNotice, type CustomMessageNoticeProps } from './custom-message-notice';
export { getGroupTipCellText } from './group-tip-cell-text';
export { GroupTipCell, groupTipCellTextOf } from './group-tip-cell';
export { formatGuaranteeAmount, GuaranteeCard, type GuaranteeCardProps } from './guarantee-card';
export { getCustomMessageNotice, isCustomNoticeData, isNoticeMessage, type CustomNotice, type CustomNoticeContext, type GuaranteeData, type NoticeMessage } from './notice-data';
export { canReEdit, RevokedMessageNotice, type RevokedMessageNoticeProps } from './revoked-message-notice';
