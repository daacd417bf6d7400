// The custom-message dispatcher, the call-record cell and the merged-record normalisers.
export { CustomMessage, type CustomMessageProps } from './custom-message';
export { dispatchCustomMessage, type CustomCell, type DispatchMessage } from './custom-dispatch';
export { CallRecordMessage } from './call-record-message';
export { CustomFallbackText } from './custom-fallback';
export { fileUuidOf, mergedElementPayload, mergedElementToMessage, normalizeMergerPayload, type MergedMessage, type MergerPayload } from './merged-payload';
