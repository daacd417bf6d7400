/*
 * Drives the mounted menu host with requests for one file message and reads the drawn items back
 * by their role. The download store supplies the remembered path, and the replaced RPC calls
 * decide whether that path still exists and which applications open it. Those answers arrive after
 * the first drawing, so the expectations wait for them. Host dependencies and store entries are
 * shared module state, so they are put back after each test.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useDownloadStore } from '../../../downloads/index';
import { startI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { requestMessageContextMenu } from './menu-requests';
import { MessageContextMenuHost, resetMenuHostDeps, setMenuHostDeps } from './message-context-menu-host';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
afterEach(() => {
  cleanup();
  resetMenuHostDeps();
  useDownloadStore.setState({ entries: {} });
});

const file: ListMessage = { ID: 'f1', type: 'file', flow: 'in', from: 'u_bob', conversationID: 'C2Cu_bob', status: 'success', time: 1, payload: { uuid: 'u-1', fileName: 'a.pdf', fileUrl: 'https://h/a.pdf' } };

/**
 * The event's preventDefault is a plain method because it sets the flag through this. The flag is
 * read after act, when the host has had its turn and its state updates are flushed; with no host
 * subscribed it stays false.
 */
function ask(message: ListMessage): { prevented: boolean } {
  const target = document.createElement('div');
  document.body.append(target);
  const event = { clientX: 20, clientY: 30, target, defaultPrevented: false, preventDefault() {
    this.defaultPrevented = true;
  } };
  act(() => requestMessageContextMenu(message, event));
  return { prevented: event.defaultPrevented };
}

const labels = () => screen.queryAllByRole('menuitem').map((i) => i.textContent);

/**
 * The key u-1 is the uuid in the file message's payload; under another key the host would find no
 * path and ask nothing.
 */
function stored(path: string) {
  useDownloadStore.setState({ entries: { 'u-1': { status: 'completed', progress: 100, localPath: path, hydrated: true } } });
}

describe('MessageContextMenuHost', () => {
  it('leaves the browser menu alone while no host is mounted', () => {
    expect(ask(file).prevented).toBe(false);
  });

  it('offers open-with and the folder for a downloaded file that is still there', async () => {
    stored('/dl/a.pdf');
    const fileExists = vi.fn(async () => ({ exists: true as const, filename: 'a.pdf', path: '/dl/a.pdf' }));
    const listOpenWithApps = vi.fn(async () => [{ name: 'Viewer', path: '/usr/bin/viewer', icon: '' }]);
    setMenuHostDeps({ rpc: { system: { fileExists: { query: fileExists }, listOpenWithApps: { query: listOpenWithApps }, openWithApp: { mutate: vi.fn() } } } as never });
    render(<MessageContextMenuHost />);
    expect(ask(file).prevented).toBe(true);
    await waitFor(() => expect(listOpenWithApps).toHaveBeenCalledWith('/dl/a.pdf'));
    // Compared as exact text in menu order, so the submenu arrow after Open with and the blank
    // after Delete count.
    await waitFor(() => expect(labels()).toEqual(['Save As', 'Quote', 'Saved', 'Select', 'Forward', 'Pinned message', 'Open with›', 'Show in file explorer', 'Delete ']));
  });

  it('forgets a download whose file is gone, and offers Download again', async () => {
    stored('/dl/gone.pdf');
    const listOpenWithApps = vi.fn();
    setMenuHostDeps({ rpc: { system: { fileExists: { query: async () => ({ exists: false as const }) }, listOpenWithApps: { query: listOpenWithApps }, openWithApp: { mutate: vi.fn() } } } as never });
    render(<MessageContextMenuHost />);
    ask(file);
    await waitFor(() => expect(useDownloadStore.getState().entries['u-1']?.localPath).toBe(''));
    await waitFor(() => expect(labels()[0]).toBe('Download'));
    // Existence is asked first, and a missing file ends the sequence before the applications are
    // asked for.
    expect(listOpenWithApps).not.toHaveBeenCalled();
  });
});
