import { describe, expect, it } from 'vitest';
import { MessageTypeMap } from '../../platform/im/index';
import { getSenderDisplayName, messageTypeCode, messageTypeFromCode } from './message-utilities';

describe('message type codes', () => {
  it('round-trip every type and read unknowns as text', () => {
    for (const type of Object.values(MessageTypeMap)) expect(messageTypeFromCode(messageTypeCode(type))).toBe(type);
    expect([messageTypeCode('nope'), messageTypeFromCode(11), messageTypeFromCode(42)]).toEqual([1, MessageTypeMap.GRP_TIP, MessageTypeMap.TEXT]);
  });
});

describe('getSenderDisplayName', () => {
  it.each([
    [{ nameCard: ' Card ', nick: 'Nick', from: 'u' }, false, 'Card'],
    [{ nameCard: 'Card', nick: 'Nick', from: 'u' }, true, 'Card(Nick)'],
    [{ nameCard: ' ', nick: ' Nick ', from: 'u' }, false, 'Nick'],
    [{ from: 'u' }, false, 'u'],
    [{}, false, '未知用户'],
  ])('%o', (message, withNick, name) => {
    expect(getSenderDisplayName(message, withNick)).toBe(name);
  });
});
