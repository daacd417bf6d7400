/*
 * Measures one language's table of texts against the English one and returns the breaches as a
 * list of key and message, rather than stopping at the first. A first pass walks both trees
 * together and compares keys, key order and placeholder names. When that pass finds nothing, a
 * second one applies the rules that depend on the language tag, taken from the lists in
 * `app-text-rules`. Both passes write through one `report` callback, so the list stands in the
 * order of discovery.
 */
import type { LanguageTag } from '../../common/language-tags';
import { isPlainObject } from '../../common/plain-object';
import {
  DATE_UNIT_SPACED,
  DATE_UNIT_TOUCHES_NUMBER,
  ENGLISH_DATE_UNITS,
  LINE_BREAK_ROWS,
  NUMBER_TABLES,
  RUN_TIME_KEY_FAMILIES,
  SINGLE_BRACE_ROWS,
  STATED_NUMBERS,
  ZERO_WIDTH_SPACE_ROWS,
  ZONE_OFFSETS,
  type StatedNumber,
} from './app-text-rules';
import type { TranslationTree } from './types';

// The rules every language's app table keeps: the English key set and order, and the rules its
// texts follow in that language, so that no table drifts from what callers rely on.

export interface TableProblem {
  /**
   * Dotted path from the root of the table, such as `date.day`. An order problem at the root has
   * the key `(table)`.
   */
  key: string;
  problem: string;
}

// Any brace group around a word, also with spaces inside, so that a malformed one is seen too.
const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}|\{\s*(\w+)\s*\}/g;
/**
 * Narrower than the search pattern: the name starts with a lower-case letter and has no blanks or
 * underscores, so `{{ name }}` is found there but fails here.
 */
const WELL_FORMED = /^(\{\{[a-z][A-Za-z0-9]*\}\}|\{[a-z][A-Za-z0-9]*\})$/;

/** The placeholders of a text in order, each as written (`{{name}}` or `{version}`). */
export function placeholdersOf(text: string): string[] {
  // `matchAll` works on a clone of the pattern, so the shared global regex keeps no position
  // between calls.
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[0]);
}

/**
 * Drops the brace form: `{name}`, `{{name}}` and `{{ name }}` all give `name`.
 */
export const placeholderName = (placeholder: string): string => placeholder.replace(/[{}\s]/g, '');
const isSingleBrace = (placeholder: string) => !placeholder.startsWith('{{');

/** Whether `figure` stands in the text as a number of its own, not inside a longer one. */
function states(text: string, figure: string): boolean {
  // Escaping makes a dot in a figure match a dot and not any character.
  const escaped = figure.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // "10" is not found in "100", "1.10" or "10.5", but is found in "at most 10." because a closing
  // dot has no digit after it.
  return new RegExp(`(?<![\\d.])${escaped}(?![\\d]|\\.\\d)`).test(text);
}

/**
 * `wanted` is either the word `words`, which forbids digits, or a list of figures that must all
 * appear.
 */
function numberProblem(text: string, wanted: StatedNumber): string | undefined {
  if (wanted === 'words') return /\d/.test(text) ? 'states its number in digits where the table writes it in words' : undefined;
  const missing = wanted.filter((figure) => !states(text, figure));
  return missing.length ? `does not state ${missing.join(', ')}` : undefined;
}

/**
 * Gives undefined as soon as a part is absent or the path runs into a text, so callers skip such
 * rows. `hasOwn` keeps inherited names such as `constructor` from counting as rows.
 */
function textAt(table: unknown, key: string): unknown {
  let node = table;
  for (const part of key.split('.')) {
    if (!isPlainObject(node) || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return node;
}

/**
 * Walks depth first in key order and joins the path with dots: `{ time: { day: 'Hari' } }` gives
 * `['time.day', 'Hari']`.
 */
function leaves(node: TranslationTree, prefix = ''): [string, string][] {
  return Object.entries(node).flatMap(([k, v]) => (typeof v === 'string' ? [[`${prefix}${k}`, v] as [string, string]] : leaves(v, `${prefix}${k}.`)));
}

/** The rules of the texts of one language, over a table whose form is already sound. */
function textRuleProblems(table: TranslationTree, tag: LanguageTag, report: (key: string, problem: string) => void) {
  const singleBrace = new Set(SINGLE_BRACE_ROWS[tag]);
  const lineBreaks = new Set(LINE_BREAK_ROWS[tag] ?? []);
  const zeroWidth = new Set(ZERO_WIDTH_SPACE_ROWS[tag] ?? []);
  for (const [key, text] of leaves(table)) {
    for (const placeholder of placeholdersOf(text)) {
      // A malformed placeholder gets this one report and skips the brace check. Otherwise a listed
      // row must use single braces and an unlisted one double.
      if (!WELL_FORMED.test(placeholder)) report(key, `malformed placeholder ${placeholder}`);
      else if (isSingleBrace(placeholder) !== singleBrace.has(key)) {
        report(key, `${placeholder} in ${isSingleBrace(placeholder) ? 'single' : 'double'} braces where ${tag} writes ${singleBrace.has(key) ? 'single' : 'double'}`);
      }
    }
    if (/[\r\n\u2028\u2029]/.test(text) && !lineBreaks.has(key)) report(key, 'holds a line break');
    if (text.includes('\u200B') && !zeroWidth.has(key)) report(key, 'holds a zero-width space');
  }
  // The loop above sees just the placeholders a text has, so a listed row without a single-brace
  // one needs this check from the other side.
  for (const key of singleBrace) {
    const text = textAt(table, key);
    if (typeof text === 'string' && !placeholdersOf(text).some(isSingleBrace)) report(key, `no single-brace placeholder where ${tag} writes one`);
  }

  if (NUMBER_TABLES.includes(tag)) {
    for (const rule of STATED_NUMBERS) {
      // An exception for the language replaces the rule's figures; it does not add to them.
      const wanted = rule.except?.[tag] ?? rule.states;
      for (const key of rule.keys) {
        const text = textAt(table, key);
        const problem = typeof text === 'string' ? numberProblem(text, wanted) : undefined;
        if (problem) report(key, problem);
      }
    }
  }

  for (const [zone, offset] of ZONE_OFFSETS) {
    const text = textAt(table, `zones.${zone}`);
    // The 4 below is "GMT" plus the blank: with `+08:00` the name starts at index 10, so
    // "GMT+08:00 " leaves nothing and names no zone.
    if (typeof text === 'string' && !text.startsWith(`GMT${offset} `)) report(`zones.${zone}`, `does not begin with "GMT${offset} "`);
    else if (typeof text === 'string' && !/\S/.test(text.slice(offset.length + 4))) report(`zones.${zone}`, 'names no zone');
  }

  for (const unit of Object.keys(ENGLISH_DATE_UNITS)) {
    const text = textAt(table, `date.${unit}`);
    if (typeof text !== 'string') continue;
    const spaced = DATE_UNIT_SPACED.has(tag);
    const touching = DATE_UNIT_TOUCHES_NUMBER.has(tag);
    // `\S+` also rejects a blank inside the unit. A language in neither set may write the space or
    // leave it out.
    const form = spaced ? /^\{\{num\}\} \S+$/ : touching ? /^\{\{num\}\}\S+$/ : /^\{\{num\}\} ?\S+$/;
    if (!form.test(text)) report(`date.${unit}`, `not "{{num}}"${spaced ? ', one space' : touching ? '' : ', an optional space'} and the unit`);
    else if (tag === 'en-US' && text !== `{{num}}${ENGLISH_DATE_UNITS[unit]}`) report(`date.${unit}`, `unit is not "${ENGLISH_DATE_UNITS[unit]}"`);
  }

  // Start and value are joined as they are, so a start must carry its own dot. English is not
  // consulted, so a row it lacks too is still reported.
  for (const [start, values] of RUN_TIME_KEY_FAMILIES) {
    for (const value of values) if (typeof textAt(table, `${start}${value}`) !== 'string') report(`${start}${value}`, 'no row for a run-time key');
  }
}

/**
 * Every way in which `table` breaks the rules of an app table of `tag` (the language whose texts it
 * holds; an English stand-in holds `en-US`), measured against the English `reference`.
 */
export function tableProblems(table: unknown, reference: TranslationTree, tag: LanguageTag = 'en-US'): TableProblem[] {
  const problems: TableProblem[] = [];
  const report = (key: string, problem: string) => problems.push({ key, problem });

  function compareText(key: string, text: unknown, referenceText: string) {
    if (typeof text !== 'string') return report(key, `not a text but ${Array.isArray(text) ? 'a list' : text === null ? 'null' : typeof text}`);
    if (text.trim() === '') return report(key, 'empty text');
    const own = placeholdersOf(text).map(placeholderName);
    const wanted = placeholdersOf(referenceText).map(placeholderName);
    // A repeat does not end the checks: a doubled `name` is also reported as differing from
    // English.
    if (new Set(own).size < own.length) report(key, `placeholder repeated: ${own.join(' ')}`);
    // Copies are sorted, so this compares which names occur and how often; the branch below then
    // compares the original order.
    if ([...own].sort().join(' ') !== [...wanted].sort().join(' ')) report(key, `placeholders ${own.join(' ') || 'none'} where English has ${wanted.join(' ') || 'none'}`);
    else if (own.join(' ') !== wanted.join(' ')) report(key, `placeholders in the order ${own.join(' ')} where English has ${wanted.join(' ')}`);
  }

  function compare(node: unknown, referenceNode: TranslationTree, prefix: string) {
    const at = (k: string) => (prefix ? `${prefix}.${k}` : k);
    if (!isPlainObject(node)) return report(prefix, 'not an object of texts');
    const keys = Object.keys(node);
    const wanted = Object.keys(referenceNode);
    for (const k of wanted.filter((k) => !Object.hasOwn(node, k))) report(at(k), 'missing');
    for (const k of keys.filter((k) => !Object.hasOwn(referenceNode, k))) {
      const twin = wanted.find((w) => w.toLowerCase() === k.toLowerCase());
      report(at(k), twin ? `differs in case from ${at(twin)}` : 'not in the English table');
    }
    // Order is compared over the keys both sides hold, so a missing or extra key is not reported a
    // second time as an order problem.
    const shared = keys.filter((k) => Object.hasOwn(referenceNode, k));
    const wantedOrder = wanted.filter((k) => Object.hasOwn(node, k));
    if (shared.join('\n') !== wantedOrder.join('\n')) report(prefix || '(table)', 'keys stand in another order than in English');
    for (const k of wantedOrder) {
      const expected = referenceNode[k];
      if (typeof expected === 'string') compareText(at(k), node[k], expected);
      else compare(node[k], expected, at(k));
    }
  }

  compare(table, reference, '');
  // The text rules rely on a sound form, and the cast holds once the walk found no problem. A
  // table with a form problem therefore gets no reports about its texts yet.
  if (problems.length === 0) textRuleProblems(table as TranslationTree, tag, report);
  return problems;
}
