/*
 * Checks the two gates around the network inspector: the marker file that turns developer tools
 * on, and the page guard in front of its channels. The first test works on a real temporary
 * folder. The second runs against a fake shell and the process-wide record store, so its steps
 * build on each other: one record is stored, read, refused to a foreign page, then cleared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { clearNetRecords, netRecordsSnapshot, putNetRecord } from '../account/http/net-inspector.js';
import { FOREIGN_PAGE, fakeGuards, setUpFakeShell } from '../core/windows/testing/fake-shell.js';
import { DEVELOPER_FLAG_FILE, isDeveloperToolsEnabled } from './developer-flag.js';
import { installNetInspector, NET_INSPECTOR_SHORTCUT } from './net-inspector-window.js';

describe('network inspector of developer builds', () => {
  it('is on only with the marker file in the resources folder', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-res-'));
    expect(isDeveloperToolsEnabled(dir)).toBe(false);
    // A directory of the right name must not count: statSync succeeds here, and only isFile()
    // turns it down.
    fs.mkdirSync(path.join(dir, DEVELOPER_FLAG_FILE));
    expect(isDeveloperToolsEnabled(dir)).toBe(false);
    fs.rmdirSync(path.join(dir, DEVELOPER_FLAG_FILE));
    fs.writeFileSync(path.join(dir, DEVELOPER_FLAG_FILE), '');
    expect(isDeveloperToolsEnabled(dir)).toBe(true);
  });

  it('serves the store to own pages, clears it, and opens one window from its shortcut', async () => {
    const shell = setUpFakeShell();
    const shortcuts = new Map<string, () => void>();
    const guards = fakeGuards();
    // Map.set returns the map, so size > 0 makes register report true while keeping the callback
    // for the test to fire.
    const installed = installNetInspector(Object.assign(shell.asShell(), { globalShortcut: { register: (a: string, cb: () => void) => shortcuts.set(a, cb).size > 0 } }) as never, guards);
    clearNetRecords();
    putNetRecord({ id: 'r1', source: 'main', transport: 'fetch', origin: 'app', method: 'GET', url: 'https://h.example/', startedAt: 1 });
    const window = await shell.createWindow();
    await window.loadURL('/windows/child/index.html');
    expect(shell.invoke('debug:net:snapshot', shell.fake(window))).toMatchObject([{ id: 'r1' }]);
    expect(shell.invoke('debug:net:snapshot', FOREIGN_PAGE)).toEqual([]);
    expect(shell.invoke('debug:net:clear', FOREIGN_PAGE)).toBe(false);
    // The refused clear must also leave the record in place, not merely answer false.
    expect(netRecordsSnapshot()).toHaveLength(1);
    expect(shell.invoke('debug:net:clear', shell.fake(window))).toBe(true);
    expect(netRecordsSnapshot()).toEqual([]);
    // Counted after the child page's window exists, so the +1 below is the inspector alone.
    const count = shell.windows.length;
    shortcuts.get(NET_INSPECTOR_SHORTCUT)!();
    // Pressed again without waiting for the first, so overlapping opens must also end in one
    // window.
    shortcuts.get(NET_INSPECTOR_SHORTCUT)!();
    await installed.open();
    expect(shell.windows.length).toBe(count + 1);
    expect(shell.windows.at(-1)!.loads[0]).toMatchObject({ query: { type: 'netInspector' } });
  });
});
