import { useEffect, useState } from 'react';
import { contactSelectorDeps, type RemoteUser } from './selector-deps';

/** Typing pauses this long before a display ID is looked up. */
export const REMOTE_LOOKUP_DELAY_MS = 300;

export interface RemoteMatch {
  user: RemoteUser;
  /** The search text that found it. */
  displayId: string;
}

/** The user found for `displayId`; only the answer for the newest text counts, any failure clears it. */
export function useRemoteMatch(displayId: string): RemoteMatch | null {
  const [match, setMatch] = useState<RemoteMatch | null>(null);
  useEffect(() => {
    setMatch(null);
    if (!displayId) return;
    let current = true;
    const timer = setTimeout(() => {
      contactSelectorDeps()
        .queryUserByDisplayId(displayId)
        .then(
          (user) => current && setMatch(user ? { user, displayId } : null),
          () => current && setMatch(null),
        );
    }, REMOTE_LOOKUP_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [displayId]);
  return match;
}
