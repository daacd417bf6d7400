import { useEffect } from 'react';
import type { WireCustomField } from '../../../platform/im/index';
import { useProfileCacheStore, useProfileCustomFields as useCachedCustomFields, type ProfileCacheEntry } from '../../session/profile-cache';
import { getDisplayId, parseProfileCustomFields, type ProfileCustomFields } from '../../session/profile-fields';

// Profile hooks of the avatar components and the cards around them, over the profile cache.

type FieldList = WireCustomField[] | null | undefined;

export interface ProfileEntityOptions {
  snapshotCustomField?: FieldList;
  ensure?: boolean;
  force?: boolean;
}

/** The cached profile entry; records a custom-field snapshot as partial and loads the entry unless told not to. */
export function useProfileEntity(userID: string, { snapshotCustomField, ensure = true, force }: ProfileEntityOptions = {}): ProfileCacheEntry | undefined {
  const entry = useProfileCacheStore((s) => (userID ? s.entities[userID] : undefined));
  useEffect(() => {
    if (!userID) return;
    const store = useProfileCacheStore.getState();
    if (snapshotCustomField) store.recordCustomFieldSnapshot(userID, snapshotCustomField, { complete: false });
    // A failed load leaves what the cache had; the next change of arguments tries again.
    if (ensure) store.ensureProfileCustomFields(userID, { force }).catch(() => undefined);
  }, [userID, snapshotCustomField, ensure, force]);
  return entry;
}

/** The complete cached list, else a non-empty cached list, else the snapshot, else the cached list. */
export function useProfileCustomFields(userID: string, snapshot?: FieldList, options: { ensure?: boolean } = {}): WireCustomField[] | null {
  const entry = useProfileEntity(userID, { snapshotCustomField: snapshot, ensure: options.ensure });
  return useCachedCustomFields(userID, snapshot) ?? entry?.customFields.raw ?? null;
}

export type ProfilePrivacy = { ready: false; showOnline: false; showReadReceipt: false; fields: undefined } | { ready: true; showOnline: boolean; showReadReceipt: boolean; fields: ProfileCustomFields };

const NOT_READY: ProfilePrivacy = { ready: false, showOnline: false, showReadReceipt: false, fields: undefined };

export function useProfilePrivacy(userID: string, snapshot?: FieldList): ProfilePrivacy {
  const list = useProfileCustomFields(userID, snapshot);
  const entry = useProfileCacheStore((s) => (userID ? s.entities[userID] : undefined));
  if (entry?.customFields.state !== 'complete') return NOT_READY;
  const fields = parseProfileCustomFields(list ?? snapshot ?? entry.customFields.raw);
  return { ready: true, showOnline: fields.showOnline, showReadReceipt: fields.showReadReceipt, fields };
}

export function useDisplayId(userID: string, { snapshotCustomField, prettyId }: { snapshotCustomField?: FieldList; prettyId?: string } = {}): string {
  const id = String(userID ?? '').trim();
  const fields = useProfileCustomFields(id, snapshotCustomField);
  return getDisplayId(id, { profileCustomField: fields, prettyId });
}
