#!/usr/bin/env node
// Reports every import circle among the project's own modules (type-only imports included: a
// circle of types still ties the files' owners together), and every pair of src/ or main/ folders
// (first path segment) whose production files import each other. Exits 1 when there is either.
//
//   node scripts/check-import-cycles.mjs [folder ...]   (default: main src platform common bridge windows)
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { isTestCode } from '../eslint-rules/page-floors.js';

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

// The pairs of folders under `base` (its first path segments) that import each other, counting
// production files only: tests and testing/ harnesses may reach across. Each pair lists its imports
// both ways as [from, to] file pairs.
export function folderPairs(graph, base) {
  const folderOf = (file) => {
    const rel = path.relative(base, file);
    const parts = rel.split(path.sep);
    if (rel.startsWith('..') || parts.length < 2 || isTestCode(rel)) return undefined;
    return parts[0];
  };
  const edges = new Map();
  for (const [file, deps] of graph) {
    const from = folderOf(file);
    if (!from) continue;
    for (const dep of deps) {
      const to = folderOf(dep);
      if (!to || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const out = edges.get(from);
      if (!out.has(to)) out.set(to, []);
      out.get(to).push([file, dep]);
    }
  }
  const pairs = [];
  for (const [a, out] of edges) {
    for (const [b, aToB] of out) {
      const bToA = edges.get(b)?.get(a);
      if (bToA && a < b) pairs.push({ a, b, aToB, bToA });
    }
  }
  return pairs.sort((x, y) => x.a.localeCompare(y.a) || x.b.localeCompare(y.b));
}

function printPairs(pairs, top) {
  const rel = (f) => path.relative(root, f);
  for (const { a, b, aToB, bToA } of pairs) {
    console.error(`${top}/${a}/ and ${top}/${b}/ import each other: ${a} -> ${b} ${aToB.length}, ${b} -> ${a} ${bToA.length}`);
    // The thinner side is the one to move; on a tie both are listed.
    const thinner = aToB.length === bToA.length ? [...aToB, ...bToA] : aToB.length < bToA.length ? aToB : bToA;
    for (const [from, to] of thinner) console.error(`  ${rel(from)} -> ${rel(to)}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const files = folders.flatMap((f) => (fs.existsSync(path.join(root, f)) ? walk(path.join(root, f), []) : []));
  const graph = importGraph(files);
  const found = circles(graph);
  for (const component of found) {
    console.error(`import circle of ${component.length} files:`);
    for (const f of component) console.error(`  ${path.relative(root, f)}`);
  }
  if (found.length) console.error(`${found.length} import circle(s)`);
  let pairCount = 0;
  for (const top of ['src', 'main']) {
    const pairs = folderPairs(graph, path.join(root, top));
    printPairs(pairs, top);
    if (pairs.length) console.error(`${pairs.length} pair(s) of ${top}/ folders importing each other`);
    pairCount += pairs.length;
  }
  if (found.length || pairCount) process.exit(1);
  console.log(`no import circle among ${files.length} files, and no two src/ or main/ folders import each other`);
}
