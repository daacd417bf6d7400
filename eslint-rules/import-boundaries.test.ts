import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './import-boundaries.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const root = path.resolve('/project');
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser as never } });
const at = (file: string) => path.join(root, file);
const opts = [{ root }];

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
