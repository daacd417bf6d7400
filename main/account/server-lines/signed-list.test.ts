/*
 * Checks the list code by running its halves against each other: formatted lines are parsed again,
 * and bytes signed with a fresh key pair are verified.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { formatServerLineList, parseServerLineList, signServerLineList, verifyServerLineList } from './signed-list.js';

describe('server-line list', () => {
  it('parses lines into origins, skipping what is not a line', () => {
    const text = ['# lines', 'chat.a.example, wallet.a.example, https://m.a.example/h5', '', 'http://127.0.0.1:9, http://127.0.0.1:9/w', 'broken', 'chat.a.example, other', 'ftp://x, y'].join('\n');
    expect(parseServerLineList(text)).toEqual([
      { chat: 'https://chat.a.example', wallet: 'https://wallet.a.example', module: 'https://m.a.example' },
      { chat: 'http://127.0.0.1:9', wallet: 'http://127.0.0.1:9' },
    ]);
    const lines = parseServerLineList(text);
    expect(parseServerLineList(formatServerLineList(lines))).toEqual(lines);
  });

  it('accepts only an Ed25519 signature of the exact bytes under the configured key', () => {
    const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const der = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    const list = Buffer.from('chat.a.example, wallet.a.example\n');
    const sig = signServerLineList(list, privateKey);
    expect(verifyServerLineList(list, sig, pem)).toBe(true);
    // A line break inside the Base64 and the key in its DER form must both be accepted.
    expect(verifyServerLineList(list, `${sig.slice(0, 20)}\n${sig.slice(20)}`, der)).toBe(true);
    expect(verifyServerLineList(Buffer.from('chat.evil.example, wallet.a.example\n'), sig, pem)).toBe(false);
    const other = crypto.generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(verifyServerLineList(list, sig, other)).toBe(false);
    // Node decodes bad Base64 without throwing, so the 64-byte length check refuses this.
    expect(verifyServerLineList(list, 'not base64 !!', pem)).toBe(false);
    const rsa = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    // Refused by key type, before the signature is decoded.
    expect(verifyServerLineList(list, sig, rsa)).toBe(false);
  });
});
