import crypto from 'node:crypto';

// The service's list of server lines, as published on its object storage:
//
//   <list>       UTF-8 text, one line per server line:
//                "<chat domain>, <wallet domain>[, <web-module origin>]"
//                blank lines and lines starting with "#" are skipped; a domain without a
//                scheme means https.
//   <list>.sig   the Ed25519 signature of the list's exact bytes, Base64 (whitespace ignored).
//
// The public key (SPKI, PEM or Base64 DER) comes from the build-time environment record.

export interface ServerLineEntry {
  chat: string;
  wallet: string;
  module?: string;
}

export const SIGNATURE_SUFFIX = '.sig';

function toOrigin(text: string): string | null {
  const t = text.trim();
  if (!t) return null;
  try {
    const u = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(t) ? t : `https://${t}`);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
    return u.origin;
  } catch {
    return null;
  }
}

/** The lines of a list text; malformed lines are skipped, duplicates (by chat origin) kept once. */
export function parseServerLineList(text: string): ServerLineEntry[] {
  const out: ServerLineEntry[] = [];
  const seen = new Set<string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const [c, w, m] = line.split(',');
    const chat = toOrigin(c ?? '');
    const wallet = toOrigin(w ?? '');
    if (!chat || !wallet || seen.has(chat)) continue;
    seen.add(chat);
    const module = m !== undefined ? toOrigin(m) : null;
    out.push(module ? { chat, wallet, module } : { chat, wallet });
  }
  return out;
}

export function formatServerLineList(lines: readonly ServerLineEntry[]): string {
  return lines.map((l) => [l.chat, l.wallet, ...(l.module ? [l.module] : [])].join(', ')).join('\n') + '\n';
}

function publicKeyFrom(text: string): crypto.KeyObject {
  const t = text.trim();
  if (t.startsWith('-----BEGIN')) return crypto.createPublicKey(t);
  return crypto.createPublicKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'spki' });
}

/** true only for a valid Ed25519 signature of exactly these bytes under the key. */
export function verifyServerLineList(list: Buffer, signatureText: string, publicKey: string): boolean {
  try {
    const key = publicKeyFrom(publicKey);
    if (key.asymmetricKeyType !== 'ed25519') return false;
    const sig = Buffer.from(signatureText.replace(/\s+/g, ''), 'base64');
    if (sig.length !== 64) return false;
    return crypto.verify(null, list, key, sig);
  } catch {
    return false;
  }
}

/** The signing side (the service, the local stand-in, tests). */
export function signServerLineList(list: Buffer, privateKey: crypto.KeyObject | string): string {
  return crypto.sign(null, list, privateKey).toString('base64');
}
