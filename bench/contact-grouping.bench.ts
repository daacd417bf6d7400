import { bench, describe } from 'vitest';
import { friendName, groupContactsByInitial } from '../src/contacts/grouping/contact-initials.js';

// Grouping an address book of mixed scripts at 5,000 and 50,000 names: the ratio of the two
// times shows the growth (a sort: about n log n). Figures only.

const SCRIPTS = [
  () => String.fromCharCode(65 + rnd(26)) + 'lex' + rnd(1000),
  () => 'É' + 'mile' + rnd(100),
  () => String.fromCodePoint(0x4e00 + rnd(0x9fa5 - 0x4e00)) + String.fromCodePoint(0x4e00 + rnd(2000)),
  () => String.fromCodePoint(0xac00 + rnd(11172)) + '철수',
  () => String.fromCodePoint(0x3041 + rnd(80)) + 'くら',
  () => String.fromCodePoint(0x0410 + rnd(32)) + 'ван',
  () => String(rnd(10_000)) + ' Monkeys',
  () => '😀' + rnd(100),
];

let seed = 11;
function rnd(n: number): number {
  seed = (seed * 48271) % 2147483647;
  return seed % n;
}

const book = (n: number) => Array.from({ length: n }, (_, i) => ({ userID: `u${i}`, nick: SCRIPTS[i % SCRIPTS.length]!() }));
const small = book(5_000);
const large = book(50_000);

describe('groupContactsByInitial, mixed scripts', () => {
  bench('5,000 names', () => void groupContactsByInitial(small, friendName));
  bench('50,000 names', () => void groupContactsByInitial(large, friendName), { iterations: 5 });
});
