// The unlock password is kept only as a salted, slow hash (PBKDF2 over WebCrypto), so the
// settings file does not give the password away to an offline guess.

export const LOCK_KDF_ITERATIONS = 210_000;
const SALT_BYTES = 16;

export interface LockSecret {
  v: 1;
  kdf: 'PBKDF2-SHA256';
  iterations: number;
  /** Hexadecimal. */
  salt: string;
  /** Hexadecimal, 32 bytes. */
  hash: string;
}

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function fromHex(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The older record's hash: SHA-256 of the UTF-8 password, lower-case hexadecimal. */
export async function hashLockPassword(text: string): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))));
}

async function pbkdf2(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  return toHex(new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256)));
}

export async function deriveLockSecret(password: string, iterations = LOCK_KDF_ITERATIONS): Promise<LockSecret> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return { v: 1, kdf: 'PBKDF2-SHA256', iterations, salt: toHex(salt), hash: await pbkdf2(password, salt, iterations) };
}

/** Compares every character, so the time taken tells nothing about where a guess went wrong. */
export function constantTimeEqual(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

export async function verifyLockPassword(password: string, stored: { secret: LockSecret | null; passwordHash: string | null }): Promise<boolean> {
  if (!password) return false;
  if (stored.secret) return constantTimeEqual(await pbkdf2(password, fromHex(stored.secret.salt), stored.secret.iterations), stored.secret.hash);
  if (stored.passwordHash) return constantTimeEqual(await hashLockPassword(password), stored.passwordHash.toLowerCase());
  return false;
}
