import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../files.js';
import { getLogger } from '../logging/log-service.js';
import { SecureStore } from '../secure-store.js';

// A key-value store in one JSON file `<dir>/<name>.json`. Every operation reads the file
// afresh, because several instances share the global store, and every change is written
// atomically and synchronously, so an exit right after a change keeps it and a kill during
// a write leaves the old file.
//
// Keys named as encrypted are stored as a marked envelope instead of their value:
//   {"$enc":"ovs1","data":"<base64 of the secure storage's encryption of the value's JSON>"}
// Reading accepts an envelope under any key. Without secure storage an encrypted key is not
// written at all (never as plain text), and an envelope that cannot be opened reads as absent.

const log = getLogger('main');

export const ENVELOPE_MARK = 'ovs1';

export interface EncryptedEnvelope {
  $enc: typeof ENVELOPE_MARK;
  data: string;
}

export function isEncryptedEnvelope(value: unknown): value is EncryptedEnvelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Record<string, unknown>).$enc === ENVELOPE_MARK &&
    typeof (value as Record<string, unknown>).data === 'string' &&
    Object.keys(value).length === 2
  );
}

export interface SettingsStoreOptions {
  dir: string;
  name: string;
  encryptedKeys?: readonly string[];
  secureStore?: SecureStore;
}

type Record_ = Record<string, unknown>;

export class SettingsStore {
  readonly filePath: string;
  private readonly encryptedKeys: ReadonlySet<string>;
  private readonly secure: () => SecureStore;

  constructor(options: SettingsStoreOptions) {
    this.filePath = path.join(options.dir, `${options.name}.json`);
    this.encryptedKeys = new Set(options.encryptedKeys ?? []);
    this.secure = () => options.secureStore ?? SecureStore.getInstance();
  }

  get<T = unknown>(key: string, defaultValue?: T): T | undefined {
    const raw = this.readRaw();
    if (!Object.prototype.hasOwnProperty.call(raw, key)) return defaultValue;
    const value = this.open(key, raw[key]);
    return value === undefined ? defaultValue : (value as T);
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  set(key: string, value: unknown): void {
    this.setMany({ [key]: value });
  }

  /** Sets several keys in one write; an undefined value deletes its key. */
  setMany(entries: Record_): void {
    const raw = this.readRaw();
    for (const [key, value] of Object.entries(entries)) {
      if (value === undefined) delete raw[key];
      else raw[key] = this.seal(key, value);
    }
    this.writeRaw(raw);
  }

  delete(key: string): void {
    const raw = this.readRaw();
    if (!Object.prototype.hasOwnProperty.call(raw, key)) return;
    delete raw[key];
    this.writeRaw(raw);
  }

  /** The whole content with encrypted values opened (those that cannot be opened left out). */
  all(): Record_ {
    const out: Record_ = {};
    for (const [key, value] of Object.entries(this.readRaw())) {
      const opened = this.open(key, value);
      if (opened !== undefined) out[key] = opened;
    }
    return out;
  }

  replaceAll(content: Record_): void {
    const raw: Record_ = {};
    for (const [key, value] of Object.entries(content)) if (value !== undefined) raw[key] = this.seal(key, value);
    this.writeRaw(raw);
  }

  private seal(key: string, value: unknown): unknown {
    const json = JSON.stringify(value);
    if (json === undefined) throw new TypeError(`settings value of "${key}" is not JSON`);
    if (!this.encryptedKeys.has(key)) return JSON.parse(json);
    const envelope: EncryptedEnvelope = { $enc: ENVELOPE_MARK, data: this.secure().encryptString(json).toString('base64') };
    return envelope;
  }

  private open(key: string, value: unknown): unknown {
    if (!isEncryptedEnvelope(value)) return value;
    try {
      return JSON.parse(this.secure().decryptString(Buffer.from(value.data, 'base64')));
    } catch (err) {
      log.warn(`[settings] encrypted value of "${key}" in ${path.basename(this.filePath)} cannot be read`, (err as Error).message);
      return undefined;
    }
  }

  private readRaw(): Record_ {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw err;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record_;
    } catch {}
    // A damaged file is kept aside instead of being overwritten by the next change.
    const aside = `${this.filePath}.corrupt-${Date.now()}`;
    try {
      fs.renameSync(this.filePath, aside);
      log.warn(`[settings] ${path.basename(this.filePath)} was unreadable and is kept as ${path.basename(aside)}`);
    } catch {}
    return {};
  }

  private writeRaw(raw: Record_): void {
    writeFileAtomicSync(this.filePath, JSON.stringify(raw, null, 2));
  }
}
