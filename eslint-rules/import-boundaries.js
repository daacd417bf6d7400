// Keeps each runtime to what it may import:
// - main/ never imports src/ or windows/;
// - pages (src/, windows/) and the bridge import main/ only for types (`import type`);
// - common/ imports only common/ and no Node built-ins;
// - outside platform/X/, only platform/X/index.ts is imported;
// - main/core imports no other main/ folder (the composition root in main/app/ wires them), and
//   so no feature router;
// - nothing builds a procedure client that names procedures by string (the untyped client).
import path from 'node:path';

// The clients of @trpc/client that take procedure paths as strings.
const UNTYPED_CLIENTS = new Set(['createTRPCUntypedClient', 'TRPCUntypedClient']);
const ROUTER_FILE = /-router$|\/routers\//;

const NODE_BUILTIN = /^(node:|fs$|path$|os$|child_process$|crypto$|net$|http$|https$|url$|stream$|events$|util$|worker_threads$)/;

function area(rel) {
  const [top, sub] = rel.split(path.sep);
  return { top, sub };
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'import boundaries between main, pages, common and the platform layers' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = context.filename;
    const fromRel = path.relative(root, file);
    if (fromRel.startsWith('..')) return {};
    const from = area(fromRel);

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
