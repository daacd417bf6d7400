/*
 * Checks how the short element form of merged records becomes the message shape, from a whole
 * record down to a single payload and a single message. Most cases concern input that is missing,
 * of the wrong type or under an alternative field name, since the functions answer these with
 * defaults instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../../../../common/avatars/md5';
import { MessageTypeMap } from '../../../../platform/im/index';
import { mergedElementPayload, mergedElementToMessage, normalizeMergerPayload } from './merged-payload';

describe('normalizeMergerPayload', () => {
  it('keeps a messageList that is a list, even beside messages', () => {
    const messageList = [{ ID: 'kept' }];
    // messages stays in the result as an unknown extra field, but it is not mapped, because a
    // messageList that is a list wins.
    expect(normalizeMergerPayload({ messageList, messages: [{ msgID: 'x' }], extra: 1 })).toEqual({ title: '', abstractList: [], messageList, messages: [{ msgID: 'x' }], extra: 1 });
  });

  it('maps messages element by element, reading text with the tolerant reader', () => {
    // elemType is given as text and senderName is left out, so this also covers the number
    // conversion and the nick falling back to the sender.
    const text = JSON.stringify({ title: 'Trip', abstractList: ['Bob: hi'], messages: [{ msgID: 'm1', sender: 'u_bob', elemType: '1', content: 'hi', timestamp: 5 }] });
    expect(normalizeMergerPayload(text)).toMatchObject({
      title: 'Trip',
      abstractList: ['Bob: hi'],
      messageList: [{ ID: 'm1', from: 'u_bob', nick: 'u_bob', avatar: '', time: 5, messageBody: [{ type: MessageTypeMap.TEXT, payload: { text: 'hi' } }] }],
    });
  });

  // '{' cannot be parsed, and the other three are no records; all of them end as an empty object
  // before the defaults are filled in.
  it.each([['{'], [42], [null], [['a']]])('counts %j as empty', (input) => {
    expect(normalizeMergerPayload(input)).toEqual({ title: '', abstractList: [], messageList: [] });
  });

  it('nests: a merged record inside a merged record is normalised too', () => {
    const inner = JSON.stringify({ messages: [{ msgID: 'deep', elemType: 1, content: 'deep text' }] });
    // Element type 10 maps to a merged record. Its content is JSON text, which goes through the
    // same normalisation again and yields the inner message list.
    const out = normalizeMergerPayload({ messages: [{ msgID: 'outer', elemType: 10, content: inner }] });
    const body = (out.messageList[0] as { messageBody: { type: string; payload: { messageList: unknown[] } }[] }).messageBody[0]!;
    expect(body.type).toBe(MessageTypeMap.MERGER);
    expect(body.payload.messageList).toMatchObject([{ ID: 'deep', messageBody: [{ payload: { text: 'deep text' } }] }]);
  });
});

describe('mergedElementPayload', () => {
  it('file: the URL from url, and a missing uuid is the MD5 of URL and name', () => {
    const payload = mergedElementPayload(MessageTypeMap.FILE, JSON.stringify({ url: 'https://f/a.pdf', fileName: 'a.pdf' }));
    expect(payload).toMatchObject({ fileUrl: 'https://f/a.pdf', fileName: 'a.pdf', uuid: md5Hex('https://f/a.pdfa.pdf') });
    expect(mergedElementPayload(MessageTypeMap.FILE, JSON.stringify({ fileUrl: 'u', uuid: 'given' }))).toMatchObject({ fileUrl: 'u', uuid: 'given' });
  });

  it('image: imageInfoArray kept, else built from imageList with imageUrl defaulting to url', () => {
    // A given imageInfoArray passes as it is: its entry gets no imageUrl.
    expect(mergedElementPayload(MessageTypeMap.IMAGE, JSON.stringify({ imageInfoArray: [{ url: 'a' }] }))).toEqual({ imageInfoArray: [{ url: 'a' }] });
    // The first entry has no imageUrl and takes its url 'b'; the second keeps its own 'd'.
    expect(mergedElementPayload(MessageTypeMap.IMAGE, JSON.stringify({ imageList: [{ url: 'b' }, { url: 'c', imageUrl: 'd' }] })).imageInfoArray).toEqual([
      { url: 'b', imageUrl: 'b' },
      { url: 'c', imageUrl: 'd' },
    ]);
    // Empty content still gives a list, so a reader can go through it without a check.
    expect(mergedElementPayload(MessageTypeMap.IMAGE, '').imageInfoArray).toEqual([]);
  });

  // Custom content stays JSON text, even when empty, while face content is parsed. Content that is
  // not JSON is kept as text under the default branch.
  it.each<[string, string, unknown]>([
    [MessageTypeMap.LOCATION, JSON.stringify({ desc: 'Old Town' }), { desc: 'Old Town', description: 'Old Town' }],
    [MessageTypeMap.CUSTOM, '', { data: '{}' }],
    [MessageTypeMap.CUSTOM, '{"a":1}', { data: '{"a":1}' }],
    [MessageTypeMap.FACE, '{"index":3}', { index: 3 }],
    [MessageTypeMap.GRP_TIP, 'not json', { text: 'not json' }],
  ])('%s of %j', (type, content, expected) => {
    expect(mergedElementPayload(type, content)).toEqual(expected);
  });
});

describe('mergedElementToMessage', () => {
  it('defaults every field and reads the nick from senderName', () => {
    // A missing elemType counts as 1, which is text, and a missing timestamp becomes 0 instead of
    // NaN.
    expect(mergedElementToMessage({})).toEqual({ ID: '', from: '', nick: '', avatar: '', time: 0, messageBody: [{ type: MessageTypeMap.TEXT, payload: { text: '' } }] });
    expect(mergedElementToMessage({ sender: 'u_bob', senderName: 'Bob' }).nick).toBe('Bob');
  });
});
