import { create } from 'zustand';

// Features of the meeting interface a host page may configure; the client sets none, so readers
// fall back to their defaults.

export type ConferenceFeatureConfig = Record<string, unknown>;

export const conferenceFeatureConfigStore = create<ConferenceFeatureConfig>()(() => ({ aiTools: { enable: false } }));

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype && Object.keys(v).length > 0;

/** Each key of the patch over the stored one; two plain records are united one level deep. */
export function mergeFeatureConfig(stored: ConferenceFeatureConfig, patch: ConferenceFeatureConfig): ConferenceFeatureConfig {
  const next = { ...stored };
  for (const [key, value] of Object.entries(patch)) {
    const old = stored[key];
    next[key] = isPlainRecord(value) && isPlainRecord(old) ? { ...old, ...value } : value;
  }
  return next;
}

/** The current value of one feature key, or undefined when it was never set. */
export function useConferenceFeatureConfig(key: string): unknown {
  return conferenceFeatureConfigStore((state) => state[key]);
}
