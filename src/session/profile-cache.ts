/*
 * Keeps one entry per user in a store that fetches, snapshots and seeds all write to. A fetch
 * without a fresh complete entry puts a waiter in the pending map; a microtask then sends the
 * collected IDs, and each waiter writes its answer into the store. The state of the custom fields,
 * not the presence of a profile, decides whether an entry can be served without asking. Updates
 * replace the entry instead of changing it, so subscribers notice them.
 */
import { create } from 'zustand';
import type { WireCustomField, WireProfile } from '../../platform/im/index';
import { useAppStore } from './app-store';
import { getChat } from './im-client';
import { registerLogoutReset } from './logout-resets';
import { PROFILE_FIELD, customFieldMap } from './profile-fields';
import { sessionDeps } from './session-deps';

// Profiles of other users with their custom fields. A complete entry younger than 30 s is
// served from here; fetches of one tick go out as one request.

export const PROFILE_FRESH_MS = 30_000;
/**
 * A batch of 250 IDs goes out as requests of 100, 100 and 50.
 */
const PROFILE_BATCH_MAX = 100;

export type CustomFieldState = 'complete' | 'partial' | 'unknown';

export interface ProfileCacheEntry {
  /**
   * The custom-field list is left out here because it is kept in customFields, with its own state
   * and age.
   */
  profile: Partial<Omit<WireProfile, 'profileCustomField'>> & { remark?: string };
  /**
   * A null raw means no list has been seen; an empty array is a list known to have no fields.
   */
  customFields: { state: CustomFieldState; raw: WireCustomField[] | null; fetchedAt: number };
  loading: boolean;
}

interface ProfileCacheState {
  entities: Record<string, ProfileCacheEntry>;
  get(userID: string): ProfileCacheEntry | undefined;
  ensureProfileCustomFields(userID: string, options?: { force?: boolean }): Promise<ProfileCacheEntry | undefined>;
  recordCustomFieldSnapshot(userID: string, list: WireCustomField[] | null, options: { complete: boolean }): void;
  reset(): void;
}

const emptyEntry = (): ProfileCacheEntry => ({ profile: {}, customFields: { state: 'unknown', raw: null, fetchedAt: 0 }, loading: false });

/**
 * Waiters by user ID: callers asking for the same user share one place in the request.
 */
let pending = new Map<string, Array<{ resolve: (p: WireProfile | undefined) => void; reject: (e: unknown) => void }>>();
let scheduled = false;

async function flushBatch(): Promise<void> {
  // The flag and the map are renewed before the first await, so a fetch that arrives while a
  // request is under way starts a new batch instead of joining one already sent.
  scheduled = false;
  const batch = pending;
  pending = new Map();
  const ids = [...batch.keys()];
  for (let at = 0; at < ids.length; at += PROFILE_BATCH_MAX) {
    const chunk = ids.slice(at, at + PROFILE_BATCH_MAX);
    // Each chunk has its own try, so a failure rejects only the waiters of that chunk and the next
    // one is still sent.
    try {
      const chat = getChat();
      if (!chat) throw new Error('IM is not logged in');
      const { data } = await chat.getUserProfile({ userIDList: chunk });
      // Answers are matched by ID, not by position; a user missing from the answer resolves to
      // undefined.
      const byID = new Map(data.userProfile.map((p) => [p.userID, p]));
      for (const id of chunk) for (const w of batch.get(id) ?? []) w.resolve(byID.get(id));
    } catch (error) {
      for (const id of chunk) for (const w of batch.get(id) ?? []) w.reject(error);
    }
  }
}

/** One user's profile through the batch; undefined when the service knows no such user. */
function fetchBatched(userID: string): Promise<WireProfile | undefined> {
  return new Promise((resolve, reject) => {
    const list = pending.get(userID) ?? [];
    list.push({ resolve, reject });
    pending.set(userID, list);
    if (!scheduled) {
      scheduled = true;
      // A microtask runs after the current synchronous code, so all fetches made there land in the
      // same batch.
      queueMicrotask(() => void flushBatch());
    }
  });
}

function toEntryProfile(p: WireProfile): ProfileCacheEntry['profile'] {
  const { profileCustomField: _fields, ...rest } = p;
  return rest;
}

export const useProfileCacheStore = create<ProfileCacheState>()((set, get) => ({
  entities: {},
  get: (userID) => get().entities[userID],

  async ensureProfileCustomFields(userID, options = {}) {
    if (!userID) return undefined;
    const held = get().entities[userID];
    // An entry 29,999 ms old is served, one of 30,000 ms is fetched again. An entry that is
    // loading gets no special treatment: a second caller simply joins the batch.
    if (!options.force && held?.customFields.state === 'complete' && sessionDeps().now() - held.customFields.fetchedAt < PROFILE_FRESH_MS) return held;
    set((s) => ({ entities: { ...s.entities, [userID]: { ...(s.entities[userID] ?? emptyEntry()), loading: true } } }));
    try {
      const profile = await fetchBatched(userID);
      if (!profile) {
        // An unknown user keeps an entry whose custom fields are unchanged, so a new one stays
        // 'unknown' and the next call asks again.
        set((s) => ({ entities: { ...s.entities, [userID]: { ...(s.entities[userID] ?? emptyEntry()), loading: false } } }));
        return get().entities[userID];
      }
      // The answer is laid over the held profile, so fields it does not carry, such as a remark,
      // survive. The custom fields are replaced as a whole, and a missing list is stored as an
      // empty one.
      set((s) => ({
        entities: {
          ...s.entities,
          [userID]: { profile: { ...s.entities[userID]?.profile, ...toEntryProfile(profile) }, customFields: { state: 'complete', raw: profile.profileCustomField ?? [], fetchedAt: sessionDeps().now() }, loading: false },
        },
      }));
      return get().entities[userID];
    } catch (error) {
      // Ends the loading state but keeps the data held before, then lets the caller see the
      // failure.
      set((s) => ({ entities: { ...s.entities, [userID]: { ...(s.entities[userID] ?? emptyEntry()), loading: false } } }));
      throw error;
    }
  },

  recordCustomFieldSnapshot(userID, list, { complete }) {
    if (!userID) return;
    set((s) => {
      const held = s.entities[userID] ?? emptyEntry();
      // A partial snapshot never downgrades a complete entry.
      if (!complete && held.customFields.state === 'complete') return s;
      // A partial snapshot needs at least one field to count: an empty list on an 'unknown' entry
      // leaves it 'unknown'. A null list keeps the raw list already held.
      const state: CustomFieldState = complete ? 'complete' : list && list.length > 0 ? 'partial' : held.customFields.state;
      return { entities: { ...s.entities, [userID]: { ...held, customFields: { state, raw: list ?? held.customFields.raw, fetchedAt: sessionDeps().now() } } } };
    });
  },

  reset: () => set({ entities: {} }),
}));

registerLogoutReset('profileCache', () => useProfileCacheStore.getState().reset());

export function recordCompleteCustomFields(userID: string, list: WireCustomField[]): void {
  useProfileCacheStore.getState().recordCustomFieldSnapshot(userID, list, { complete: true });
}

/** Stores a profile met elsewhere; complete only when it carries its custom-field list. */
export function seedProfileCache(profile: Partial<WireProfile> & { userID: string }): void {
  const { profileCustomField, ...rest } = profile;
  useProfileCacheStore.setState((s) => {
    const held = s.entities[profile.userID] ?? emptyEntry();
    // An empty array counts as complete. Without an array the held custom fields stay as they are,
    // age included, so a seed does not make an old list look fresh.
    const customFields = Array.isArray(profileCustomField) ? { state: 'complete' as const, raw: profileCustomField, fetchedAt: sessionDeps().now() } : held.customFields;
    return { entities: { ...s.entities, [profile.userID]: { ...held, profile: { ...held.profile, ...rest }, customFields } } };
  });
}

/** The complete cached list, else a non-empty cached list, else the snapshot given. */
export function useProfileCustomFields(userID: string, snapshot?: WireCustomField[] | null): WireCustomField[] | null {
  // Selects a single entry, so changes to other users do not render the component again.
  const entry = useProfileCacheStore((s) => s.entities[userID]);
  const raw = entry?.customFields.raw;
  // A complete but empty list is returned as it is, so the given snapshot cannot bring back fields
  // the user no longer has.
  if (entry?.customFields.state === 'complete' && raw) return raw;
  if (raw && raw.length > 0) return raw;
  return snapshot ?? null;
}

export interface FetchedProfile extends Partial<Omit<WireProfile, 'profileCustomField'>> {
  userID: string;
  profileCustomField: WireCustomField[];
}

/** Distinct non-empty IDs, answered in input order (users the service does not know are left out). */
export async function fetchUserProfiles(userIDs: string[]): Promise<FetchedProfile[]> {
  // The set keeps the first place of each ID: b, a, b and an empty string become b, a.
  const ids = [...new Set(userIDs.filter((id) => typeof id === 'string' && id !== ''))];
  // The calls start in the same tick, so their fetches share a batch. One failure rejects the
  // whole result.
  const entries = await Promise.all(ids.map((id) => useProfileCacheStore.getState().ensureProfileCustomFields(id)));
  const out: FetchedProfile[] = [];
  entries.forEach((entry, i) => {
    // Entries line up with ids by index. An unknown user's entry that was never complete is
    // dropped here.
    if (entry && entry.customFields.state === 'complete') out.push({ ...entry.profile, userID: ids[i]!, profileCustomField: entry.customFields.raw ?? [] });
  });
  return out;
}

/** One profile through the cache; nothing for an empty ID or an unknown user; rejects on failure. */
export async function fetchUserProfile(userID: string): Promise<FetchedProfile | undefined> {
  if (!userID) return undefined;
  return (await fetchUserProfiles([userID]))[0];
}

export interface ReadReceiptInput {
  isGroup: boolean;
  peerUserID?: string;
  peerProfileCustomField?: WireCustomField[] | null;
  /**
   * Three cases: false means no receipts from this peer yet, true lets an empty list count as the
   * default, and undefined leaves the decision to the fields.
   */
  peerCustomFieldsReady?: boolean;
}

/** Whether messages of this conversation ask for read receipts; never fails. */
export function readReceiptDefault(input: ReadReceiptInput): boolean {
  try {
    // The user's own '0' comes first and also turns receipts off in groups.
    if (customFieldMap(useAppStore.getState().selfInfo.profileCustomField)[PROFILE_FIELD.IsRead] === '0') return false;
    if (input.isGroup) return true;
    if (input.peerCustomFieldsReady === false) return false;
    // With a peer ID only the cache decides, and the list passed in is not read. An entry that is
    // absent or partial gives false, since the peer's setting is not known.
    if (input.peerUserID) {
      const entry = useProfileCacheStore.getState().entities[input.peerUserID];
      if (entry?.customFields.state !== 'complete') return false;
      // Only '0' turns receipts off; a missing field counts as on.
      return customFieldMap(entry.customFields.raw)[PROFILE_FIELD.IsRead] !== '0';
    }
    const list = input.peerProfileCustomField;
    // Without any fields, receipts are asked for only if the caller states that the list was
    // loaded.
    if (!list || list.length === 0) return input.peerCustomFieldsReady === true;
    return customFieldMap(list)[PROFILE_FIELD.IsRead] !== '0';
  } catch {
    return false;
  }
}
