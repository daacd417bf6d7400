/*
 * Colours a member's name and shows a badge icon according to the profile's custom fields. Both
 * components get the fields from `useFreshCustomFields` and derive their one value from them;
 * without a usable value the name stays uncoloured and the badge is left out. The hook returns
 * what is at hand during the render and leaves store writes and loads to an effect, and fields
 * that reach the store later cause a new render.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { WireCustomField } from '../../../platform/im/index';
import { PROFILE_FRESH_MS, useProfileCacheStore } from '../../session/profile-cache';
import { getMemberBadgeIcon, getNameColor, hasProfileParam, readProfileParam } from '../../session/profile-fields';
import { sessionDeps } from '../../session/session-deps';

type FieldList = WireCustomField[] | null | undefined;

/**
 * The user's custom fields: the caller's list when it holds the parameter field (and the cache
 * learns it), else the cache's, loaded when missing and refreshed once it is 30 s old.
 */
export function useFreshCustomFields(userID: string, profileCustomField?: FieldList): FieldList {
  // A list without the parameter field is ignored and the cache is used. The effect compares this
  // list by reference, so a caller that builds a new array per render records it each time.
  const own = hasProfileParam(profileCustomField) ? profileCustomField : undefined;
  // Selects one user's entry, so changes to other users do not render this component again.
  const entry = useProfileCacheStore((s) => (userID ? s.entities[userID] : undefined));

  useEffect(() => {
    if (!userID) return;
    // Read without subscribing, so recording a snapshot here does not start the effect again.
    const store = useProfileCacheStore.getState();
    if (own) {
      store.recordCustomFieldSnapshot(userID, own, { complete: true });
      return;
    }
    const held = store.get(userID)?.customFields;
    // Only a complete entry can be stale. A missing or incomplete one is loaded with `force`
    // false, an aged one with `force` true.
    const stale = held?.state === 'complete' && sessionDeps().now() - held.fetchedAt >= PROFILE_FRESH_MS;
    if (held?.state === 'complete' && !stale) return;
    // A failed load leaves the name plain; the next mount tries again.
    store.ensureProfileCustomFields(userID, { force: stale }).catch(() => undefined);
  }, [userID, own]);

  return own ?? entry?.customFields.raw ?? undefined;
}

export interface VipNameColorProps {
  userID: string;
  profileCustomField?: FieldList;
  className?: string;
  children?: ReactNode;
}

export function VipNameColor({ userID, profileCustomField, className, children }: VipNameColorProps) {
  const fields = useFreshCustomFields(userID, profileCustomField);
  const colour = useMemo(() => getNameColor(readProfileParam(fields)), [fields]);
  return (
    <span className={className} style={colour ? { color: colour } : undefined}>
      {children}
    </span>
  );
}
VipNameColor.displayName = 'VipNameColor';

export interface VipBadgeProps {
  userID: string;
  profileCustomField?: FieldList;
  className?: string;
}

export function VipBadge({ userID, profileCustomField, className }: VipBadgeProps) {
  const fields = useFreshCustomFields(userID, profileCustomField);
  const src = useMemo(() => getMemberBadgeIcon(readProfileParam(fields)), [fields]);
  // Holds the URL that failed rather than a flag, so a different URL is tried without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return null;
  return (
    <img
      className={className}
      src={src}
      alt=""
      draggable={false}
      style={{ width: '1em', height: '1em', verticalAlign: 'text-bottom', display: 'inline-block' }}
      onError={() => setFailed(src)}
    />
  );
}
VipBadge.displayName = 'VipBadge';
