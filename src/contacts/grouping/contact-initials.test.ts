/*
 * Checks how contact names are turned into section letters and how the sections and their members
 * are ordered. It covers single names, the ideograph table behind them, which is compared with
 * pinyin-pro, and finally the grouped list that depends on both.
 */
import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { friendName, getContactInitial, getPinyinInitials, groupContactsByInitial } from './contact-initials';
import { PINYIN_INITIALS, pinyinInitialExceptions } from './pinyin-initials-data';

describe('getContactInitial', () => {
  // Accented letters that decompose to a Latin base use that base, so É gives E; ß, æ and Ł have
  // no such decomposition and fall under "#". Cyrillic Й keeps its mark. U+9FA6 lies one past the
  // table and stands for itself.
  it.each([
    ['12 Monkeys', '#'],
    ['007', '#'],
    ['anna', 'A'],
    ['Émile', 'E'],
    ['ñandu', 'N'],
    ['Straße', 'S'],
    ['ßeta', '#'],
    ['æther', '#'],
    ['Łukasz', '#'],
    ['重庆', 'Z'],
    ['乐乐', 'Y'],
    ['单', 'S'],
    ['龟', 'Q'],
    ['啊', 'A'],
    ['김철수', 'ㄱ'],
    ['까치', 'ㄲ'],
    ['Иван', 'И'],
    ['йогурт', 'Й'],
    ['さくら', 'さ'],
    ['ヤマ', 'ヤ'],
    ['😀 smile', '#'],
    ['１２', '#'],
    ['\u9fa6', '\u9fa6'],
    ['', ''],
  ])('%s → %s', (name, letter) => expect(getContactInitial(name)).toBe(letter));

  it('leaves characters outside the table unchanged', () => {
    expect(getPinyinInitials('x')).toBe('x');
    expect(getPinyinInitials('\u9fa6')).toBe('\u9fa6');
    // A character with several readings yields one letter for each, here zhang and chang.
    expect(getPinyinInitials('长')).toBe('ZC');
  });
});

describe('generated data', () => {
  it('holds one letter per ideograph, matching pinyin-pro on 1,000 random ones', () => {
    // The range includes both ends, giving 20902 entries; a missing or extra one would shift the
    // lookups after it.
    expect(PINYIN_INITIALS).toHaveLength(0x9fa5 - 0x4e00 + 1);
    // A fixed-seed generator keeps a failure reproducible.
    let seed = 7;
    // The first step gives 7 * 48271 = 337897, and 337897 % 20902 = 3465 is the first offset
    // tested. Products stay below 2^53, so the sequence is exact.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < 1000; i++) {
      const code = 0x4e00 + (next() % (0x9fa5 - 0x4e00 + 1));
      const ch = String.fromCodePoint(code);
      const expected = pinyin(ch, { pattern: 'first', toneType: 'none' }).toUpperCase();
      // Where pinyin-pro gives no single Latin letter, the table must hold the character itself.
      expect(PINYIN_INITIALS[code - 0x4e00], ch).toBe(/^[A-Z]$/.test(expected) ? expected : ch);
    }
    for (const [code, value] of Object.entries(pinyinInitialExceptions)) {
      expect(Number(code)).toBeGreaterThanOrEqual(0x4e01);
      expect(value).toMatch(/^[A-Z]{1,3}$/);
    }
  });
});

describe('groupContactsByInitial', () => {
  // IDs follow the input position, so equal names remain distinct contacts.
  const people = (names: string[]) => names.map((nick, i) => ({ nick, userID: `u${i}` }));
  const shape = (names: string[]) => groupContactsByInitial(people(names), friendName).map((s) => [s.key, s.items.map((f) => f.nick)]);

  it('orders Latin, then Hangul, then Cyrillic and kana, then "#"', () => {
    expect(shape(['12 Monkeys', 'Иван', '김철수', 'bob', 'さくら', '까치', '007', 'Émile', '重庆'])).toEqual([
      ['B', ['bob']],
      ['E', ['Émile']],
      ['Z', ['重庆']],
      ['ㄱ', ['김철수']],
      ['ㄲ', ['까치']],
      // Same priority: the page locale's order.
      ['И', ['Иван']],
      ['さ', ['さくら']],
      ['#', ['007', '12 Monkeys']],
    ]);
  });

  it('keeps the source order of names the collator finds equal, and orders digit runs by value', () => {
    // 2 sorts before 10 although "1" precedes "2" as text; the three spellings of anna tie and
    // keep their input order.
    expect(shape(['ánna', 'a10', 'Anna', 'a2', 'anna'])).toEqual([['A', ['a2', 'a10', 'ánna', 'Anna', 'anna']]]);
  });

  it('counts items, prefers the remark and gives nothing for an empty list', () => {
    const [section] = groupContactsByInitial([{ remark: 'Zed', nick: 'Amy', userID: 'u1' }], friendName);
    expect(section).toMatchObject({ key: 'Z', title: 'Z', count: 1 });
    expect(groupContactsByInitial([], friendName)).toEqual([]);
  });
});
