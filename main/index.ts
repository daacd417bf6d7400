import { createShell } from '../platform/shell/index.js';
import { GlobalConfig } from './core/app-context.js';
import { mainLog } from './core/logging/log-service.js';
import { readPreload, shellOptionsFromEnv } from './core/shell-options.js';
import {
  focusClient,
  initLanguageAndSettings,
  installLifecycle,
  probeSecureStorage,
  setInstancePhase,
  startLogging,
  takeLaunchLock,
} from './core/start-up.js';

// Start-up of the client: the lock with the launch intent, logging, lifecycle and shutdown,
// then after ready the secure-storage probe, the language and the first windows.

const shell = createShell(shellOptionsFromEnv());
const { app, ipcMain } = shell;

async function main(): Promise<void> {
  const { ok, intent } = await takeLaunchLock(shell, process.argv.slice(2));
  if (!ok) {
    console.log(`[main] another instance serves this launch (${intent.kind})`);
    await app.exit(0);
    return;
  }
  startLogging();
  shell.setPreloadScript(readPreload());
  ipcMain.on('app:get-version-sync', (event) => {
    event.returnValue = shell.protocol.isOwnOrigin(event.senderUrl) ? app.getVersion() : '';
  });
  installLifecycle(shell, (later) => {
    // Deep links are routed by the deep-link handling once it is wired; every later launch
    // brings the client forward.
    if (later.kind === 'deep-link' || later.kind === 'focus') focusClient(shell);
  });

  await app.whenReady();
  probeSecureStorage(shell);
  initLanguageAndSettings(shell);

  const mainWindow = await shell.createWindow({ show: false, width: 1200, height: 800, minWidth: 940, minHeight: 600, backgroundColor: '#ffffff' });
  GlobalConfig.getInstance().setMainWindow(mainWindow);
  await mainWindow.loadURL(GlobalConfig.getInstance().getPathConfig().mainHtml);
  const login = await shell.createWindow({ width: 380, height: 560, resizable: false, maximizable: false, backgroundColor: '#ffffff' });
  await login.loadURL(GlobalConfig.getInstance().getPathConfig().childHtml, { query: { type: 'login' } });
  setInstancePhase('running');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => app.quit());

main().catch(async (err) => {
  mainLog.error('[main] start-up failed:', err);
  await app.exit(1);
});
