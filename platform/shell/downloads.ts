import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Download, Page } from 'playwright-core';
import { cancellableEvent, TypedEmitter } from './emitter.js';
import type { Partition } from './partitions.js';
import type { DownloadItem, DownloadItemEvents, DownloadState, WebContents } from './types.js';

// Downloads a page starts (a `download` link, an attachment, the PDF viewer's save button).
// The engine writes each into a folder of the layer under its id and reports its progress on
// the browser session; the partition's `will-download` listeners choose where the finished
// file goes, and it is moved there only once complete, so a cancelled or failed download
// leaves nothing at its save path.

interface WillBegin {
  guid: string;
  url: string;
  suggestedFilename: string;
  frameId: string;
}

interface Progress {
  guid: string;
  totalBytes: number;
  receivedBytes: number;
  state: 'inProgress' | 'completed' | 'canceled';
  filePath?: string;
}

/** How long a download waits for the engine library to name its page. */
const PAGE_WAIT_MS = 1000;

export class EngineDownloadItem extends TypedEmitter<DownloadItemEvents> implements DownloadItem {
  private savePath = '';
  private received = 0;
  private total = 0;
  private state: DownloadState = 'progressing';

  constructor(
    private readonly url: string,
    private readonly filename: string,
    private readonly onCancel: () => void,
  ) {
    super();
  }

  getURL(): string {
    return this.url;
  }

  getFilename(): string {
    return this.filename;
  }

  setSavePath(p: string): void {
    this.savePath = path.resolve(p);
  }

  getSavePath(): string {
    return this.savePath;
  }

  getReceivedBytes(): number {
    return this.received;
  }

  getTotalBytes(): number {
    return this.total;
  }

  getState(): DownloadState {
    return this.state;
  }

  cancel(): void {
    if (this.state !== 'progressing') return;
    this.onCancel();
  }

  progress(received: number, total: number): void {
    this.received = received;
    this.total = total;
    this.emit('updated', 'progressing');
  }

  finish(state: Exclude<DownloadState, 'progressing'>): void {
    if (this.state !== 'progressing') return;
    this.state = state;
    this.emit('done', state);
  }
}

/** `name.ext`, `name (1).ext`, … : the first that does not exist in the folder. */
export function freePath(dir: string, name: string): string {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; ; n++) {
    const candidate = path.join(dir, n === 0 ? name : `${stem} (${n})${ext}`);
    if (!fs.existsSync(candidate)) return candidate;
  }
}

/** A suggested name as a plain file name (the engine's suggestion may carry anything a server sent). */
export function safeFileName(name: string): string {
  const base = name.replace(/\\/g, '/').split('/').pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'download' : cleaned;
}

async function moveFile(from: string, to: string): Promise<void> {
  await fs.promises.mkdir(path.dirname(to), { recursive: true });
  try {
    await fs.promises.rename(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    await fs.promises.copyFile(from, to);
    await fs.promises.rm(from, { force: true });
  }
}

interface Running {
  item: EngineDownloadItem;
  /** The engine's own suggestion, as the engine library reports it too. */
  suggested: string;
  /** Settles once the listeners have had the item. */
  announced: Promise<void>;
  cancelled: boolean;
}

export interface DownloadHost {
  /** The page's partition and contents; null for a page of no window. */
  ownerOf(page: Page | null): { partition: Partition; contents: WebContents | null };
  /** Folder for downloads no listener placed. */
  defaultFolder(): string;
  log(message: string, err?: unknown): void;
}

export class EngineDownloads {
  private readonly running = new Map<string, Running>();
  /** Pages the engine library named for downloads not yet matched to the engine's events. */
  private readonly named: Array<{ url: string; name: string; page: Page }> = [];
  private readonly waiting = new Map<string, (page: Page | null) => void>();

  constructor(
    private readonly cdp: CDPSession,
    /** Where the engine writes running downloads; the layer's own folder. */
    private readonly folder: string,
    private readonly host: DownloadHost,
  ) {}

  async start(): Promise<void> {
    fs.rmSync(this.folder, { recursive: true, force: true });
    fs.mkdirSync(this.folder, { recursive: true });
    this.cdp.on('Browser.downloadWillBegin', (e) => this.onBegin(e as WillBegin));
    this.cdp.on('Browser.downloadProgress', (e) => void this.onProgress(e as Progress));
    await this.cdp.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: this.folder, eventsEnabled: true });
  }

  /** The engine library's `download` event: it knows the page. */
  notePage(page: Page, download: Download): void {
    const url = download.url();
    const name = download.suggestedFilename();
    for (const [guid, take] of this.waiting) {
      const r = this.running.get(guid);
      if (r && r.item.getURL() === url && r.suggested === name) {
        this.waiting.delete(guid);
        take(page);
        return;
      }
    }
    this.named.push({ url, name, page });
    if (this.named.length > 32) this.named.shift();
  }

  private pageFor(e: WillBegin): Promise<Page | null> {
    const i = this.named.findIndex((n) => n.url === e.url && n.name === e.suggestedFilename);
    if (i >= 0) return Promise.resolve(this.named.splice(i, 1)[0].page);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(e.guid);
        resolve(null);
      }, PAGE_WAIT_MS);
      this.waiting.set(e.guid, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
  }

  private onBegin(e: WillBegin): void {
    const filename = safeFileName(e.suggestedFilename);
    const running: Running = { item: null!, suggested: e.suggestedFilename, announced: Promise.resolve(), cancelled: false };
    running.item = new EngineDownloadItem(e.url, filename, () => {
      running.cancelled = true;
      this.cdp.send('Browser.cancelDownload', { guid: e.guid }).catch((err) => this.host.log('a download could not be cancelled', err));
    });
    this.running.set(e.guid, running);
    running.announced = this.pageFor(e).then((page) => {
      const { partition, contents } = this.host.ownerOf(page);
      const event = cancellableEvent();
      try {
        partition.emitWillDownload(event, running.item, contents);
      } catch (err) {
        this.host.log('a will-download listener failed', err);
      }
      if (event.defaultPrevented) running.item.cancel();
      else if (!running.item.getSavePath()) running.item.setSavePath(freePath(this.host.defaultFolder(), filename));
    });
  }

  private async onProgress(e: Progress): Promise<void> {
    const r = this.running.get(e.guid);
    if (!r) return;
    if (e.state === 'inProgress') {
      r.item.progress(e.receivedBytes, e.totalBytes);
      return;
    }
    this.running.delete(e.guid);
    await r.announced;
    const engineFile = e.filePath ?? path.join(this.folder, e.guid);
    if (e.state === 'canceled' || r.cancelled) {
      // The engine may report the end before it has removed its partial file itself.
      await Promise.all([engineFile, `${engineFile}.crdownload`].map((f) => fs.promises.rm(f, { force: true }).catch(() => undefined)));
      // The engine ends a failed transfer as cancelled too: only ours were asked for.
      r.item.finish(r.cancelled ? 'cancelled' : 'interrupted');
      return;
    }
    r.item.progress(e.receivedBytes, e.totalBytes || e.receivedBytes);
    try {
      await moveFile(engineFile, r.item.getSavePath());
      r.item.finish('completed');
    } catch (err) {
      this.host.log(`a download could not be saved to ${r.item.getSavePath()}`, err);
      await fs.promises.rm(engineFile, { force: true }).catch(() => undefined);
      r.item.finish('interrupted');
    }
  }

  /** The engine is going: running downloads end as interrupted. */
  stop(): void {
    for (const r of this.running.values()) r.item.finish('interrupted');
    this.running.clear();
  }
}

/** The downloads of the running engine: started with each engine, ended with it. */
export class EngineDownloadsRun {
  private current: EngineDownloads | null = null;

  constructor(
    /** The layer's folder for running downloads, under userData (which may move until the engine starts). */
    private readonly folder: () => string,
    private readonly host: DownloadHost,
  ) {}

  async start(session: CDPSession): Promise<void> {
    const downloads = new EngineDownloads(session, this.folder(), this.host);
    await downloads.start().then(
      () => (this.current = downloads),
      (err) => this.host.log('downloads of pages are unavailable', err),
    );
  }

  /** The engine library names a download's page by its `download` event. */
  watch(page: Page): void {
    page.on('download', (d) => this.current?.notePage(page, d));
  }

  stop(): void {
    this.current?.stop();
    this.current = null;
  }
}
