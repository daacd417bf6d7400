import { Fragment, type ReactNode } from 'react';
import { create } from 'zustand';
import { Button } from './button';
import { MODAL_LAYERS, Modal } from './modal';
import './ui.css';

// Dialogs opened from code, drawn by the page's one host: a message dialog (a title, a plain
// text and one or two buttons), or a dialog that draws itself, such as the confirmation.

export interface DialogOptions {
  title: string;
  content?: string;
  okText: string;
  cancelText?: string;
  onOk?: () => void;
  onCancel?: () => void;
}

/** A dialog that draws itself; `open` turns false for its closing animation. */
export type DialogView = (dialog: { open: boolean; close: () => void }) => ReactNode;

export interface DialogViewOptions {
  /** How long the closing animation runs before the dialog leaves the page. */
  exitMs?: number;
  /** Once the dialog has left the page, however it was closed. */
  onRemoved?: () => void;
}

/** Closes the dialog after its closing animation, or at once with `{ now: true }`. */
export type CloseDialog = (options?: { now?: boolean }) => void;

interface DialogEntry extends DialogViewOptions {
  id: number;
  open: boolean;
  view: DialogView;
}

interface DialogState {
  dialogs: DialogEntry[];
  close(id: number): void;
  remove(id: number): void;
}

const CLOSE_MS = 220;
let nextId = 0;

export const useDialogStore = create<DialogState>()((set, get) => ({
  dialogs: [],
  close(id) {
    const exitMs = get().dialogs.find((d) => d.id === id)?.exitMs ?? CLOSE_MS;
    set((s) => ({ dialogs: s.dialogs.map((d) => (d.id === id ? { ...d, open: false } : d)) }));
    setTimeout(() => useDialogStore.getState().remove(id), exitMs);
  },
  remove(id) {
    const removed = get().dialogs.find((d) => d.id === id);
    if (!removed) return;
    set((s) => ({ dialogs: s.dialogs.filter((d) => d.id !== id) }));
    removed.onRemoved?.();
  },
}));

function messageView(d: DialogOptions): DialogView {
  return ({ open, close }) => {
    const cancel = () => {
      close();
      d.onCancel?.();
    };
    const ok = () => {
      close();
      d.onOk?.();
    };
    return (
      <Modal open={open} onClose={cancel} zIndex={MODAL_LAYERS.confirm} durationMs={CLOSE_MS} ariaLabel={d.title} closeOnBackdrop={false}>
        <div className="ui-dialog">
          <h2 className="ui-dialog__title">{d.title}</h2>
          {d.content ? <p className="ui-dialog__content">{d.content}</p> : null}
          <div className="ui-dialog__actions">
            {d.cancelText !== undefined ? <Button onClick={cancel}>{d.cancelText}</Button> : null}
            <Button variant="primary" onClick={ok}>
              {d.okText}
            </Button>
          </div>
        </div>
      </Modal>
    );
  };
}

/** Opens a dialog; the returned function closes it. */
export function openDialog(options: DialogOptions): CloseDialog;
export function openDialog(view: DialogView, options?: DialogViewOptions): CloseDialog;
export function openDialog(dialog: DialogOptions | DialogView, options: DialogViewOptions = {}): CloseDialog {
  const id = ++nextId;
  const view = typeof dialog === 'function' ? dialog : messageView(dialog);
  useDialogStore.setState((s) => ({ dialogs: [...s.dialogs, { ...options, id, open: true, view }] }));
  return ({ now = false } = {}) => (now ? useDialogStore.getState().remove(id) : useDialogStore.getState().close(id));
}

/** Where dialogs opened from code are drawn; mount once per page. */
export function DialogHost() {
  const dialogs = useDialogStore((s) => s.dialogs);
  const close = useDialogStore((s) => s.close);
  return (
    <>
      {dialogs.map((d) => (
        <Fragment key={d.id}>{d.view({ open: d.open, close: () => close(d.id) })}</Fragment>
      ))}
    </>
  );
}
