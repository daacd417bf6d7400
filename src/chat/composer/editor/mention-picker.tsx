/*
 * Draws the list of people to mention and handles the keys while it is open. Calls to show, hide
 * and keyDown reach a holder that keeps the state outside React and tells its subscribers; the
 * picker redraws from that state, filters the group's members by the query and hands the choice to
 * the callback it was shown with. Keys take the same way in: each render puts a fresh handler into
 * the holder, so keyDown returns false until a picker has rendered.
 */
import { autoUpdate, flip, shift, useFloating } from '@floating-ui/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { MSG_AT_ALL } from '../../../../platform/im/index';
import { UserAvatar } from '../../../components/avatar/user-avatar';
import { VipNameColor } from '../../../components/member-badge/member-badge';
import { GroupStore, useGroupSettingState } from '../../../groups/index';
import { t, useI18n } from '../../../i18n/main-i18n';
import { useAppStore } from '../../../session/app-store';
import { useGroupState } from '../../settings/index';
import type { MentionPick, MentionPopup } from '../extensions/index';
import { mentionCandidates, mentionLabelOf, type MentionCandidate } from './mention-candidates';

// The "@" picker: the suggestion's state lives in a small per-editor holder that the picker reads.

export const ROW_HEIGHT = 35;
/**
 * Seven rows of 35 px make the list at most 245 px high; longer lists scroll.
 */
const MAX_ROWS = 7;

interface PopupState {
  open: boolean;
  query: string;
  clientRect: (() => DOMRect | null) | null;
  pick: ((item: MentionPick) => void) | null;
}

export interface MentionPopupHolder extends MentionPopup {
  subscribe(listener: () => void): () => void;
  get(): PopupState;
  /** Set by the picker: its key handling. */
  onKey: ((event: KeyboardEvent) => boolean) | null;
}

export function createMentionPopupHolder(): MentionPopupHolder {
  let state: PopupState = { open: false, query: '', clientRect: null, pick: null };
  const listeners = new Set<() => void>();
  // Puts in a new object instead of changing the old one: useSyncExternalStore compares what get
  // returns by identity, so a state changed in place would not be drawn. The assignment comes
  // first because listeners read the state through get.
  const set = (next: PopupState) => {
    state = next;
    listeners.forEach((l) => l());
  };
  const holder: MentionPopupHolder = {
    onKey: null,
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    get: () => state,
    show: (s) => set({ open: true, ...s }),
    // Query, rectangle and callback stay as they were; the lowered flag alone closes the picker
    // and makes keyDown return false.
    hide: () => set({ ...state, open: false }),
    keyDown: (event) => (state.open && holder.onKey ? holder.onKey(event) : false),
  };
  return holder;
}

export function MentionPicker({ holder }: { holder: MentionPopupHolder }) {
  // Drawn again on a language switch.
  useI18n();
  const state = useSyncExternalStore(holder.subscribe, holder.get);
  const groupID = useGroupSettingState((s) => s.groupID);
  const memberCount = useGroupSettingState((s) => s.memberCount);
  const currentUserID = useGroupSettingState((s) => s.currentUserID);
  const selfUserID = useAppStore((s) => s.selfInfo.userID ?? '');
  const { allMembers, previewMembers, isAllMembersLoaded } = useGroupState(groupID);

  useEffect(() => {
    // A rejected load is dropped, and the picker goes on with the members the group state already
    // holds.
    if (groupID) void GroupStore.getState().onEnterConversation(groupID).catch(() => undefined);
  }, [groupID]);

  // The preview members stand in until the full list is loaded, and also when it is loaded but
  // empty.
  const members = isAllMembersLoaded && allMembers.length > 0 ? allMembers : previewMembers;
  // A missing or zero member count falls back to the length of the list at hand, which then
  // decides about the everyone row: three members bring it, two do not.
  const items = useMemo(
    () => (groupID ? mentionCandidates(members as MentionCandidate[], { selfID: currentUserID || selfUserID, memberCount: memberCount || members.length, query: state.query, allLabel: t('common.mentionAll') }) : []),
    [groupID, members, currentUserID, selfUserID, memberCount, state.query],
  );

  const [active, setActive] = useState(0);
  // A new query gives a new list, in which the old row number would point to somebody else.
  useEffect(() => setActive(0), [state.query]);
  const list = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);

  const pick = (m: MentionCandidate | undefined) => {
    if (m && state.pick) state.pick({ id: m.userID, label: mentionLabelOf(m), mentionSuggestionChar: '@' });
  };

  // Set during render so that it works on this render's items and highlight. True means the key
  // was used up; with no items, or for a key not handled here, false leaves it to the editor.
  // Enter clamps the row because the highlight is reset only after a render: with row 5 active and
  // two items left, it picks row 1.
  holder.onKey = (event) => {
    if (items.length === 0) return false;
    // The highlight stops at either end and does not wrap round.
    if (event.key === 'ArrowDown') setActive((i) => Math.min(items.length - 1, i + 1));
    else if (event.key === 'ArrowUp') setActive((i) => Math.max(0, i - 1));
    else if (event.key === 'Enter') pick(items[Math.min(active, items.length - 1)]);
    else return false;
    return true;
  };

  // The highlighted row stays in view.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    // Scrolls just far enough. In a list 245 px high at offset 0, row 7 spans 245 to 280, so the
    // offset becomes 35; going up, the row's top becomes the offset.
    const top = active * ROW_HEIGHT;
    if (top < el.scrollTop) el.scrollTop = top;
    else if (top + ROW_HEIGHT > el.scrollTop + el.clientHeight) el.scrollTop = top + ROW_HEIGHT - el.clientHeight;
  }, [active]);

  const rect = state.clientRect;
  const { refs, floatingStyles } = useFloating({
    open: state.open,
    placement: 'top-start',
    strategy: 'fixed',
    middleware: [flip(), shift({ padding: 4 })],
    whileElementsMounted: autoUpdate,
  });
  // The anchor is an object with a measuring function, not an element, so each repositioning asks
  // for the current rectangle. When none is given, an empty one at the origin is used.
  useLayoutEffect(() => {
    refs.setPositionReference(rect ? { getBoundingClientRect: () => rect() ?? new DOMRect() } : null);
  }, [rect, refs]);

  // Stands after all the hooks, since React needs the same hooks in the same order on each render.
  if (!state.open || items.length === 0) return null;
  const height = Math.min(items.length, MAX_ROWS) * ROW_HEIGHT;
  // Draws up to 13 rows, starting three above the visible ones. At offset 350 row 10 is on top,
  // and a long list draws rows 7 to 19.
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - 3);
  const last = Math.min(items.length, first + MAX_ROWS + 6);
  // Preventing the default of mousedown keeps the focus where it is, so a click on a row does not
  // take it from the editor.
  return (
    <div ref={refs.setFloating} style={{ ...floatingStyles, zIndex: 1000 }} className="mention-picker" data-testid="mention-picker" onMouseDown={(e) => e.preventDefault()}>
      <div ref={list} className="mention-picker__list" style={{ height, overflowY: 'auto' }} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
        <div style={{ height: items.length * ROW_HEIGHT, position: 'relative' }}>
          {items.slice(first, last).map((m, i) => {
            // The loop counts within the drawn slice, while position and highlight need the row's
            // place in the whole list.
            const index = first + i;
            const all = m.userID === MSG_AT_ALL;
            return (
              <div
                key={m.userID}
                role="option"
                aria-selected={index === active}
                data-user-id={m.userID}
                className={`mention-picker__row${index === active ? ' mention-picker__row--active' : ''}`}
                style={{ position: 'absolute', top: index * ROW_HEIGHT, height: ROW_HEIGHT, left: 0, right: 0 }}
                onMouseEnter={() => setActive(index)}
                onClick={() => pick(m)}
              >
                {all ? (
                  <span className="mention-picker__name">{mentionLabelOf(m)}</span>
                ) : (
                  <>
                    <UserAvatar src={m.avatar} alt={mentionLabelOf(m)} userID={m.userID} size={24} />
                    <VipNameColor userID={m.userID} className="mention-picker__name">
                      {mentionLabelOf(m)}
                    </VipNameColor>
                  </>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
