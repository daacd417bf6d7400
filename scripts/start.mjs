// `npm start`: builds what changed, then joins the local service that runs on this app-data root
// (or starts it, with its world kept in `<appData>/Orvane/local-service/`), and runs the client
// against it. A second `npm start` (e.g. with `--multi-instance`) joins the same service, so two
// accounts can talk; the service ends with the last client. `--offer-update` makes the service's
// download host offer the next version of this client (as the switch on its root page does).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Tests build once before they start clients this way.
if (process.env.ORVANE_START_NO_BUILD !== '1') await build({ ifNeeded: true });

// The client's name for this machine's platform, as its FFmpeg install flow asks for it.
const platformKey = () => `${{ darwin: 'mac', win32: 'win' }[process.platform] ?? process.platform}-${process.arch}`;
const { joinOrStart, localServiceFolder, findJanus, DEFAULT_LOCAL_SERVICE_PORT, UPDATE_OFFER_PATH, addLease, relaunchedClient } = await import(pathToFileURL(path.join(root, 'dist', 'local-service', 'embedded.js')).href);
const wanted = process.env.ORVANE_LOCAL_SERVICE_PORT;
const port = wanted !== undefined && wanted !== '' && Number.isInteger(Number(wanted)) ? Number(wanted) : DEFAULT_LOCAL_SERVICE_PORT;
const folder = localServiceFolder(process.env);
const offerUpdate = process.argv.includes('--offer-update');
const clientArgs = process.argv.slice(2).filter((a) => a !== '--offer-update');
const run = await joinOrStart({
  clientDir: root,
  offerUpdate,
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
if (offerUpdate && !run.owner) {
  const res = await fetch(`${record.url}${UPDATE_OFFER_PATH}`, { method: 'POST', body: new URLSearchParams({ mode: 'offer' }), redirect: 'manual' });
  if (res.status !== 303) console.log(`[local-service] the update could not be offered: ${await res.text()}`);
}
if (offerUpdate) console.log('[local-service] the download host offers the next version of the client');
console.log(`[local-service] update offer switch: ${record.url}/`);
if (!findJanus()) console.log('[local-service] janus not found: meetings and calls will have no media (install it with `sudo apt-get install janus`)');

const startedAt = Date.now();
const child = spawn(process.execPath, [path.join(root, 'dist', 'main', 'index.js'), ...clientArgs], {
  stdio: 'inherit',
  env: { ...process.env, ORVANE_ENVIRONMENT: record.environmentFile },
});
let interrupted = 0;
// The client an installed update started in place of the one above (Linux), while it runs.
let successor = null;
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    else if (successor && alive(successor)) process.kill(successor, signal);
    // A second interrupt while the service waits for other clients ends it anyway.
    else if (++interrupted > 1) process.exit(1);
  });
}
child.on('exit', async (code, signal) => {
  // An update installed on quit starts the new version (or the old one again) a moment later:
  // the service stays for it.
  for (let since = startedAt; code === 0; ) {
    const end = Date.now() + 5000;
    let found = relaunchedClient(since);
    while (found === 'pending' && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 200));
      found = relaunchedClient(since);
    }
    if (!found || found === 'pending') break;
    successor = found.pid;
    addLease(folder, successor);
    console.log(`[local-service] the client started again after its update (process ${successor})`);
    while (alive(successor)) await new Promise((r) => setTimeout(r, 500));
    since = found.at + 1;
  }
  await run.leave({ onWait: (others) => console.log(`[local-service] waiting for ${others} other client${others === 1 ? '' : 's'} before it stops`) });
  process.exit(code ?? (signal ? 1 : 0));
});
