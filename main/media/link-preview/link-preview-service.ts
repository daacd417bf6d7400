/*
 * Answers preview requests from memory or by a fetch that first has to obtain a slot. Requests for
 * the same language and address share a running fetch, and a successful result is cached and
 * compared with what the page has stored, so the window hears about real changes only. A stale
 * request skips the cache and fetches again. Fetch failures become an answer without data, telling
 * the page whether to keep its old card.
 */
import { getLogger } from '../../core/logging/log-service.js';
import { urlForLog } from '../log-url.js';
import { fetchLinkPreview, type LinkPreview } from './link-preview-fetch.js';

const log = getLogger('media');

export const CACHE_TTL_MS = 3_600_000;
export const MAX_RUNNING = 8;
export const MAX_WAITING = 100;
export const WAIT_TIMEOUT_MS = 20_000;
export const LINK_PREVIEW_UPDATED = 'link-preview:updated';
export const LINK_PREVIEW_CACHE_KEY = 'link_preview_cache_v2';

export type SlotPriority = 'visible' | 'background';

interface Waiter {
  priority: SlotPriority;
  grant: () => void;
}

/** At most 8 fetches at once; visible cards queue ahead of background prefetches. */
export function createSlots(maxRunning = MAX_RUNNING, maxWaiting = MAX_WAITING, waitTimeoutMs = WAIT_TIMEOUT_MS) {
  let running = 0;
  const queue: Waiter[] = [];
  return {
    acquire(priority: SlotPriority): Promise<void> {
      if (running < maxRunning) {
        running++;
        return Promise.resolve();
      }
      // A full queue rejects at once, and a visible request gets no exception.
      if (queue.length >= maxWaiting) return Promise.reject(new Error('fetch queue full'));
      return new Promise<void>((resolve, reject) => {
        const waiter: Waiter = {
          priority,
          // `timer` is declared further down, which works because a waiter is granted only after
          // it has been queued.
          grant: () => {
            clearTimeout(timer);
            running++;
            resolve();
          },
        };
        const timer = setTimeout(() => {
          const at = queue.indexOf(waiter);
          // The waiter leaves the queue before rejecting, so a later release cannot spend a slot
          // on a caller that has given up.
          if (at >= 0) queue.splice(at, 1);
          reject(new Error('fetch queue timeout'));
        }, waitTimeoutMs);
        // A visible request goes behind the visible ones already waiting: [v1, b1, b2] plus v2
        // becomes [v1, v2, b1, b2].
        const firstBackground = priority === 'visible' ? queue.findIndex((w) => w.priority !== 'visible') : -1;
        if (firstBackground >= 0) queue.splice(firstBackground, 0, waiter);
        else queue.push(waiter);
      });
    },
    release(): void {
      // The count drops first and `grant` raises it again, so a handover leaves it unchanged. The
      // floor of 0 keeps surplus releases from creating extra slots.
      running = Math.max(0, running - 1);
      queue.shift()?.grant();
    },
  };
}

export interface LinkPreviewRequest {
  url: string;
  lang?: string;
  stale?: boolean;
  visible?: boolean;
}

export type LinkPreviewAnswer = { data: LinkPreview } | { data: null; keep: boolean };

export interface LinkPreviewDeps {
  /** The page's stored previews by URL (the user settings store), null without a user. */
  storedPreviews: () => Record<string, { data?: Partial<LinkPreview> }> | null;
  pushToMainWindow: (channel: string, payload: unknown) => void;
  fetch?: typeof fetchLinkPreview;
  now?: () => number;
}

const FIELDS = ['title', 'description', 'image', 'siteName', 'icon'] as const;

export function createLinkPreviews(deps: LinkPreviewDeps) {
  const cache = new Map<string, { data: LinkPreview; time: number }>();
  const inFlight = new Map<string, Promise<LinkPreviewAnswer>>();
  const slots = createSlots();
  const now = deps.now ?? Date.now;
  const fetcher = deps.fetch ?? fetchLinkPreview;

  function pushWhenChanged(lang: string, data: LinkPreview): void {
    // Without a stored preview for this address the page has nothing to update, so nothing is
    // pushed.
    const stored = deps.storedPreviews()?.[data.url]?.data;
    if (!stored) return;
    // Missing and empty fields compare as equal, so a stored card without an icon does not differ
    // from a fetched one with an empty icon.
    if (FIELDS.some((f) => (stored[f] ?? '') !== (data[f] ?? ''))) deps.pushToMainWindow(LINK_PREVIEW_UPDATED, { lang, data });
  }

  async function run(key: string, req: LinkPreviewRequest, lang: string): Promise<LinkPreviewAnswer> {
    // Set after a slot is granted. A full queue or a timeout also ends in `finally`, and releasing
    // there would give away a slot another fetch holds.
    let taken = false;
    try {
      await slots.acquire(req.visible ? 'visible' : 'background');
      taken = true;
      const data = await fetcher(req.url, req.lang);
      cache.set(key, { data, time: now() });
      pushWhenChanged(lang, data);
      return { data };
    } catch (err) {
      // An earlier successful entry survives a failed refresh.
      if (!cache.get(key)?.data) cache.delete(key);
      log.warn(`[link-preview] 抓取失败 ${urlForLog(req.url)} ${(err as Error).message}`);
      return { data: null, keep: req.stale === true };
    } finally {
      if (taken) slots.release();
    }
  }

  function getLinkSeoPreview(req: LinkPreviewRequest): Promise<LinkPreviewAnswer> {
    const lang = req.lang ?? '';
    // The language is part of the key, as a page may answer differently for each one.
    const key = `${lang}|${req.url}`;
    const hit = cache.get(key);
    // Entries count as fresh for 3,600,000 ms, one hour.
    if (!req.stale && hit && now() - hit.time < CACHE_TTL_MS) return Promise.resolve({ data: hit.data });
    const running = inFlight.get(key);
    if (running) return running;
    const job = run(key, req, lang);
    // Stale jobs are not registered, so two of them fetch separately, though a stale request still
    // joins an ordinary fetch already running.
    if (!req.stale) {
      inFlight.set(key, job);
      void job.finally(() => inFlight.delete(key));
    }
    return job;
  }

  return { getLinkSeoPreview, slots };
}
