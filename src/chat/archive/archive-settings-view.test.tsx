/*
 * Checks that each archive switch changes before the server answers, keeps its value after a
 * successful save and returns to the old one after a failed save. A fake RPC records every save
 * and leaves it open, so a test can look at the screen both before and after it settles the
 * answer.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { startI18n } from '../../i18n/main-i18n';
import { useArchiveSettingsStore } from '../../message-model/persisted/archive-settings-store';
import { setSessionDeps, type SessionRpc } from '../../session/session-deps';
import { useToastStore } from '../../ui/toast';
import { ArchiveSettingsView } from './archive-settings-view';

// The queries below look switches up by their English names, so the language is fixed first.
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
afterEach(() => {
  cleanup();
  setSessionDeps(null);
  // The store outlives a render, so its values are put back to the ones the next test starts from.
  useArchiveSettingsStore.setState({ keepUnmutedInArchive: true, keepFolderInArchive: false });
});

/** The server's answer to each save: settled by the test. */
function server() {
  const saves: { input: unknown; settle(ok: boolean): void }[] = [];
  const rpc = rpcByPath({
    mutation: (path, input) => {
      // Any other path throws, so `saves` holds only calls to this mutation.
      if (path !== 'auth.updateBusinessUserInfo') throw new Error(`unexpected ${path}`);
      return new Promise((resolve, reject) => saves.push({ input, settle: (ok) => (ok ? resolve({}) : reject(new Error('offline'))) }));
    },
    query: () => null,
  }) as unknown as SessionRpc;
  setSessionDeps({ rpc });
  return saves;
}

/**
 * Anchored at the start only, because the switch's accessible name is the section title followed
 * by a colon and the shared label.
 */
const toggle = (name: string) => screen.getByRole('switch', { name: new RegExp(`^${name}`) });

describe('the archive settings', () => {
  it.each([
    ['Unmuted chats', 'archiveUnmutedChats', true],
    ['Chats in groups', 'archiveFolderChats', false],
  ])('"%s" flips at once, saves %s, and flips back silently when the save fails', async (section, field, initial) => {
    const saves = server();
    const toasts = vi.spyOn(useToastStore.getState(), 'show');
    render(<ArchiveSettingsView onBack={vi.fn()} />);
    expect(toggle(section).getAttribute('aria-checked')).toBe(String(initial));
    fireEvent.click(toggle(section));
    expect(toggle(section).getAttribute('aria-checked')).toBe(String(!initial));
    // Exactly one save is expected; `objectContaining` lets it carry further fields.
    expect(saves.map((s) => s.input)).toEqual([expect.objectContaining({ [field]: !initial })]);
    // The async `act` lets the rejection and the store's rollback finish before the switch is read
    // again.
    await act(async () => saves[0].settle(false));
    expect(toggle(section).getAttribute('aria-checked')).toBe(String(initial));
    expect(toasts).not.toHaveBeenCalled();
  });

  it('a save that succeeds keeps the new value', async () => {
    const saves = server();
    render(<ArchiveSettingsView onBack={vi.fn()} />);
    fireEvent.click(toggle('Unmuted chats'));
    await act(async () => saves[0].settle(true));
    expect(useArchiveSettingsStore.getState().keepUnmutedInArchive).toBe(false);
    expect(toggle('Unmuted chats').getAttribute('aria-checked')).toBe('false');
  });
});
