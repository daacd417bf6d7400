/*
 * Drives the shell page and the settings sheet through a fake page bridge that records sent
 * messages and lets a test push to a channel. Each test renders a page, pushes what the main
 * process would, clicks, and then checks the messages and the screen. The setup renews the
 * recorded state, so tests don't see each other's messages.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/trpc-client', () => ({ rpcClient: { system: {} } }));
/**
 * Vitest moves the mock calls above the imports, so the array their factory uses has to be hoisted
 * as well.
 */
const toasts = vi.hoisted(() => [] as string[]);
// The shell loads the editor lazily through this export, so the name must stay the same.
vi.mock('../profile/profile-edit-form', () => ({ ProfileEditForm: () => null }));
vi.mock('../ui/toast', () => ({ showToast: (text: string) => void toasts.push(text) }));

import { ModuleSettingsOverlayApp } from './module-settings-overlay-app';
import { lineLabel } from './module-settings-sheet';
import { EDITOR_SLIDE_MS, ModuleShellApp } from './module-shell-app';

type Listener = (...args: unknown[]) => void;
let listeners: Map<string, Listener>;
let sent: unknown[][];

beforeEach(() => {
  listeners = new Map();
  sent = [];
  toasts.length = 0;
  // Installed as a global because the code looks the bridge up at each call, not at import.
  (globalThis as { desktopApi?: unknown }).desktopApi = {
    getPlatform: () => 'linux',
    ipcSend: (...args: unknown[]) => void sent.push(args),
    subscribe: (channel: string, listener: Listener) => {
      // Keeps one listener per channel; a second subscription to the same channel would replace
      // the first.
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    },
  };
});
afterEach(() => {
  cleanup();
  // Undoes the fake timers of the slide test, even when that test fails halfway.
  vi.useRealTimers();
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

/**
 * Runs inside act so that the state changes are rendered before the next check. A channel with no
 * listener is passed over silently.
 */
const push = (channel: string, payload?: unknown) => act(() => listeners.get(channel)?.(payload));

describe('module shell page', () => {
  it('asks for its context; opened on request, the editor slides out for 300 ms before it closes', () => {
    vi.useFakeTimers();
    render(<ModuleShellApp />);
    // Exactly one request, as the page is rendered without StrictMode, which runs effects twice in
    // development.
    expect(sent).toEqual([['module-shell:request-context']]);
    expect(screen.queryByRole('button', { name: 'Edit info' })).toBeNull();
    push('module-shell:set-context', { allowProfileEdit: true, openProfileEdit: true });
    // The layer wraps the Suspense boundary, so it is found even while the editor is still
    // loading.
    expect(screen.getByTestId('profile-editor-layer')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Membership' }));
    // The click has only started the slide; the context request is still the sole message.
    expect(sent).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(EDITOR_SLIDE_MS));
    expect(sent.at(-1)).toEqual(['module-shell:close-edit-profile']);
    expect(screen.queryByTestId('profile-editor-layer')).toBeNull();
  });

  it('a context without the editor hides the toggle and closes an open editor', () => {
    render(<ModuleShellApp />);
    // This push grants the permission by itself, so no context has to come first.
    push('module-shell:open-edit-profile');
    expect(screen.getByTestId('profile-editor-layer')).toBeTruthy();
    push('module-shell:set-context', { allowProfileEdit: false });
    expect(screen.queryByTestId('profile-editor-layer')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit info' })).toBeNull();
  });
});

describe('module settings sheet', () => {
  it('has no switch-line row with one line; refresh hides the sheet and asks for it', () => {
    render(<ModuleSettingsOverlayApp />);
    push('module-shell:show-settings-sheet', { lines: ['https://a.x/p'], currentIndex: 0 });
    // The row needs at least two lines.
    expect(screen.queryByRole('button', { name: 'Switch line' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(sent).toEqual([['module-shell:settings-refresh']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('choosing the current line only dismisses; another line switches with the toast', () => {
    render(<ModuleSettingsOverlayApp />);
    // Closing unmounts the sheet, so each opening starts at the menu and has to go to the lines
    // again.
    const open = () => {
      push('module-shell:show-settings-sheet', { lines: ['https://a.x/p', 'https://b.x/q'], currentIndex: 0 });
      fireEvent.click(screen.getByRole('button', { name: 'Switch line' }));
    };
    open();
    fireEvent.click(screen.getByRole('button', { name: /a\.x/ }));
    expect(sent).toEqual([['module-shell:settings-dismiss']]);
    open();
    fireEvent.click(screen.getByRole('button', { name: /b\.x/ }));
    // The second line goes out as index 1.
    expect(sent.at(-1)).toEqual(['module-shell:settings-switch-line', 1]);
    // A single entry also shows that the dismissal before it raised no toast.
    expect(toasts).toEqual(['Node switched']);
  });

  it('labels a line that is no URL with the node text and its number', () => {
    expect(lineLabel('not a url', 0, 'Node')).toBe('Node 01');
    // The host keeps a port that isn't the scheme's default, and the index plays no part once
    // there is a host.
    expect(lineLabel('https://b.x:8443/q', 4, 'Node')).toBe('b.x:8443');
  });
});
