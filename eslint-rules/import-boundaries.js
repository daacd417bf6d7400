// Keeps each runtime to what it may import:
// - main/ never imports src/ or windows/;
// - pages (src/, windows/) and the bridge import main/ only for types (`import type`);
// - common/ imports only common/ and no Node built-ins;
// - outside platform/X/, only platform/X/index.ts is imported;
// - main/core imports no other main/ folder (the composition root in main/app/ wires them), and
//   so no feature router;
// - nothing builds a procedure client that names procedures by string (the untyped client);
// - with the `pages` option, page folders stand in floors (see checkFloors below).
import path from 'node:path';
import { isTestCode } from './page-floors.js';

// The clients of @trpc/client that take procedure paths as strings.
const UNTYPED_CLIENTS = new Set(['createTRPCUntypedClient', 'TRPCUntypedClient']);
const ROUTER_FILE = /-router$|\/routers\//;

const NODE_BUILTIN = /^(node:|fs$|path$|os$|child_process$|crypto$|net$|http$|https$|url$|stream$|events$|util$|worker_threads$)/;

function area(rel) {
  const [top, sub] = rel.split(path.sep);
  return { top, sub };
}

// Page floors. A page folder is src/<folder>/ (named `<folder>`) or windows/<kind>/ (named
// `windows/<kind>`, always on the top floor: the windows' entries). It imports its own folder and
// lower floors; on its own floor only its declared neighbours, except on the features floor, whose
// folders import each other freely (check-import-cycles.mjs keeps every such pair one-way, which
// needs the whole graph). `free` folders (test harnesses) import anything; only tests do import
// them. Tests and testing/ harnesses are held to no floor. Type-only imports count: a type still ties the folders together.
const OPEN_FLOOR = 'features';

const PAGES_SCHEMA = {
  type: 'object',
  properties: {
    floors: {
      type: 'array',
      items: {
        type: 'object',
        properties: { name: { type: 'string' }, folders: { type: 'array', items: { type: 'string' } } },
        required: ['name', 'folders'],
        additionalProperties: false,
      },
    },
    neighbours: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
    free: { type: 'array', items: { type: 'string' } },
  },
  required: ['floors'],
  additionalProperties: false,
};

function pageFloors(pages) {
  const floorOf = new Map();
  pages.floors.forEach((floor, level) => {
    for (const folder of floor.folders) floorOf.set(folder, { name: floor.name, level });
  });
  const top = pages.floors[0] ? { name: pages.floors[0].name, level: 0 } : undefined;
  return { floorOf, top, neighbours: pages.neighbours ?? {}, free: new Set(pages.free ?? []) };
}

// The page folder of a path relative to the root, or undefined outside src/ and windows/ (and for
// files right under them).
function pageFolder(rel) {
  const [top, sub, ...rest] = rel.split(path.sep);
  if ((top !== 'src' && top !== 'windows') || !sub) return undefined;
  if (!rest.length && /\.\w+$/.test(sub)) return undefined;
  return top === 'src' ? sub : `windows/${sub}`;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'import boundaries between main, pages, common and the platform layers' },
    schema: [{ type: 'object', properties: { root: { type: 'string' }, pages: PAGES_SCHEMA }, additionalProperties: false }],
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = context.filename;
    const fromRel = path.relative(root, file);
    if (fromRel.startsWith('..')) return {};
    const from = area(fromRel);
    const pages = context.options[0]?.pages && pageFloors(context.options[0].pages);
    const fromFolder = pages && pageFolder(fromRel);
    const shown = (folder) => (folder.startsWith('windows/') ? `${folder}/` : `src/${folder}/`);
    const floorOf = (folder) => (folder.startsWith('windows/') ? pages.top : pages.floorOf.get(folder));

    function checkFloors(node, toRel) {
      const toFolder = pageFolder(toRel);
      if (!toFolder || toFolder === fromFolder || pages.free.has(fromFolder)) return;
      if (pages.free.has(toFolder)) {
        if (!isTestCode(fromRel)) context.report({ node, message: `${shown(fromFolder)} may not import ${shown(toFolder)}: only tests import it` });
        return;
      }
      // Tests and harnesses drive a folder as its callers do, from above: the floors hold production code.
      if (isTestCode(fromRel)) return;
      const fromFloor = floorOf(fromFolder);
      const toFloor = floorOf(toFolder);
      // A folder on no floor is reported once for each of its files, not at each import.
      if (!fromFloor || !toFloor || toFloor.level > fromFloor.level) return;
      if (toFloor.level === fromFloor.level && (fromFloor.name === OPEN_FLOOR || pages.neighbours[fromFolder]?.includes(toFolder))) return;
      context.report({
        node,
        message: `${shown(fromFolder)} (${fromFloor.name}) may not import ${shown(toFolder)} (${toFloor.name}): a folder imports only lower floors and its declared neighbours`,
      });
    }

    function check(node, source, typeOnly) {
      if (typeof source !== 'string') return;
      if (from.top === 'common' && NODE_BUILTIN.test(source)) {
        context.report({ node, message: `common/ runs in pages too: no Node built-in ("${source}")` });
        return;
      }
      if (!source.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source);
      const toRel = path.relative(root, target);
      if (toRel.startsWith('..')) return;
      const to = area(toRel);
      if (from.top === 'main' && (to.top === 'src' || to.top === 'windows')) {
        context.report({ node, message: `main/ may not import ${to.top}/ ("${source}")` });
      }
      if (['src', 'windows', 'bridge'].includes(from.top) && to.top === 'main' && !typeOnly) {
        context.report({ node, message: `${from.top}/ may import main/ only with "import type" ("${source}")` });
      }
      if (from.top === 'main' && from.sub === 'core' && to.top === 'main') {
        const stem = (p) => p.split(path.sep).join('/').replace(/\.(js|ts|tsx)$/, '');
        const isRouter = ROUTER_FILE.test(stem(toRel));
        if (to.sub !== 'core') {
          context.report({ node, message: `main/core/ imports no other main/ folder: main/app/ wires ${isRouter ? 'feature routers' : `main/${to.sub}/`} ("${source}")` });
        } else if (isRouter && stem(fromRel) !== `${stem(toRel)}.test`) {
          context.report({ node, message: `only main/app/ and the router's own test import a feature router ("${source}")` });
        }
      }
      if (from.top === 'common' && to.top !== 'common') {
        context.report({ node, message: `common/ may import only common/ ("${source}")` });
      }
      if (to.top === 'platform' && to.sub && !(from.top === 'platform' && from.sub === to.sub)) {
        const inner = toRel.split(path.sep).slice(2).join('/').replace(/\.(js|ts|tsx)$/, '');
        if (inner !== 'index' && inner !== '') {
          context.report({ node, message: `only platform/${to.sub}/index.ts is imported from outside it ("${source}")` });
        }
      }
      if (fromFolder) checkFloors(node, toRel);
    }

    function checkUntyped(node) {
      if (node.source.value !== '@trpc/client') return;
      for (const spec of node.specifiers ?? []) {
        const name = spec.type === 'ImportSpecifier' ? (spec.imported.name ?? spec.imported.value) : null;
        if (name && UNTYPED_CLIENTS.has(name)) {
          context.report({ node: spec, message: `procedures are called through the typed client (src/core/trpc-client.ts), not "${name}"` });
        }
      }
    }

    return {
      Program(node) {
        if (fromFolder && !fromFolder.startsWith('windows/') && !pages.free.has(fromFolder) && !pages.floorOf.has(fromFolder)) {
          context.report({ node, loc: { line: 1, column: 0 }, message: `${shown(fromFolder)} is on no page floor: place it on one` });
        }
      },
      ImportDeclaration(node) {
        checkUntyped(node);
        check(node, node.source.value, node.importKind === 'type');
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value, node.exportKind === 'type');
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value, node.exportKind === 'type');
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node, node.source.value, false);
      },
    };
  },
};
