#!/usr/bin/env node
// Reports every import circle among the project's own modules (type-only imports included: a
// circle of types still ties the files' owners together). Exits 1 when there is one.
//
//   node scripts/check-import-cycles.mjs [folder ...]   (default: main src platform common bridge windows)
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const folders = process.argv.slice(2).length ? process.argv.slice(2) : ['main', 'src', 'platform', 'common', 'bridge', 'windows'];
const SOURCE = /\.(ts|tsx|mts)$/;

function walk(dir, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

function resolve(fromFile, spec) {
  if (!spec.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(fromFile), spec);
  const stem = base.replace(/\.(js|jsx|mjs|ts|tsx)$/, '');
  const tries = [base, `${stem}.ts`, `${stem}.tsx`, `${stem}.mts`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')];
  return tries.find((p) => fs.existsSync(p) && fs.statSync(p).isFile() && SOURCE.test(p));
}

export function importGraph(files) {
  const graph = new Map();
  for (const file of files) {
    const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const deps = new Set();
    for (const ref of info.importedFiles) {
      const target = resolve(file, ref.fileName);
      if (target) deps.add(target);
    }
    graph.set(file, [...deps]);
  }
  return graph;
}

// Tarjan's strongly connected components; every component with more than one file is a circle.
export function circles(graph) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const found = [];
  const visit = (v) => {
    const s = { index, low: index, onStack: true };
    index++;
    state.set(v, s);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      const t = state.get(w);
      if (!t) {
        visit(w);
        s.low = Math.min(s.low, state.get(w).low);
      } else if (t.onStack) s.low = Math.min(s.low, t.index);
    }
    if (s.low === s.index) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        state.get(w).onStack = false;
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!state.has(v)) visit(v);
  return found;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const files = folders.flatMap((f) => (fs.existsSync(path.join(root, f)) ? walk(path.join(root, f), []) : []));
  const found = circles(importGraph(files));
  for (const component of found) {
    console.error(`import circle of ${component.length} files:`);
    for (const f of component) console.error(`  ${path.relative(root, f)}`);
  }
  if (found.length) {
    console.error(`${found.length} import circle(s)`);
    process.exit(1);
  }
  console.log(`no import circle among ${files.length} files`);
}
