/*
 * Holds the panel records with one active id and draws them in a side column. Each change goes
 * through changed(), which replaces the snapshot before it calls the listeners, so a listener
 * reading get() sees the new state. useRoomSidePanels subscribes components to that snapshot, and
 * RoomSidePanel renders from it.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import type { ConferenceWidgetIdName } from '../conference/enums';
import { kt } from './room-kit-hooks';

// The room's side panels: one registry per page, at module level, so a remount of the room view
// finds the panel that was open.

export interface RoomSidePanelRecord {
  id: ConferenceWidgetIdName;
  /**
   * A function is called at each render of the hook, so the title can change without a new
   * registration.
   */
  title: string | (() => string);
  /** Stays mounted (hidden) while another panel or none is active. */
  keepAlive: boolean;
  render(state: { isActive: boolean; keepAlive: boolean }): ReactNode;
}

interface Snapshot {
  panels: RoomSidePanelRecord[];
  /**
   * Not checked against the records: with an unknown id activePanel is null and the title is
   * empty.
   */
  activeId: ConferenceWidgetIdName | null;
}

/**
 * A Map keeps insertion order, and registering an id again replaces the record in its old place.
 */
const records = new Map<ConferenceWidgetIdName, RoomSidePanelRecord>();
const listeners = new Set<() => void>();
/**
 * Replaced, not mutated: useSyncExternalStore compares what get returns by identity, so it must
 * stay the same object between changes and be a new one after each.
 */
let snapshot: Snapshot = { panels: [], activeId: null };

function changed(next: Partial<Snapshot>): void {
  // next is spread last, so { activeId: null } clears the active panel while {} keeps it.
  snapshot = { panels: [...records.values()], activeId: snapshot.activeId, ...next };
  // Iterates over a copy, so a listener may subscribe or unsubscribe while being called.
  for (const listener of [...listeners]) listener();
}

export const roomSidePanels = {
  register(record: RoomSidePanelRecord): () => void {
    records.set(record.id, record);
    changed({});
    return () => {
      // A newer record under the same id stays.
      if (records.get(record.id) !== record) return;
      records.delete(record.id);
      // Removing the active panel also clears the id, so the column does not stay open with
      // nothing in it.
      changed(snapshot.activeId === record.id ? { activeId: null } : {});
    };
  },
  setActive(id: ConferenceWidgetIdName | null): void {
    changed({ activeId: id });
  },
  toggle(id: ConferenceWidgetIdName): void {
    changed({ activeId: snapshot.activeId === id ? null : id });
  },
  close(): void {
    changed({ activeId: null });
  },
  get: (): Snapshot => snapshot,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useRoomSidePanels() {
  // The registry's methods do not use this, so they can be passed on bare, here and in the
  // returned object.
  const { panels, activeId } = useSyncExternalStore(roomSidePanels.subscribe, roomSidePanels.get);
  const activePanel = panels.find((p) => p.id === activeId) ?? null;
  const title = activePanel?.title;
  return {
    activeId,
    activePanel,
    sidePanelTitle: typeof title === 'function' ? title() : (title ?? ''),
    sidePanels: panels,
    registerSidePanel: roomSidePanels.register,
    togglePanel: roomSidePanels.toggle,
    closePanel: roomSidePanels.close,
  };
}

export function RoomSidePanel() {
  const { activeId, sidePanelTitle, sidePanels, closePanel } = useRoomSidePanels();
  if (!sidePanels.length) return null;
  // With no active panel the column is hidden rather than removed; removing it would unmount the
  // keepAlive panels.
  return (
    <aside className="room-side" hidden={!activeId} data-testid="room-side-panel">
      <header className="room-side__head">
        <span>{sidePanelTitle}</span>
        <button type="button" className="room-side__close" aria-label={kt('Room.Cancel')} onClick={closePanel} style={{ fontSize: 16 }}>
          ×
        </button>
      </header>
      {sidePanels.map((p) => {
        const isActive = p.id === activeId;
        // With 'MemberWidget' active and a keepAlive 'RoomChatWidget', both are mounted and the
        // chat is hidden. Switching to the chat unmounts the members panel, which loses its
        // component state.
        if (!isActive && !p.keepAlive) return null;
        return (
          <div key={p.id} className="room-side__body" hidden={!isActive}>
            {p.render({ isActive, keepAlive: p.keepAlive })}
          </div>
        );
      })}
    </aside>
  );
}
