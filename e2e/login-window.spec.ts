import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { launchApp } from './support/app.js';

// The real client's login window: its language comes from the main process, and it tells the
// main process once it is up.

test('the login window boots in the app language, reports ready, and looks finished', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  // The app's own folder in the app-data root holds the global settings.
  const settingsDir = path.join(dir, 'app-data', 'Orvane');
  fs.mkdirSync(settingsDir, { recursive: true });
  fs.writeFileSync(path.join(settingsDir, 'global-settings.json'), JSON.stringify({ language: 'ja-JP' }));
  const app = await launchApp({ dir });
  try {
    const login = await app.page((u) => u.pathname === '/windows/child/index.html' && u.searchParams.get('type') === 'login');
    await expect(login.locator('html')).toHaveAttribute('lang', 'ja-JP');
    await expect(login.locator('.login-settings__trigger')).toContainText('日本語');
    await expect(login.locator('.login-page')).toBeVisible();
    await expect.poll(() => app.output.join('').includes('child window ready: login')).toBe(true);
    await login.screenshot({ path: test.info().outputPath('login-window-real.png') });
  } finally {
    await app.quit();
  }
});
