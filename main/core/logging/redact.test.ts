import { describe, expect, it } from 'vitest';
import { redact } from './redact.js';

describe('redact', () => {
  it.each([
    ['Authorization: Bearer abc.DEF-123_x=', 'abc.DEF'],
    ['{"token":"t-123","userID":"u1"}', 't-123'],
    ['{"chatToken": "c-t", "refreshToken":"r-t", "rtcEngineSig":"s-1", "secretKey":"s-k"}', 'c-t'],
    ['{"chatToken": "c-t", "refreshToken":"r-t", "rtcEngineSig":"s-1", "secretKey":"s-k"}', 's-1'],
    ['{"password": 123456, "ok": true}', '123456'],
    ['{"payload":"{\\"imToken\\":\\"inner\\"}"}', 'inner'],
    ['login password=hunter2 user=u1', 'hunter2'],
    ['x-deeplink-token: 9f8e7d', '9f8e7d'],
    ['GET https://h/x?userSig=S1&page=2&access_token=A1', 'S1'],
    ['GET https://h/x?userSig=S1&page=2&access_token=A1', 'A1'],
    ['callback https://h/cb?code=C0DE&state=ST4TE', 'C0DE'],
    ['callback https://h/cb?code=C0DE&state=ST4TE', 'ST4TE'],
    ['code_verifier=v3r1f13r', 'v3r1f13r'],
    ['X-Signature: 0a1b2c', '0a1b2c'],
    ['token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl seen', 'eyJhbGci'],
    ['mail from alice.smith+tag@example.co.uk failed', 'alice.smith'],
    ['sms to 13800138000 sent', '13800138000'],
    ['call +86 138 0013 8000 now', '0013 8000'],
    ['call (555) 123-4567 now', '123-4567'],
    ['{"phone":"555"}', '"555"'],
  ])('%s loses %s', (line, secret) => {
    const out = redact(line);
    expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  it.each([
    '[shutdown] 开始同步释放资源',
    'at 2024-05-01T10:20:30.123Z took 1712345678901 ms, pid=4242, port 42814',
    '[diag] join {"roomId":"r-1","count":3}',
    'version 1.2.3 on 127.0.0.1:8080',
  ])('leaves %s alone', (line) => {
    expect(redact(line)).toBe(line);
  });

  it('keeps the field names so lines stay readable', () => {
    expect(redact('{"token":"t","a":1}')).toBe('{"token":"[redacted]","a":1}');
    expect(redact('Authorization: Bearer x')).toBe('Authorization: [redacted] [redacted]');
  });
});
