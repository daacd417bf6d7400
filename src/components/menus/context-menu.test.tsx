import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContextMenu } from './context-menu';

afterEach(cleanup);

describe('ContextMenu dismissal', () => {
  const mount = () =>
    render(
      <ContextMenu items={[{ key: 'reply', label: 'Reply' }]}>
        <div>row</div>
      </ContextMenu>,
    );

  it('stays open after the release of the right click that opened it, and closes on a press outside', () => {
    mount();
    const row = screen.getByText('row');
    // Linux and macOS order: press, context menu, release.
    fireEvent.mouseDown(row, { button: 2 });
    fireEvent.contextMenu(row, { clientX: 10, clientY: 10 });
    act(() => void fireEvent.mouseUp(row, { button: 2 }));
    expect(screen.queryByText('Reply')).not.toBeNull();
    act(() => void fireEvent.mouseDown(document.body));
    expect(screen.queryByText('Reply')).toBeNull();
  });
});
