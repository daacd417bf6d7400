// The `screenshot:*` channels between the main process and the screenshot page.

export const SCREENSHOT_CHANNELS = {
  capture: 'screenshot:capture',
  cursorLocal: 'screenshot:cursor-local',
  getEditorSettings: 'screenshot:get-editor-settings',
  saveEditorSettings: 'screenshot:save-editor-settings',
  getData: 'screenshot:get-data',
  selectionStart: 'screenshot:selection-start',
  finish: 'screenshot:finish',
  save: 'screenshot:save',
  pin: 'screenshot:pin',
  cancel: 'screenshot:cancel',
  ocr: 'screenshot:ocr',
  pinData: 'screenshot:pin-data',
  pinClose: 'screenshot:pin-close',
  sessionData: 'screenshot:session-data',
  clearSelection: 'screenshot:clear-selection',
  completed: 'screenshot:completed',
} as const;
