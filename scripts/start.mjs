// `npm start`: builds what changed, then joins the local service that runs on this app-data root
// (or starts it, with its world kept in `<appData>/Orvane/local-service/`), and runs the client
// against it. A second `npm start` (e.g. with `--multi-instance`) joins the same service, so two
// accounts can talk; the service ends with the last client.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Tests build once before they start clients this way.
if (process.env.ORVANE_START_NO_BUILD !== '1') await build({ ifNeeded: true });

// The client's name for this machine's platform, as its FFmpeg install flow asks for it.
const platformKey = () => `${{ darwin: 'mac', win32: 'win' }[process.platform] ?? process.platform}-${process.arch}`;
const { joinOrStart, localServiceFolder, findJanus, DEFAULT_LOCAL_SERVICE_PORT } = await import(pathToFileURL(path.join(root, 'dist', 'local-service', 'embedded.js')).href);
const wanted = process.env.ORVANE_LOCAL_SERVICE_PORT;
const port = wanted !== undefined && wanted !== '' && Number.isInteger(Number(wanted)) ? Number(wanted) : DEFAULT_LOCAL_SERVICE_PORT;
const folder = localServiceFolder(process.env);
const run = await joinOrStart({
  folder,
  port,
  freePortWhenBusy: true,
  staticDir: path.join(root, 'dist', 'local-service', 'static'),
  ffmpegBundle: { platformKey: platformKey() },
  resourcePacks: true,
});
const { record } = run;
console.log(`[local-service] ${run.owner ? 'started' : 'joined'} ${record.url} (world in ${folder})`);
if (run.owner && port !== 0 && !record.url.endsWith(`:${port}`)) console.log(`[local-service] port ${port} was busy; took ${new URL(record.url).port}`);
console.log(`[local-service] phone page for QR sign-in: ${record.phoneUrl}`);
console.log(`[local-service] accounts: ${record.users.map((u) => `${u.nick} (${u.userID})`).join(', ')}`);
if (!findJanus()) console.log('[local-service] janus not found: meetings and calls will have no media (install it with `sudo apt-get install janus`)');

const child = spawn(process.execPath, [path.join(root, 'dist', 'main', 'index.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ORVANE_ENVIRONMENT: record.environmentFile },
});
let interrupted = 0;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    // A second interrupt while the service waits for other clients ends it anyway.
    else if (++interrupted > 1) process.exit(1);
  });
}
child.on('exit', async (code, signal) => {
  await run.leave({ onWait: (others) => console.log(`[local-service] waiting for ${others} other client${others === 1 ? '' : 's'} before it stops`) });
  process.exit(code ?? (signal ? 1 : 0));
});
