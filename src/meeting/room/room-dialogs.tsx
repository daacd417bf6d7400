/*
 * Keeps a list of open dialogs in a store and draws them in the order they were opened. Code
 * outside React opens, redraws or closes a dialog through the store by the id that `open` returns;
 * `RoomDialogLayer` follows the list. A spec is replaced as a whole, so a dialog with changing
 * content is rebuilt and passed to `update`.
 */
import { useState, type ReactNode } from 'react';
import { create } from 'zustand';
import { Button } from '../../ui/index';

// The room's dialog service: dialogs drawn inside the room page ("#roomPage"), so they stay in
// the meeting view. `confirm` and `alert` answer "confirm" or "cancel" through their callback.

export type RoomDialogAnswer = 'confirm' | 'cancel';

export interface RoomDialogButton {
  text: string;
  variant?: 'primary' | 'destructive' | 'secondary';
  disabled?: boolean;
  loading?: boolean;
  onClick: () => void;
}

export interface RoomDialogSpec {
  title: string;
  content?: ReactNode;
  /** Buttons drawn in order; each at least 88 px wide. */
  buttons: RoomDialogButton[];
  testId?: string;
}

interface RoomDialogState {
  dialogs: { id: number; spec: RoomDialogSpec }[];
  open(spec: RoomDialogSpec): number;
  update(id: number, spec: RoomDialogSpec): void;
  close(id: number): void;
  clear(): void;
}

/**
 * Lives outside the store and only grows, so `clear` does not restart it. A late `update` or
 * `close` for a dialog that is gone matches nothing and cannot hit a newer one.
 */
let nextId = 0;

export const useRoomDialogStore = create<RoomDialogState>()((set) => ({
  dialogs: [],
  open: (spec) => {
    const id = ++nextId;
    set((s) => ({ dialogs: [...s.dialogs, { id, spec }] }));
    return id;
  },
  // The entry keeps its place and id, so React keeps the dialog's elements, and what was typed or
  // selected in them, across an update.
  update: (id, spec) => set((s) => ({ dialogs: s.dialogs.map((d) => (d.id === id ? { id, spec } : d)) })),
  close: (id) => set((s) => ({ dialogs: s.dialogs.filter((d) => d.id !== id) })),
  clear: () => set({ dialogs: [] }),
}));

export interface ConfirmSpec {
  title: string;
  content?: ReactNode;
  confirmText: string;
  cancelText: string;
  danger?: boolean;
  callback?: (answer: RoomDialogAnswer) => void;
}

export function roomConfirm(spec: ConfirmSpec): void {
  const store = useRoomDialogStore.getState();
  // Closes before calling back, so the callback may open another dialog. `id` is assigned below,
  // but is read only on a click, after `open` has returned.
  const answer = (a: RoomDialogAnswer) => {
    useRoomDialogStore.getState().close(id);
    spec.callback?.(a);
  };
  const id = store.open({
    title: spec.title,
    content: spec.content,
    buttons: [
      { text: spec.confirmText, variant: spec.danger ? 'destructive' : 'primary', onClick: () => answer('confirm') },
      { text: spec.cancelText, variant: 'secondary', onClick: () => answer('cancel') },
    ],
  });
}

/**
 * Buttons are keyed by their text, so the texts within one dialog must differ.
 */
export function RoomDialogLayer() {
  const dialogs = useRoomDialogStore((s) => s.dialogs);
  if (!dialogs.length) return null;
  return (
    <div className="room-dialog-layer">
      {dialogs.map(({ id, spec }) => (
        <div key={id} className="room-dialog" role="dialog" aria-label={spec.title} data-testid={spec.testId ?? 'room-dialog'}>
          <h3>{spec.title}</h3>
          {spec.content !== undefined && <div className="room-dialog__content">{spec.content}</div>}
          <footer>
            {spec.buttons.map((b) => (
              <Button key={b.text} style={{ minWidth: 88 }} variant={b.variant ?? 'secondary'} disabled={b.disabled} loading={b.loading} onClick={b.onClick}>
                {b.text}
              </Button>
            ))}
          </footer>
        </div>
      ))}
    </div>
  );
}

/** A text input for a dialog's content that reports each keystroke. */
export function DialogInput({ initial, placeholder, onInput }: { initial: string; placeholder: string; onInput: (value: string) => void }) {
  // `initial` is read only on mount; later typing is held here, so the owner need not update the
  // dialog on each keystroke.
  const [value, setValue] = useState(initial);
  return (
    <input
      className="room-dialog__input"
      autoFocus
      value={value}
      placeholder={placeholder}
      onChange={(e) => {
        setValue(e.target.value);
        onInput(e.target.value);
      }}
    />
  );
}
