// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { roomChatTexts } from '../../platform/rtc/index';
import { CHAT_KIT_SECTIONS } from '../i18n/main-i18n';
import englishChatKit from './en-US/chat-kit';
import englishConference from './en-US/conference-ui';
import english from './en-US/translation';
import type { TranslationTree } from './types';

// Every key that the pages pass to a translate call is a row of some table: a literal key as
// written, a key built at run time by the parts written around its variable parts. A key that no
// table holds shows as the key itself on screen.

const ROOT = path.resolve(__dirname, '../..');
const SCANNED = ['src', 'windows'];

/** The translate calls and the tables they read. */
type Family = 'app' | 'window' | 'conference' | 'kit';
const CALLEES: Readonly<Record<string, Family>> = {
  // The main window's lookup, and the names pages hand it on under.
  t: 'app',
  tr: 'app',
  translate: 'app',
  windowT: 'window',
  windowText: 'window',
  kt: 'conference',
  kitT: 'kit',
};

const leafKeys = (node: TranslationTree, prefix = ''): string[] =>
  Object.entries(node).flatMap(([k, v]) => (typeof v === 'string' ? [`${prefix}${k}`] : leafKeys(v, `${prefix}${k}.`)));

const APP_KEYS = leafKeys(english);
const CHAT_KIT_KEYS = Object.entries(englishChatKit).flatMap(([section, rows]) => Object.keys(rows).map((row) => `${section}.${row}`));
// The room kit reads the conference tables and the texts of its own chat view.
const CONFERENCE_KEYS = [...Object.keys(englishConference), ...Object.keys(roomChatTexts['en-US']!)];

const isChatKitKey = (key: string) => CHAT_KIT_SECTIONS.some((section) => key.startsWith(`${section}.`));

/** The keys a call of the family can reach; `ns` is the namespace its options name. */
function keysFor(family: Family, ns: string | undefined, head: string): readonly string[] {
  if (family === 'conference') return CONFERENCE_KEYS;
  if (family === 'window') return APP_KEYS;
  if (family === 'kit') return [...APP_KEYS, ...CHAT_KIT_KEYS];
  if (ns === 'ChatKit' || (ns === undefined && isChatKitKey(head))) return CHAT_KIT_KEYS;
  return APP_KEYS;
}

/** A key as the source writes it: literal parts and the holes between them. */
interface KeyShape {
  parts: string[];
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const shapeText = (shape: KeyShape) => shape.parts.join('${…}');
const isLiteral = (shape: KeyShape) => shape.parts.length === 1;

function matches(shape: KeyShape, keys: readonly string[]): boolean {
  // A counted text lives as its plural forms ("_one", "_other"), which the lookup picks by count.
  if (isLiteral(shape)) return keys.includes(shape.parts[0]!) || keys.includes(`${shape.parts[0]!}_other`);
  const pattern = new RegExp(`^${shape.parts.map(escape).join('.+')}$`, 's');
  return keys.some((key) => pattern.test(key));
}

/** The const initialisers of a file, by name, for keys kept in a constant first. */
function constants(file: ts.SourceFile): Map<string, ts.Expression> {
  const found = new Map<string, ts.Expression>();
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && isConstDeclaration(node)) {
      found.set(node.name.text, node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function isConstDeclaration(node: ts.VariableDeclaration): boolean {
  return ts.isVariableDeclarationList(node.parent) && (node.parent.flags & ts.NodeFlags.Const) !== 0;
}

/**
 * The shapes a key expression can take, or none when it is wholly data (a variable, a lookup):
 * literals, templates, both sides of a condition, the left of a default and string sums.
 */
function shapesOf(expr: ts.Expression, consts: Map<string, ts.Expression>, depth = 0): KeyShape[] | null {
  if (depth > 5) return null;
  const e = skipWrappers(expr);
  if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [{ parts: [e.text] }];
  if (ts.isTemplateExpression(e)) {
    const parts = [e.head.text, ...e.templateSpans.map((span) => span.literal.text)];
    return [{ parts }];
  }
  if (ts.isConditionalExpression(e)) {
    const a = shapesOf(e.whenTrue, consts, depth + 1);
    const b = shapesOf(e.whenFalse, consts, depth + 1);
    if (!a && !b) return null;
    return [...(a ?? []), ...(b ?? [])];
  }
  if (ts.isBinaryExpression(e) && e.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const left = shapesOf(e.left, consts, depth + 1);
    const right = shapesOf(e.right, consts, depth + 1);
    // A side that is data, or that has several shapes, is one hole.
    const l = left?.length === 1 ? left[0]!.parts : ['', ''];
    const r = right?.length === 1 ? right[0]!.parts : ['', ''];
    if (!left && !right) return null;
    return [{ parts: [...l.slice(0, -1), `${l.at(-1)!}${r[0]!}`, ...r.slice(1)] }];
  }
  if (ts.isIdentifier(e)) {
    const init = consts.get(e.text);
    return init ? shapesOf(init, consts, depth + 1) : null;
  }
  return null;
}

function skipWrappers(expr: ts.Expression): ts.Expression {
  let e = expr;
  while (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e) || ts.isNonNullExpression(e)) e = e.expression;
  return e;
}

/** The `ns` of a call's options object, when it is written there. */
function namespaceOf(options: ts.Expression | undefined): string | undefined {
  if (!options) return undefined;
  const e = skipWrappers(options);
  if (!ts.isObjectLiteralExpression(e)) return undefined;
  for (const prop of e.properties) {
    if (ts.isPropertyAssignment(prop) && ts.isIdentifier(prop.name) && prop.name.text === 'ns') {
      const value = skipWrappers(prop.initializer);
      if (ts.isStringLiteral(value)) return value.text;
    }
  }
  return undefined;
}

interface KeyUse {
  file: string;
  line: number;
  callee: string;
  key: string;
}

/** The keys of every translate call in one file's source, with the ones no table holds. */
function keyUses(fileName: string, source: string): { uses: KeyUse[]; missing: KeyUse[] } {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const consts = constants(file);
  // A file may name its own translator after one of the shared ones: the room kit's lookup as `t`.
  const families: Record<string, Family> = { ...CALLEES };
  for (const [name, init] of consts) if (/\.i18n\.t\(/.test(init.getText(file))) families[name] = 'conference';
  const uses: KeyUse[] = [];
  const missing: KeyUse[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && Object.hasOwn(families, node.expression.text) && node.arguments.length > 0) {
      const callee = node.expression.text;
      const shapes = shapesOf(node.arguments[0]!, consts) ?? [];
      const ns = namespaceOf(node.arguments[1]);
      for (const shape of shapes) {
        const use = { file: fileName, line: file.getLineAndCharacterOfPosition(node.getStart()).line + 1, callee, key: shapeText(shape) };
        uses.push(use);
        if (!matches(shape, keysFor(families[callee]!, ns, shape.parts[0]!))) missing.push(use);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { uses, missing };
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' || entry.name === 'locales' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|spec|bench)\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

describe('keys of the translate calls', () => {
  it('are rows of the tables they read, literal and built alike', () => {
    const files = SCANNED.flatMap((dir) => sourceFiles(path.join(ROOT, dir)));
    const all = files.map((file) => keyUses(path.relative(ROOT, file), fs.readFileSync(file, 'utf8')));
    // The scan finds the pages' calls: thousands of keys, some of them built.
    expect(all.flatMap((r) => r.uses).length).toBeGreaterThan(2000);
    expect(all.flatMap((r) => r.missing).map((u) => `${u.file}:${u.line} ${u.callee}('${u.key}')`)).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['a literal key no table has', `t('common.nothingHere');`, ["t('common.nothingHere')"]],
    ['an app key asked of the chat kit', `t('ContactList.application_handled', { ns: 'ChatKit' });`, ["t('ContactList.application_handled')"]],
    ['a chat-kit section with an app name', `t('KitContact.alreadyInGroup');`, ["t('KitContact.alreadyInGroup')"]],
    ['a built key whose parts match no row', `t(\`toast.err.\${code}Nope\`);`, ["t('toast.err.${…}Nope')"]],
    ['each side of a condition', `t(on ? 'common.sticky' : 'common.nope');`, ["t('common.nope')"]],
    ['a key kept in a constant', `const KEY = 'common.nope';\nt(KEY);`, ["t('common.nope')"]],
    ['a conference key asked of the app table', `kt('common.cancel');`, ["kt('common.cancel')"]],
    ['a window key of the chat kit', `windowT('KitChat.Loading');`, ["windowT('KitChat.Loading')"]],
    ['an app key asked of the room kit under the name t', `const t = (key: string) => kit.i18n.t(key);\nt('common.cancel');`, ["t('common.cancel')"]],
  ])('report %s', (_case, source, want) => {
    expect(keyUses('x.ts', source).missing.map((u) => `${u.callee}('${u.key}')`)).toEqual(want);
  });

  it('accepts the rows each call reads, built keys by their parts', () => {
    const source = [
      `t('common.ok');`,
      `t('KitChat.[Image]');`,
      `t('MessageError.图片大小不能超过 10 MB', { ns: 'ChatKit' });`,
      `t(\`KitChat.\${shown}\`, { defaultValue: shown });`,
      `t('toast.err.' + name);`,
      `kt('Copy Success');`,
      `kt('MessageInput.invalid_image_type');`,
      `kitT('GroupTip.was');`,
      `windowT('login.qrCode.confirmOnPhone');`,
      `t(key);`,
    ].join('\n');
    expect(keyUses('x.ts', source)).toMatchObject({ missing: [] });
    expect(keyUses('x.ts', source).uses).toHaveLength(9);
  });
});
