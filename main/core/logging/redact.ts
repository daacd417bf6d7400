// Redaction of every log line before it reaches a file or the console: credentials (tokens,
// signatures, passwords, secrets, bearer values, PKCE verifiers, the deep-link token), secrets
// in URL queries, phone numbers and e-mail addresses.

export const REDACTED = '[redacted]';

// Field names whose values are secrets: anything with token, secret, password or signature in
// its name, and the short forms (sig, sign, pwd, passwd, verifier, authorization, cookie).
// Every pattern may start only where a run of its characters starts (a look-behind), and a
// field name is at most 64 + 64 characters around its word: each position is tried once with
// bounded work, so a line takes time in proportion to its length.
const NAME = '[A-Za-z0-9_.-]{0,64}';
const SECRET_KEY = String.raw`${NAME}(?:token|secret|passw(?:or)?d|pwd|signature|verifier|authorization|cookie|api[_-]?key)${NAME}|${NAME}(?:sig|sign)`;
// Personal fields: their values are removed whatever their form.
const PERSONAL_KEY = String.raw`${NAME}(?:phone|mobile|email)${NAME}`;
const KEY = `(?:${SECRET_KEY}|${PERSONAL_KEY})`;

const RULES: Array<[RegExp, string | ((...m: string[]) => string)]> = [
  // "Bearer <value>" wherever it stands (headers, error texts).
  [/\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/gi, (_m, scheme) => `${scheme} ${REDACTED}`],
  // JSON fields: "token":"…", "password": 123, including escaped quotes (JSON inside JSON).
  // A quoted value ends at its first quote, so no run of backslashes is read two ways.
  [
    new RegExp(String.raw`(\\?")(${KEY})\1(\s*:\s*)(?:\\?"[^"]*?\\?"|[^,}\]\s]+)`, 'gi'),
    (_m, q, key, sep) => `${q}${key}${q}${sep}${q}${REDACTED}${q}`,
  ],
  // key=value and key: value in texts, headers and URL queries.
  [new RegExp(String.raw`(?<![A-Za-z0-9_.-])(${KEY})(\s*[=:]\s*)(?!\[redacted\])[^\s&,;"'}\]]+`, 'gi'), (_m, key, sep) => `${key}${sep}${REDACTED}`],
  // Other secret-looking URL query parameters (?code=, ?key=, ?auth=, ?credential=, ?state=).
  [/([?&#](?:code|key|auth|credential|state|ticket)=)[^&#\s"']+/gi, (_m, head) => `${head}${REDACTED}`],
  // JSON web tokens standing alone.
  [/\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g, REDACTED],
  // E-mail addresses.
  [/(?<![A-Za-z0-9._%+-])[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g, REDACTED],
  // Phone numbers: international (+country …), mainland mobile (1[3-9] + 9 digits), and
  // grouped national forms such as (555) 123-4567. Long digit runs such as millisecond times
  // are kept.
  [/(?<![\w+])\+\d{1,3}(?:[\s-]?\(?\d{1,4}\)?){2,5}(?![\w])/g, REDACTED],
  [/(?<![\w])1[3-9]\d{9}(?![\w])/g, REDACTED],
  [/(?<![\w])\(?\d{3}\)?[\s.-]\d{3,4}[\s.-]\d{4}(?![\w])/g, REDACTED],
];

export function redact(line: string): string {
  let out = line;
  for (const [re, replacement] of RULES) out = out.replace(re, replacement as (substring: string, ...args: string[]) => string);
  return out;
}
