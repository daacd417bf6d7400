/*
 * Turns a policy into one canonical text and signs that text. `policySigningText` gives each known
 * field a fixed type and default, and `sortedJson` then writes the result with sorted keys and no
 * spaces, so equal policies give equal bytes. The verifying side must reach the same text, so a
 * change to a default, the sorting or the field list breaks verification there.
 */
import crypto from 'node:crypto';

// The service's side of the web-module policy: it normalises the policy as the client will
// parse it and signs the sorted compact JSON (RSA-SHA256, PKCS#1 v1.5) with its own key.

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Trims, lowercases, drops blanks and non-strings, then removes duplicates: [" B.com", "a.com",
 * "b.com"] becomes ["a.com", "b.com"]. Anything but an array gives an empty list.
 */
function hostList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((v): v is string => typeof v === 'string').map((v) => v.trim().toLowerCase()).filter(Boolean))].sort(byCodeUnits);
}

/**
 * Numbers lose their fraction (3.9 gives 3); strings count only as whole integers, so " 12 " gives
 * 12 but "3.9" gives the fallback.
 */
function integer(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return parseInt(value, 10);
  return fallback;
}

/**
 * Works recursively: arrays keep their order, object keys are sorted at each level and undefined
 * members are left out.
 */
function sortedJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(sortedJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const r = value as Record<string, unknown>;
    return `{${Object.keys(r)
      .filter((k) => r[k] !== undefined)
      .sort(byCodeUnits)
      .map((k) => `${JSON.stringify(k)}:${sortedJson(r[k])}`)
      .join(',')}}`;
  }
  // `JSON.stringify(undefined)` would return undefined instead of text, so an undefined array
  // element is written as null.
  return JSON.stringify(value ?? null);
}

/** The text the signature covers. */
export function policySigningText(policy: Record<string, unknown>): string {
  const urls: Record<string, string> = {};
  const raw = policy.nodeConfigUrls;
  // Blank and non-string entries are dropped; kept URLs are not trimmed, so surrounding spaces are
  // part of the signed text.
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) for (const [k, v] of Object.entries(raw)) if (typeof v === 'string' && v.trim()) urls[k] = v;
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);
  // Absent flags have different defaults: those tested with `!== false` are signed as true, those
  // with `=== true` as false.
  return sortedJson({
    version: integer(policy.version, 0),
    updatedAt: text(policy.updatedAt),
    trustedWebHosts: hostList(policy.trustedWebHosts),
    proxyAllowedHosts: hostList(policy.proxyAllowedHosts),
    proxyAllowedHostSuffixes: hostList(policy.proxyAllowedHostSuffixes),
    proxyAllowedHostPrefixes: hostList(policy.proxyAllowedHostPrefixes),
    proxyEnableDynamicHosts: policy.proxyEnableDynamicHosts !== false,
    blockPrivateHosts: policy.blockPrivateHosts !== false,
    allowHttpScheme: policy.allowHttpScheme === true,
    proxyBlockedHeaderKeys: hostList(policy.proxyBlockedHeaderKeys),
    nodeConfigUrls: urls,
    enforceProxyWhitelist: policy.enforceProxyWhitelist === true,
    enforceWebViewWhitelist: policy.enforceWebViewWhitelist === true,
    cacheTtlSeconds: integer(policy.cacheTtlSeconds, 3600),
  });
}

/** The policy as delivered: the fields as given, plus `signature`. */
export function signPolicy(policy: Record<string, unknown>, privateKey: crypto.KeyObject): Record<string, unknown> {
  // The signature is over the normalised text, not over the JSON that is delivered, so a verifier
  // has to normalise before checking.
  const signature = crypto.sign('sha256', Buffer.from(policySigningText(policy), 'utf8'), { key: privateKey, padding: crypto.constants.RSA_PKCS1_PADDING }).toString('base64');
  return { ...policy, signature };
}
