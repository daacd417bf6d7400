#!/usr/bin/env node
// Reports every interface or object type declared in a page (src/, windows/) with the name and the
// field names of a type exported by main/ or common/: a page imports such a record type from its
// owner (type-only) rather than keeping a copy that drifts from it. Exits 1 when there is one.
//
//   node scripts/check-wire-types.mjs
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const OWNERS = ['main', 'common'];
const PAGES = ['src', 'windows'];
const TEST_FILE = /\.test\.tsx?$/;

const sources = (folders) =>
  folders.flatMap((f) => ts.sys.readDirectory(path.join(root, f), ['.ts', '.tsx', '.mts'], ['**/node_modules', '**/*.d.ts'])).map((f) => path.normalize(f));

function memberNames(members) {
  const names = [];
  for (const m of members) {
    if (!m.name) continue; // index and call signatures
    if (ts.isIdentifier(m.name) || ts.isStringLiteral(m.name) || ts.isNumericLiteral(m.name) || ts.isPrivateIdentifier(m.name)) names.push(m.name.text);
  }
  return names;
}

// The keys of `z.object({...})` at the root of a schema's chain (`.strict()`, `.default()`, ...).
function zodObjectKeys(init) {
  let node = init;
  while (node && ts.isCallExpression(node)) {
    const callee = node.expression;
    if (!ts.isPropertyAccessExpression(callee)) return undefined;
    if (callee.name.text === 'object' && ts.isIdentifier(callee.expression) && callee.expression.text === 'z') {
      const shape = node.arguments[0];
      return shape && ts.isObjectLiteralExpression(shape) ? memberNames(shape.properties) : undefined;
    }
    node = callee.expression;
  }
  return undefined;
}

const ZOD_TYPES = new Set(['infer', 'input', 'output']);

// `z.infer<typeof schema>` (or input/output) of a schema declared in the same file.
function zodSchemaName(type) {
  if (!ts.isTypeReferenceNode(type) || !ts.isQualifiedName(type.typeName)) return undefined;
  const { left, right } = type.typeName;
  if (!ts.isIdentifier(left) || left.text !== 'z' || !ZOD_TYPES.has(right.text)) return undefined;
  const arg = type.typeArguments?.[0];
  return arg && ts.isTypeQueryNode(arg) && ts.isIdentifier(arg.exprName) ? arg.exprName.text : undefined;
}

// The record types a file declares: interfaces, aliases of an object literal type and aliases of a
// zod object schema's type, each with its sorted field names, its line and whether it is exported.
export function records(file, text = fs.readFileSync(file, 'utf8')) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const exported = new Set();
  const schemas = new Map();
  const declared = [];
  const visit = (node) => {
    if (ts.isExportDeclaration(node) && !node.moduleSpecifier && node.exportClause && ts.isNamedExports(node.exportClause)) {
      for (const el of node.exportClause.elements) exported.add((el.propertyName ?? el.name).text);
    }
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      const keys = zodObjectKeys(node.initializer);
      if (keys) schemas.set(node.name.text, keys);
    }
    if (ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node)) declared.push(node);
    ts.forEachChild(node, visit);
  };
  visit(source);
  const found = [];
  for (const node of declared) {
    let names;
    if (ts.isInterfaceDeclaration(node)) names = memberNames(node.members);
    else if (ts.isTypeLiteralNode(node.type)) names = memberNames(node.type.members);
    else names = schemas.get(zodSchemaName(node.type));
    if (names) {
      const fields = [...new Set(names)].sort();
      const isExported = (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
      if (fields.length) found.push({ file, name: node.name.text, fields, exported: isExported, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
    }
  }
  for (const r of found) if (exported.has(r.name)) r.exported = true;
  return found;
}

// Pairs a page's record with an owner's exported record of the same name and the same field names.
export function copies(ownerFiles, pageFiles) {
  const owned = new Map();
  for (const file of ownerFiles) {
    for (const r of records(file)) {
      if (!r.exported) continue;
      const key = `${r.name}\0${r.fields.join('\0')}`;
      if (!owned.has(key)) owned.set(key, []);
      owned.get(key).push(r);
    }
  }
  const found = [];
  for (const file of pageFiles) {
    for (const r of records(file)) {
      const owners = owned.get(`${r.name}\0${r.fields.join('\0')}`);
      if (owners) found.push({ page: r, owners });
    }
  }
  return found;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const found = copies(
    sources(OWNERS).filter((f) => !TEST_FILE.test(f)),
    sources(PAGES),
  );
  const rel = (r) => `${path.relative(root, r.file)}:${r.line}`;
  for (const { page, owners } of found) {
    console.error(`${rel(page)} ${page.name} copies ${owners.map(rel).join(', ')}: import it (type-only) from there`);
  }
  if (found.length) {
    console.error(`${found.length} record type(s) declared again in pages`);
    process.exit(1);
  }
  console.log('no page declares a record type of main/ or common/ again');
}
