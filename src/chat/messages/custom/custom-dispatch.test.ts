/*
 * Pins down which cell the dispatcher picks for a custom message, without drawing anything. Small
 * builders wrap a value as message payload text, and a table then pairs payload and sender with
 * the expected kind. The remaining cases look at what the kind alone does not show: the text
 * chosen by language, the logged parse error, and the faces and target index of game results.
 * Sender matters in several rows, because the same wallet or card payload gives a card from a
 * service account and the fallback from an ordinary user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageTypeMap } from '../../../../platform/im/index';
import { DICE_FACES, RPS_FACES } from '../dice/index';
import { dispatchCustomMessage, type CustomCell } from './custom-dispatch';

const json = (value: unknown) => JSON.stringify(value);
/**
 * Strings go in untouched, so '', '42' and '{' reach the parser exactly as written; anything else
 * is encoded to JSON first.
 */
const custom = (data: unknown, from = 'u_bob') => ({ type: MessageTypeMap.CUSTOM, from, payload: { data: typeof data === 'string' ? data : json(data) } });
/**
 * An undefined sender passes through to the default of custom, so table rows without a sender come
 * from 'u_bob'.
 */
const kind = (data: unknown, from?: string, language = 'en-US'): CustomCell['kind'] => dispatchCustomMessage(custom(data, from), language).kind;

/**
 * The inner data is JSON text inside JSON, so a call record is encoded twice by the time it is in
 * the payload.
 */
const callRecord = { businessID: 1, inviter: 'u_bob', data: json({ businessID: 'av_call', call_type: 1, data: { cmd: 'hangup' } }) };
/**
 * customType is text here and a number in other rows; both must match, since the dispatcher
 * compares them as strings.
 */
const wallet = { customType: '4', data: { title: 'trade_type_receive', amount: '10' } };
const team = { data: { identification: 'orvane_team', languages: { 'en-US': { title: 'News' } } } };
/**
 * An empty languages map is enough: the dispatcher looks at identification and sender, not at the
 * card's content.
 */
const activity = { data: { identification: 'orvane_activity', languages: {} } };

// Puts the real console.error back after the case that silences it.
afterEach(() => vi.restoreAllMocks());

describe('dispatchCustomMessage', () => {
  it.each<[string, unknown, string | undefined, CustomCell['kind']]>([
    ['an empty data text', '', undefined, 'fallback'],
    ['a wallet notice from the payment assistant', wallet, 'FinancialAssistant', 'assistant'],
    ['a wallet notice from an ordinary user', wallet, 'u_bob', 'fallback'],
    ['customType 4 without data falls through', { customType: 4 }, 'FinancialAssistant', 'fallback'],
    ['a call record', callRecord, undefined, 'callRecord'],
    ['a red envelope, customType as text', { customType: '2', data: {} }, undefined, 'redEnvelope'],
    ['a transfer', { customType: 3, data: {} }, undefined, 'transfer'],
    ['per-language text without data', { customType: 8 }, undefined, 'nothing'],
    ['rich text', { type: 'rich_text_v1', content: { segments: [] } }, undefined, 'richText'],
    ['a shared post', { type: 'vane_share', data: 'eyJpZCI6IjEifQ==' }, undefined, 'postShare'],
    ['a shared post with empty data', { type: 'vane_share', data: '' }, undefined, 'fallback'],
    ['a user share', { type: 'user_share', userID: 'u_carol' }, undefined, 'userShare'],
    ['a group share', { type: 'group_share', groupID: '@GRP#1' }, undefined, 'groupShare'],
    ['a started meeting', { type: 'conference_start', roomId: '123456' }, undefined, 'conference'],
    ['an ended meeting', { type: 'conference_end', roomId: '123456' }, undefined, 'conference'],
    ['a team card from the team account', team, 'TeamOrvane', 'teamCard'],
    ['a team card from an ordinary user', team, 'u_bob', 'fallback'],
    ['an activity card from the activity account', activity, 'ActivityOrvane', 'activityCard'],
    ['an activity card from an ordinary user', activity, 'u_bob', 'fallback'],
    ['a sticker', { type: 'OVLineCustomMessage', data: { type: 'faceSticker', message: { url: 'https://x/s.gif', width: 120, height: 90 } } }, undefined, 'sticker'],
    ['a sticker without URL', { type: 'OVLineCustomMessage', data: { type: 'faceSticker', message: {} } }, undefined, 'fallback'],
    ['an unknown kind', { type: 'something_new', data: {} }, undefined, 'fallback'],
    ['a JSON value that is no object', '42', undefined, 'fallback'],
  ])('%s', (_name, data, from, expected) => {
    expect(kind(data, from)).toBe(expected);
  });

  it('draws nothing for data that does not parse, and logs it', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Broken JSON gives 'nothing', while an empty text gives 'fallback'; the two must stay apart
    // because only the second draws something.
    expect(kind('{')).toBe('nothing');
    expect(log).toHaveBeenCalledWith('自定义消息解析失败:', expect.any(SyntaxError));
  });

  it('shows per-language text only under the current language', () => {
    const data = { customType: 8, data: { 'en-US': { content: 'Welcome aboard' } } };
    expect(dispatchCustomMessage(custom(data), 'en-US')).toEqual({ kind: 'localizedText', text: 'Welcome aboard' });
    // A language without an entry also gives 'nothing' instead of the unsupported text.
    expect(kind(data, undefined, 'ja-JP')).toBe('nothing');
    // An inherited key is no entry of the message.
    expect(kind({ customType: 8, data: {} }, undefined, 'toString')).toBe('nothing');
  });

  // businessID is taken off the record before the type tests, so a value that equals another
  // kind's type string cannot outweigh type.
  it('a businessID on the record does not change the kind tests', () => {
    expect(kind({ businessID: 'vane_share', type: 'user_share', userID: 'u_carol' })).toBe('userShare');
  });

  describe('game results', () => {
    const dice = (result: unknown, favorite?: boolean) => dispatchCustomMessage(custom({ type: 'OVLineCustomMessage', favorite, data: { type: 'lineDice', result } }), 'en-US');
    const rps = (result: unknown, favorite?: boolean) => dispatchCustomMessage(custom({ type: 'OVLineCustomMessage', favorite, data: { type: 'lineRps', result } }), 'en-US');

    // Dice results count from 1 and hands from 0: a 6 is index 5, a hand of 2 is index 2. A
    // favourite gets a list of just that face, so its target index becomes 0.
    it('animates over all faces in chat, shows the one face as a favourite', () => {
      expect(dice(6)).toEqual({ kind: 'game', game: 'dice', images: DICE_FACES, targetIndex: 5 });
      expect(dice(6, true)).toEqual({ kind: 'game', game: 'dice', images: [DICE_FACES[5]], targetIndex: 0 });
      expect(rps(0)).toEqual({ kind: 'game', game: 'rps', images: RPS_FACES, targetIndex: 0 });
      expect(rps(2, true)).toEqual({ kind: 'game', game: 'rps', images: [RPS_FACES[2]], targetIndex: 0 });
    });

    // 0 and 7 lie just outside the six faces. JSON.stringify drops an undefined result, so that
    // row tests a missing key.
    it.each([0, 7, 2.5, -1, 'x', null, undefined, true])('a dice result of %s draws the fallback', (result) => {
      expect(dice(result).kind).toBe('fallback');
    });

    // Valid hands are 0 to 2, which makes -1 and 3 the nearest wrong values.
    it.each([-1, 3, 1.5, 'rock', null])('a hand of %s draws the fallback', (result) => {
      expect(rps(result).kind).toBe('fallback');
    });
  });
});
