import { createShell } from '../platform/shell/index.js';
import { mainLog } from './core/logging/log-service.js';
import { shellOptionsFromEnv } from './core/shell-options.js';
import { logUnhandledRejections, startClient } from './app/start-up.js';

const shell = createShell(shellOptionsFromEnv());

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.app.quit());
logUnhandledRejections();

startClient(shell, process.argv.slice(2)).catch(async (err: unknown) => {
  mainLog.error('[main] start-up failed:', err);
  await shell.app.exit(1);
});
