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
  /** False: drawn without a backdrop, so the room stays usable (default true). */
  modal?: boolean;
}

interface RoomDialogState {
  dialogs: { id: number; spec: RoomDialogSpec }[];
  open(spec: RoomDialogSpec): number;
  update(id: number, spec: RoomDialogSpec): void;
  close(id: number): void;
  clear(): void;
}

let nextId = 0;

export const useRoomDialogStore = create<RoomDialogState>()((set) => ({
  dialogs: [],
  open: (spec) => {
    const id = ++nextId;
    set((s) => ({ dialogs: [...s.dialogs, { id, spec }] }));
    return id;
  },
  update: (id, spec) => set((s) => ({ dialogs: s.dialogs.map((d) => (d.id === id ? { id, spec } : d)) })),
  close: (id) => set((s) => ({ dialogs: s.dialogs.filter((d) => d.id !== id) })),
  clear: () => set({ dialogs: [] }),
}));

export interface ConfirmSpec {
  title: string;
  content?: ReactNode;
  confirmText: string;
  /** Without one the dialog is an alert with the confirm button only. */
  cancelText?: string;
  danger?: boolean;
  modal?: boolean;
  testId?: string;
  callback?: (answer: RoomDialogAnswer) => void;
}

/** Opens a confirm (or alert) dialog; returns its id, so it can be closed from outside. */
export function roomConfirm(spec: ConfirmSpec): number {
  const store = useRoomDialogStore.getState();
  const answer = (a: RoomDialogAnswer) => {
    useRoomDialogStore.getState().close(id);
    spec.callback?.(a);
  };
  const id = store.open({
    title: spec.title,
    content: spec.content,
    modal: spec.modal,
    testId: spec.testId,
    buttons: [
      { text: spec.confirmText, variant: spec.danger ? 'destructive' : 'primary', onClick: () => answer('confirm') },
      ...(spec.cancelText === undefined ? [] : [{ text: spec.cancelText, variant: 'secondary' as const, onClick: () => answer('cancel') }]),
    ],
  });
  return id;
}

function RoomDialog({ spec, floating }: { spec: RoomDialogSpec; floating?: boolean }) {
  return (
    <div className={`room-dialog${floating ? ' room-dialog--floating' : ''}`} role="dialog" aria-label={spec.title} data-testid={spec.testId ?? 'room-dialog'}>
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
  );
}

export function RoomDialogLayer() {
  const dialogs = useRoomDialogStore((s) => s.dialogs);
  const modal = dialogs.filter((d) => d.spec.modal !== false);
  const floating = dialogs.filter((d) => d.spec.modal === false);
  return (
    <>
      {modal.length > 0 && (
        <div className="room-dialog-layer">
          {modal.map(({ id, spec }) => (
            <RoomDialog key={id} spec={spec} />
          ))}
        </div>
      )}
      {floating.length > 0 && (
        <div className="room-dialog-stack">
          {floating.map(({ id, spec }) => (
            <RoomDialog key={id} spec={spec} floating />
          ))}
        </div>
      )}
    </>
  );
}

/** A text input for a dialog's content that reports each keystroke. */
export function DialogInput({ initial, placeholder, onInput }: { initial: string; placeholder: string; onInput: (value: string) => void }) {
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
