import { pathsOfFiles, type CdpChannel } from './dropped-files.js';
import type { BrowserWindow } from './types.js';

// The engine's own file chooser, clipboard and message boxes, reached through an own page. A
// file field of the page opens the engine's native chooser (the one a user meets on a web page
// on every desktop); its files are known by their real paths through the engine's file info, as
// dropped files are. The clipboard is the engine's, which is the system's on a desktop. A
// message box is drawn over the page itself where no dialog program can show one.

export interface FileChooserRequest {
  multiple: boolean;
  /** The field's accept list, e.g. ".png,.jpg"; '' for every file. */
  accept: string;
}

/** A message box drawn in an own page: texts shown as plain text, one button per label. */
export interface MessageBoxRequest {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
}

/** What the OS integration asks of an own page. */
export interface EnginePage {
  /** The chosen files' real paths; null when the chooser was dismissed. */
  chooseFiles(request: FileChooserRequest): Promise<string[] | null>;
  /** The index of the button the user pressed. */
  showMessage(request: MessageBoxRequest): Promise<number>;
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  writeImage(png: Buffer): Promise<void>;
  /** PNG bytes, or null when the clipboard holds no picture. */
  readImage(): Promise<Buffer | null>;
}

/** What the shell hands the OS integration: the own page a dialog or clipboard call runs in. */
export interface EngineSurface {
  /** The page of the given window when it is alive, else of the focused or any own window; null when none is. */
  pageFor(window: BrowserWindow | null): EnginePage | null;
  /** No visible windows: the engine opens no native chooser. */
  readonly headless: boolean;
}

/** The accept list of a file field for dialog filters; '' when a filter takes every file. */
export function acceptOfFilters(filters: { extensions: string[] }[] | undefined): string {
  const exts = (filters ?? []).flatMap((f) => f.extensions);
  if (exts.length === 0 || exts.includes('*')) return '';
  return [...new Set(exts.map((e) => `.${e.replace(/^\.+/, '').toLowerCase()}`))].join(',');
}

// The field is kept in the document while the chooser is open (the engine answers a field that
// lives), hidden, and removed once the user has chosen or dismissed.
export function chooserScript(request: FileChooserRequest): string {
  return `new Promise((resolve) => {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = ${request.multiple ? 'true' : 'false'};
  input.accept = ${JSON.stringify(request.accept)};
  input.hidden = true;
  input.setAttribute('aria-hidden', 'true');
  const done = (files) => { input.remove(); resolve(files); };
  input.addEventListener('change', () => done(Array.from(input.files || [])), { once: true });
  input.addEventListener('cancel', () => done(null), { once: true });
  (document.body || document.documentElement).appendChild(input);
  input.click();
})`;
}

// A modal dialog element over the page, on top of whatever the page shows; its texts go in as
// text, never as markup. Escape closes a box of one button; with more the user must choose.
// The element is removed once answered.
export function messageBoxScript(request: MessageBoxRequest): string {
  return `new Promise((resolve) => {
  const box = ${JSON.stringify(request)};
  const dialog = document.createElement('dialog');
  dialog.setAttribute('data-message-box', box.type);
  dialog.setAttribute('role', box.type === 'warning' || box.type === 'error' ? 'alertdialog' : 'dialog');
  Object.assign(dialog.style, {
    maxWidth: 'min(440px, calc(100vw - 48px))', padding: '20px 22px 16px', border: '0', borderRadius: '10px',
    background: '#fff', color: '#1f2329', font: '14px/1.5 system-ui, sans-serif', boxShadow: '0 12px 40px rgba(0, 0, 0, 0.28)',
  });
  const text = (tag, value, style) => {
    if (!value) return;
    const el = document.createElement(tag);
    el.textContent = value;
    Object.assign(el.style, { margin: '0 0 8px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }, style);
    dialog.appendChild(el);
  };
  text('h2', box.title, { fontSize: '16px', fontWeight: '600' });
  text('p', box.message, {});
  text('p', box.detail, { color: '#646a73', fontSize: '13px' });
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '14px' });
  const done = (index) => {
    dialog.close();
    dialog.remove();
    resolve(index);
  };
  box.buttons.forEach((label, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    Object.assign(button.style, {
      minWidth: '72px', padding: '6px 14px', borderRadius: '6px', font: 'inherit', cursor: 'pointer',
      border: index === 0 ? '1px solid #3370ff' : '1px solid #d0d3d6', background: index === 0 ? '#3370ff' : '#fff', color: index === 0 ? '#fff' : '#1f2329',
    });
    button.addEventListener('click', () => done(index));
    row.appendChild(button);
  });
  dialog.appendChild(row);
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (box.buttons.length <= 1) done(0);
  });
  (document.body || document.documentElement).appendChild(dialog);
  dialog.showModal();
  row.firstChild && row.firstChild.focus();
})`;
}

const WRITE_IMAGE = `async (base64) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  await navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })]);
}`;

const READ_IMAGE = `async () => {
  for (const item of await navigator.clipboard.read()) {
    if (!item.types.includes('image/png')) continue;
    const bytes = new Uint8Array(await (await item.getType('image/png')).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }
  return null;
}`;

interface EvaluateAnswer {
  result: { objectId?: string; value?: unknown; subtype?: string };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

function thrown(answer: EvaluateAnswer): Error | null {
  const d = answer.exceptionDetails;
  if (!d) return null;
  return new Error(d.exception?.description?.split('\n')[0] ?? d.text ?? 'the page call failed');
}

/** An own page's chooser and clipboard over its protocol session. */
export function enginePageOf(cdp: CdpChannel): EnginePage {
  // A user gesture of its own: the engine opens a chooser and writes the clipboard only for one.
  const evaluate = async (expression: string, byValue: boolean) => {
    const answer = (await cdp.send('Runtime.evaluate', { expression, userGesture: true, awaitPromise: true, returnByValue: byValue, objectGroup: 'orvane-files' })) as EvaluateAnswer;
    const err = thrown(answer);
    if (err) throw err;
    return answer.result;
  };
  const call = (fn: string, arg: unknown) => evaluate(`(${fn})(${JSON.stringify(arg)})`, true);
  return {
    async chooseFiles(request) {
      const result = await evaluate(chooserScript(request), false);
      if (!result.objectId || result.subtype === 'null') {
        cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'orvane-files' }).catch(() => undefined);
        return null;
      }
      return (await pathsOfFiles(cdp, result.objectId)).filter((p) => p !== '');
    },
    async showMessage(request) {
      const result = await evaluate(messageBoxScript(request), true);
      return typeof result.value === 'number' ? result.value : 0;
    },
    async writeText(text) {
      await call('(t) => navigator.clipboard.writeText(t)', text);
    },
    async readText() {
      const r = await call('() => navigator.clipboard.readText()', null);
      return typeof r.value === 'string' ? r.value : '';
    },
    async writeImage(png) {
      await call(WRITE_IMAGE, png.toString('base64'));
    },
    async readImage() {
      const r = await call(READ_IMAGE, null);
      return typeof r.value === 'string' ? Buffer.from(r.value, 'base64') : null;
    },
  };
}
