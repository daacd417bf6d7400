import fs from 'node:fs';
import path from 'node:path';
import type { Broadcast } from '../../core/broadcast.js';
import type { EnvironmentRecord } from '../../core/environment.js';
import { writeFileAtomic } from '../../core/files.js';
import { getLogger } from '../../core/logging/log-service.js';
import { httpRequest } from '../http/http-request.js';
import { formatServerLineList, parseServerLineList, SIGNATURE_SUFFIX, verifyServerLineList, type ServerLineEntry } from './signed-list.js';

// The server lines: the default line of the environment record plus the lines of the signed
// list. The user picks one (manual) or the client picks the fastest (automatic). The choice
// and the last verified list are kept in `server-node.json` of the app-data root.

const log = getLogger('network');

export const SERVER_NODE_FILE = 'server-node.json';
export const SERVER_NODE_CHANGED = 'server-node:changed';
export const LIST_TIMEOUT_MS = 8000;
export const PROBE_TIMEOUT_MS = 5000;
export const AUTO_SELECT_DEBOUNCE_MS = 1500;
/** Requests without an answer on the current line before the client looks for another. */
export const LINE_FAILURE_THRESHOLD = 3;
export const ENV_SWITCH_REFUSED = 'env mode switch is only available in development';

export interface ServerLine {
  chat: string;
  wallet: string;
  file: string;
  module?: string;
}

export interface ServerLineGroup extends ServerLine {
  /** A line in mainland China (its chat host is under ".cn"). */
  isCn: boolean;
}

export interface ServerNodeView {
  current: ServerLineGroup;
  defaultGroup: ServerLineGroup;
  list: ServerLineGroup[];
  envMode: 'test' | 'production';
  canSwitchEnv: boolean;
  moduleH5: string;
  sdkAppId: number;
  /** The IM socket of the current line: its chat host at "/im". */
  imSocketUrl: string;
  /** The room engine's socket of the current line: its chat host at "/rtc". */
  roomSocketUrl: string;
  /** The media server of meetings and calls ('' when the environment names none). */
  mediaServerUrl: string;
}

export type LineMode = 'auto' | 'manual';

interface PersistedState {
  mode?: LineMode;
  current?: ServerLineEntry;
  listText?: string;
  signature?: string;
}

export interface ServerLineOptions {
  environment: () => EnvironmentRecord;
  /** The app-data root (server-node.json lies in it). */
  dataDir: () => string;
  broadcast?: Broadcast;
  /** The list's URL when another source names one; default the environment's. */
  listUrl?: () => string | undefined;
  /** GET of a text; default through the user's proxy mode. */
  fetchText?: (url: string, timeoutMs: number) => Promise<{ status: number; body: Buffer }>;
  /** Latency of one line in ms, null when it does not answer. */
  probe?: (line: ServerLine) => Promise<number | null>;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

function isCnHost(origin: string): boolean {
  try {
    return new URL(origin).hostname.toLowerCase().endsWith('.cn');
  } catch {
    return false;
  }
}

/** The IM service answers on the chat host, over ws(s). */
export function imSocketUrl(chatOrigin: string): string {
  return new URL('/im', chatOrigin.replace(/^http/i, 'ws')).toString();
}

/** The room engine answers on the chat host too, beside the IM socket. */
export function roomSocketUrl(chatOrigin: string): string {
  return new URL('/rtc', chatOrigin.replace(/^http/i, 'ws')).toString();
}

function startsWithOrigin(url: string, origin: string): boolean {
  if (!url.startsWith(origin)) return false;
  const next = url.charAt(origin.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

async function defaultFetchText(url: string, timeoutMs: number): Promise<{ status: number; body: Buffer }> {
  return httpRequest({ method: 'GET', url, timeoutMs });
}

async function defaultProbe(line: ServerLine): Promise<number | null> {
  const started = performance.now();
  try {
    await httpRequest({ method: 'GET', url: `${line.chat}/`, timeoutMs: PROBE_TIMEOUT_MS });
    return Math.max(0, Math.round(performance.now() - started));
  } catch {
    return null;
  }
}

export class ServerLines {
  private state: PersistedState | null = null;
  private lines: ServerLineEntry[] = [];
  private failures = 0;
  private speedTestRun: Promise<Record<string, number | null>> | null = null;
  private autoTimer: unknown = null;
  private autoWaiters: Array<{ resolve: (line: ServerLine) => void; reject: (err: unknown) => void }> = [];
  private autoChain: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: ServerLineOptions) {}

  private get env(): EnvironmentRecord {
    return this.options.environment();
  }

  private get stateFile(): string {
    return path.join(this.options.dataDir(), SERVER_NODE_FILE);
  }

  private load(): PersistedState {
    if (this.state) return this.state;
    let stored: PersistedState;
    try {
      stored = JSON.parse(fs.readFileSync(this.stateFile, 'utf8')) as PersistedState;
      if (!stored || typeof stored !== 'object') stored = {};
    } catch {
      stored = {};
    }
    // The cached list counts only while its signature still holds.
    if (typeof stored.listText === 'string' && typeof stored.signature === 'string' && verifyServerLineList(Buffer.from(stored.listText, 'utf8'), stored.signature, this.env.serverLines.publicKey)) {
      this.lines = parseServerLineList(stored.listText);
    } else {
      delete stored.listText;
      delete stored.signature;
    }
    this.state = stored;
    return stored;
  }

  private async save(): Promise<void> {
    try {
      await writeFileAtomic(this.stateFile, JSON.stringify(this.load(), null, 2));
    } catch (err) {
      log.warn(`[serverNode] ${SERVER_NODE_FILE} not written:`, err);
    }
  }

  private toLine(entry: ServerLineEntry): ServerLine {
    const line: ServerLine = { chat: entry.chat, wallet: entry.wallet, file: this.env.servers.file };
    if (entry.module) line.module = entry.module;
    return line;
  }

  private group(line: ServerLine): ServerLineGroup {
    return { ...line, isCn: isCnHost(line.chat) };
  }

  defaultLine(): ServerLine {
    const s = this.env.servers;
    return { chat: s.chat, wallet: s.wallet, file: s.file, module: s.module };
  }

  /** The listed lines; the default line first unless the list holds it. */
  allLines(): ServerLine[] {
    this.load();
    const listed = this.lines.map((l) => this.toLine(l));
    const def = this.defaultLine();
    return listed.some((l) => l.chat === def.chat) ? listed : [def, ...listed];
  }

  getMode(): LineMode {
    return this.load().mode === 'manual' ? 'manual' : 'auto';
  }

  getCurrentServerLine(): ServerLine {
    const chosen = this.load().current;
    if (chosen) {
      const line = this.allLines().find((l) => l.chat === chosen.chat);
      if (line) return line;
    }
    return this.defaultLine();
  }

  getEnvMode(): 'test' | 'production' {
    return this.env.envMode;
  }

  getImSdkAppId(): number {
    return this.env.imSdkAppId;
  }

  getModuleOrigin(): string {
    return this.getCurrentServerLine().module ?? this.lines.find((l) => l.module)?.module ?? this.env.servers.module;
  }

  getView(): ServerNodeView {
    const def = this.defaultLine();
    return {
      current: this.group(this.getCurrentServerLine()),
      defaultGroup: this.group(def),
      list: this.allLines().map((l) => this.group(l)),
      envMode: this.getEnvMode(),
      canSwitchEnv: false,
      moduleH5: this.getModuleOrigin(),
      sdkAppId: this.getImSdkAppId(),
      imSocketUrl: imSocketUrl(this.getCurrentServerLine().chat),
      roomSocketUrl: roomSocketUrl(this.getCurrentServerLine().chat),
      mediaServerUrl: this.env.mediaServer ?? '',
    };
  }

  /**
   * The list text from a URL (default: the environment's list), accepted only with a valid
   * signature beside it; on any failure the cached lines, as list text.
   */
  async getNodeConfig(url?: string): Promise<{ url: string; content: string }> {
    this.load();
    const target = url ?? this.options.listUrl?.() ?? this.env.serverLines.listUrl;
    const fetchText = this.options.fetchText ?? defaultFetchText;
    try {
      const [list, sig] = await Promise.all([fetchText(target, LIST_TIMEOUT_MS), fetchText(`${target}${SIGNATURE_SUFFIX}`, LIST_TIMEOUT_MS)]);
      if (list.status < 200 || list.status >= 300) throw new Error(`server-line list: HTTP ${list.status}`);
      if (sig.status < 200 || sig.status >= 300) throw new Error(`server-line signature: HTTP ${sig.status}`);
      const signature = sig.body.toString('utf8');
      if (!verifyServerLineList(list.body, signature, this.env.serverLines.publicKey)) throw new Error('server-line list signature invalid');
      const text = list.body.toString('utf8');
      const lines = parseServerLineList(text);
      if (lines.length === 0) throw new Error('server-line list holds no line');
      this.lines = lines;
      Object.assign(this.state!, { listText: text, signature });
      await this.save();
      log.info(`[serverNode] list accepted: ${lines.length} lines`);
      return { url: target, content: text };
    } catch (err) {
      log.warn('[serverNode] list refused or unreachable:', err);
      if (this.lines.length > 0) return { url: target, content: formatServerLineList(this.lines) };
      throw err;
    }
  }

  /** Refetches and verifies the list; the view afterwards (the cached list on failure). */
  async refresh(): Promise<ServerNodeView> {
    try {
      await this.getNodeConfig();
    } catch {
      // No list and no cache: the default line alone.
    }
    return this.getView();
  }

  private async switchTo(line: ServerLine, mode: LineMode): Promise<void> {
    const state = this.load();
    const changed = this.getCurrentServerLine().chat !== line.chat;
    state.mode = mode;
    state.current = line.module ? { chat: line.chat, wallet: line.wallet, module: line.module } : { chat: line.chat, wallet: line.wallet };
    this.failures = 0;
    await this.save();
    if (changed) {
      log.info(`[serverNode] current line ${line.chat} (${mode})`);
      this.options.broadcast?.(SERVER_NODE_CHANGED, this.getView());
    }
  }

  /** A manual choice among the known lines. */
  async setLine(entry: unknown): Promise<ServerNodeView> {
    const chat = (entry as { chat?: unknown } | null)?.chat;
    const line = typeof chat === 'string' ? this.allLines().find((l) => l.chat === chat.replace(/\/+$/, '')) : undefined;
    if (!line) throw new Error(`unknown server line: ${typeof chat === 'string' ? chat : String(chat)}`);
    await this.switchTo(line, 'manual');
    return this.getView();
  }

  setEnvMode(_mode: unknown): never {
    throw new Error(ENV_SWITCH_REFUSED);
  }

  /** Latency of every known line by chat origin (null: no answer); one run at a time. */
  speedTest(): Promise<Record<string, number | null>> {
    if (this.speedTestRun) return this.speedTestRun;
    const probe = this.options.probe ?? defaultProbe;
    const lines = this.allLines();
    this.speedTestRun = Promise.all(lines.map((l) => probe(l).catch(() => null)))
      .then((results) => Object.fromEntries(lines.map((l, i) => [l.chat, results[i]])))
      .finally(() => {
        this.speedTestRun = null;
      });
    return this.speedTestRun;
  }

  /**
   * Automatic choice: refresh the list, measure, take the fastest line. Calls within 1500 ms
   * make one run; in manual mode the user's line stays. Fails when no line answers.
   */
  autoSelect(): Promise<ServerLine> {
    const setTimer = this.options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    const clearTimer = this.options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    return new Promise<ServerLine>((resolve, reject) => {
      this.autoWaiters.push({ resolve, reject });
      if (this.autoTimer !== null) clearTimer(this.autoTimer);
      this.autoTimer = setTimer(() => {
        this.autoTimer = null;
        const waiters = this.autoWaiters.splice(0);
        const run = this.autoChain.then(() => this.runAutoSelect());
        this.autoChain = run.catch(() => undefined);
        run.then(
          (line) => waiters.forEach((w) => w.resolve(line)),
          (err: unknown) => waiters.forEach((w) => w.reject(err)),
        );
      }, AUTO_SELECT_DEBOUNCE_MS);
    });
  }

  private async runAutoSelect(): Promise<ServerLine> {
    await this.refresh();
    if (this.getMode() === 'manual') return this.getCurrentServerLine();
    const speeds = await this.speedTest();
    let best: ServerLine | null = null;
    let bestMs = Infinity;
    for (const line of this.allLines()) {
      const ms = speeds[line.chat];
      if (typeof ms === 'number' && ms < bestMs) {
        best = line;
        bestMs = ms;
      }
    }
    if (!best) throw new Error('no server line answered');
    await this.switchTo(best, 'auto');
    return best;
  }

  /** A request got no answer on the current line; enough of them start an automatic choice. */
  noteRequestFailure(): void {
    if (this.getMode() !== 'auto') return;
    this.failures += 1;
    if (this.failures < LINE_FAILURE_THRESHOLD) return;
    this.failures = 0;
    log.warn('[serverNode] current line keeps failing; choosing again');
    this.autoSelect().catch((err: unknown) => log.warn('[serverNode] automatic choice failed:', err));
  }

  resetLineFailureCount(): void {
    this.failures = 0;
  }

  getLineFailureCount(): number {
    return this.failures;
  }

  /** A URL on a known service origin, moved to the same service on the current line. */
  rewriteToCurrentNode(url: string): string {
    const current = this.getCurrentServerLine();
    const lines = [...this.allLines(), this.defaultLine()];
    const kinds: Array<[keyof ServerLine, string | undefined]> = [
      ['chat', current.chat],
      ['wallet', current.wallet],
      ['module', current.module],
    ];
    for (const [kind, target] of kinds) {
      if (!target) continue;
      for (const line of lines) {
        const from = line[kind];
        if (from && startsWithOrigin(url, from)) return target + url.slice(from.length);
      }
    }
    return url;
  }
}

let instance: ServerLines | null = null;

/** Start-up: the process's server lines. */
export function initServerLines(options: ServerLineOptions): ServerLines {
  instance = new ServerLines(options);
  return instance;
}

export function getServerLines(): ServerLines {
  if (!instance) throw new Error('the server lines are not initialised');
  return instance;
}

export const getCurrentServerLine = (): ServerLine => getServerLines().getCurrentServerLine();
export const rewriteToCurrentNode = (url: string): string => getServerLines().rewriteToCurrentNode(url);
export const getModuleOrigin = (): string => getServerLines().getModuleOrigin();
export const getEnvMode = (): 'test' | 'production' => getServerLines().getEnvMode();
export const getNodeConfig = (url?: string) => getServerLines().getNodeConfig(url);
export const noteRequestFailure = (): void => instance?.noteRequestFailure();
export const resetLineFailureCount = (): void => instance?.resetLineFailureCount();
