import { TYPES } from '../../im/index.js';

// The engine's own summary of a last message; the pages build their own preview texts and use this
// only where they have none.
const LABELS: Record<string, string> = {
  [TYPES.MSG_IMAGE]: '[Image]',
  [TYPES.MSG_FILE]: '[File]',
  [TYPES.MSG_AUDIO]: '[Voice]',
  [TYPES.MSG_VIDEO]: '[Video]',
  [TYPES.MSG_FACE]: '[Sticker]',
  [TYPES.MSG_LOCATION]: '[Location]',
  [TYPES.MSG_MERGER]: '[Chat History]',
  [TYPES.MSG_CUSTOM]: '[Custom Message]',
};

export function previewText(type: string, payload: Record<string, unknown>, isRevoked: boolean): string {
  if (isRevoked) return '[Recalled]';
  if (type === TYPES.MSG_TEXT) return typeof payload.text === 'string' ? payload.text : '';
  if (type === TYPES.MSG_CUSTOM && typeof payload.description === 'string' && payload.description) return payload.description;
  return LABELS[type] ?? '';
}
