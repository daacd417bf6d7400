/*
 * Runs the permission store against a fake rpc query and a hand-moved clock. The cases cover the
 * edge of the freshness window, a local change that overtakes a running read, a failed read, and
 * the parsing of malformed records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactPermissionOf, resetContactPermissionDeps, setContactPermissionDeps, useContactPermissionStore } from './contact-permission-store';

let now = 1_000_000;
const query = vi.fn();

beforeEach(() => {
  now = 1_000_000;
  // mockReset also drops answers queued by an earlier test, which clearing the calls alone would
  // leave behind.
  query.mockReset();
  useContactPermissionStore.getState().reset();
  // The clock is passed as a closure over `now`, so a test moves time by changing the variable,
  // without patching again.
  setContactPermissionDeps({ rpc: { vane: { getContactPermission: { query } } } as never, now: () => now });
});
afterEach(() => resetContactPermissionDeps());

const store = () => useContactPermissionStore.getState();

describe('useContactPermissionStore', () => {
  it('reads once, again only after 300 s', async () => {
    query.mockResolvedValue({ permission: { peer_user_id: 'u_bob', mode: 0, block_peer_view: true, hide_peer_moments: false } });
    await store().ensurePermission('u_bob');
    // At an age of 299,999 ms the record still counts as fresh; one more millisecond makes it
    // exactly 300,000, which does not.
    now += 299_999;
    await store().ensurePermission('u_bob');
    expect(query).toHaveBeenCalledTimes(1);
    expect(store().permissions.u_bob).toEqual({ peer_user_id: 'u_bob', mode: 0, block_peer_view: true, hide_peer_moments: false });
    now += 1;
    await store().ensurePermission('u_bob');
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('a change made while the read is on its way is kept; a failed read marks the error', async () => {
    // Keeping the resolver lets the test hold the read open and change the permission before the
    // answer lands.
    let answer!: (v: unknown) => void;
    query.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const load = store().ensurePermission('u_bob');
    expect(store().statusByUser.u_bob).toBe('loading');
    const mine = { peer_user_id: 'u_bob', mode: 1, block_peer_view: true, hide_peer_moments: true };
    store().setPermission('u_bob', mine);
    answer({ permission: { block_peer_view: false, hide_peer_moments: false } });
    await load;
    expect(store().permissions.u_bob).toEqual(mine);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    query.mockRejectedValueOnce(new Error('down'));
    // This user has no earlier record, so the failure shows as an error; with one stored, the
    // status would go back to ready.
    await store().ensurePermission('u_carol');
    expect(store().statusByUser.u_carol).toBe('error');
  });

  it('a record of the wrong shape reads as all off, with the mode from the flags', () => {
    expect(contactPermissionOf('u_x', null)).toEqual({ peer_user_id: 'u_x', mode: 0, block_peer_view: false, hide_peer_moments: false });
    // Only a literal true switches a flag on, so 'yes' reads as off. The mode of 1 sent along is
    // ignored and worked out again as 0.
    expect(contactPermissionOf('u_x', { block_peer_view: 'yes', hide_peer_moments: true, mode: 1 })).toMatchObject({ mode: 0, block_peer_view: false });
    expect(contactPermissionOf('u_x', { block_peer_view: true, hide_peer_moments: true })).toMatchObject({ mode: 1 });
  });
});
