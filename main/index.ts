import { createShell } from '../platform/shell/index.js';
import { mainLog } from './core/logging/log-service.js';
import { shellOptionsFromEnv } from './core/shell-options.js';
import { launchEarly, logUnhandledRejections } from './core/start-up/launch.js';

const shell = createShell(shellOptionsFromEnv());

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.app.quit());
logUnhandledRejections();

async function main(argv: readonly string[]): Promise<void> {
  const launch = await launchEarly(shell, argv);
  if (!launch.ok) {
    console.log(`[main] another instance serves this launch (${launch.intent.kind})`);
    await shell.app.exit(0);
    return;
  }
  // The rest of the client, evaluated now: the engine is spawned once the page-request proxy
  // listens (a tick later), and boots while its library loads. Spawned first, it boots beside
  // this evaluation and the library's load together, and the login window came no sooner.
  const { startClient } = await import('./app/start-up.js');
  await startClient(shell, launch);
}

main(process.argv.slice(2)).catch(async (err: unknown) => {
  mainLog.error('[main] start-up failed:', err);
  await shell.app.exit(1);
});
