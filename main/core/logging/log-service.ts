import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { redact } from './redact.js';

// Scoped loggers: one `<scope>.log` file per scope in the logs folder of the runtime data
// folder. Every line is "[<ISO time>] [<level>] [<module tag>] <message> <details>", redacted
// before it is written anywhere. A message that does not begin with its own bracketed tag
// gets the scope as its tag.
//
// Retention: a file older than 14 days is removed; a file that would pass 10 MiB is rotated
// to `<scope>.1.log` (the previous rotation is dropped), so a scope keeps at most two files;
// the retention run, at start and then daily, removes old files and any file over 10 MiB.
// Writes are synchronous so that the last lines before an exit (shutdown) are on disk.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

export const LOG_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;
export const LOG_MAX_FILE_BYTES = 10 * 1024 * 1024;
const RETENTION_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** Scopes whose lines go only to their file. */
const FILE_ONLY_SCOPES = new Set(['update', 'conference']);

export interface Logger {
  readonly scope: string;
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export interface LogServiceOptions {
  logsDir: string;
  /** Copy lines to the console (except file-only scopes). Default true. */
  console?: boolean;
  now?: () => Date;
  maxFileBytes?: number;
  maxAgeMs?: number;
}

/** A scope as a file name: letters, digits, ".", "_" and "-", never a hidden or path name. */
export function scopeFileName(scope: string): string {
  const name = String(scope)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 64);
  return name === '' ? 'main' : name;
}

export function formatDetail(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  if (detail instanceof Error) return detail.stack ?? `${detail.name}: ${detail.message}`;
  if (detail === undefined) return 'undefined';
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return inspect(detail, { depth: 4, breakLength: Infinity });
  }
}

interface OpenFile {
  fd: number;
  size: number;
}

/** What one log line keeps; the rest is counted, not written. */
export const MAX_LINE_CHARS = 16 * 1024;

/** Cuts a (redacted) line to MAX_LINE_CHARS. Redaction runs first, so no cut can split a secret out of its pattern. */
export function capLine(line: string): string {
  if (line.length <= MAX_LINE_CHARS) return line;
  return `${line.slice(0, MAX_LINE_CHARS)}…(${line.length - MAX_LINE_CHARS} more characters)`;
}

export class LogService {
  private static instance: LogService | null = null;

  static getInstance(): LogService {
    return (LogService.instance ??= new LogService());
  }

  static resetInstance(): void {
    LogService.instance?.stop();
    LogService.instance = null;
  }

  private options: Required<LogServiceOptions> | null = null;
  private readonly files = new Map<string, OpenFile>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private writeFailed = false;

  /** Starts file output in the logs folder and the retention job. */
  start(options: LogServiceOptions): void {
    this.stop();
    this.options = {
      console: true,
      now: () => new Date(),
      maxFileBytes: LOG_MAX_FILE_BYTES,
      maxAgeMs: LOG_MAX_AGE_MS,
      ...options,
    };
    fs.mkdirSync(options.logsDir, { recursive: true });
    this.runRetention();
    this.timer = setInterval(() => this.runRetention(), RETENTION_INTERVAL_MS);
    this.timer.unref();
  }

  get logsDir(): string | null {
    return this.options?.logsDir ?? null;
  }

  /** Closes every file; later lines go to the console only. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const scope of [...this.files.keys()]) this.closeFile(scope);
  }

  /** Ends file output for good (the logs folder is about to be removed). */
  detachFiles(): void {
    this.stop();
    if (this.options) this.options = { ...this.options, logsDir: '' };
  }

  /** One redacted log line (without the line end). */
  formatLine(scope: string, level: LogLevel, message: string, details: readonly unknown[] = [], time?: Date): string {
    const text = [message, ...details.map(formatDetail)].join(' ');
    const tagged = text.startsWith('[') ? text : `[${scope}] ${text}`;
    const at = time ?? this.options?.now() ?? new Date();
    return capLine(redact(`[${at.toISOString()}] [${level}] ${tagged}`));
  }

  log(scope: string, level: LogLevel, message: string, details: readonly unknown[] = [], options: { console?: boolean } = {}): void {
    const line = this.formatLine(scope, level, message, details);
    const toConsole = options.console ?? ((this.options?.console ?? true) && !FILE_ONLY_SCOPES.has(scope));
    if (toConsole || !this.options?.logsDir) this.toConsole(level, line);
    this.appendLine(scope, line);
  }

  /** Appends one line as it is (already redacted and encoded by the caller). */
  appendLine(scope: string, line: string): void {
    if (!this.options?.logsDir) return;
    const data = Buffer.from(line.replace(/\r?\n/g, '\n') + '\n', 'utf8');
    try {
      const file = this.openFile(scope, data.length);
      fs.writeSync(file.fd, data);
      file.size += data.length;
    } catch (err) {
      this.closeFile(scope);
      if (!this.writeFailed) {
        this.writeFailed = true;
        console.error(`[log] cannot write ${scopeFileName(scope)}.log:`, (err as Error).message);
      }
    }
  }

  getLogger(scope: string): Logger {
    return makeLogger(scope, () => this);
  }

  /** Removes files past the age limit or over the size limit; answers the removed names. */
  runRetention(): string[] {
    const opts = this.options;
    if (!opts?.logsDir) return [];
    const removed: string[] = [];
    let names: string[];
    try {
      names = fs.readdirSync(opts.logsDir);
    } catch {
      return [];
    }
    const now = opts.now().getTime();
    for (const name of names) {
      if (!name.endsWith('.log')) continue;
      const file = path.join(opts.logsDir, name);
      try {
        const st = fs.lstatSync(file);
        if (!st.isFile()) continue;
        if (now - st.mtimeMs > opts.maxAgeMs || st.size > opts.maxFileBytes) {
          for (const [scope] of this.files) if (`${scopeFileName(scope)}.log` === name) this.closeFile(scope);
          fs.rmSync(file, { force: true });
          removed.push(name);
        }
      } catch {
        // Gone meanwhile or not removable: the next run tries again.
      }
    }
    return removed;
  }

  private openFile(scope: string, nextBytes: number): OpenFile {
    const opts = this.options!;
    const name = scopeFileName(scope);
    const target = path.join(opts.logsDir, `${name}.log`);
    let file = this.files.get(scope);
    if (file && file.size > 0 && file.size + nextBytes > opts.maxFileBytes) {
      this.closeFile(scope);
      try {
        fs.renameSync(target, path.join(opts.logsDir, `${name}.1.log`));
      } catch {
        // Removed meanwhile (retention): the line starts a new file.
      }
      file = undefined;
    }
    if (!file) {
      fs.mkdirSync(opts.logsDir, { recursive: true });
      const fd = fs.openSync(target, 'a', 0o600);
      file = { fd, size: fs.fstatSync(fd).size };
      this.files.set(scope, file);
      if (file.size > 0 && file.size + nextBytes > opts.maxFileBytes) return this.openFile(scope, nextBytes);
    }
    return file;
  }

  private closeFile(scope: string): void {
    const file = this.files.get(scope);
    this.files.delete(scope);
    if (file) {
      try {
        fs.closeSync(file.fd);
      } catch {}
    }
  }

  private toConsole(level: LogLevel, line: string): void {
    const fn = level === 'error' ? console.error : level === 'warn' ? console.warn : level === 'debug' ? console.debug : console.log;
    fn(line);
  }
}

function makeLogger(scope: string, service: () => LogService): Logger {
  const at = (level: LogLevel) => (message: string, ...details: unknown[]) => service().log(scope, level, message, details);
  return { scope, debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

const loggers = new Map<string, Logger>();

/** The logger of a scope ("main", "update", "conference", …). */
export function getLogger(scope: string): Logger {
  let logger = loggers.get(scope);
  if (!logger) loggers.set(scope, (logger = makeLogger(scope, () => LogService.getInstance())));
  return logger;
}

/** The main process's own logger. */
export const mainLog = getLogger('main');
