import type { SecureStorage } from '../../platform/shell/index.js';
import { getLogger } from './logging/log-service.js';

// Encryption bound to the OS user, through the shell's secure storage. Start-up probes it
// once with a round trip. Without it nothing secret is written: encrypted settings keys and
// credentials refuse to store, and reads of encrypted values give nothing.

const log = getLogger('main');
const PROBE_TEXT = 'orvane-secure-store-probe';

export class SecureStoreUnavailableError extends Error {
  override name = 'SecureStoreUnavailableError';
}

export class SecureStore {
  private static instance: SecureStore | null = null;

  static getInstance(): SecureStore {
    return (SecureStore.instance ??= new SecureStore());
  }

  static resetInstance(): void {
    SecureStore.instance = null;
  }

  private storage: SecureStorage | null = null;
  private available: boolean | null = null;

  init(storage: SecureStorage): void {
    this.storage = storage;
    this.available = null;
  }

  /** Encrypts and decrypts a probe text; the outcome is kept and logged. */
  probe(): boolean {
    const storage = this.storage;
    if (!storage) {
      this.available = false;
      log.warn('[SecureStore] no secure storage configured');
      return false;
    }
    try {
      const ok = storage.isAvailable() && storage.decryptString(storage.encryptString(PROBE_TEXT)) === PROBE_TEXT;
      this.available = ok;
      // One line on where the key is held: the OS keyring, a key moved into it, or the key file as fallback.
      const note = (storage as { keyNote?: () => string | null }).keyNote?.();
      if (ok) log.info(`[SecureStore] secure storage available${note ? `: ${note}` : ''}`);
      else log.warn('[SecureStore] secure storage unavailable: encrypted values will not be stored');
    } catch (err) {
      this.available = false;
      log.warn('[SecureStore] secure storage probe failed: encrypted values will not be stored', err);
    }
    return this.available;
  }

  isAvailable(): boolean {
    return this.available ?? this.probe();
  }

  encryptString(plain: string): Buffer {
    if (!this.storage || !this.isAvailable()) throw new SecureStoreUnavailableError('secure storage is not available');
    return this.storage.encryptString(plain);
  }

  decryptString(data: Buffer): string {
    if (!this.storage || !this.isAvailable()) throw new SecureStoreUnavailableError('secure storage is not available');
    return this.storage.decryptString(data);
  }
}
