/*
 * Loads the posts privacy record for a component and saves changes to it. `reload` runs on mount,
 * and its answer goes through `withDefaults` and then `withoutMarker` before it is shown. `patch`
 * shows a change at once, reads the record again, lays the change over it and writes the result;
 * if either call fails, the earlier settings return and `error` is set. The calls go through
 * `deps`, which tests can replace.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient } from '../../core/trpc-client';
import { t } from '../../i18n/main-i18n';

// The posts privacy record, read and written whole. An emptied user list is written as the
// marker list, which the page never shows.

export interface MomentPrivacySettings {
  default_visibility: number;
  allow_stranger_comments: boolean;
  allow_stranger_likes: boolean;
  /**
   * The privacy form has no control for this field or the next two; they survive a save because
   * the record is written whole.
   */
  stranger_view_limit: number;
  show_update_in_timeline: boolean;
  show_location: boolean;
  days_visible: number;
  blocked_user_ids: string[];
  hidden_user_ids: string[];
}

export const CLEARED_MARKER = '__cleared__';

/**
 * Also the schema for `withDefaults`: its keys are the fields checked, and the type of each value
 * is the type required. The arrays are handed out by reference, so they must not be changed in
 * place.
 */
export const DEFAULT_PRIVACY: MomentPrivacySettings = {
  default_visibility: 0,
  allow_stranger_comments: true,
  allow_stranger_likes: true,
  stranger_view_limit: 0,
  show_update_in_timeline: true,
  show_location: true,
  days_visible: 0,
  blocked_user_ids: [],
  hidden_user_ids: [],
};

interface PrivacyRpc {
  vane: {
    getPrivacy: { query(input?: Record<string, never>): Promise<unknown> };
    setPrivacy: { mutate(input: { settings: MomentPrivacySettings }): Promise<unknown> };
  };
}

const deps = createServiceDeps<{ rpc: PrivacyRpc }>({ rpc: rpcClient as unknown as PrivacyRpc });
export const setPrivacyDeps = deps.patch;
export const resetPrivacyDeps = deps.reset;

/**
 * An empty array passes, while one entry that is not a string rejects the whole list.
 */
const isIdList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

/**
 * The defaults overlaid by a server record, field by field: a field that is missing or of the
 * wrong type keeps its default, so one bad field cannot spoil the record that is written back.
 */
export function withDefaults(server: unknown): MomentPrivacySettings {
  const r = typeof server === 'object' && server !== null ? (server as Record<string, unknown>) : {};
  // Starts from the server's own keys, so fields unknown here are sent back on the next write.
  const out: Record<string, unknown> = { ...r };
  for (const [key, fallback] of Object.entries(DEFAULT_PRIVACY)) {
    const v = r[key];
    const fits = Array.isArray(fallback) ? isIdList(v) : typeof fallback === 'number' ? isNumber(v) : isBoolean(v);
    out[key] = fits ? v : fallback;
  }
  return out as unknown as MomentPrivacySettings;
}

/** The settings as the page shows them: without the marker. */
export function withoutMarker(s: MomentPrivacySettings): MomentPrivacySettings {
  return { ...s, blocked_user_ids: s.blocked_user_ids.filter((id) => id !== CLEARED_MARKER), hidden_user_ids: s.hidden_user_ids.filter((id) => id !== CLEARED_MARKER) };
}

async function readServer(): Promise<unknown> {
  const answer = (await deps.get().rpc.vane.getPrivacy.query({})) as { data?: { settings?: unknown } } | null;
  return answer?.data?.settings;
}

export interface MomentPrivacyHook {
  settings: MomentPrivacySettings;
  loading: boolean;
  saving: boolean;
  error: string | null;
  /**
   * Resolves even when the save fails; the outcome is in `error`.
   */
  patch(partial: Partial<MomentPrivacySettings>): Promise<void>;
  reload(): Promise<void>;
}

export function useMomentPrivacySettings(): MomentPrivacyHook {
  const [settings, setSettings] = useState<MomentPrivacySettings>(DEFAULT_PRIVACY);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The same value as `settings`, kept in a ref because `patch` is created once and would
  // otherwise see the settings of the first render.
  const current = useRef<MomentPrivacySettings>(DEFAULT_PRIVACY);
  const alive = useRef(true);
  const takeIn = (s: MomentPrivacySettings) => {
    current.current = withoutMarker(s);
    if (alive.current) setSettings(current.current);
  };

  const reload = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      takeIn(withDefaults(await readServer()));
    } catch (e) {
      console.error('load privacy settings failed:', e);
      if (alive.current) setError(t('common.loadFailed'));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  const patch = useCallback(async (partial: Partial<MomentPrivacySettings>) => {
    // Taken before the change is shown, since `takeIn` overwrites `current`.
    const rollback = current.current;
    takeIn({ ...rollback, ...partial });
    setSaving(true);
    setError(null);
    try {
      // The fresh read keeps changes made elsewhere and the marker that `current` has lost: with
      // `['__cleared__', 'u_bob']` stored, a patch of `days_visible` writes both entries back.
      const record = { ...withDefaults(await readServer()), ...partial };
      await deps.get().rpc.vane.setPrivacy.mutate({ settings: record });
      takeIn(record);
    } catch (e) {
      console.error('save privacy settings failed:', e);
      takeIn(rollback);
      if (alive.current) setError(t('common.saveFailed'));
    } finally {
      if (alive.current) setSaving(false);
    }
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  return { settings, loading, saving, error, patch, reload };
}
