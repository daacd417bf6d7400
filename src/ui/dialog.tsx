import { create } from 'zustand';
import { Button } from './button';
import { MODAL_LAYERS, Modal } from './modal';
import './ui.css';

// A message dialog opened from code: a title, a plain text and one or two buttons.

export interface DialogOptions {
  title: string;
  content?: string;
  okText: string;
  cancelText?: string;
  onOk?: () => void;
  onCancel?: () => void;
}

interface DialogEntry extends DialogOptions {
  id: number;
  open: boolean;
}

interface DialogState {
  dialogs: DialogEntry[];
  close(id: number): void;
  remove(id: number): void;
}

const CLOSE_MS = 220;
let nextId = 0;

export const useDialogStore = create<DialogState>()((set) => ({
  dialogs: [],
  close(id) {
    set((s) => ({ dialogs: s.dialogs.map((d) => (d.id === id ? { ...d, open: false } : d)) }));
    setTimeout(() => useDialogStore.getState().remove(id), CLOSE_MS);
  },
  remove(id) {
    set((s) => ({ dialogs: s.dialogs.filter((d) => d.id !== id) }));
  },
}));

/** Opens a dialog; the returned function closes it. */
export function openDialog(options: DialogOptions): () => void {
  const id = ++nextId;
  useDialogStore.setState((s) => ({ dialogs: [...s.dialogs, { ...options, id, open: true }] }));
  return () => useDialogStore.getState().close(id);
}

/** Where dialogs opened from code are drawn; mount once per page. */
export function DialogHost() {
  const dialogs = useDialogStore((s) => s.dialogs);
  const close = useDialogStore((s) => s.close);
  return (
    <>
      {dialogs.map((d) => {
        const cancel = () => {
          close(d.id);
          d.onCancel?.();
        };
        const ok = () => {
          close(d.id);
          d.onOk?.();
        };
        return (
          <Modal key={d.id} open={d.open} onClose={cancel} zIndex={MODAL_LAYERS.confirm} durationMs={CLOSE_MS} ariaLabel={d.title} closeOnBackdrop={false}>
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
      })}
    </>
  );
}
