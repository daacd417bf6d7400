// A bare page in the page engine, started as the client's shell starts it (through the engine
// library, with the flags given), for the login-paint benchmark's baseline. Stops on SIGTERM.
import { createRequire } from 'node:module';

const { chromium } = createRequire(import.meta.url)('playwright-core');
const { profileDir, executablePath, args, ignoreDefaultArgs, headless } = JSON.parse(process.env.BARE_ENGINE ?? '{}');
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const ctx = await chromium.launchPersistentContext(profileDir, {
  executablePath,
  headless,
  args,
  ignoreDefaultArgs,
  chromiumSandbox: !isRoot,
  viewport: null,
  handleSIGINT: false,
  handleSIGTERM: false,
  handleSIGHUP: false,
});
process.on('SIGTERM', () => {
  ctx.close().finally(() => process.exit(0));
});
