/*
 * Pins down how a failed send becomes a text for the user. The first group maps a message and a
 * code to the text shown, the second reads the code and message out of differently shaped error
 * values, and the third checks the store that keeps one text per message ID. The store is shared
 * by the whole module, so its test removes its own listener and puts the language back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { i18n, startI18n } from '../../i18n/main-i18n';
import { getErrorCode, getErrorMessage, sendErrorText, useSendErrorStore } from './send-errors';

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
});

/**
 * Expected whenever neither the code nor the message yields something fit to show, such as a JSON
 * object or no message at all.
 */
const GENERAL = 'Failed to send. Please retry.';
/**
 * Expected both for code 20007 and for the blacklist words in a message.
 */
const REFUSED = 'Message sent but rejected by the recipient.';
const CONFLICT = 'This message was changed elsewhere. Please refresh and try again.';

describe('sendErrorText', () => {
  // Each row holds a label, the message, the code and the expected text. The pairs mark borders:
  // "20007" counts as a code but "20007x" does not, and "Something broke" with 15 characters is
  // shown while the full stop that makes it 16 turns it into the general text. The Chinese
  // sentence of 17 characters still comes through unchanged.
  it.each<[string, unknown, unknown, string]>([
    ['code 20007 whatever the message', 'anything', 20007, REFUSED],
    ['a digit-only text code', undefined, '20007', REFUSED],
    ['the second code of a row', '', 10017, 'You have been muted and cannot send messages.'],
    ['a non-numeric text code leaves the message to decide', 'network timeout', '20007x', 'Request timed out. Please check your network.'],
    ['a JSON code field of 20028', '{"code": 20028, "message": "stale"}', undefined, CONFLICT],
    ['the same JSON with code 500: a JSON object', '{"code":500,"message":"stale"}', undefined, GENERAL],
    ['timeout words in any case', 'Request failed: NETWORK TIMEOUT', undefined, 'Request timed out. Please check your network.'],
    ['a Chinese timeout inside a longer text', '请求发送超时了', undefined, 'Request timed out. Please check your network.'],
    ['the keyword order: muted before user not found', 'user not found, muted', undefined, 'You have been muted and cannot send messages.'],
    ['the blacklist words', '对方已将你拉黑', undefined, REFUSED],
    ['a MessageError row', '图片大小不能超过 10 MB', undefined, 'Image size cannot exceed 10 MB'],
    ['a MessageError row given with its prefix', 'MessageError.图片大小不能超过 10 MB', undefined, 'Image size cannot exceed 10 MB'],
    ['a plain English sentence of 16 characters', 'Something broke.', undefined, GENERAL],
    ['a plain text of 15 characters is shown', 'Something broke', undefined, 'Something broke'],
    ['"Bad request" is shown unchanged', 'Bad request', undefined, 'Bad request'],
    ['a Chinese text no test catches', '服务器开小差了，请稍后再来试试看吧', undefined, '服务器开小差了，请稍后再来试试看吧'],
    ['an unknown MessageError key loses its prefix', 'MessageError.磁盘已满', undefined, '磁盘已满'],
    ['no message and no code', '', undefined, GENERAL],
    ['no message at all', undefined, undefined, GENERAL],
    ['a message that is not text', { nested: true }, 'NaN', GENERAL],
  ])('%s', (_name, message, code, text) => {
    expect(sendErrorText(message, code)).toBe(text);
  });
});

describe('error readers', () => {
  // A top-level code that is present but unusable, such as "abc", hides the one in data, while
  // null lets data decide. Zero is a real code and must not be taken for a missing one.
  it.each<[unknown, number | undefined]>([
    [{ data: { errCode: 10017 } }, 10017],
    [{ code: 'abc', data: { code: 20007 } }, undefined],
    [{ code: null, data: { code: '20006' } }, 20006],
    [{ code: 0 }, 0],
    ['not an object', undefined],
    [null, undefined],
  ])('getErrorCode(%j) = %j', (error, code) => {
    expect(getErrorCode(error)).toBe(code);
  });

  // The rows fix the order of the sources: errDlt before message, data.errMsg before
  // shape.message, and shape.message before message. Blank or non-text values are passed over, and
  // the result is trimmed.
  it.each<[unknown, string]>([
    [{ errMsg: '   ', message: '  the message  ' }, 'the message'],
    [{ errDlt: 'detail', message: 'later' }, 'detail'],
    [{ data: { errMsg: 'inner' }, shape: { message: 'shape' } }, 'inner'],
    [{ shape: { message: 'channel' }, message: 'last' }, 'channel'],
    [{ errMsg: 42 }, ''],
    [undefined, ''],
  ])('getErrorMessage(%j) = %j', (error, text) => {
    expect(getErrorMessage(error)).toBe(text);
  });
});

describe('useSendErrorStore', () => {
  it('keeps the text of the moment it was set; clearing an absent entry notifies no one', async () => {
    const store = useSendErrorStore;
    // A language of this test only: the real tables may still share English stand-ins.
    i18n.addResourceBundle('xx', 'translation', { chat: { blacklistRefusalTip: '消息已发出，但被对方拒收。' } });
    // Stored while English is active; the change of language that follows must leave this entry as
    // it is.
    store.getState().setError('m1', '', 20007);
    await i18n.changeLanguage('xx');
    expect(store.getState().errors.m1).toBe(REFUSED);
    // The same code set after the change gives the other language, so the text is looked up when
    // the entry is set.
    store.getState().setError('m2', '', 20007);
    expect(store.getState().errors.m2).toBe('消息已发出，但被对方拒收。');
    await i18n.changeLanguage('en-US');

    // Counting starts after both entries exist, so only the two clearError calls can raise it.
    let notified = 0;
    const off = store.subscribe(() => notified++);
    store.getState().clearError('nothing-here');
    expect(notified).toBe(0);
    store.getState().clearError('m1');
    expect(notified).toBe(1);
    // m1 is gone and m2 untouched, so clearing removes one entry and not the whole table.
    expect(store.getState().errors).toEqual({ m2: expect.any(String) });
    off();
  });
});
