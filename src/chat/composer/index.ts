export { AttachmentButton, sendPickedFiles, type ToolbarControlProps } from './attachment-button';
export { ComposerStandIn } from './composer-stand-in';
export { ComposerEditor, type ComposerEditorProps } from './editor/composer-editor';
export { clampEditorHeight, MAX_EDITOR_HEIGHT, useResizableEditorHeight } from './editor-height';
export { QuoteEditBanner } from './quote-edit-banner';
