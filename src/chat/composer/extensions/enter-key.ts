import { Extension } from '@tiptap/core';

// Which keys send: Enter per the setting (missing counts as on), Mod+Enter always; Shift+Enter
// always breaks the line.

export interface EnterKeyOptions {
  onEnter: () => void;
  sendOnEnter: () => boolean | undefined;
}

export const EnterKey = Extension.create<EnterKeyOptions>({
  name: 'enterKey',
  addOptions: () => ({ onEnter: () => undefined, sendOnEnter: () => true }),
  addKeyboardShortcuts() {
    const lineBreak = () => {
      this.editor.commands.setHardBreak();
      return true;
    };
    return {
      Enter: () => {
        if (this.editor.view.composing) return false;
        if (this.options.sendOnEnter() === false) return lineBreak();
        this.options.onEnter();
        return true;
      },
      'Shift-Enter': lineBreak,
      'Mod-Enter': () => {
        this.options.onEnter();
        return true;
      },
    };
  },
});
