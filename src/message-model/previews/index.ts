// One-line texts of messages for the conversation list, toasts, search, group tips and call records.
export { formatCallDuration, getCallRecordStateText, type CallRecordMessage } from './call-record-text';
export {
  getCustomMessagePreview,
  getFriendAssistantText,
  getFriendAssistantTitle,
  getPatMessageText,
  getRedEnvelopeClaimText,
  getRichTextSummary,
  type CustomPreviewInput,
} from './custom-preview';
export { getGroupTipText, GROUP_TIP_OPERATION, type GroupTipMessage } from './group-tip-text';
export { getLastMessagePreviewText, type LastMessagePreviewInput, type PreviewMessage } from './last-message-preview';
