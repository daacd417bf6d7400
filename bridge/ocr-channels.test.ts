/*
 * Guards against the OCR channel names and the bridge's allow lists drifting apart.
 */
import { describe, expect, it } from 'vitest';
import { invokeChannels, subscribeChannels } from './channels.js';
import { OCR_INVOKE_CHANNELS, OCR_PUSH_CHANNELS, ocrChannels } from '../common/ocr-channels.js';

describe('ocrChannels', () => {
  it('names ten invoke channels and two pushes, all on the bridge\'s lists', () => {
    expect(OCR_INVOKE_CHANNELS).toHaveLength(10);
    expect(OCR_PUSH_CHANNELS).toEqual([ocrChannels.stateChanged, ocrChannels.inlineStateChanged]);
    // Compared in both directions: an `ocr:` channel missing from either list fails, and sorting
    // makes order irrelevant.
    expect(invokeChannels.filter((c) => c.startsWith('ocr:')).sort()).toEqual([...OCR_INVOKE_CHANNELS].sort());
    expect(subscribeChannels.filter((c) => c.startsWith('ocr:')).sort()).toEqual([...OCR_PUSH_CHANNELS].sort());
  });
});
