/*
 * Turns drawing specs into image bytes by sending them to a page and matching the answers by id. A
 * request picks a page, waits for a slot, then sits in `pending` until an answer or its timer
 * removes it, and the slot is freed either way. The render window is built on demand, shared by
 * callers that arrive while it loads, and forgotten when it closes or crashes, so a later request
 * builds another. Transcoding, letter pictures and group pictures all take this path and differ in
 * their spec and in what becomes of the bytes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { BrowserWindow, IpcMainEvent, Shell, WebContents } from '../../../platform/shell/index.js';
import { letterAvatarSpec } from '../../../common/avatars/avatar-identity.js';
import type { PageGuards } from '../../core/channel/page-guards.js';
import { writeFileAtomic } from '../../core/files.js';
import { getLogger } from '../../core/logging/log-service.js';
import { IMAGE_WORKER_RENDER, IMAGE_WORKER_RESULT, type AvatarRenderSpec, type GroupCell, type RenderResult } from './render-spec.js';

// The main process has no canvas: pictures are drawn by a page's worker pool. Requests go to
// a hidden 1 × 1 render window, else to the main window, else to any loaded window.

const log = getLogger('imageRenderWindow');

export const RENDER_TIMEOUT_MS = 5000;
export const RENDER_WINDOW_LOAD_TIMEOUT_MS = 8000;
export const MAX_RENDERS_IN_FLIGHT = 4;
export const MAX_GROUP_MEMBERS = 9;
export const GROUP_AVATAR_SIZE = 256;

export interface ImageRenderDeps {
  shell: Pick<Shell, 'createWindow' | 'getAllWindows' | 'ipcMain'>;
  getMainWindow(): BrowserWindow | null;
  /** Page path of the image-render page. */
  renderPagePath(): string;
  /** Puts the client's navigation guard on a window. */
  guard?(window: BrowserWindow): void;
}

interface Pending {
  resolve(bytes: Buffer): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
  /**
   * The page the request went to; an answer from another one is ignored and the entry stays.
   */
  sender: WebContents;
}

/**
 * Takes null and undefined so that fields can be passed directly, and checks the contents as well
 * as the window, since both are used afterwards.
 */
const live = (w: BrowserWindow | null | undefined): w is BrowserWindow => !!w && !w.isDestroyed() && !w.webContents.isDestroyed();

export class ImageRenderQueue {
  private renderWindow: BrowserWindow | null = null;
  /**
   * True once the page has loaded; a window can exist for up to 8 s before that and must not be
   * sent requests.
   */
  private renderReady = false;
  /**
   * The build in progress, if there is one; callers that arrive meanwhile await it instead of
   * opening a second window.
   */
  private creating: Promise<BrowserWindow | null> | null = null;
  private readonly pending = new Map<string, Pending>();
  private inFlight = 0;
  private readonly waiting: (() => void)[] = [];
  private listening = false;
  private guards: Pick<PageGuards, 'ipcGuard'> | null = null;

  constructor(private readonly deps: ImageRenderDeps) {}

  /**
   * An arrow property, so `this` is still the queue when `ipcMain` calls it.
   */
  private onResult = (event: IpcMainEvent, payload: unknown) => {
    // A foreign frame's answer is refused where every channel refuses one, so that it is logged.
    if (this.guards && !this.guards.ipcGuard(IMAGE_WORKER_RESULT, event)) return;
    const result = (payload ?? {}) as Partial<RenderResult>;
    // An unknown id, or one whose timer has already fired, finds no entry, so a late answer is
    // dropped.
    const entry = typeof result.id === 'string' ? this.pending.get(result.id) : undefined;
    // Only the page that got the request may answer it, from its top document (not a frame inside it).
    if (!entry || entry.sender !== event.sender || event.senderUrl !== event.sender.getURL()) return;
    this.pending.delete(result.id!);
    clearTimeout(entry.timer);
    // `Buffer.from` shares memory with an ArrayBuffer but copies a Uint8Array, so the wrapping
    // yields a copy in both cases. An `ok` answer without bytes counts as a failure.
    if (result.ok && result.bytes) entry.resolve(Buffer.from(result.bytes instanceof ArrayBuffer ? new Uint8Array(result.bytes) : result.bytes));
    else entry.reject(new Error(result.error || 'image worker render failed'));
  };

  private listen(): void {
    // Each request calls this, so without the flag listeners would pile up on the channel.
    if (this.listening) return;
    this.listening = true;
    this.deps.shell.ipcMain.on(IMAGE_WORKER_RESULT, this.onResult);
  }

  /** Registers the answer channel with the start-up's other page channels, behind their guard. */
  registerResultChannel(guards: Pick<PageGuards, 'ipcGuard'>): void {
    // Set before listening, so the first answer is already checked. If a render has started the
    // listener earlier, the guard still applies, because `onResult` reads the field for each
    // answer.
    this.guards = guards;
    this.listen();
  }

  /** Destroys the render window (main window closed, quit). */
  destroyRenderWindow(): void {
    // The fields are cleared before `destroy`, so no new request can pick the dying window and its
    // `closed` handler finds nothing left to reset.
    const win = this.renderWindow;
    this.renderWindow = null;
    this.renderReady = false;
    if (live(win)) win.destroy();
  }

  private async createRenderWindow(): Promise<BrowserWindow | null> {
    let win: BrowserWindow | null = null;
    try {
      win = await this.deps.shell.createWindow({ width: 1, height: 1, show: false, skipTaskbar: true, resizable: false, minimizable: false, maximizable: false, title: 'Image Render' });
      this.deps.guard?.(win);
      const created = win;
      this.renderWindow = created;
      this.renderReady = false;
      created.on('closed', () => {
        // A window closed late must not wipe the state of the one that has replaced it.
        if (this.renderWindow === created) {
          this.renderWindow = null;
          this.renderReady = false;
        }
      });
      created.webContents.on('render-process-gone', () => {
        log.warn('头像渲染窗口渲染进程退出，将在下次请求时重建');
        if (this.renderWindow === created) this.destroyRenderWindow();
      });
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        created.loadURL(this.deps.renderPagePath()),
        new Promise<never>((_, reject) => {
          // A page that hangs while loading would otherwise block every request waiting on
          // `creating`; the rejection leads to the catch below and so to the main window.
          timer = setTimeout(() => reject(new Error('image render window load timeout')), RENDER_WINDOW_LOAD_TIMEOUT_MS);
        }),
      ]).finally(() => clearTimeout(timer));
      // The window may have been closed or have crashed during loading; null sends the caller on
      // to the fallback.
      if (this.renderWindow !== created || !live(created)) return null;
      this.renderReady = true;
      return created;
    } catch (err) {
      log.warn('头像渲染窗口不可用，回退到主窗口渲染', err);
      // The current window goes through the shared path, which resets the fields too; one that is
      // no longer current is just destroyed.
      if (win && this.renderWindow === win) this.destroyRenderWindow();
      else if (live(win)) win.destroy();
      return null;
    }
  }

  private async choosePage(): Promise<WebContents> {
    if (live(this.renderWindow) && this.renderReady) return this.renderWindow.webContents;
    // Cleared on success and failure alike, so after a failed build the next request tries again.
    if (!this.creating) this.creating = this.createRenderWindow().finally(() => (this.creating = null));
    const created = await this.creating;
    // Checked again after the wait, as the window can go away between its loading and this line.
    if (live(created) && this.renderReady) return created.webContents;
    const main = this.deps.getMainWindow();
    if (live(main)) return main.webContents;
    const other = this.deps.shell.getAllWindows().find((w) => live(w) && w !== this.renderWindow);
    if (other) return other.webContents;
    throw new Error('image worker: no ready renderer available');
  }

  private async takeSlot(): Promise<() => void> {
    // The fifth request waits here when four are running; waiters are woken in the order they
    // came.
    if (this.inFlight >= MAX_RENDERS_IN_FLIGHT) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.inFlight++;
    let released = false;
    return () => {
      // A second call would lower the count twice and wake a waiter without a free slot.
      if (released) return;
      released = true;
      this.inFlight--;
      this.waiting.shift()?.();
    };
  }

  async renderInImageWorker(spec: AvatarRenderSpec, timeoutMs = RENDER_TIMEOUT_MS): Promise<Buffer> {
    this.listen();
    const sender = await this.choosePage();
    const release = await this.takeSlot();
    try {
      return await new Promise<Buffer>((resolve, reject) => {
        const id = crypto.randomUUID();
        // Started once the slot is held, so time spent queueing does not count: with five
        // unanswered requests the fifth fails after about 10 s, not 5.
        const timer = setTimeout(() => {
          this.pending.delete(id);
          reject(new Error('image worker: render timeout'));
        }, timeoutMs);
        // Stored before sending, so the answer has an entry to find.
        this.pending.set(id, { resolve, reject, timer, sender });
        sender.send(IMAGE_WORKER_RENDER, { id, spec });
      });
    } finally {
      // Runs after an answer, an error or a timeout; without it four silent pages would block the
      // queue for good.
      release();
    }
  }

  transcodeToWebp(bytes: Uint8Array, quality = 0.9): Promise<Buffer> {
    return this.renderInImageWorker({ type: 'transcode', bytes, quality });
  }

  /** Re-encodes a file in place unless it already is WebP; a failure keeps the file as it is. */
  async transcodeFileToWebp(file: string, quality = 0.9): Promise<void> {
    try {
      const bytes = await fs.promises.readFile(file);
      if (isWebp(bytes)) return;
      // The render is awaited before the write begins, so a failed render leaves the file
      // untouched.
      await writeFileAtomic(file, await this.transcodeToWebp(bytes, quality));
    } catch (err) {
      log.warn('[avatar] transcodeFileToWebp failed, keep original:', err);
    }
  }

  renderInitialAvatar(name: string, size = 128): Promise<Buffer> {
    const { initial, from, to } = letterAvatarSpec(name);
    return this.renderInImageWorker({ type: 'initial', size, initial, from, to });
  }

  /** Draws the first nine members (their picture files, letters for the rest) into the target. */
  async composeGroupAvatar(members: readonly { file: string; name: string }[], targetPath: string): Promise<string> {
    const chosen = members.slice(0, MAX_GROUP_MEMBERS);
    // An empty group is refused before anything is drawn or written.
    if (chosen.length === 0) throw new Error('至少传一个成员');
    const cells: GroupCell[] = await Promise.all(
      chosen.map(async (m): Promise<GroupCell> => {
        // A blank name is drawn as N.
        const letter = () => {
          const spec = letterAvatarSpec(m.name.trim() || 'N');
          return { initial: spec.initial, from: spec.from, to: spec.to };
        };
        if (!m.file) return letter();
        // A picture that cannot be read costs that member the picture, not the group its avatar.
        try {
          return { bytes: await fs.promises.readFile(m.file) };
        } catch {
          return letter();
        }
      }),
    );
    // Written after the render has succeeded, so a failure throws and leaves an earlier target as
    // it was.
    await writeFileAtomic(targetPath, await this.renderInImageWorker({ type: 'group', size: GROUP_AVATAR_SIZE, cells }));
    return targetPath;
  }
}

export function isWebp(bytes: Uint8Array): boolean {
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  // Bytes 0–3 and 8–11 are compared; the size in bytes 4–7 is ignored. Shorter input is false,
  // which also covers an empty file.
  return bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP';
}
