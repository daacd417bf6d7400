import crypto from 'node:crypto';
import { bench, describe } from 'vitest';
import { redact } from '../main/core/logging/redact.js';

// Redaction of one log line of 1 KB, 64 KB and 1 MB, for inputs that once took time growing
// with the square of the length: one long run of word characters, base64url text, digits,
// a repeated secret word, and escaped JSON with credentials. Linear work shows as time per
// byte that stays flat across the three sizes. Figures only.

const SIZES = { '1 KB': 1024, '64 KB': 64 * 1024, '1 MB': 1024 * 1024 };
const random = crypto.randomBytes(1024 * 1024).toString('base64url');
const fill = (unit: string, n: number) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n);

const LINES: Record<string, (n: number) => string> = {
  'word run': (n) => 'x'.repeat(n),
  base64url: (n) => random.slice(0, n),
  digits: (n) => '1'.repeat(n),
  'secret words': (n) => fill('token', n),
  'JSON with credentials': (n) => fill('{\\"chatToken\\":\\"t-1\\",\\"mail\\":\\"a@b.co\\",\\"note\\":\\"\\\\\\\\\\"}, ', n),
};

for (const [shape, make] of Object.entries(LINES)) {
  describe(`redact: ${shape}`, () => {
    for (const [label, n] of Object.entries(SIZES)) {
      const line = make(n);
      bench(label, () => void redact(line), { iterations: n > 100_000 ? 5 : 50 });
    }
  });
}
