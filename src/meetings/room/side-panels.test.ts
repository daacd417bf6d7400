/*
 * Checks the registry through its public object alone, without rendering a panel. The registry is
 * module state shared by both tests, so each removes the records it registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { roomSidePanels, type RoomSidePanelRecord } from './side-panels';

// The page-wide side panel registry: order of registration, the active id, and unregistering
// only the record that registered.

const record = (id: RoomSidePanelRecord['id'], keepAlive = false): RoomSidePanelRecord => ({ id, title: id, keepAlive, render: () => null });

// close() clears the active id but keeps the records, which is why the tests call their own
// unregister functions.
afterEach(() => roomSidePanels.close());

describe('side panel registry', () => {
  it('keeps records in order, toggles the active one and tells its listeners', () => {
    const heard = vi.fn();
    const off = roomSidePanels.subscribe(heard);
    const offMembers = roomSidePanels.register(record('MemberWidget'));
    const offChat = roomSidePanels.register(record('RoomChatWidget', true));
    expect(roomSidePanels.get().panels.map((p) => p.id)).toEqual(['MemberWidget', 'RoomChatWidget']);
    roomSidePanels.toggle('MemberWidget');
    expect(roomSidePanels.get().activeId).toBe('MemberWidget');
    roomSidePanels.toggle('MemberWidget');
    expect(roomSidePanels.get().activeId).toBeNull();
    // Two registrations and two toggles make four calls; the unregistering below happens after the
    // count.
    expect(heard).toHaveBeenCalledTimes(4);
    off();
    offMembers();
    offChat();
  });

  it('an old unregister leaves a newer record of the same id, and unregistering the active one clears it', () => {
    const first = roomSidePanels.register(record('MemberWidget'));
    const newer = record('MemberWidget');
    const second = roomSidePanels.register(newer);
    roomSidePanels.toggle('MemberWidget');
    first();
    // Each call of record() creates its own render function, and toEqual compares functions by
    // reference, so this tells the newer record from the first.
    expect(roomSidePanels.get().panels).toEqual([newer]);
    expect(roomSidePanels.get().activeId).toBe('MemberWidget');
    second();
    expect(roomSidePanels.get()).toEqual({ panels: [], activeId: null });
  });
});
