/*
 * Runs both summary functions over tables of messages and compares the English texts, with custom
 * messages carrying their data as JSON text. Wallet names and data that does not parse have tests
 * of their own, since they depend on an extra list and on the error log.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../../platform/im/index';
import { i18n, startI18n } from '../../i18n/main-i18n';
import { getMessageAbstract, renderMessageSummary } from './message-summary';

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
});

/**
 * Objects become JSON text; a string is used unchanged.
 */
const custom = (data: unknown, description = '') => ({ type: TYPES.MSG_CUSTOM, from: 'u_bob', payload: { data: typeof data === 'string' ? data : JSON.stringify(data), description, extension: '' } });

describe('getMessageAbstract', () => {
  // The 30-character description is cut to its first 20, a to t, with no ellipsis.
  it.each<[string, { type: string; payload: Record<string, unknown> }, string]>([
    ['a text', { type: TYPES.MSG_TEXT, payload: { text: 'hello <b>' } }, 'hello <b>'],
    ['a picture', { type: TYPES.MSG_IMAGE, payload: {} }, '[Image]'],
    ['a merged record', { type: TYPES.MSG_MERGER, payload: {} }, '[Chat History]'],
    ['a description of 30 characters', custom({ kind: 'x' }, 'abcdefghijklmnopqrstuvwxyz0123'), 'abcdefghijklmnopqrst'],
    ['a rich text without text', custom({ type: 'rich_text_v1', content: { segments: [] } }), '[Rich Text]'],
    ['a group tip', { type: TYPES.MSG_GRP_TIP, payload: {} }, ''],
  ])('%s', (_name, message, text) => {
    expect(getMessageAbstract(message)).toBe(text);
  });
});

describe('renderMessageSummary', () => {
  const summary = (data: unknown, walletType: { type: string; typeDesc: string }[] = []) => renderMessageSummary({ userID: 'u_alice', type: TYPES.MSG_CUSTOM, payload: custom(data).payload, walletType });

  // Type 19 lies one past the end of the wallet trade list. customType is a number in one row and
  // text in another, and both must be recognised.
  it.each<[string, unknown, string]>([
    ['a meeting that ended', { type: 'conference_end' }, '[Meeting] '],
    ['a meeting without a room', { type: 'conference_start' }, '(ID: ---)'],
    ['a delete signal', { type: 'deleteFriendMessage' }, ''],
    ['a transfer', { businessID: 'transfer' }, 'Check on mobile app'],
    ['a wallet card of type 19', { customType: 4, data: { type: 19 } }, '[Unsupported message type]'],
    ['a block notice', { customType: '12' }, ''],
  ])('%s', (_name, data, text) => {
    // toContain('') holds for any string, so an expected empty text needs the exact comparison.
    if (text === '') expect(summary(data)).toBe('');
    else expect(summary(data)).toContain(text);
  });

  it('names a wallet trade by the wallet-type list', () => {
    // Type 6 is the sixth trade name, transfer_in at index 5, which the given list describes as
    // Received.
    expect(summary({ customType: '4', data: { type: 6 } }, [{ type: 'transfer_in', typeDesc: 'Received' }])).toBe('[Received]');
  });

  it('logs and gives nothing for data that does not parse', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(renderMessageSummary({ userID: 'u_alice', type: TYPES.MSG_CUSTOM, payload: { data: '{bad' } })).toBe('');
    expect(error).toHaveBeenCalledWith('Custom message parse error:', expect.anything());
  });
});
