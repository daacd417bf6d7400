// The OCR channel names, one table for the main process, the page bridge and the pages.

export const ocrChannels = {
  startFromBuffer: 'ocr:start-from-buffer',
  startFromMedia: 'ocr:start-from-media',
  getState: 'ocr:get-state',
  getImage: 'ocr:get-image',
  retry: 'ocr:retry',
  cancel: 'ocr:cancel',
  close: 'ocr:close',
  stateChanged: 'ocr:state-changed',
  inlineStartFromMedia: 'ocr:inline-start-from-media',
  inlineStartFromBuffer: 'ocr:inline-start-from-buffer',
  inlineCancel: 'ocr:inline-cancel',
  inlineStateChanged: 'ocr:inline-state-changed',
} as const;

export type OcrChannelKey = keyof typeof ocrChannels;

/** The pushes; every other channel is invoked by pages. */
export const OCR_PUSH_KEYS = ['stateChanged', 'inlineStateChanged'] as const satisfies readonly OcrChannelKey[];

export const OCR_INVOKE_CHANNELS = (Object.keys(ocrChannels) as OcrChannelKey[])
  .filter((k) => !(OCR_PUSH_KEYS as readonly string[]).includes(k))
  .map((k) => ocrChannels[k]);

export const OCR_PUSH_CHANNELS = OCR_PUSH_KEYS.map((k) => ocrChannels[k]);
