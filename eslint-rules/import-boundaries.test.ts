/*
 * Feeds short in-memory sources to the import-boundaries rule through ESLint's RuleTester and
 * checks what it reports. Each case pairs a file name under an invented root with a piece of code;
 * the rule compares paths as strings, so neither file nor import target has to exist. The first
 * suite covers the boundaries between top-level folders, the second the page floors, and the two
 * share the tester and the path helper. What sets them apart is the options object: with `pages`
 * the floor checks run, without it they are off.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './import-boundaries.js';
import { pageFloors } from './page-floors.js';

// RuleTester registers its cases through these static hooks, so they are set before the first
// run() call. Left unset, it looks for a global describe and it, which Vitest supplies only with
// its globals option on, and otherwise runs the cases on the spot, outside any test.
RuleTester.describe = describe;
RuleTester.it = it;
// Used for a case marked `only: true`, to run it alone while debugging.
RuleTester.itOnly = it.only;

/**
 * Resolved to an absolute path in the platform's own form. File names and the `root` option must
 * share this base: for a file whose relative path starts with `..` the rule returns no visitors,
 * and each invalid case would then fail with zero errors.
 */
const root = path.resolve('/project');
/**
 * ESLint's default parser rejects `import type`, and the rule tells type-only imports apart by the
 * importKind and exportKind that the TypeScript parser sets. The cast bridges the two packages'
 * differing parser types.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser as never } });
const at = (file: string) => path.join(root, file);
/**
 * The root is passed because the rule otherwise falls back to ESLint's working directory, which
 * these invented paths need not lie under.
 */
const opts = [{ root }];

// `errors: 1` checks the count, not the wording, so an import that trips two checks fails its
// case. For example, `../../platform/shell/chromium-shell.js` from main/core/a.ts resolves to
// platform/shell/chromium-shell.js; the part after the layer's folder is `chromium-shell`, not
// `index`, which gives one report.
tester.run('import-boundaries', rule as never, {
  valid: [
    { filename: at('main/core/a.ts'), code: "import { x } from '../../common/records.js';", options: opts },
    { filename: at('main/core/a.ts'), code: "import { createShell } from '../../platform/shell/index.js';", options: opts },
    { filename: at('src/chat/a.ts'), code: "import type { AppRouter } from '../../main/core/router.js';", options: opts },
    { filename: at('platform/shell/a.ts'), code: "import { b } from './b.js';", options: opts },
    { filename: at('common/a.ts'), code: "import { b } from './b.js';", options: opts },
    { filename: at('main/app/app-router.ts'), code: "import { createStorageRouter } from '../core/settings/storage-router.js';", options: opts },
    { filename: at('main/core/settings/storage-router.test.ts'), code: "import { createStorageRouter } from './storage-router.js';", options: opts },
    { filename: at('main/system/system-router.ts'), code: "import { procedure } from '../core/channel/trpc.js';", options: opts },
    { filename: at('src/core/trpc-client.ts'), code: "import { createTRPCClient } from '@trpc/client';", options: opts },
  ],
  invalid: [
    { filename: at('main/core/a.ts'), code: "import { x } from '../../src/chat/x.js';", options: opts, errors: 1 },
    { filename: at('main/core/a.ts'), code: "import { x } from '../../windows/child/x.js';", options: opts, errors: 1 },
    { filename: at('src/chat/a.ts'), code: "import { router } from '../../main/core/router.js';", options: opts, errors: 1 },
    { filename: at('common/a.ts'), code: "import fs from 'node:fs';", options: opts, errors: 1 },
    { filename: at('common/a.ts'), code: "import { y } from '../main/y.js';", options: opts, errors: 1 },
    { filename: at('main/core/a.ts'), code: "import { ChromiumShell } from '../../platform/shell/chromium-shell.js';", options: opts, errors: 1 },
    { filename: at('main/core/a.ts'), code: "export { x } from '../../platform/im/client.js';", options: opts, errors: 1 },
    // main/core is the bottom layer: no other main/ folder, no feature router.
    { filename: at('main/core/channel/index.ts'), code: "export { createAppRouter } from '../../app/app-router.js';", options: opts, errors: 1 },
    { filename: at('main/core/windows/a.ts'), code: "import type { FavoritesPage } from '../../archive/favorites/favorites-types.js';", options: opts, errors: 1 },
    { filename: at('main/core/start-up/a.ts'), code: "import { createStorageRouter } from '../settings/storage-router.js';", options: opts, errors: 1 },
    // Procedures are named through the typed client only.
    { filename: at('src/session/a.ts'), code: "import { createTRPCUntypedClient } from '@trpc/client';", options: opts, errors: 1 },
    { filename: at('windows/child/a.ts'), code: "import { type TRPCUntypedClient } from '@trpc/client';", options: opts, errors: 1 },
  ],
});

// A small set of floors; the real lists are in page-floors.js.
const pages = {
  floors: [
    { name: 'frame', folders: ['app', 'layout'] },
    { name: 'features', folders: ['chat', 'contacts'] },
    { name: 'shared', folders: ['core', 'ui'] },
  ],
  neighbours: { app: ['layout'], core: ['ui'], 'windows/child': ['app'] },
  free: ['testing', 'fakes'],
};
/**
 * A floor's position in the list is its level: frame 0, features 1, shared 2. Importing a higher
 * number passes, so reordering the list changes the results.
 */
const floors = [{ root, pages }];
/**
 * Builds the full text the rule reports, which RuleTester compares exactly, so both wordings
 * change together. Folders are written with their trailing slash. It also serves refusals between
 * folders of one floor.
 */
const upward = (from: string, fromFloor: string, to: string, toFloor: string) => ({
  message: `${from} (${fromFloor}) may not import ${to} (${toFloor}): a folder imports only lower floors and its declared neighbours`,
});

tester.run('import-boundaries: page floors', rule as never, {
  valid: [
    // Own folder, lower floors, declared neighbours, and any feature from a feature.
    { filename: at('src/chat/list/a.ts'), code: "import { b } from '../b.js';\nimport { c } from './c';", options: floors },
    { filename: at('src/app/a.ts'), code: "import { c } from '../chat/c.js';\nimport { u } from '../ui/u.js';\nimport { l } from '../layout';", options: floors },
    { filename: at('src/chat/a.ts'), code: "import type { C } from '../contacts/c.js';\nimport { u } from '../core/u.js';", options: floors },
    { filename: at('src/core/a.ts'), code: "import { u } from '../ui/u.js';\nimport type { AppRouter } from '../../main/app/app-router.js';", options: floors },
    // windows/<kind>/ are the top floor, with their own neighbours.
    { filename: at('windows/child/child.tsx'), code: "import { c } from '../../src/chat/c.js';\nimport { a } from '../../src/app/a.js';", options: floors },
    { filename: at('windows/toast/a.ts'), code: "import { b } from './b.js';", options: floors },
    // A free folder imports anything; tests and harnesses import it.
    { filename: at('src/fakes/a.ts'), code: "import { a } from '../app/a.js';\nimport { t } from '../testing/t.js';", options: floors },
    { filename: at('src/core/a.test.ts'), code: "import { t } from '../testing/t.js';", options: floors },
    { filename: at('src/chat/testing/h.tsx'), code: "import { t } from '../../testing/t.js';", options: floors },
    // Tests drive their folder from above, as its callers do.
    { filename: at('src/core/a.test.ts'), code: "import { c } from '../chat/c.js';", options: floors },
    // Files right under src/ are in no folder.
    { filename: at('src/entry.tsx'), code: "import { a } from './app/a.js';", options: floors },
    { filename: at('src/ui/a.ts'), code: "import '../theme.css';", options: floors },
    // Without `pages` the floors are off.
    { filename: at('src/core/a.ts'), code: "import { c } from '../chat/c.js';", options: opts },
    { filename: at('src/elsewhere/a.ts'), code: "import { c } from '../chat/c.js';", options: opts },
    // The provisional lists fit the option's format.
    { filename: at('windows/child/a.ts'), code: 'export {};', options: [{ root, pages: pageFloors }] },
  ],
  invalid: [
    // Upward, and type-only imports count.
    { filename: at('src/core/a.ts'), code: "import type { C } from '../chat/c.js';", options: floors, errors: [upward('src/core/', 'shared', 'src/chat/', 'features')] },
    { filename: at('src/chat/a.ts'), code: "const a = () => import('../app/a.js');", options: floors, errors: [upward('src/chat/', 'features', 'src/app/', 'frame')] },
    { filename: at('src/ui/a.ts'), code: "export * from '../../windows/child/x.js';", options: floors, errors: [upward('src/ui/', 'shared', 'windows/child/', 'frame')] },
    // Same floor without being a neighbour: neighbours go one way.
    { filename: at('src/layout/a.ts'), code: "import { a } from '../app/a.js';", options: floors, errors: [upward('src/layout/', 'frame', 'src/app/', 'frame')] },
    { filename: at('src/ui/a.ts'), code: "export { c } from '../core/c.js';", options: floors, errors: [upward('src/ui/', 'shared', 'src/core/', 'shared')] },
    { filename: at('windows/toast/a.ts'), code: "import { a } from '../../src/app/a.js';", options: floors, errors: [upward('windows/toast/', 'frame', 'src/app/', 'frame')] },
    { filename: at('src/chat/a.ts'), code: "import { t } from '../testing/t.js';", options: floors, errors: [{ message: 'src/chat/ may not import src/testing/: only tests import it' }] },
    // A folder on no floor: once per file, however many imports.
    {
      filename: at('src/elsewhere/a.ts'),
      code: "import { c } from '../core/c.js';\nimport { a } from '../app/a.js';",
      options: floors,
      errors: [{ message: 'src/elsewhere/ is on no page floor: place it on one', line: 1 }],
    },
  ],
});
