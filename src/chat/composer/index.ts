export { ComposerEditor } from './editor/composer-editor';
export { QuoteEditBanner } from './quote-edit-banner';
// The frame (with the toolbar, the recorder and the multi-select bar) is imported from
// './message-composer' itself, so pages that need only the editor do not load the recorder.
