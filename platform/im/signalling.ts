import { SIGNALLING_BUSINESS_ID, TYPES } from './constants.js';
import type { WireSignal } from './wire.js';

// Signalling records travel as the JSON `data` of a custom message; the engine writes them and
// `getSignalingInfo` reads them back, so both sides share this one format.

/** The custom-message payload that records a signalling action in a conversation. */
export function signallingPayload(signal: WireSignal): { data: string; description: string; extension: string } {
  const { actor: _actor, ...record } = signal;
  return { data: JSON.stringify(record), description: '', extension: '' };
}

/** The signalling record of a custom message, or null when the message carries none. */
export function readSignallingRecord(type: string, payload: Record<string, unknown>): Omit<WireSignal, 'actor'> | null {
  if (type !== TYPES.MSG_CUSTOM || typeof payload.data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload.data);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const r = parsed as Record<string, unknown>;
  if (Number(r.businessID) !== SIGNALLING_BUSINESS_ID || typeof r.inviteID !== 'string' || !r.inviteID) return null;
  return {
    inviteID: r.inviteID,
    groupID: typeof r.groupID === 'string' ? r.groupID : '',
    inviter: typeof r.inviter === 'string' ? r.inviter : '',
    inviteeList: Array.isArray(r.inviteeList) ? r.inviteeList.filter((v): v is string => typeof v === 'string') : [],
    actionType: Number(r.actionType) || 0,
    data: typeof r.data === 'string' ? r.data : '',
    timeout: Number(r.timeout) || 0,
    businessID: SIGNALLING_BUSINESS_ID,
  };
}

/** Whether the caller's `data` asks to keep the signal out of the chat history. */
export function excludedFromHistory(data: string): boolean {
  try {
    const d = JSON.parse(data) as Record<string, unknown> | null;
    return !!d && typeof d === 'object' && (d.excludeFromHistoryMessage === true || Number(d.excludeOriginalSignalingFromHistoryMessage) === 1);
  } catch {
    return false;
  }
}
