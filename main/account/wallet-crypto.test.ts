/*
 * Checks the wallet signature, the reading of the JWT secret and the hybrid body encryption.
 * Signatures are compared with an HMAC over a text written out by hand, and encrypted bodies are
 * opened by decryptBody with the private half of an RSA key pair made once for the suite.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encryptBodyWithHexKey, encryptBodyWithRawKey, readJwtUserSecret, signWalletRequest } from './wallet-crypto.js';

describe('wallet signature', () => {
  // The time ends in 999 ms to show that seconds are cut off, not rounded: 1700000000, not
  // 1700000001.
  it('signs sorted values, then timestamp and nonce', () => {
    const s = signWalletRequest({ b: 2, a: 'x' }, 'k', 1_700_000_000_999, 'n-1');
    expect(s.timestamp).toBe('1700000000');
    const expected = crypto.createHmac('sha256', 'k').update('x&2&1700000000&n-1').digest('hex');
    expect(s.signature).toBe(expected);
  });

  // In the first row the keys sort to x, y, z; null joins as empty text, giving {"q":1}&true& and
  // then the closing "&". An empty object, an array and undefined add nothing, not even an "&".
  // The time 5000 ms becomes 5.
  it.each([
    [{ z: null, y: true, x: { q: 1 } }, '{"q":1}&true&&'],
    [{}, ''],
    [[1, 2], ''],
    [undefined, ''],
  ])('signed text of %j', (values, prefix) => {
    const s = signWalletRequest(values, 'key', 5000, 'N');
    expect(s.signature).toBe(crypto.createHmac('sha256', 'key').update(`${prefix}5&N`).digest('hex'));
  });
});

describe('JWT user secret', () => {
  const jwt = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;
  // The last rows return undefined for different reasons: no second part, a part that does not
  // decode to JSON, and no token at all.
  it.each([
    [`Bearer ${jwt({ userSecret: 's1' })}`, 's1'],
    [jwt({ user_secret: 's2' }), 's2'],
    [jwt({ userSecret: '' }), undefined],
    ['nodots', undefined],
    ['a.%%%.b', undefined],
    ['', undefined],
  ])('%s', (token, expected) => {
    expect(readJwtUserSecret(token)).toBe(expected);
  });
});

// The server's side: PKCS#1 v1.5 unwrapping done by hand (Node refuses it for private keys).
function decryptBody(body: { data: string; aes_key: string }, privateKeyPem: string, transport: 'hex' | 'raw'): string {
  const block = crypto.privateDecrypt({ key: privateKeyPem, padding: crypto.constants.RSA_NO_PADDING }, Buffer.from(decodeURIComponent(body.aes_key), 'base64'));
  expect(block[0]).toBe(0);
  expect(block[1]).toBe(2);
  // The padding contains no zero byte, so the first zero from index 2 on ends it and the key
  // follows. Searching from 0 would find the block's leading zero.
  const keyMaterial = block.subarray(block.indexOf(0, 2) + 1);
  const key = transport === 'hex' ? Buffer.from(keyMaterial.toString('utf8'), 'hex') : keyMaterial;
  // The IV is not sent; both sides take the first 16 bytes of the key.
  const decipher = crypto.createDecipheriv('aes-256-cbc', key, key.subarray(0, 16));
  return Buffer.concat([decipher.update(Buffer.from(decodeURIComponent(body.data), 'base64')), decipher.final()]).toString('utf8');
}

describe('hybrid body encryption', () => {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  it('round-trips both key transports', () => {
    const body = { amount: 5, memo: 'ünïcode' };
    const a = encryptBodyWithHexKey(body, publicKey);
    expect(JSON.parse(decryptBody(a, privateKey, 'hex'))).toEqual(body);
    const b = encryptBodyWithRawKey('raw text', publicKey);
    expect(decryptBody(b, privateKey, 'raw')).toBe('raw text');
    expect(decryptBody(encryptBodyWithRawKey(undefined, publicKey), privateKey, 'raw')).toBe('{}');
  });
});
