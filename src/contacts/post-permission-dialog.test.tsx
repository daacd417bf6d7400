/*
 * Drives the permission dialog through its store, with the store's RPC dependency replaced by an
 * in-memory fake. served and saveFails steer what the fake answers, and saves records what the
 * dialog sent. beforeEach puts these and the store back to a known state, so the cases do not
 * depend on each other. Each case renders through open, works the controls by role and label, and
 * checks the form, the callbacks or the stored value.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { startI18n } from '../i18n/main-i18n';
import { resetContactPermissionDeps, setContactPermissionDeps, useContactPermissionStore, type ContactPermission } from './contact-permission-store';
import { MomentPermissionDialog } from './post-permission-dialog';

/**
 * An Error makes the query reject; another value is returned as the permission. The fake reads it
 * at call time, so a case sets it before calling open.
 */
let served: unknown;
let saveFails = false;
const saves: unknown[] = [];

// The controls are looked up by their English labels, so the language is pinned.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
beforeEach(() => {
  served = { block_peer_view: false, hide_peer_moments: false };
  saveFails = false;
  saves.length = 0;
  // The store outlives a render, so a permission saved by one case would otherwise still be there
  // in the next.
  useContactPermissionStore.getState().reset();
  setContactPermissionDeps({
    rpc: rpcByPath({
      query: async () => {
        if (served instanceof Error) throw served;
        return { permission: served };
      },
      mutation: async (_p, input) => {
        saves.push(input);
        if (saveFails) throw new Error('down');
      },
    }) as never,
  });
  // The dialog logs failed loads and saves, which some cases provoke on purpose. afterEach
  // restores the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  resetContactPermissionDeps();
  vi.restoreAllMocks();
});

const open = async (initial?: ContactPermission) => {
  const onSaved = vi.fn();
  const onClose = vi.fn();
  render(<MomentPermissionDialog open peerUserID="u_bob" initialPermission={initial} onClose={onClose} onSaved={onSaved} />);
  // Without an initial value the radios appear only when the spinner goes, so finding them means
  // the load has settled. With one they are there from the start, and the act below lets the
  // pending answer land.
  await waitFor(() => expect(screen.getByRole('radio', { name: 'Chat and Moments' })).toBeTruthy());
  await act(async () => undefined);
  return { onSaved, onClose };
};
const sw = (name: string) => screen.getByRole('switch', { name }) as HTMLButtonElement;
const done = () => screen.getByRole('button', { name: 'Done' }) as HTMLButtonElement;

it('couples mode and flags, and "Done" follows the difference from the saved value', async () => {
  await open();
  expect(done().disabled).toBe(true);
  fireEvent.click(sw("Don't let them see my Moments"));
  expect(done().disabled).toBe(false);
  // Both flags are now on, which moves the mode to 1 and locks the switches.
  fireEvent.click(sw("Don't see their Moments"));
  expect(screen.getByRole('radio', { name: 'Chat only' }).getAttribute('aria-checked')).toBe('true');
  expect(sw("Don't see their Moments").disabled).toBe(true);
  // The way back is the mode, which clears both flags at once.
  fireEvent.click(screen.getByRole('radio', { name: 'Chat and Moments' }));
  expect([sw("Don't let them see my Moments").getAttribute('aria-checked'), sw("Don't see their Moments").getAttribute('aria-checked')]).toEqual(['false', 'false']);
  // Back at the saved value.
  expect(done().disabled).toBe(true);
});

it('saves, stores and closes; a failed save rolls back and says so', async () => {
  const { onSaved, onClose } = await open();
  fireEvent.click(screen.getByRole('radio', { name: 'Chat only' }));
  saveFails = true;
  await act(async () => fireEvent.click(done()));
  expect(screen.getByRole('alert').textContent).toBe('Failed to save. Please try again.');
  expect(screen.getByRole('radio', { name: 'Chat and Moments' }).getAttribute('aria-checked')).toBe('true');
  expect(onClose).not.toHaveBeenCalled();
  saveFails = false;
  // The rollback undid the first choice, so it has to be made again before "Done" has anything to
  // save.
  fireEvent.click(screen.getByRole('radio', { name: 'Chat only' }));
  await act(async () => fireEvent.click(done()));
  // One click on "Chat only" sets the mode and both flags.
  const permission = { peer_user_id: 'u_bob', mode: 1, block_peer_view: true, hide_peer_moments: true };
  expect(saves.at(-1)).toEqual({ permission });
  expect(onSaved).toHaveBeenCalledWith(permission);
  expect(onClose).toHaveBeenCalled();
  expect(useContactPermissionStore.getState().permissions.u_bob).toEqual(permission);
});

it('a failed load keeps the initial value without an error, and shows one without it', async () => {
  served = new Error('down');
  await open({ peer_user_id: 'u_bob', mode: 0, block_peer_view: true, hide_peer_moments: false });
  expect(screen.queryByRole('alert')).toBeNull();
  expect(sw("Don't let them see my Moments").getAttribute('aria-checked')).toBe('true');
  // The first dialog has to go, or the role queries below would match two of them.
  cleanup();
  await open();
  expect(screen.getByRole('alert').textContent).toBe('Failed to load. Please try again.');
});
