import { describe, expect, it } from 'vitest';
import { parseBindingPayload } from './page-binding.js';

describe('a call through the binding', () => {
  it.each([
    ['3 https://app.orvane.invalid/src/main-window/index.html#/chatpage {"kind":"send","args":[" a b "]}', { seq: 3, url: 'https://app.orvane.invalid/src/main-window/index.html#/chatpage', json: '{"kind":"send","args":[" a b "]}' }],
    ['0 https://app.orvane.invalid/ {}', { seq: 0, url: 'https://app.orvane.invalid/', json: '{}' }],
    ['3 {}', null],
    ['3  {}', null],
    ['-1 https://app.orvane.invalid/ {}', null],
    ['x https://app.orvane.invalid/ {}', null],
    ['', null],
  ])('%j', (payload, parsed) => {
    expect(parseBindingPayload(payload)).toEqual(parsed);
  });
});
