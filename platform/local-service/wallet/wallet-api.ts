/*
 * Adds wallet routes to the service's router around one RSA key pair and in-memory tables of
 * tokens and nonces. `issueWalletTokens` must come first for a user; a request to a route from
 * `add` is then read, parsed, checked, decrypted if sealed, and handed to its handler, whose
 * result becomes `ResData`. The private key both opens hybrid bodies and signs the published
 * policy, while its public half goes out with the configuration. This state lives in the closure
 * of `installWalletApi`, so each install starts with a new key and no tokens.
 */
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { readBody } from '../account/account-api.js';
import { AccountRouteError } from '../account/route-types.js';
import { sendJson } from '../http-router.js';
import { signPolicy } from './h5-policy-signing.js';
import type { LocalService } from '../service.js';

// The local wallet API. `/v1/common/getConfig` hands out the configuration public key (and
// the remote configuration); every other path checks the wallet token, the timestamp, the
// nonce and the HMAC signature, and decrypts the hybrid-encrypted body before its handler
// runs. Answers are {ResCode, ResMsg, ResData}.

export const CONFIG_PATH = '/v1/common/getConfig';
export const TIMESTAMP_WINDOW_S = 300;
const MAX_BODY_BYTES = 16 * 1024 * 1024;

export interface WalletRouteRequest {
  userID: string;
  /** The decrypted body (JSON when it parses, else its text), null without one. */
  body: unknown;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
}

/** Answers `ResData`; throwing `AccountRouteError` answers its status. */
export type WalletRouteHandler = (req: WalletRouteRequest) => unknown;

export interface WalletTokens {
  walletToken: string;
  secretKey: string;
  mluxToken: string;
}

export interface WalletApiOptions {
  /** `ResData.config` of getConfig. */
  config?: Record<string, unknown>;
  now?: () => number;
}

export interface WalletApi {
  readonly publicKeyPem: string;
  add(method: string, path: string, handler: WalletRouteHandler): void;
  issueWalletTokens(userID: string): WalletTokens;
  setConfig(config: Record<string, unknown>): void;
  /** Signs the web-module policy with the configuration key and delivers it in the configuration. */
  publishH5Policy(policy: Record<string, unknown>): void;
  /** The plain text of a hybrid body sealed with the configuration key. */
  decryptHybrid(body: { data: string; aes_key: string }): string;
}

/** The text the client signs: sorted values joined with "&", a trailing "&", timestamp "&" nonce. */
function signedText(values: unknown, timestamp: string, nonce: string): string {
  // For {b: 2, a: "x", c: null}, timestamp 100 and nonce n, the values in key order are "x", "2"
  // and null. `join` writes null as an empty string, so the text is "x&2&&100&n": a null value
  // keeps its place. Arrays, plain values and empty objects add nothing, leaving "100&n".
  let text = '';
  if (values && typeof values === 'object' && !Array.isArray(values)) {
    const record = values as Record<string, unknown>;
    const keys = Object.keys(record).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    text = keys
      .map((k) => {
        const v = record[k];
        if (v === null || v === undefined) return null;
        return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v);
      })
      .join('&');
    if (text !== '') text += '&';
  }
  return `${text}${timestamp}&${nonce}`;
}

/** Node refuses PKCS#1 v1.5 private decryption: unwrap without padding and strip it here. */
function rsaUnwrap(privateKey: crypto.KeyObject, wrapped: Buffer): Buffer {
  // Without padding removal the result is the full block as long as the modulus, 256 bytes for the
  // 2048-bit key, leading zero included.
  const block = crypto.privateDecrypt({ key: privateKey, padding: crypto.constants.RSA_NO_PADDING }, wrapped);
  if (block[0] !== 0x00 || block[1] !== 0x02) throw new Error('bad key block');
  // The layout is 00 02, nonzero filler, 00, then the message; the search starts at 2 to pass over
  // the leading zero.
  const end = block.indexOf(0x00, 2);
  // PKCS#1 asks for at least 8 filler bytes, so the separator cannot be before index 10. This also
  // catches -1, when there is no separator.
  if (end < 10) throw new Error('bad key block');
  return block.subarray(end + 1);
}

/**
 * Unwraps the AES key with RSA, then decrypts `data` with it. Both fields are percent-decoded
 * before base64, so plain and URL-encoded base64 both work. Malformed escapes, a bad key block or
 * wrong AES padding throw, and callers must catch that.
 */
export function decryptHybridBody(privateKey: crypto.KeyObject, body: { data: string; aes_key: string }): string {
  let key = rsaUnwrap(privateKey, Buffer.from(decodeURIComponent(body.aes_key), 'base64'));
  // The chat-API form wraps the key's 64 hex digits, the wallet form its 32 bytes.
  if (key.length === 64 && /^[0-9a-f]{64}$/.test(key.toString('latin1'))) key = Buffer.from(key.toString('latin1'), 'hex');
  // Only lowercase hex is converted above, so a key sent as 64 uppercase digits stops here.
  if (key.length !== 32) throw new Error('bad key length');
  // The body carries no separate IV: the first 16 bytes of the key serve as one, and the sender
  // must do the same.
  const decipher = crypto.createDecipheriv('aes-256-cbc', key, key.subarray(0, 16));
  return Buffer.concat([decipher.update(Buffer.from(decodeURIComponent(body.data), 'base64')), decipher.final()]).toString('utf8');
}

function isEncrypted(body: unknown): body is { data: string; aes_key: string } {
  const b = body as { data?: unknown; aes_key?: unknown } | null;
  return !!b && typeof b === 'object' && typeof b.data === 'string' && typeof b.aes_key === 'string';
}

/**
 * Compares the texts, not the decoded bytes, so an uppercase signature does not match the
 * lowercase digest. Lengths go first because `timingSafeEqual` throws when they differ.
 */
function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function installWalletApi(service: Pick<LocalService, 'router'>, options: WalletApiOptions = {}): WalletApi {
  const now = options.now ?? Date.now;
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const tokens = new Map<string, { userID: string; secret: string }>();
  // Nonce to the second it was accepted. The table is shared by all tokens, so a nonce held for
  // one user is refused for another too.
  const seenNonces = new Map<string, number>();
  let config = options.config ?? {};

  // The handler reads `config` when a request arrives, so later `setConfig` and `publishH5Policy`
  // calls show in the next answer.
  service.router.add('GET', CONFIG_PATH, (_req, res) => sendJson(res, 200, { ResCode: 0, ResMsg: 'success', ResData: { pubKey: publicKeyPem, config } }));

  // Returns the user the token was issued to, or throws a 401 at the first check that fails.
  // `signedValues` must be what the client signed, before any decryption.
  function checkRequest(req: IncomingMessage, signedValues: unknown): string {
    const auth = req.headers.authorization ?? '';
    const holder = auth.startsWith('Bearer ') ? tokens.get(auth.slice(7)) : undefined;
    if (!holder) throw new AccountRouteError(401, 'wallet token invalid');
    const timestamp = String(req.headers['x-timestamp'] ?? '');
    const nonce = String(req.headers['x-nonce'] ?? '');
    const signature = String(req.headers['x-signature'] ?? '');
    const nowS = Math.floor(now() / 1000);
    // Timestamps are in seconds and the limit is inclusive: 300 off passes, 301 does not. The
    // digit test also refuses a missing header, since `Number('')` would be 0.
    if (!/^\d+$/.test(timestamp) || Math.abs(nowS - Number(timestamp)) > TIMESTAMP_WINDOW_S) throw new AccountRouteError(401, 'timestamp out of range');
    for (const [n, at] of seenNonces) if (at < nowS - TIMESTAMP_WINDOW_S) seenNonces.delete(n);
    if (!nonce || seenNonces.has(nonce)) throw new AccountRouteError(401, 'nonce reused');
    // The HMAC key is the secret's text as UTF-8, 32 bytes for the 32 hex digits issued, not the
    // 16 bytes they encode.
    const expected = crypto.createHmac('sha256', Buffer.from(holder.secret, 'utf8')).update(signedText(signedValues, timestamp, nonce), 'utf8').digest('hex');
    if (!sameHex(expected, signature)) throw new AccountRouteError(401, 'signature invalid');
    // Recorded only after the signature matches, so a refused request does not use up its nonce.
    seenNonces.set(nonce, nowS);
    return holder.userID;
  }

  return {
    publicKeyPem,
    add(method, path, handler) {
      const upper = method.toUpperCase();
      service.router.add(upper, path, async (req, res, url) => {
        try {
          const query = Object.fromEntries(url.searchParams);
          const raw = await readBody(req, MAX_BODY_BYTES);
          let sent: unknown = null;
          if (raw.length > 0) {
            try {
              sent = JSON.parse(raw.toString('utf8'));
            } catch {
              throw new AccountRouteError(400, 'body is not JSON');
            }
          }
          // Methods that carry a body sign its top-level values; the others sign the query
          // parameters.
          const withBody = upper === 'POST' || upper === 'PUT' || upper === 'PATCH';
          // Runs on the body as sent, so for a sealed one the signature covers the `aes_key` and
          // `data` texts, and nothing is decrypted for a request that fails the check.
          const userID = checkRequest(req, withBody ? sent : query);
          let body: unknown = sent;
          if (isEncrypted(sent)) {
            let plain: string;
            try {
              plain = decryptHybridBody(privateKey, sent);
            } catch {
              throw new AccountRouteError(400, 'body cannot be decrypted');
            }
            try {
              body = JSON.parse(plain);
            } catch {
              // Decrypted text need not be JSON; the handler then gets the string itself.
              body = plain;
            }
          }
          // Awaiting the handler inside the `try` lets a rejected promise reach the `catch` below
          // and be answered like a thrown error.
          sendJson(res, 200, { ResCode: 0, ResMsg: 'success', ResData: await handler({ userID, body, query, headers: req.headers }) });
        } catch (err) {
          if (err instanceof AccountRouteError) sendJson(res, err.status, { ResCode: err.status, ResMsg: err.message });
          else sendJson(res, 500, { ResCode: 500, ResMsg: err instanceof Error ? err.message : 'internal error' });
        }
      });
    },
    issueWalletTokens(userID) {
      const secretKey = crypto.randomBytes(16).toString('hex');
      const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
      // Has the three-part shape of a JWT, but `checkRequest` recognises it by looking up the
      // whole string in `tokens`. The last part is random, so issuing again for a user gives a new
      // token and leaves the earlier one valid.
      const walletToken = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: userID, userSecret: secretKey })}.${crypto.randomBytes(16).toString('base64url')}`;
      tokens.set(walletToken, { userID, secret: secretKey });
      return { walletToken, secretKey, mluxToken: crypto.randomBytes(16).toString('base64url') };
    },
    setConfig(next) {
      // Replaces the whole configuration, so a policy published earlier is gone unless `next`
      // contains it.
      config = next;
    },
    decryptHybrid: (body) => decryptHybridBody(privateKey, body),
    publishH5Policy(policy) {
      // Keeps the other configuration fields and replaces an earlier policy. `configValue` is a
      // JSON string inside the JSON answer, so a client has to parse it a second time.
      config = { ...config, h5SecurityPolicy: { configValue: JSON.stringify(signPolicy(policy, privateKey)) } };
    },
  };
}
