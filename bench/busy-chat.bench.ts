import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchApp, type RunningApp } from '../e2e/support/app.js';
import { openChat, untilMessageListSettles } from '../e2e/support/chat.js';
import { launchChromium } from '../e2e/support/fixture-page.js';
import { loginPeer, signInByQr, waitForImSession } from '../e2e/support/sign-in.js';
import { TYPES, type Chat } from '../platform/im/index.js';
import { printRatio } from './ratio.js';

// A busy chat in the signed-in client (headless, built in dist/), each figure against a bare
// page in the same run:
// - a burst of 1,000 messages from a peer into the open chat, from the first send until the
//   last row is painted and every row is in the archive, against the same burst over the raw
//   relay into a page that appends a plain row per message;
// - the wheel at a steady rate over a 20,000-message chat, 750 ticks of 100 px from its end:
//   the share of frames over 16.7 ms, the longest task and the time the ticks took, against a
//   page of 20,000 plain rows scrolled the same way.
// Figures only.

const A = '100101';
const B = '100102';
const C = '100103';
const BURST = 1000;
const BURST_ROUNDS = 5;
const SCROLL_MESSAGES = 20_000;
const TICKS = 750;
const TICK_MS = 25;
const TICK_PX = 100;

let app: RunningApp;
let main: Page;
let bob: Chat;
let bare: Browser;
let barePage: Page;
let bareHost: Server;
let bareOrigin: string;

const paintedMs: number[] = [];
const archivedMs: number[] = [];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

// The archive is read from this process, which also runs the service's relay: one connection,
// kept open, and a lookup of the burst's own rows, so the reads take little from the relay.
let archive: Database.Database | null = null;

function archivedCount(ids: readonly string[]): number {
  const file = path.join(app.appDataDir, 'Orvane', 'users', A, 'chat-local.sqlite');
  if (!archive) {
    if (!fs.existsSync(file)) return 0;
    archive = new Database(file, { readonly: true, fileMustExist: true });
  }
  const row = archive.prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND user_id = ? AND id IN (SELECT value FROM json_each(?))').get(`C2C${B}`, A, JSON.stringify(ids)) as { n: number };
  return row.n;
}

beforeAll(async () => {
  app = await launchApp();
  const im = app.service.service.im;
  // Carol's chat with Alice holds the long history the scroll runs over.
  const nowS = Math.floor(Date.now() / 1000) - 3600;
  for (let i = 0; i < SCROLL_MESSAGES; i++) {
    const fromCarol = i % 3 !== 0;
    im.seedMessage({ from: fromCarol ? C : A, to: fromCarol ? A : C, type: TYPES.MSG_TEXT, payload: { text: `line ${i}${i % 7 === 0 ? ' with a longer text that wraps onto a second line of the bubble, as some do' : ''}` }, time: nowS - SCROLL_MESSAGES + i });
  }
  im.seedRead(A, C);
  ({ main } = await signInByQr(app));
  await waitForImSession(app, A);
  bob = await loginPeer(app, B);
  // The bare pages come from loopback (a page of another origin may not reach the relay there).
  bareHost = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bare</title><body></body>'));
  await new Promise<void>((r) => bareHost.listen(0, '127.0.0.1', r));
  bareOrigin = `http://127.0.0.1:${(bareHost.address() as AddressInfo).port}/`;
  bare = await launchChromium();
  barePage = await bare.newPage({ viewport: { width: 1280, height: 800 } });
}, 180_000);

afterAll(async () => {
  archive?.close();
  await bob?.destroy();
  await bare?.close();
  bareHost?.close();
  await app?.quit();
});

/** Sends the burst from Bob; answers the IDs once the relay has taken them all. */
async function sendBurst(to: string, round: number): Promise<string[]> {
  const sent = await Promise.all(Array.from({ length: BURST }, (_, i) => bob.sendMessage(bob.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text: `burst ${round}.${i}` } }))));
  return sent.map((r) => r.data.message.ID);
}

/** From now on, the page notes the frame in which each message row first appears. */
async function notePaints(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { paintedAt?: Map<string, number>; paintObserver?: MutationObserver };
    w.paintObserver?.disconnect();
    const painted = (w.paintedAt = new Map());
    const seen = new Set<string>();
    const note = () => {
      const fresh: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('#message-list-container [data-message-id]')) {
        const id = el.dataset.messageId!;
        if (!seen.has(id)) {
          seen.add(id);
          fresh.push(id);
        }
      }
      if (fresh.length) requestAnimationFrame(() => fresh.forEach((id) => painted.set(id, Date.now())));
    };
    w.paintObserver = new MutationObserver(note);
    w.paintObserver.observe(document.body, { childList: true, subtree: true });
    note();
  });
}

async function clientBurst(round: number): Promise<number> {
  await notePaints(main);
  const started = Date.now();
  const ids = await sendBurst(A, round);
  const last = ids.at(-1)!;
  // The archive is watched from the send on: waiting for the paint first would add the paint
  // check's own polling to the archive's time.
  const archived = (async () => {
    while (archivedCount(ids) < ids.length) await new Promise((r) => setTimeout(r, 10));
    return Date.now();
  })();
  const painted = await main.waitForFunction((id) => (window as unknown as { paintedAt: Map<string, number> }).paintedAt.get(id), last, { polling: 100, timeout: 120_000 });
  const paintedAt = (await painted.jsonValue()) as number;
  const archivedAt = await archived;
  paintedMs.push(paintedAt - started);
  archivedMs.push(archivedAt - started);
  return Math.max(paintedAt, archivedAt) - started;
}

async function bareBurst(round: number): Promise<number> {
  await barePage.evaluate((n) => {
    document.body.replaceChildren();
    const w = window as unknown as { doneAt?: number; paintObserver?: MutationObserver };
    w.doneAt = undefined;
    w.paintObserver?.disconnect();
    w.paintObserver = new MutationObserver(() => {
      if (w.doneAt === undefined && document.body.childElementCount >= n) {
        w.doneAt = 0;
        requestAnimationFrame(() => (w.doneAt = Date.now()));
      }
    });
    w.paintObserver.observe(document.body, { childList: true });
  }, BURST);
  const started = Date.now();
  await sendBurst(C, round);
  const done = await barePage.waitForFunction(() => (window as unknown as { doneAt?: number }).doneAt, undefined, { polling: 100, timeout: 120_000 });
  return ((await done.jsonValue()) as number) - started;
}

/** Carol's bare page: the relay's socket signed in, a plain row appended per message push. */
async function openBareRelay(): Promise<void> {
  const im = app.service.service;
  await barePage.goto(bareOrigin);
  await barePage.evaluate(
    async ({ url, userID, userSig, sdkAppID }) => {
      const socket = new WebSocket(url);
      await new Promise((resolve, reject) => {
        socket.onopen = resolve;
        socket.onerror = reject;
      });
      socket.onmessage = (ev) => {
        const frame = JSON.parse(String(ev.data)) as { event?: string; data?: { message?: { payload?: { text?: string } } } };
        if (frame.event !== 'message') return;
        const row = document.createElement('div');
        row.textContent = frame.data?.message?.payload?.text ?? '';
        document.body.append(row);
      };
      socket.send(JSON.stringify({ id: 1, method: 'login', params: { userID, userSig, sdkAppID } }));
      await new Promise((r) => setTimeout(r, 200));
    },
    { url: im.wsUrl, userID: C, userSig: im.issueUserSig(C), sdkAppID: im.sdkAppID },
  );
}

interface ScrollFigures {
  slowShare: number;
  longestTaskMs: number;
  elapsedMs: number;
  frames: number;
}

/** Records frames and long tasks, turns the wheel over `selector` at a steady rate, reads them back. */
async function wheelRun(page: Page, selector: string): Promise<ScrollFigures> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    const w = window as unknown as { scrollRun: { frames: number[]; tasks: number[]; on: boolean } };
    w.scrollRun = { frames: [], tasks: [], on: true };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.scrollRun.tasks.push(e.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (t: number) => {
      w.scrollRun.frames.push(t - last);
      last = t;
      if (w.scrollRun.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const started = performance.now();
  for (let i = 0; i < TICKS; i++) {
    const due = started + i * TICK_MS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await page.mouse.wheel(0, -TICK_PX);
  }
  const elapsedMs = performance.now() - started;
  const { frames, tasks } = await page.evaluate(() => {
    const w = window as unknown as { scrollRun: { frames: number[]; tasks: number[]; on: boolean } };
    w.scrollRun.on = false;
    return w.scrollRun;
  });
  const slow = frames.filter((d) => d > 1000 / 60 + 0.5).length;
  return { slowShare: slow / Math.max(1, frames.length), longestTaskMs: Math.max(0, ...tasks), elapsedMs, frames: frames.length };
}

async function barePlainRows(): Promise<void> {
  await barePage.goto(bareOrigin);
  await barePage.evaluate((count) => {
    const box = document.createElement('div');
    box.id = 'plain';
    box.style.cssText = 'height: 700px; width: 640px; overflow-y: auto; font: 14px sans-serif';
    for (let i = 0; i < count; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'padding: 8px 16px';
      row.textContent = `line ${i}${i % 7 === 0 ? ' with a longer text that wraps onto a second line of the bubble, as some do' : ''}`;
      box.append(row);
    }
    document.body.append(box);
    box.scrollTop = box.scrollHeight;
  }, SCROLL_MESSAGES);
}

describe('a busy chat in the client', () => {
  bench(
    `a burst of ${BURST} messages into the open chat, painted and archived, against the raw relay into plain rows (${BURST_ROUNDS} interleaved rounds)`,
    async () => {
      await openChat(main, `C2C${B}`);
      await openBareRelay();
      // One unmeasured round of each.
      await clientBurst(0);
      await bareBurst(0);
      const client: number[] = [];
      const plain: number[] = [];
      for (let round = 1; round <= BURST_ROUNDS; round++) {
        if (round % 2) {
          client.push(await clientBurst(round));
          plain.push(await bareBurst(round));
        } else {
          plain.push(await bareBurst(round));
          client.push(await clientBurst(round));
        }
      }
      console.log(`burst rounds: client ${client.map((ms) => ms.toFixed(0)).join(', ')} ms (last row painted after ${paintedMs.slice(1).map((ms) => ms.toFixed(0)).join(', ')} ms, all archived after ${archivedMs.slice(1).map((ms) => ms.toFixed(0)).join(', ')} ms); raw relay ${plain.map((ms) => ms.toFixed(0)).join(', ')} ms`);
      const subjectMs = median(client);
      const baselineMs = median(plain);
      printRatio(`${BURST}-message burst, last row painted and all archived, vs raw relay into plain rows`, { subjectMs, baselineMs, ratio: subjectMs / baselineMs }, '<= 3x');
    },
    { time: 0, iterations: 1, warmupTime: 0, warmupIterations: 0 },
  );

  bench(
    `the wheel over a ${SCROLL_MESSAGES.toLocaleString('en')}-message chat, ${TICKS} ticks every ${TICK_MS} ms, against plain rows`,
    async () => {
      await openChat(main, `C2C${C}`);
      await untilMessageListSettles(main);
      await main.waitForTimeout(1000);
      const client = await wheelRun(main, '#message-list-container');
      await barePlainRows();
      const plain = await wheelRun(barePage, '#plain');
      const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
      console.log(
        [
          `wheel over ${SCROLL_MESSAGES} messages, ${TICKS} ticks of ${TICK_PX} px every ${TICK_MS} ms:`,
          `  client: ${pct(client.slowShare)} of ${client.frames} frames over 16.7 ms, longest task ${client.longestTaskMs.toFixed(0)} ms (target < 50 ms), ticks took ${(client.elapsedMs / 1000).toFixed(1)} s`,
          `  plain rows: ${pct(plain.slowShare)} of ${plain.frames} frames over 16.7 ms, longest task ${plain.longestTaskMs.toFixed(0)} ms, ticks took ${(plain.elapsedMs / 1000).toFixed(1)} s`,
        ].join('\n'),
      );
      // A share of 0 on either side makes the ratio meaningless: one slow frame stands in for it.
      const floor = 1 / Math.max(client.frames, plain.frames);
      const subject = Math.max(client.slowShare, floor);
      const baseline = Math.max(plain.slowShare, floor);
      console.log(`[ratio] slow-frame share while scrolling vs plain rows: ${(subject / baseline).toFixed(2)}x baseline (${pct(client.slowShare)} vs ${pct(plain.slowShare)}, target <= 2x, and no task over 50 ms)`);
    },
    { time: 0, iterations: 1, warmupTime: 0, warmupIterations: 0 },
  );
});
