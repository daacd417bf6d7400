/*
 * Builds real Tiptap editors from buildComposerExtensions and checks what a user would notice:
 * which input is refused, which key sends, what a paste leaves in the document, and what the
 * context menu runs. Most cases drive the editor by commands, DOM events or its paste and drop
 * handlers, then read the document back; the pure helpers are called directly. Editors and the
 * message input store outlive a single test body, so a shared cleanup destroys the first and
 * resets the second. Steps that finish later, such as menu commands, are awaited with a zero timer
 * before the assertions.
 */
import { Editor } from '@tiptap/core';
import { Slice } from '@tiptap/pm/model';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageInputState, type EditorNode } from '../../../message-model/composer/index';
import { docToRawValue } from '../editor/raw-value';
import { buildComposerExtensions, countGraphemes, formatFileSize, normalizePastedHtml, pastedImageExt, takePastedImages } from './index';

/**
 * Editors made by makeEditor wait here for the cleanup. splice(0) empties the list while handing
 * over its contents, so no editor is destroyed twice, and the store reset keeps a destroyed editor
 * from staying registered for the next test.
 */
const editors: Editor[] = [];
afterEach(() => {
  editors.splice(0).forEach((e) => e.destroy());
  messageInputState.setState({ editor: null, inputRawValue: '', selectImages: [] });
});

/**
 * Without pasteDeps or menuCommands in the options, the paste rules and the context menu are not
 * installed at all, so tests that need them must pass these. The host div is detached from the
 * page.
 */
function makeEditor(options: Partial<Parameters<typeof buildComposerExtensions>[0]> = {}): Editor {
  const editor = new Editor({ element: document.createElement('div'), extensions: buildComposerExtensions({ placeholder: () => '', onEnter: () => undefined, ...options }) });
  editors.push(editor);
  return editor;
}

const EMOJI = { type: 'emoji', attrs: { src: 'emoji://img/emoji_0.png', alt: '[KitEmoji_Smile]', title: '[Smile]' } };
/**
 * Four emoji joined by three zero-width joiners: 7 code points and 11 UTF-16 units, yet one
 * character to a reader. A count by string length would fail the tests below.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';

describe('characterCount', () => {
  // An insertion over the limit is refused whole, not cut to fit: "ab" plus the six letters
  // "cdefgh" would make 8, so the text stays "ab" although three more letters had room.
  it('refuses the sixth character at a limit of 5, and a paste that would pass it as a whole', () => {
    const editor = makeEditor({ maxLength: 5 });
    editor.commands.insertContent('abcde');
    editor.commands.insertContent('f');
    expect(editor.getText()).toBe('abcde');
    editor.commands.setContent('<p>ab</p>');
    editor.commands.insertContent('cdefgh');
    expect(editor.getText()).toBe('ab');
  });

  it('counts a family emoji once and an emoji picture as one; mentions and cards count nothing', () => {
    expect(countGraphemes(`a${FAMILY}b`)).toBe(3);
    const editor = makeEditor({ maxLength: 5 });
    // The family counts 1, "ab" 2, the emoji picture 1 and the mention 0, which gives 4 of 5. The
    // "c" below fills the limit, and another family would make 6, so it is refused.
    editor.commands.insertContent([{ type: 'text', text: `${FAMILY}ab` }, EMOJI, { type: 'mention', attrs: { id: 'u_bob', label: 'Bob' } }]);
    expect(editor.storage.characterCount.characters()).toBe(4);
    editor.commands.insertContent('c');
    expect(editor.storage.characterCount.characters()).toBe(5);
    editor.commands.insertContent(FAMILY);
    expect(editor.storage.characterCount.characters()).toBe(5);
  });

  it('accepts anything without a limit', () => {
    // With maxLength left out the limit is configured as null, which means no limit rather than
    // zero.
    const editor = makeEditor();
    editor.commands.insertContent('x'.repeat(5000));
    expect(editor.storage.characterCount.characters()).toBe(5000);
  });
});

describe('enterKey', () => {
  // The columns are the case name, the setting, the key, the expected sends and the expected line
  // breaks. The undefined row matters because the key handler compares with false exactly, so a
  // setting not yet known still sends.
  it.each([
    ['Enter with send-on-Enter', true, 'Enter', 1, 0],
    ['Enter with send-on-Enter missing', undefined, 'Enter', 1, 0],
    ['Enter without send-on-Enter', false, 'Enter', 0, 1],
    ['Shift+Enter', true, 'Shift-Enter', 0, 1],
    ['Mod+Enter without send-on-Enter', false, 'Mod-Enter', 1, 0],
  ] as const)('%s', (_name, sendOnEnter, key, sends, breaks) => {
    const onEnter = vi.fn();
    const editor = makeEditor({ onEnter, sendOnEnter: () => sendOnEnter });
    editor.commands.insertContent('hi');
    // The shortcut goes through the editor's own key handling, so the binding is tested along with
    // its handler.
    editor.commands.keyboardShortcut(key);
    expect(onEnter).toHaveBeenCalledTimes(sends);
    let hardBreaks = 0;
    // void makes the callback return undefined. A returned false would tell descendants to skip
    // the children of that node, and the hard breaks inside the paragraph would never be counted.
    editor.state.doc.descendants((n) => void (n.type.name === 'hardBreak' && hardBreaks++));
    expect(hardBreaks).toBe(breaks);
  });
});

describe('pasteTextNormalize', () => {
  it('turns a web fragment with headings and lists into one plain paragraph per line', () => {
    // The sample mixes what web pages bring: a no-break space, spaces around "Boots", a bold run
    // inside a line, an empty div and a br within a paragraph. The empty div yields only line
    // breaks, which collapse, while the br splits "See map" from "page 2".
    const html = '<meta charset="utf-8"><h2 style="color:red">Trip&nbsp;plan</h2>\r\n<ul><li>  Boots </li><li><b>Water</b>, 2 l</li></ul><div><br></div><p>See <a href="https://x.test">map</a><br>page 2</p>';
    expect(normalizePastedHtml(html)).toBe('<p>Trip plan</p><p>Boots</p><p>Water, 2 l</p><p>See map</p><p>page 2</p>');
  });

  it('drops scripts, styles and links and runs nothing; markup in the text stays text', () => {
    const w = window as unknown as { __pasted?: number };
    // The script and the onerror handler would each set a flag on window if they ran, so the
    // undefined flag below shows that parsing executed neither.
    const html =
      '<style>body{display:none}</style><link rel="stylesheet" href="https://x.test/a.css"><script>window.__pasted=1</script><p>a &lt;b&gt; &amp; c<img src="x" onerror="window.__pasted=2"></p>';
    // Reading the text turns the entities into "<b>" and "&"; they have to be escaped again on
    // output, or the typed "<b>" would become a real tag.
    expect(normalizePastedHtml(html)).toBe('<p>a &lt;b&gt; &amp; c</p>');
    expect(w.__pasted).toBeUndefined();
  });

  it('leaves blank HTML, and HTML without text, as it came', () => {
    // The two cases leave by different exits: blank input returns before any parsing, while the
    // second is parsed, trims down to an empty text and then gives back the original string.
    expect(normalizePastedHtml('  ')).toBe('  ');
    expect(normalizePastedHtml('<p> </p><br>')).toBe('<p> </p><br>');
  });

  it('reaches the document as paragraphs of text through a real paste', () => {
    const editor = makeEditor();
    // pasteHTML runs the transformPastedHTML hooks and then the schema's parser, so this covers
    // the plugin's wiring and not just the function.
    editor.view.pasteHTML('<h1>Title</h1><script>window.__pasted=3</script><ol><li>one</li><li>two</li></ol>');
    expect(editor.getJSON().content?.map((p) => p.content?.map((n) => (n as { text?: string }).text).join(''))).toEqual(['Title', 'one', 'two']);
    expect((window as unknown as { __pasted?: number }).__pasted).toBeUndefined();
  });
});

describe('pasted images', () => {
  // Types outside the table fall back to png. For "image/../../x" the captured part is "../../x",
  // which is no key of the table, so path characters from a MIME type never reach the file name.
  // "image" and the empty string do not match the pattern at all.
  it.each([
    ['image/png', 'png'],
    ['image/jpeg', 'jpg'],
    ['image/gif', 'gif'],
    ['image/webp', 'webp'],
    ['image/bmp', 'bmp'],
    ['image/svg+xml', 'png'],
    ['image/../../x', 'png'],
    ['image', 'png'],
    ['', 'png'],
  ])('%s is saved as %s', (mime, ext) => expect(pastedImageExt(mime)).toBe(ext));

  it('saves images without a path, skips one that fails, and adds the rest to the tray with their paths', async () => {
    const saved: { ext: string; base64: string }[] = [];
    const added: { filePath: string; file: File }[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const svg = new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'a.svg', { type: 'image/svg+xml' });
    const bad = new File(['x'], 'b.png', { type: 'image/png' });
    const onDisk = new File(['y'], 'c.png', { type: 'image/png' });
    await takePastedImages([svg, bad, onDisk], {
      // An empty path marks an image that exists only on the clipboard and must be saved first;
      // only c.png has a place on disk.
      getPathForFile: (file) => (file === onDisk ? '/home/a/c.png' : ''),
      saveTempImageBase64: async (input) => {
        saved.push(input);
        // The fake save decides by the type inside the data URL: the PNG is refused and the SVG is
        // stored, which puts a failure in the middle of the three files.
        return input.base64.includes('image/png') ? { success: false } : { success: true, filePath: '/tmp/img_1.png' };
      },
      addSelectedImages: (list) => void added.push(...list),
    });
    // 26 characters are exactly the SVG data URL's prefix; for the PNG they are its 22-character
    // prefix plus "eA==", the base64 of "x". c.png is missing here because it needed no saving.
    expect(saved.map((s) => [s.ext, s.base64.slice(0, 26)])).toEqual([
      ['png', 'data:image/svg+xml;base64,'],
      ['png', 'data:image/png;base64,eA=='],
    ]);
    // The path is expected twice, in the tray entry and as a property on the File itself. The
    // order is that of the pasted files with the failed one left out.
    expect(added.map((a) => [a.filePath, (a.file as File & { path?: string }).path])).toEqual([
      ['/tmp/img_1.png', '/tmp/img_1.png'],
      ['/home/a/c.png', '/home/a/c.png'],
    ]);
    expect(error).toHaveBeenCalledWith('粘贴图片保存失败:', expect.any(Error));
    error.mockRestore();
  });
});

describe('emoji node', () => {
  it('draws only its known attributes, and a picture from elsewhere becomes its text', async () => {
    const editor = makeEditor();
    // The HTML carries an event handler and a width that are not among the node's attributes, so
    // neither may survive parsing and drawing again.
    editor.commands.setContent('<p><img class="message-emoji" data-type="emoji" src="emoji://img/emoji_0.png" alt="[KitEmoji_Smile]" onerror="window.__pasted=4" style="width:900px"></p>');
    const img = editor.view.dom.querySelector('img.message-emoji')!;
    expect(img.getAttribute('onerror')).toBeNull();
    // The drawn image has a style of its own, so the check looks for what that style contains
    // instead of expecting none.
    expect(img.getAttribute('style')).toContain('visibility');
    expect(img.getAttribute('style')).not.toContain('900px');
    expect(img.getAttribute('src')).toBe('/@emoji/img/emoji_0.png');

    // JSON content skips the HTML parse rules, so a foreign address gets into the document this
    // way and has to be dealt with there.
    editor.commands.setContent({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'emoji', attrs: { src: 'https://tracker.test/p.gif', alt: '[KitEmoji_Wink]' } }] }] });
    // The swap from picture to text is not expected in the same call as setContent, so one timer
    // turn passes before reading.
    await new Promise((r) => setTimeout(r, 0));
    expect(editor.getText()).toBe('[KitEmoji_Wink]');
  });

  it('writes its picture by the page path in the editor\'s HTML, which copies carry', () => {
    const editor = makeEditor();
    editor.commands.setContent({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'emoji', attrs: { src: 'emoji://img/native/1f602.png', alt: '😂', title: '😂' } }] }] });
    // The address is translated on output only. The assertion on the node's src further down
    // guards the other half: saved drafts and sent content are built from the document, not from
    // this HTML.
    expect(editor.getHTML()).toContain('src="/@emoji/img/native/1f602.png"');
    expect(editor.getHTML()).not.toContain('emoji://');
    // The document keeps the pack's own address.
    expect(editor.state.doc.firstChild?.firstChild?.attrs.src).toBe('emoji://img/native/1f602.png');
  });
});

describe('raw value', () => {
  it('gives mentions, emoji and a "\\n" between paragraphs, and comes back unchanged through the store', () => {
    const editor = makeEditor();
    // setContent on the store, used below, works on the registered editor, so this must come
    // first.
    messageInputState.getState().setEditorInstance(editor as never);
    editor.commands.setContent({
      type: 'doc',
      content: [
        { type: 'paragraph', content: [{ type: 'text', text: 'hi ' }, { type: 'mention', attrs: { id: 'u_bob', label: 'Bob', mentionSuggestionChar: '@' } }, { type: 'text', text: ' ' }, EMOJI] },
        { type: 'paragraph', content: [{ type: 'text', text: 'line two' }, { type: 'hardBreak' }, { type: 'text', text: 'three' }] },
        { type: 'paragraph', content: [{ type: 'video', attrs: { fileName: 'a.mp4' } }] },
      ],
    });
    // Each of the two paragraph boundaries and the hard break give one "\n". The video itself adds
    // nothing, but the boundary before its paragraph remains, hence the trailing "\n".
    const raw = docToRawValue(editor.getJSON() as EditorNode);
    expect(raw).toEqual([
      { type: 'text', content: 'hi ' },
      { type: 'mention', content: { id: 'u_bob', label: 'Bob', mentionSuggestionChar: '@' } },
      { type: 'text', content: ' ' },
      { type: 'emoji', content: { url: 'emoji://img/emoji_0.png', key: '[KitEmoji_Smile]', text: '[Smile]' } },
      { type: 'text', content: '\n' },
      { type: 'text', content: 'line two' },
      { type: 'text', content: '\n' },
      { type: 'text', content: 'three' },
      { type: 'text', content: '\n' },
    ]);
    messageInputState.getState().setContent(raw);
    expect(docToRawValue(editor.getJSON() as EditorNode)).toEqual(raw);
    // The raw value is stable but the structure is not: three "\n" come back as four paragraphs,
    // because the former hard break and a paragraph boundary look the same in raw form.
    expect(editor.getJSON().content).toHaveLength(4);
  });

  it('is empty for a video card alone', () => {
    const editor = makeEditor();
    // With one paragraph there is no boundary and so no "\n", unlike the card in the test above.
    editor.commands.setContent({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'video', attrs: { fileName: 'a.mp4' } }] }] });
    expect(docToRawValue(editor.getJSON() as EditorNode)).toEqual([]);
  });
});

it('writes file sizes in B, KB, MB and GB', () => {
  // 1023 is the last size shown in bytes, 1536 / 1024 gives 1.5, and the extra byte over 5 MB
  // disappears in rounding to one decimal. map also passes the index, which the one-parameter
  // function ignores.
  expect([0, 1023, 1536, 5 * 1024 ** 2 + 1, 3 * 1024 ** 3].map(formatFileSize)).toEqual(['0 B', '1023 B', '1.5 KB', '5.0 MB', '3.0 GB']);
});

describe('contextMenuCopyPaste', () => {
  it('greys copy and cut without a selection, runs the command chosen on the next tick, and closes on Escape', async () => {
    // pasteContent rejects on purpose, for the error path at the end of the test.
    const commands = { copyContent: vi.fn(async () => undefined), cutContent: vi.fn(async () => undefined), pasteContent: vi.fn(async () => Promise.reject(new Error('no'))) };
    const editor = makeEditor({ menuCommands: () => commands });
    // makeEditor leaves its host detached; here it joins the page, and the last line of the test
    // takes it out again.
    document.body.append(editor.view.dom.parentElement!);
    editor.commands.setContent('<p>hello</p>');
    const menu = () => document.querySelector('[data-editor-contextmenu="1"]');
    const items = () => [...menu()!.querySelectorAll('button')].map((b) => [b.textContent, b.disabled]);

    editor.view.dom.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 10, clientY: 10 }));
    expect(items()).toEqual([
      ['chat.copy', true],
      ['chat.cut', true],
      ['chat.paste', false],
    ]);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(menu()).toBeNull();

    // Positions 1 to 4 cover "hel", as position 1 is the start of the text in the first paragraph.
    // With a selection present, copy and cut are enabled.
    editor.commands.setTextSelection({ from: 1, to: 4 });
    editor.view.dom.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(items().map(([, disabled]) => disabled)).toEqual([false, false, false]);
    // Index 1 is cut. The menu is gone right after the click, while the command has not run yet;
    // it needs the timer turn awaited below.
    menu()!.querySelectorAll('button')[1]!.click();
    expect(menu()).toBeNull();
    expect(commands.cutContent).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    expect(commands.cutContent).toHaveBeenCalledTimes(1);

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    editor.view.dom.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    menu()!.querySelectorAll('button')[2]!.click();
    await new Promise((r) => setTimeout(r, 0));
    // The timer turn starts the failing command; this extra microtask turn gives its rejection
    // time to reach the handler that logs it.
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith('[ContextMenu] paste failed:', expect.any(Error));
    error.mockRestore();
    editor.view.dom.parentElement!.remove();
  });
});

describe('paste and drop rules', () => {
  // Both lists are filled because the rules read different ones: the video and image rules look at
  // items, the rule for other files looks at files.
  const clipboard = (files: File[]) => ({ items: files.map((f) => ({ kind: 'file', type: f.type, getAsFile: () => f })), files }) as unknown as DataTransfer;
  // someProp asks the plugins' handlers in turn and stops at the first truthy answer, so the
  // result also depends on the order of the rules.
  const paste = (editor: Editor, files: File[]) => editor.view.someProp('handlePaste', (f) => f(editor.view, { clipboardData: clipboard(files) } as unknown as ClipboardEvent, Slice.empty));
  const kinds = (editor: Editor) => {
    const out: string[] = [];
    // Lists inline nodes in document order, a card by its file name and a text node by its text.
    // void again keeps the walk from stopping at the paragraph.
    editor.state.doc.descendants((n) => void (n.isInline && out.push(`${n.type.name}:${n.attrs.fileName ?? n.text}`)));
    return out;
  };
  // getPathForFile returns a path for any file, so images go to the tray without the save step.
  const deps = (added: unknown[] = []) => () => ({ getPathForFile: () => '/home/a/x', saveTempImageBase64: async () => ({ success: true, filePath: '/t/p.png' }), addSelectedImages: (l: unknown[]) => void added.push(...l) });

  it('a video becomes a card before anything else; images go to the tray only; other files become cards', async () => {
    const added: unknown[] = [];
    const editor = makeEditor({ pasteDeps: deps(added) });
    const clip = new File(['v'], 'clip.mp4', { type: 'video/mp4' });
    const shot = new File(['i'], 'shot.png', { type: 'image/png' });
    const doc = new File(['d'], 'plan.pdf', { type: 'application/pdf' });
    // The video rule answers first and ends the search, so the screenshot beside it is not taken.
    // The later count of one tray image confirms this, since it comes from the second paste alone.
    expect(paste(editor, [clip, shot])).toBe(true);
    expect(kinds(editor)).toEqual(['video:clip.mp4']);
    expect(paste(editor, [shot])).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(kinds(editor)).toEqual(['video:clip.mp4']);
    expect(added).toHaveLength(1);
    expect(paste(editor, [doc])).toBe(true);
    expect(kinds(editor)).toEqual(['video:clip.mp4', 'file:plan.pdf']);
    // No rule claims an empty clipboard, which leaves the paste to the editor's default handling.
    expect(paste(editor, [])).toBeFalsy();
  });

  it('the remove button of a video card deletes it and releases its object URL', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const editor = makeEditor({ pasteDeps: deps() });
    paste(editor, [new File(['v'], 'clip.mp4', { type: 'video/mp4' })]);
    // The object URL must be read before the click, because the node holding it is gone
    // afterwards.
    const src = editor.state.doc.firstChild!.firstChild!.attrs.src as string;
    (editor.view.dom.querySelector('.uikit-video-card__remove') as HTMLButtonElement).click();
    expect(kinds(editor)).toEqual([]);
    expect(revoke).toHaveBeenCalledWith(src);
    revoke.mockRestore();
  });

  it('dropped videos become cards; a drop without videos is left to the editor', () => {
    const editor = makeEditor({ pasteDeps: deps() });
    // A bare object stands for the drop event; it needs preventDefault because the handler calls
    // it once it has found a video.
    const drop = (files: File[]) =>
      editor.view.someProp('handleDrop', (f) => f(editor.view, { dataTransfer: { files }, clientX: 0, clientY: 0, preventDefault: () => undefined } as unknown as DragEvent, Slice.empty, false));
    expect(drop([new File(['d'], 'plan.pdf', { type: 'application/pdf' })])).toBeFalsy();
    expect(drop([new File(['v'], 'clip.webm', { type: 'video/webm' })])).toBe(true);
    expect(kinds(editor)).toEqual(['video:clip.webm']);
  });
});
