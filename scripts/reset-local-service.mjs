// `npm run reset-local-service`: empties the world the local service keeps for this app-data root;
// the next `npm start` seeds it again. Refused while a service runs on it.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await build({ ifNeeded: true });
const { localServiceFolder, resetLocalWorld } = await import(pathToFileURL(path.join(root, 'dist', 'local-service', 'embedded.js')).href);
const folder = localServiceFolder(process.env);
try {
  await resetLocalWorld(folder);
  console.log(`[local-service] world emptied (${folder})`);
} catch (err) {
  console.error(`[local-service] ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
