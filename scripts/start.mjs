// `npm start`: builds what changed, starts the local service embedded, writes the client's
// environment record pointing at it, then runs the client.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await build({ ifNeeded: true });

// The client's name for this machine's platform, as its FFmpeg install flow asks for it.
const platformKey = () => `${{ darwin: 'mac', win32: 'win' }[process.platform] ?? process.platform}-${process.arch}`;
const { startEmbeddedService } = await import(pathToFileURL(path.join(root, 'dist', 'local-service', 'embedded.js')).href);
const environmentFile = path.join(root, 'dist', 'local-service', 'environment.json');
const port = Number(process.env.ORVANE_LOCAL_SERVICE_PORT ?? 0);
const local = await startEmbeddedService({ port: Number.isInteger(port) ? port : 0, staticDir: path.join(root, 'dist', 'local-service', 'static'), environmentFile, ffmpegBundle: { platformKey: platformKey() } });
console.log(`[local-service] ${local.service.url}`);

const child = spawn(process.execPath, [path.join(root, 'dist', 'main', 'index.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ORVANE_ENVIRONMENT: environmentFile },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', async (code, signal) => {
  await local.close();
  process.exit(code ?? (signal ? 1 : 0));
});
