/*
 * Checks when a context menu goes away and how high it is stacked, by firing DOM events at a
 * rendered ContextMenu and looking the menu up on the screen. The dismissal test plays a whole
 * right click before it presses elsewhere. The layer tests open the menu from a button inside a
 * popover, inside a dialog and alone, and compare z-index values.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { Modal, MODAL_LAYERS } from '../../ui/modal';
import { Popover, POPOVER_Z_INDEX } from '../../ui/popover';
import { ContextMenu } from './context-menu';
import { MENU_LAYER } from './menu-position';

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
    // This release lands on the row, outside the menu, so a menu that closed at any outside mouse
    // event would be gone right after opening.
    act(() => void fireEvent.mouseUp(row, { button: 2 }));
    expect(screen.queryByText('Reply')).not.toBeNull();
    act(() => void fireEvent.mouseDown(document.body));
    expect(screen.queryByText('Reply')).toBeNull();
  });
});

describe('ContextMenu layer', () => {
  const menu = (
    <ContextMenu items={[{ key: 'delete', label: 'Delete' }]}>
      <button type="button">sticker</button>
    </ContextMenu>
  );
  const layerOfMenu = () => {
    act(() => void fireEvent.contextMenu(screen.getByText('sticker'), { clientX: 20, clientY: 20 }));
    // An unset inline z-index reads as an empty string and so as 0, which cannot pass for
    // MENU_LAYER.
    return Number((screen.getByRole('menu') as HTMLElement).style.zIndex);
  };

  it.each<[string, () => ReactElement, number]>([
    ['inside an open popover', () => <Popover open content={menu}>opener</Popover>, POPOVER_Z_INDEX],
    ['inside a top dialog', () => <Modal open zIndex={MODAL_LAYERS.topDialog}>{menu}</Modal>, MODAL_LAYERS.topDialog],
  ])('%s it stands above its opener', (_name, view, below) => {
    render(view());
    const z = layerOfMenu();
    expect(z).toBeGreaterThan(below);
  });

  it('keeps the menu layer itself when nothing around the opener is higher', () => {
    render(menu);
    expect(layerOfMenu()).toBe(MENU_LAYER);
  });
});
