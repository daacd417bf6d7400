/*
 * Loads a group's members into React state and tells the picker when to show its skeleton.
 * `readPage` must keep its identity between renders, because a new function starts another full
 * read.
 */
import { useEffect, useState } from 'react';
import type { WireGroupMember } from '../../../platform/im/index';
import { readAllGroupMembers, type MemberPageReader } from './group-members';

const NO_MEMBERS: WireGroupMember[] = [];

/** The group's members, read again on each opening; a failed read keeps the list before it. */
export function useGroupMembers(groupID: string | undefined, openKey: number | undefined, readPage: MemberPageReader): { list: WireGroupMember[]; loading: boolean } {
  const [list, setList] = useState<WireGroupMember[]>(NO_MEMBERS);
  // True from the first render when a group is given, so no empty list flashes up before the
  // effect runs.
  const [loading, setLoading] = useState(Boolean(groupID));
  useEffect(() => {
    if (!groupID) {
      setLoading(false);
      return;
    }
    // Stops an answer for an earlier group or opening from replacing newer data.
    let current = true;
    setLoading(true);
    readAllGroupMembers(groupID, readPage).then(
      (members) => {
        if (!current) return;
        setList(members);
        setLoading(false);
      },
      (error: unknown) => {
        if (!current) return;
        console.warn('[ContactSelector] reading group members failed:', error);
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [groupID, openKey, readPage]);
  return { list, loading };
}
