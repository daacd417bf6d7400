import { useEffect } from 'react';
import type { WireCustomField } from '../../../../platform/im/index';
import { useProfileCacheStore, useProfileCustomFields } from '../../../session/profile-cache';

type FieldList = WireCustomField[] | null | undefined;

/**
 * The user's custom fields from the profile cache, loaded when the cache has no complete list;
 * the caller's list until then. Unlike the avatar hooks it writes nothing into the cache, so a
 * fallback built anew on every render cannot set off a render loop.
 */
export function useUserCustomFields(userID: string, fallback?: FieldList): WireCustomField[] | null {
  const complete = useProfileCacheStore((s) => (userID ? s.entities[userID]?.customFields.state === 'complete' : true));
  useEffect(() => {
    if (!userID || complete) return;
    // A failed load leaves the fallback; the next mount tries again.
    useProfileCacheStore
      .getState()
      .ensureProfileCustomFields(userID)
      .catch(() => undefined);
  }, [userID, complete]);
  return useProfileCustomFields(userID, fallback ?? null);
}
