/*
 * Pins down the message helpers through tables of inputs and expected results: type codes, sender
 * names, group labels, dates, key lookup and data URL conversion. Translation is mocked, so labels
 * are compared as keys and don't depend on a language. The date cases run on a fixed fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageTypeMap } from '../../platform/im/index';
import {
  dataUrlToFile,
  findValueByKey,
  getDayLabel,
  getGroupOptionLabel,
  getGroupTypeLabel,
  getRelativeTimeText,
  getSenderDisplayName,
  messageTypeCode,
  messageTypeFromCode,
} from './message-utilities';

vi.mock('../i18n/main-i18n', () => ({
  // A count is appended to the key, which lets a case check the computed number as well, as in
  // 'notification.time.minutesAgo:1'.
  t: (key: string, values?: { count?: number }) => (values?.count === undefined ? key : `${key}:${values.count}`),
}));

describe('message type codes', () => {
  it('round-trip every type and read unknowns as text', () => {
    for (const type of Object.values(MessageTypeMap)) expect(messageTypeFromCode(messageTypeCode(type))).toBe(type);
    // An unknown name gets code 1 and an unknown code reads as text, so neither direction throws.
    expect([messageTypeCode('nope'), messageTypeFromCode(11), messageTypeFromCode(42)]).toEqual([1, MessageTypeMap.GRP_TIP, MessageTypeMap.TEXT]);
  });
});

describe('getSenderDisplayName', () => {
  // Names are trimmed before they are judged, so a blank card falls through to the nick, then to
  // the sender's ID, then to a fixed label.
  it.each([
    [{ nameCard: ' Card ', nick: 'Nick', from: 'u' }, false, 'Card'],
    [{ nameCard: 'Card', nick: 'Nick', from: 'u' }, true, 'Card(Nick)'],
    [{ nameCard: ' ', nick: ' Nick ', from: 'u' }, false, 'Nick'],
    [{ from: 'u' }, false, 'u'],
    [{}, false, 'conference.unknownUser'],
  ])('%o', (message, withNick, name) => {
    expect(getSenderDisplayName(message, withNick)).toBe(name);
  });
});

describe('group labels', () => {
  // The 'toString' row guards against finding members inherited from Object.prototype; like other
  // unknown keys it must come back unchanged.
  it.each([
    [getGroupTypeLabel, 'Work', 'group.workGroup'],
    [getGroupTypeLabel, 'ChatRoom', 'group.meetingGroup'],
    [getGroupTypeLabel, 'AVChatRoom', 'group.liveGroup'],
    [getGroupTypeLabel, 'Community', 'community.title'],
    [getGroupTypeLabel, 'toString', 'toString'],
    [getGroupOptionLabel, 'FreeAccess', 'application.freeAccess'],
    [getGroupOptionLabel, 'DisableApply', 'application.disableApply'],
    [getGroupOptionLabel, 'DisableInvite', 'application.inviteDisable'],
    [getGroupOptionLabel, 'Odd', 'Odd'],
  ])('%o(%s)', (label, key, text) => {
    expect(label(key)).toBe(text);
  });
});

describe('date labels', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // At 00:30, 23:59 of the day before is just 31 minutes ago yet must read as yesterday, so
    // calendar days count, not elapsed hours.
    vi.setSystemTime(new Date(2024, 5, 12, 0, 30)); // Wednesday, just after midnight
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [new Date(2024, 5, 12, 0, 1), 'time.today'],
    [new Date(2024, 5, 11, 23, 59), 'time.yesterday'],
    [new Date(2024, 5, 6, 10, 0), 'Thu'],
    [new Date(2024, 5, 5, 10, 0), '06-05'],
    [new Date(2023, 11, 31, 10, 0), '2023-12-31'],
  ])('day of %s', (date, label) => {
    expect(getDayLabel(date.getTime())).toBe(label);
  });

  // Computed while tests are collected, before `beforeEach` sets the fake clock, so the instant is
  // spelled out again.
  const now = new Date(2024, 5, 12, 0, 30).getTime();
  // Units round down: 119,999 ms is 1 minute and 6.9 days are 6. From exactly 7 days the full date
  // appears.
  it.each([
    [now - 59_999, 'notification.time.justNow'],
    [now - 119_999, 'notification.time.minutesAgo:1'],
    [now - 3_599_999, 'notification.time.minutesAgo:59'],
    [now - 3_600_000, 'notification.time.hoursAgo:1'],
    [now - 6.9 * 86_400_000, 'notification.time.daysAgo:6'],
    [now - 7 * 86_400_000, '2024-06-05 00:30'],
  ])('relative %i', (time, text) => {
    expect(getRelativeTimeText(time)).toBe(text);
  });
});

describe('findValueByKey', () => {
  // Entry 'b' has no `value`, so the field named after the key is read; 0 and null are real values
  // and must not count as missing.
  const list = [{ key: 'a', value: 0 }, { key: 'b', b: 'own field' }, { key: 'c', value: null }];
  it.each([
    ['a', 0],
    ['b', 'own field'],
    ['c', null],
    ['z', undefined],
  ])('%s', (key, value) => {
    expect(findValueByKey(list, key)).toBe(value);
  });
});

describe('dataUrlToFile', () => {
  it('keeps the bytes and MIME type under the given name', async () => {
    const file = dataUrlToFile('data:image/jpeg;base64,AAEC/w==', 'shot.jpg');
    expect([file.name, file.type]).toEqual(['shot.jpg', 'image/jpeg']);
    // Byte 255 shows that the content is handled as binary: encoded as UTF-8 text it would become
    // two bytes.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0, 1, 2, 255]);
  });
});
