/*
 * Lists a group's members with a search field and renders only the rows near the visible part. The
 * role and group type decide between the full list and the admins alone, and an effect starts the
 * full load where it is needed. The chosen list is filtered by the query and then drives the
 * virtualizer, whose items give each row its place. The rows share one context object with the
 * role, own ID, group type and actions.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { GroupMember } from '../../../groups/index';
import { useI18n } from '../../../i18n/main-i18n';
import { useAppStore } from '../../../session/app-store';
import { Icon } from '../../../ui/icon';
import { groupActionsFor, useGroupState } from '../group-state';
import { GroupMemberRow, type MemberRowContext } from './group-member-row';
import { groupPermissions } from './permissions';
import type { DrawerPageProps } from './routes';

// All members on a virtual list, with a search over nick, name card and ID. Large groups load
// page by page; until the first page the loader shows how far the load is.

export const MEMBER_ROW_HEIGHT = 52;

/**
 * The query is trimmed and case is ignored, so " AN " finds the nick "Dana"; a missing nick or
 * name card counts as empty. A blank query returns the list itself and not a copy.
 */
export function filterMembers(list: readonly GroupMember[], query: string): readonly GroupMember[] {
  const q = query.trim().toLowerCase();
  if (!q) return list;
  return list.filter((m) => [m.nick, m.nameCard, m.userID].some((v) => (v ?? '').toLowerCase().includes(q)));
}

export function GroupMemberListPanel({ updateTravel, groupID }: DrawerPageProps) {
  const { t } = useI18n();
  const state = useGroupState(groupID);
  const selfID = useAppStore((s) => s.selfInfo.userID ?? '');
  const [query, setQuery] = useState('');
  const { profile, allMembers, admins, isAllMembersLoaded, fetchAllMembers } = state;
  const permissions = groupPermissions(profile?.selfInfo?.role, profile?.type);
  const list = permissions.seesAdminsOnly ? admins : allMembers;
  const memberCount = profile?.memberCount ?? 0;

  useEffect(() => {
    // Waits for the profile, because the role in it tells whether the full list is wanted at all.
    if (!profile || permissions.seesAdminsOnly || isAllMembersLoaded) return;
    // A failure is dropped, and the effect tries again only when one of its dependencies changes.
    void fetchAllMembers().catch(() => undefined);
  }, [profile, permissions.seesAdminsOnly, isAllMembersLoaded, fetchAllMembers]);

  const shown = useMemo(() => filterMembers(list, query), [list, query]);
  const actions = useMemo(() => groupActionsFor(groupID), [groupID]);
  const selfRole = profile?.selfInfo?.role;
  // With || an empty ID in the profile also falls back to the session's own ID.
  const ownID = profile?.selfInfo?.userID || selfID;
  const groupType = profile?.type;
  // Kept stable so that typing in the search field does not hand the rows a new context each time.
  const ctx = useMemo<MemberRowContext>(() => ({ selfRole, selfID: ownID, groupType, actions }), [selfRole, ownID, groupType, actions]);

  const scroller = useRef<HTMLDivElement>(null);
  const shownRef = useRef(shown);
  // Renewed at each render so that getItemKey, whenever the virtualizer calls it, looks into the
  // current filtered list.
  shownRef.current = shown;
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    // Rows are not measured, so this estimate is their final height and must equal the height in
    // the row's style. At 52, the row with index 3 starts at 156 px.
    estimateSize: () => MEMBER_ROW_HEIGHT,
    overscan: 8,
    // Keying by user ID lets a row keep its identity when a search or a newly loaded page moves
    // it. The index stands in when the list has no entry there.
    getItemKey: (index) => shownRef.current[index]?.userID ?? index,
  });

  // Tests the unfiltered list, so a search without hits shows the empty text and not the loader.
  // Once some members are there, they show while the load goes on.
  const loading = !permissions.seesAdminsOnly && !isAllMembersLoaded && list.length === 0;
  return (
    <div className="settings-page member-list" data-testid="group-member-list">
      <div className="settings-page__head">
        <button type="button" className="settings-icon-button" aria-label={t('common.back')} data-testid="settings-back" onClick={() => updateTravel('Profile')}>
          <Icon name="chevronLeft" size="sm" />
        </button>
        <span className="settings-page__title">{`${t('common.memberList')} (${memberCount})`}</span>
      </div>
      <input className="settings-input member-list__search" data-testid="member-search" placeholder={t('common.search')} value={query} onChange={(e) => setQuery(e.target.value)} />
      {loading ? (
        <div className="member-list__loader" data-testid="member-list-loader">
          <Icon name="loader" spin />
          <span>{`${allMembers.length} / ${memberCount}`}</span>
        </div>
      ) : shown.length === 0 ? (
        <div className="member-list__empty">{t('empty.noSearchResults')}</div>
      ) : (
        <div className="member-list__scroller" ref={scroller} data-testid="member-list-scroller">
          <div className="member-list__rows" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              // The index counts within the filtered list, so the member must be taken from shown
              // and not from list.
              const member = shown[item.index];
              return (
                <div key={item.key} className="member-list__row" data-index={item.index} style={{ transform: `translateY(${item.start}px)`, height: MEMBER_ROW_HEIGHT }}>
                  <GroupMemberRow member={member} ctx={ctx} />
                </div>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}
