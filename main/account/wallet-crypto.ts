import crypto from 'node:crypto';

// Signing and body encryption of wallet-API requests (and of the encrypted chat-API body).

/** A value as the signature text writes it; null and absent stay null. */
export function signatureValueText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

export interface WalletSignature {
  timestamp: string;
  nonce: string;
  signature: string;
}

/**
 * Keys sorted by code units, values joined with "&" (plus a trailing "&" when non-empty),
 * then timestamp "&" nonce, HMAC-SHA256 under the key, lower-case hex.
 */
export function signWalletRequest(values: unknown, key: string, now = Date.now(), nonce: string = crypto.randomUUID()): WalletSignature {
  const timestamp = String(Math.floor(now / 1000));
  let text = '';
  if (values && typeof values === 'object' && !Array.isArray(values)) {
    const keys = Object.keys(values as Record<string, unknown>).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    text = keys.map((k) => signatureValueText((values as Record<string, unknown>)[k])).join('&');
    if (text !== '') text += '&';
  }
  text += `${timestamp}&${nonce}`;
  const signature = crypto.createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex');
  return { timestamp, nonce, signature };
}

/** The `userSecret` (or `user_secret`) claim of a JWT, without verifying it; undefined on any fault. */
export function readJwtUserSecret(token: string | null | undefined): string | undefined {
  if (!token) return undefined;
  try {
    const t = token.trim().replace(/^bearer /i, '').trim();
    const part = t.split('.')[1];
    if (!part) return undefined;
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
    const claims = JSON.parse(Buffer.from(b64, 'base64').toString('utf8')) as Record<string, unknown>;
    const secret = claims.userSecret ?? claims.user_secret;
    return typeof secret === 'string' && secret !== '' ? secret : undefined;
  } catch {
    return undefined;
  }
}

export interface EncryptedBody {
  data: string;
  aes_key: string;
}

function hybridEncrypt(plain: string, publicKeyPem: string, transport: 'hex' | 'raw'): EncryptedBody {
  const key = crypto.randomBytes(32);
  const iv = key.subarray(0, 16);
  const cipher = crypto.createCipheriv('aes-256-cbc', key, iv);
  const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  const keyMaterial = transport === 'hex' ? Buffer.from(key.toString('hex'), 'utf8') : key;
  const wrapped = crypto.publicEncrypt({ key: publicKeyPem, padding: crypto.constants.RSA_PKCS1_PADDING }, keyMaterial);
  return { data: encodeURIComponent(ciphertext.toString('base64')), aes_key: encodeURIComponent(wrapped.toString('base64')) };
}

/** Variant A: the body's JSON; the RSA-wrapped key is its 64 hex digits. */
export function encryptBodyWithHexKey(body: unknown, publicKeyPem: string): EncryptedBody {
  return hybridEncrypt(JSON.stringify(body), publicKeyPem, 'hex');
}

/** Variant B: a text body as it is (else its JSON, {} when absent); the RSA-wrapped key is the raw 32 bytes. */
export function encryptBodyWithRawKey(body: unknown, publicKeyPem: string): EncryptedBody {
  const plain = typeof body === 'string' ? body : JSON.stringify(body ?? {});
  return hybridEncrypt(plain, publicKeyPem, 'raw');
}

export function isEncryptedBody(body: unknown): body is EncryptedBody {
  const b = body as Partial<EncryptedBody> | null;
  return !!b && typeof b === 'object' && typeof b.data === 'string' && b.data !== '' && typeof b.aes_key === 'string' && b.aes_key !== '';
}
