// One-line texts of messages for the conversation list, toasts, search, group tips and call records.
export { formatCallDuration, getCallRecordStateText } from './call-record-text';
export {
  getCustomMessagePreview,
  getPatMessageText,
  getRedEnvelopeClaimText,
  getRichTextSummary,
} from './custom-preview';
export { getGroupTipText, type GroupTipMessage } from './group-tip-text';
export { getLastMessagePreviewText } from './last-message-preview';
