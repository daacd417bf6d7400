// The one version order of the updater and the release notes: Semantic Versioning 2.0
// precedence with build metadata ignored, a leading "v" allowed and a missing minor or patch
// read as 0. Texts that are no such version (four parts, letters in the core) fall back to a
// comparison of the texts, so any two versions still order.

export interface Semver {
  major: number;
  minor: number;
  patch: number;
  pre: string[];
}

/** Trimmed, one leading "v" or "V" removed, build metadata ("+…") dropped. */
export function normalizeVersion(text: unknown): string {
  if (typeof text !== 'string') return '';
  const t = text.trim().replace(/^[vV]/, '');
  const plus = t.indexOf('+');
  return (plus >= 0 ? t.slice(0, plus) : t).trim();
}

const DIGITS = /^\d+$/;

export function parseSemver(text: unknown): Semver | null {
  const t = normalizeVersion(text);
  if (!t) return null;
  const dash = t.indexOf('-');
  const core = dash >= 0 ? t.slice(0, dash) : t;
  const preText = dash >= 0 ? t.slice(dash + 1) : '';
  const parts = core.split('.');
  if (parts.length > 3) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    if (part === '') numbers.push(0);
    else if (DIGITS.test(part)) numbers.push(Number(part));
    else return null;
  }
  return { major: numbers[0] ?? 0, minor: numbers[1] ?? 0, patch: numbers[2] ?? 0, pre: preText.split('.').filter((id) => id !== '') };
}

const byCodeUnits = (a: string, b: string) => (a === b ? 0 : a > b ? 1 : -1);

export function compareIdentifiers(a: string, b: string): number {
  const aNum = DIGITS.test(a);
  const bNum = DIGITS.test(b);
  if (aNum && bNum) return Math.sign(Number(a) - Number(b));
  if (aNum) return -1;
  if (bNum) return 1;
  return byCodeUnits(a, b);
}

/** Negative, zero or positive; only the sign counts. */
export function compareVersions(a: unknown, b: unknown): number {
  const x = parseSemver(a);
  const y = parseSemver(b);
  if (!x || !y) return byCodeUnits(normalizeVersion(a), normalizeVersion(b));
  const core = Math.sign(x.major - y.major) || Math.sign(x.minor - y.minor) || Math.sign(x.patch - y.patch);
  if (core) return core;
  if (!x.pre.length || !y.pre.length) return x.pre.length === y.pre.length ? 0 : x.pre.length ? -1 : 1;
  for (let i = 0; i < Math.max(x.pre.length, y.pre.length); i++) {
    const p = x.pre[i];
    const q = y.pre[i];
    if (p === undefined) return -1;
    if (q === undefined) return 1;
    const d = compareIdentifiers(p, q);
    if (d) return d;
  }
  return 0;
}
