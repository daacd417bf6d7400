/*
 * Replaces the browser's context menu in the editor with one built from plain DOM elements on the
 * page body. A right click runs open, which closes an earlier menu, builds the items, places the
 * menu at the pointer and registers listeners that dismiss it. The current menu's close function
 * lives in the extension's storage, where the next open and the editor's destruction find it.
 * Choosing an item restores focus, closes the menu and then runs the injected command.
 */
import { Extension } from '@tiptap/core';
import { computePosition, flip, shift } from '@floating-ui/react';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { t } from '../../../i18n/main-i18n';

// The composer's own copy / cut / paste menu in place of the system one: the main process
// performs the edit command on this page, so paste works without clipboard permissions.

export interface ContextMenuCommands {
  copyContent(): Promise<unknown>;
  cutContent(): Promise<unknown>;
  pasteContent(): Promise<unknown>;
}

const MENU_MARK = 'data-editor-contextmenu';

export const contextMenuCopyPasteKey = new PluginKey('contextMenuCopyPaste');

function closeOpenMenus(): void {
  document.querySelectorAll(`[${MENU_MARK}="1"]`).forEach((el) => el.remove());
}

export const ContextMenuCopyPaste = Extension.create<{ commands: () => ContextMenuCommands }>({
  name: 'contextMenuCopyPaste',
  // Without configured commands the menu still opens, but its items do nothing.
  addOptions: () => ({ commands: () => ({ copyContent: async () => undefined, cutContent: async () => undefined, pasteContent: async () => undefined }) }),
  addStorage: () => ({ close: () => undefined as void }),
  onDestroy() {
    (this.storage as { close(): void }).close();
  },
  addProseMirrorPlugins() {
    const editor = this.editor;
    const storage = this.storage as { close(): void };
    // Resolved when an item runs, not when the plugin is made, so commands supplied later are
    // used.
    const commands = () => this.options.commands();

    const open = (x: number, y: number) => {
      // The stored close also removes this menu's window listeners; the sweep after it removes
      // marked menu elements from anywhere in the document.
      storage.close();
      closeOpenMenus();
      const { from, to } = editor.state.selection;
      const hasSelection = editor.state.doc.textBetween(from, to, '\n') !== '';
      editor.commands.focus();

      const menu = document.createElement('div');
      menu.setAttribute(MENU_MARK, '1');
      menu.setAttribute('role', 'menu');
      menu.className = 'composer-context-menu';
      Object.assign(menu.style, { position: 'fixed', left: '0', top: '0', zIndex: '10000' });

      const cleanups: (() => void)[] = [];
      const close = () => {
        // splice empties the list as it hands it over, so a second close has no listeners left to
        // remove.
        for (const c of cleanups.splice(0)) c();
        menu.remove();
        storage.close = () => undefined;
      };
      storage.close = close;

      const item = (label: string, enabled: boolean, run: () => Promise<unknown>) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.setAttribute('role', 'menuitem');
        button.className = 'composer-context-menu__item';
        button.textContent = label;
        button.disabled = !enabled;
        // A press would otherwise take focus from the editor, which the edit commands need.
        button.addEventListener('mousedown', (e) => e.preventDefault());
        button.addEventListener('click', () => {
          if (!enabled) return;
          editor.commands.focus();
          close();
          // Runs in a later task, once the click has been handled and the menu is gone.
          setTimeout(() => {
            run().catch((error: unknown) => console.error('[ContextMenu] paste failed:', error));
          }, 0);
        });
        menu.append(button);
      };
      item(t('chat.copy'), hasSelection, () => commands().copyContent());
      item(t('chat.cut'), hasSelection, () => commands().cutContent());
      item(t('chat.paste'), true, () => commands().pasteContent());
      document.body.append(menu);

      // A rectangle of zero size at the pointer serves as the anchor for positioning.
      const pointer = { getBoundingClientRect: () => new DOMRect(x, y, 0, 0) };
      // Opens below the pointer, flips above when there is no room, and shifts to stay 4 px inside
      // the edges.
      void computePosition(pointer, menu, { placement: 'bottom-start', strategy: 'fixed', middleware: [flip(), shift({ padding: 4 })] }).then(({ x: left, y: top }) => {
        Object.assign(menu.style, { left: `${left}px`, top: `${top}px` });
      });

      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') close();
      };
      const onPointer = (e: PointerEvent) => {
        // Presses inside the menu are spared; closing here would remove the button before its
        // click arrives.
        if (!menu.contains(e.target as Node)) close();
      };
      // Capture is needed because scroll events of inner elements do not bubble to the window.
      // Removal must pass the same flag, or the listener would stay.
      const listen = <K extends keyof WindowEventMap>(type: K, fn: (e: WindowEventMap[K]) => void, capture = true) => {
        window.addEventListener(type, fn, capture);
        cleanups.push(() => window.removeEventListener(type, fn, capture));
      };
      listen('keydown', onKey);
      listen('pointerdown', onPointer);
      listen('scroll', close);
      listen('resize', close);
    };

    return [
      new Plugin({
        key: contextMenuCopyPasteKey,
        props: {
          handleDOMEvents: {
            contextmenu: (_view, event) => {
              event.preventDefault();
              open(event.clientX, event.clientY);
              // Tells ProseMirror that the event is handled, so its own handling is skipped.
              return true;
            },
          },
        },
      }),
    ];
  },
});
