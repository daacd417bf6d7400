/*
 * Exercises Modal through the rendered page: which dialog an Escape reaches, what counts as a
 * backdrop click, how long a closing dialog stays and where focus goes. Most cases press Escape
 * with the shared helper and then look dialogs up by their accessible name. Closable supplies a
 * modal that really closes, while a bare Modal with a mock onClose only records the request and
 * stays open.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MODAL_LAYERS, Modal, type ModalProps } from './modal';

// Restores the real clock even if the fake-timer test fails halfway, so later tests do not inherit
// a stopped one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Holds its own open state. A zero duration removes the dialog without waiting for a timer, and
 * the props are spread last so a test can override these defaults.
 */
function Closable({ label, ...props }: Partial<ModalProps> & { label: string }) {
  const [open, setOpen] = useState(true);
  return (
    <Modal open={open} onClose={() => setOpen(false)} ariaLabel={label} durationMs={0} {...props}>
      <button>{`${label} button`}</button>
    </Modal>
  );
}

/**
 * Sent from the focused element, as a browser does, so it bubbles through whichever dialog holds
 * focus.
 */
const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
/**
 * Tests presence on the page, so a dialog still playing its closing animation counts as open.
 */
const isOpen = (label: string) => screen.queryByRole('dialog', { name: label }) !== null;

describe('Modal and the Escape stack', () => {
  // The confirm modal is rendered first, so its layer, 9999 against 50, must decide the first
  // Escape. The other two share layer 50, and there the later one goes first.
  it('Escape closes only the top-most modal: highest layer first, then the one opened last', () => {
    render(
      <>
        <Closable label="confirm" zIndex={MODAL_LAYERS.confirm} />
        <Closable label="base" />
        <Closable label="second base" />
      </>,
    );
    escape();
    expect([isOpen('confirm'), isOpen('base'), isOpen('second base')]).toEqual([false, true, true]);
    escape();
    expect([isOpen('base'), isOpen('second base')]).toEqual([true, false]);
    escape();
    expect(isOpen('base')).toBe(false);
  });

  // The sticky modal stands on layer 90 over one on 50. It must use up the key even though it
  // stays, otherwise the dialog beneath it would close unseen.
  it('a top modal that does not close on Escape keeps the key from the ones below', () => {
    const below = vi.fn();
    render(
      <>
        <Modal open onClose={below} ariaLabel="below" />
        <Closable label="sticky" zIndex={MODAL_LAYERS.dialogNested} closeOnEsc={false} />
      </>,
    );
    escape();
    expect(isOpen('sticky')).toBe(true);
    expect(below).not.toHaveBeenCalled();
  });

  // Calling preventDefault is how a control inside the dialog claims the key for itself.
  it('an Escape already handled inside the dialog closes nothing', () => {
    const onClose = vi.fn();
    render(
      <Modal open onClose={onClose} ariaLabel="x">
        <input aria-label="field" onKeyDown={(e) => e.key === 'Escape' && e.preventDefault()} />
      </Modal>,
    );
    fireEvent.keyDown(screen.getByLabelText('field'), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes on a backdrop click, not on a click inside, and not when told so', () => {
    const onClose = vi.fn();
    const { rerender } = render(<Modal open onClose={onClose} ariaLabel="m"><p>inside</p></Modal>);
    // The panel's parent is the wrapper that carries the mouse handlers, not the element with the
    // backdrop class.
    const backdrop = screen.getByRole('dialog').parentElement!;
    // A press inside followed by a click on the wrapper imitates a text selection dragged out of
    // the panel; it must not close the dialog.
    fireEvent.mouseDown(screen.getByText('inside'));
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The same press and click as before, now with closeOnBackdrop off: the count stays at 1.
    rerender(<Modal open onClose={onClose} ariaLabel="m" closeOnBackdrop={false}><p>inside</p></Modal>);
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays for its closing animation, out of the Escape stack, then leaves the page', () => {
    vi.useFakeTimers();
    const below = vi.fn();
    const { rerender } = render(
      <>
        <Modal open onClose={below} ariaLabel="below" />
        <Modal open ariaLabel="leaving" zIndex={MODAL_LAYERS.confirm} durationMs={220} />
      </>,
    );
    // Both modals stay in the same positions, so React keeps the leaving one mounted and only its
    // open prop changes.
    rerender(
      <>
        <Modal open onClose={below} ariaLabel="below" />
        <Modal open={false} ariaLabel="leaving" zIndex={MODAL_LAYERS.confirm} durationMs={220} />
      </>,
    );
    const leaving = screen.getByRole('dialog', { name: 'leaving' });
    expect(leaving.closest('[data-state]')?.getAttribute('data-state')).toBe('closing');
    // The leaving dialog is still on the page with the higher layer, yet the key has to reach the
    // one below.
    escape();
    expect(below).toHaveBeenCalledTimes(1);
    // The removal timer was set for 220 ms, so advancing by exactly that fires it; act applies the
    // resulting state change before the check.
    act(() => vi.advanceTimersByTime(220));
    expect(isOpen('leaving')).toBe(false);
  });

  it('an Escape pressed as the dialog is put on the page closes it', () => {
    const onClose = vi.fn();
    // Runs after the modal's own commit work and before any effect that waits for the paint.
    function EscapeAtOnce() {
      // Sibling layout effects run in tree order, so this component has to stand after Modal. void
      // drops the boolean from fireEvent, because an effect may return only a cleanup function.
      useLayoutEffect(() => void escape(), []);
      return null;
    }
    render(
      <>
        <Modal open onClose={onClose} ariaLabel="quick" durationMs={0} />
        <EscapeAtOnce />
      </>,
    );
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes the default dialog layer and moves focus in and back', () => {
    // Stands for the opener. It is created outside React, so cleanup does not remove it and the
    // test does so itself.
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    const { rerender } = render(<Modal open ariaLabel="f" durationMs={0} />);
    const dialog = screen.getByRole('dialog', { name: 'f' });
    expect((dialog.closest('.ui-modal') as HTMLElement).style.zIndex).toBe('50');
    // With nothing focusable inside, the panel itself takes focus, which its tabIndex of -1
    // permits.
    expect(document.activeElement).toBe(dialog);
    rerender(<Modal open={false} ariaLabel="f" durationMs={0} />);
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });
});
