/*
 * Round-trips a payload through encoder and decoder and checks that a hash the decoder cannot read
 * yields undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeChildWindowData, encodeChildWindowData as encode } from './child-window-data.js';

describe('decodeChildWindowData', () => {
  it('reads UTF-8 JSON whose Base64 holds "+" and "/"', () => {
    // "ü>?" encodes to Base64 with both "+" and "/" among its characters.
    const payload = { name: 'Jürgen 山田 ü>?ü>?', n: 3 };
    const data = encode(payload);
    expect(decodeURIComponent(data)).toMatch(/[+/]/);
    expect(decodeChildWindowData(`#data=${data}`)).toEqual(payload);
    expect(decodeChildWindowData(`#x=1&data=${data}`)).toEqual(payload);
  });

  it.each([
    ['no hash', ''],
    ['no data part', '#x=1'],
    ['not Base64', '#data=%%%'],
    ['not JSON', `#data=${encodeURIComponent(btoa('{oops'))}`],
    ['not UTF-8', `#data=${encodeURIComponent(btoa('\xff\xfe'))}`],
  ])('gives nothing for %s', (_name, hash) => {
    // "%%%" already fails in the URI decoding, while the bytes FF FE are valid Base64 that the
    // fatal UTF-8 decoder refuses.
    expect(decodeChildWindowData(hash)).toBeUndefined();
  });
});
