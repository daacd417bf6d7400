import { createShell } from '../platform/shell/index.js';
import { readPreload, shellOptionsFromEnv } from './core/shell-options.js';

// Start-up of the client: the shell, the page bridge and the first windows.

const shell = createShell(shellOptionsFromEnv());
const { app, ipcMain } = shell;

async function main(): Promise<void> {
  if (!(await app.requestSingleInstanceLock({ argv: process.argv.slice(2) }))) {
    await app.exit(0);
    return;
  }
  shell.setPreloadScript(readPreload());
  ipcMain.on('app:get-version-sync', (event) => {
    event.returnValue = shell.protocol.isOwnOrigin(event.senderUrl) ? app.getVersion() : '';
  });
  app.on('second-instance', () => {
    const main = shell.getAllWindows()[0];
    main?.show();
    main?.focus();
  });
  app.on('window-all-closed', () => app.quit());

  await app.whenReady();
  const mainWindow = await shell.createWindow({ show: false, width: 1200, height: 800, minWidth: 940, minHeight: 600, backgroundColor: '#ffffff' });
  await mainWindow.loadURL('/src/main/index.html');
  const login = await shell.createWindow({ width: 380, height: 560, resizable: false, maximizable: false, backgroundColor: '#ffffff' });
  await login.loadURL('/windows/child/index.html', { query: { type: 'login' } });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => app.quit());

main().catch(async (err) => {
  console.error('[main] start-up failed:', err);
  await app.exit(1);
});
