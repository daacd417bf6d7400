import { create } from 'zustand';
import { registerLogoutReset } from '../../session/logout-resets';

// Edits of sent messages while the service has not taken them yet.

export interface MessageEdit {
  status: 'modifying' | 'fail';
  /** New rich-text data (JSON text), for rich-text edits. */
  payloadData?: string;
  /** New text, for text edits. */
  text?: string;
  retry?: () => void;
}

export interface MessageEditState {
  edits: Readonly<Record<string, MessageEdit>>;
  setEdit(id: string, entry: MessageEdit): void;
  /** Only into an entry that exists. */
  patchEdit(id: string, partial: Partial<MessageEdit>): void;
  clearEdit(id: string): void;
  reset(): void;
}

export const useMessageEditStore = create<MessageEditState>()((set, get) => ({
  edits: {},
  setEdit: (id, entry) => set({ edits: { ...get().edits, [id]: entry } }),
  patchEdit(id, partial) {
    const held = get().edits[id];
    if (!held) return;
    set({ edits: { ...get().edits, [id]: { ...held, ...partial } } });
  },
  clearEdit(id) {
    if (!(id in get().edits)) return;
    const { [id]: _gone, ...rest } = get().edits;
    set({ edits: rest });
  },
  reset: () => set({ edits: {} }),
}));

registerLogoutReset('messageEdits', () => useMessageEditStore.getState().reset());
