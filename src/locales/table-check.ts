import { isPlainObject } from '../../common/plain-object';
import type { TranslationTree } from './types';

// The structural rules every language's app table keeps against the English one, so that no
// table drifts from the key set that callers rely on.

export interface TableProblem {
  key: string;
  problem: string;
}

/** Rows whose placeholder brace form differs between languages; their names still agree. */
export const BRACE_FORM_MAY_DIFFER: ReadonlySet<string> = new Set(['meeting.invitedYou', 'login.updateVersion']);

const PLACEHOLDER = /\{\{(\w+)\}\}|\{(\w+)\}/g;

/** The placeholders of a text in order, each as written (`{{name}}` or `{version}`). */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[0]);
}

const nameOf = (placeholder: string) => placeholder.replace(/[{}]/g, '');

/** Every way in which `table` differs in form from `reference`; an empty list when it keeps them all. */
export function tableProblems(
  table: unknown,
  reference: TranslationTree,
  braceFormMayDiffer: ReadonlySet<string> = BRACE_FORM_MAY_DIFFER,
): TableProblem[] {
  const problems: TableProblem[] = [];
  const report = (key: string, problem: string) => problems.push({ key, problem });

  function compareText(key: string, text: unknown, referenceText: string) {
    if (typeof text !== 'string') return report(key, `not a text but ${Array.isArray(text) ? 'a list' : typeof text}`);
    if (text.trim() === '') return report(key, 'empty text');
    const own = placeholdersOf(text);
    const wanted = placeholdersOf(referenceText);
    if (new Set(own.map(nameOf)).size < own.length) report(key, `placeholder repeated: ${own.join(' ')}`);
    const sameNames = own.map(nameOf).join(' ') === wanted.map(nameOf).join(' ');
    if (!sameNames || (!braceFormMayDiffer.has(key) && own.join(' ') !== wanted.join(' '))) {
      report(key, `placeholders ${own.join(' ') || 'none'} where English has ${wanted.join(' ') || 'none'}`);
    }
  }

  function compare(node: unknown, referenceNode: TranslationTree, prefix: string) {
    const at = (k: string) => (prefix ? `${prefix}.${k}` : k);
    if (!isPlainObject(node)) return report(prefix, 'not an object of texts');
    const keys = Object.keys(node);
    const wanted = Object.keys(referenceNode);
    for (const k of wanted.filter((k) => !Object.hasOwn(node, k))) report(at(k), 'missing');
    for (const k of keys.filter((k) => !Object.hasOwn(referenceNode, k))) report(at(k), 'not in the English table');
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
  return problems;
}
