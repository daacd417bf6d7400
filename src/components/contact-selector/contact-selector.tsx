/*
 * Renders a two-pane picker: searchable candidate rows on the left, the ordered selection on the
 * right. Records from the stores, the group member hook and the remote look-up become per-source
 * lists, which are narrowed by tab and search into rows. Clicks and the imperative handle both end
 * in one setter that writes a ref and then React state, and an effect reports the state to the
 * caller. Items seen when chosen are remembered by ID, so a selection can outlive the list it came
 * from. Defaults are reapplied whenever the opening key or their contents change.
 */
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { contactListStore } from '../../session/contact-list-store';
import { useProfileCacheStore } from '../../session/profile-cache';
import { Icon } from '../../ui/icon';
import { Checkbox, Empty, Input } from '../../ui/controls';
import { cx } from '../../ui/cx';
import { ContactSelectorSkeleton } from './contact-selector-skeleton';
import { pickableMembers } from './group-members';
import { contactSelectorDeps } from './selector-deps';
import { matchesSearch, normalizeSearch, remoteLookupText } from './selector-search';
import { conversationItems, friendItems, groupItems, isAssistantId, memberItems } from './selector-sources';
import { ROW_AVATAR_PX, SELECTED_AVATAR_PX, SOURCE_ORDER, type ContactSelectorHandle, type ContactSelectorProps, type SelectorItem, type SelectorSource } from './selector-types';
import { SelectorAvatar } from './selector-avatar';
import { selectAllVisible, toggleSelection, type SelectionRules } from './selection-rules';
import { useGroupMembers } from './use-group-members';
import { useRemoteMatch } from './use-remote-match';
import './contact-selector.css';

/**
 * These defaults live at module level so that an omitted prop keeps the same reference on every
 * render. A literal in the parameter list would be new each time and would defeat the memos that
 * depend on it.
 */
const DEFAULT_SOURCES: SelectorSource[] = ['conversation', 'friend', 'group'];
const NO_ITEMS: SelectorItem[] = [];
const NO_IDS: string[] = [];
const NOBODY: ReadonlySet<string> = new Set();

/**
 * Values are translation keys, passed through `t` at render. The Record type makes the compiler
 * demand an entry when a source is added.
 */
const TAB_LABEL: Record<SelectorSource, string> = {
  conversation: 'common.latestChat',
  friend: 'contact.myFriend',
  group: 'contact.myGroup',
  groupMember: 'group.groupMember',
  custom: 'common.customMembers',
};

/**
 * A candidate as drawn. The source travels along because, without tabs, one conversation ID can
 * appear under several sources and the React key needs both parts.
 */
interface VisibleRow {
  source: SelectorSource;
  item: SelectorItem;
  disabled: boolean;
}

export const ContactSelector = forwardRef<ContactSelectorHandle, ContactSelectorProps>(function ContactSelector(
  {
    dataSources = DEFAULT_SOURCES,
    enableTabs,
    enableCollapse,
    height = 500,
    className,
    groupID,
    isFilterAdmin,
    skipRoleFilter,
    friendFilterHandle,
    defaultSelectedIds,
    openKey,
    multiple = true,
    maxSelection,
    customMembers = NO_ITEMS,
    disabledIds = NO_IDS,
    disabledHint,
    onSelectionChange,
  },
  ref,
) {
  const { t } = useI18n();
  const deps = contactSelectorDeps();
  const selfID = useAppStore((s) => s.selfInfo.userID ?? '');
  const friendList = contactListStore((s) => s.friendList);
  const groupList = contactListStore((s) => s.groupList);
  const profiles = useProfileCacheStore((s) => s.entities);
  const conversationSource = deps.conversations();
  // `subscribe` is handed over unbound, so it must work without `this`. The snapshot has to keep
  // its reference until the list really changes, or React would render again and again. A null
  // list means not yet known and keeps the skeleton up.
  const conversationList = useSyncExternalStore(conversationSource.subscribe, () => conversationSource.getState().conversationList);

  const [search, setSearch] = useState('');
  const [selected, setSelectedState] = useState<readonly string[]>(NO_IDS);
  // Synchronous twin of `selected`. Two changes within one event both start from the newest value
  // here, whereas the state variable would still hold the one from the last render.
  const selectedRef = useRef<readonly string[]>(NO_IDS);
  // Items by ID, kept from the moment they were chosen. A person found by remote look-up leaves
  // the friend list once the search text changes, and this map still supplies the name and avatar.
  const rememberedRef = useRef(new Map<string, SelectorItem>());
  const [hiddenFriends, setHiddenFriends] = useState<ReadonlySet<string>>(NOBODY);
  // Only the first render reads this initial value. Later changes of `dataSources` are absorbed by
  // the fallback that computes `tab`.
  const [activeTab, setActiveTab] = useState<SelectorSource>(dataSources[0] ?? 'friend');

  const wants = (source: SelectorSource) => dataSources.includes(source);
  const wantsMembers = wants('groupMember') && Boolean(groupID);
  // An undefined group ID tells the hook to read nothing, so the service is not asked unless the
  // member source is requested and a group is given.
  const members = useGroupMembers(wantsMembers ? groupID : undefined, openKey, deps.readMemberPage);

  // Built in the same form as the selection keys, so user `u1` becomes `C2Cu1`. It stays empty
  // until the own ID is known.
  const selfConversationID = selfID ? `C2C${selfID}` : '';
  const disabledSet = useMemo(() => new Set(disabledIds), [disabledIds]);
  const rules: SelectionRules = {
    multiple,
    maxSelection,
    // Applies to toggles and select-all only. A disabled ID that arrived through the defaults
    // therefore stays selected when its row is clicked.
    isBlocked: (id) => isAssistantId(id) || id === selfConversationID || disabledSet.has(id),
  };

  // Friends the caller hides: asked again when the handle or the list changes.
  useEffect(() => {
    if (!friendFilterHandle) {
      setHiddenFriends(NOBODY);
      return;
    }
    // Cleared by the cleanup, so a slow answer for an older friend list or handle cannot overwrite
    // a newer one. When the filter rejects, the previous hidden set stays in force.
    let current = true;
    friendFilterHandle(friendList).then(
      (hidden) => current && setHiddenFriends(new Set(hidden.map((f) => f.userID))),
      (error: unknown) => console.warn('[ContactSelector] friend filter failed:', error),
    );
    return () => {
      current = false;
    };
  }, [friendFilterHandle, friendList]);

  // Empty unless friends are a source and the text could be an unknown person's display ID. `abc`
  // is too short; `abcd` is looked up unless some friend's ID, nick or remark contains it.
  const lookupText = wants('friend') ? remoteLookupText(search, friendList) : '';
  const remote = useRemoteMatch(lookupText);

  // A missing key means the source is not available, while an empty array means it is available
  // but has nothing to offer. Tabs rely on that difference: an empty friend list still keeps its
  // tab.
  const lists = useMemo(() => {
    const out: Partial<Record<SelectorSource, SelectorItem[]>> = {};
    if (wants('conversation') && conversationList) out.conversation = conversationItems(conversationList, profiles);
    if (wants('friend')) {
      const friends = friendItems(friendList, selfID, hiddenFriends, profiles);
      const user = remote?.user;
      // Checked against the full friend list, not the filtered one, so a friend hidden by the
      // caller does not come back through the look-up.
      if (user && user.userID !== selfID && !friendList.some((f) => f.userID === user.userID)) {
        // The push is harmless to the store because `friendItems` returns a fresh array. Setting
        // `prettyId` to the searched text lets this row pass the local search filter, even if the
        // nickname does not contain it.
        friends.push({ conversationID: `C2C${user.userID}`, userID: user.userID, name: user.nickname || user.userID, avatar: user.faceURL ?? '', prettyId: remote.displayId });
      }
      out.friend = friends;
    }
    if (wants('group')) out.group = groupItems(groupList);
    if (wantsMembers) out.groupMember = memberItems(pickableMembers(members.list, { selfID, isFilterAdmin, skipRoleFilter }), profiles);
    if (wants('custom') && customMembers.length > 0) out.custom = customMembers;
    return out;
  }, [dataSources, conversationList, profiles, friendList, selfID, hiddenFriends, remote, groupList, wantsMembers, members.list, isFilterAdmin, skipRoleFilter, customMembers]);

  // Keeps the caller's order, drops sources without a list, and keeps just the first of any
  // repeated source.
  const available = useMemo(() => dataSources.filter((source, i) => lists[source] && dataSources.indexOf(source) === i), [dataSources, lists]);
  // Counts what was asked for, not what has loaded, so the layout does not switch while data
  // arrives. `['friend', 'custom']` without custom members counts 1 and gives a plain list without
  // tabs.
  const requestedCount = dataSources.filter((s) => s !== 'custom' || customMembers.length > 0).length;
  const useTabs = enableTabs ?? enableCollapse ?? requestedCount > 1;
  // Usable in this very render, even when the stored tab has no list; the effect below brings the
  // state into line afterwards.
  const tab = available.includes(activeTab) ? activeTab : (available[0] ?? 'friend');
  const panelLoading = (wants('conversation') && conversationList === null) || members.loading;
  // Not while loading: the fallback would stick on whichever source happened to come first.
  useEffect(() => {
    if (!panelLoading && tab !== activeTab) setActiveTab(tab);
  }, [panelLoading, tab, activeTab]);

  const query = normalizeSearch(search);
  const rows = useMemo(() => {
    // Without tabs the available sources are drawn one after another as a single list.
    const shownSources = useTabs ? [tab] : available;
    const drawn: VisibleRow[] = [];
    for (const source of shownSources) {
      for (const item of lists[source] ?? NO_ITEMS) {
        const id = item.conversationID;
        // Repeated here for all sources, since custom members come straight from the caller
        // without passing through a builder that drops these IDs.
        if (isAssistantId(id) || id === selfConversationID || !matchesSearch(item, query)) continue;
        drawn.push({ source, item, disabled: disabledSet.has(id) });
      }
    }
    // Disabled rows sink to the end, with both halves keeping their order: a, b (disabled), c
    // becomes a, c, b.
    return disabledSet.size > 0 ? [...drawn.filter((r) => !r.disabled), ...drawn.filter((r) => r.disabled)] : drawn;
  }, [lists, useTabs, tab, available, query, selfConversationID, disabledSet]);

  /** The candidate of an ID: remembered ones overlaid by the sources', a later source winning. */
  const candidates = useMemo(() => {
    const map = new Map<string, SelectorItem>();
    for (const source of SOURCE_ORDER) for (const item of lists[source] ?? NO_ITEMS) map.set(item.conversationID, item);
    return map;
  }, [lists]);
  // Takes the earliest source in build order, the opposite of `candidates`. It decides which item
  // is remembered for a default.
  const firstCandidate = (id: string): SelectorItem | undefined => {
    for (const source of SOURCE_ORDER) {
      const found = lists[source]?.find((item) => item.conversationID === id);
      if (found) return found;
    }
    return undefined;
  };
  // Refreshed during each render so that the handle, created once, and the layout effects read
  // current candidates instead of those captured at mount.
  const latest = useRef({ candidates, firstCandidate, selfConversationID });
  latest.current = { candidates, firstCandidate, selfConversationID };

  // The single way to change the selection. The rules return the same array when nothing changes,
  // and the identity check then avoids a render and a report. The ref is written first so that
  // later calls in the same event see the new value.
  const setSelected = (next: readonly string[]) => {
    if (next === selectedRef.current) return;
    selectedRef.current = next;
    setSelectedState(next);
  };
  // The first remembered item wins. IDs without a candidate are skipped and get another chance on
  // the next call.
  const remember = (ids: readonly string[]) => {
    for (const id of ids) {
      if (rememberedRef.current.has(id)) continue;
      const item = latest.current.candidates.get(id);
      if (item) rememberedRef.current.set(id, item);
    }
  };

  // Oneself and assistants are never selected, not even by the caller's lists.
  const selectable = (ids: readonly string[]) => ids.filter((id) => !isAssistantId(id) && id !== latest.current.selfConversationID);
  // Starts a new memory, so items from an earlier opening do not linger. Disabled IDs pass, which
  // lets a caller preselect rows the user cannot toggle.
  const applyDefaults = (ids: readonly string[]) => {
    const allowed = selectable(ids);
    rememberedRef.current = new Map();
    for (const id of allowed) {
      const item = latest.current.firstCandidate(id);
      if (item) rememberedRef.current.set(id, item);
    }
    setSelected(allowed);
  };

  // Each opening, and each new list of defaults, starts from the defaults again. Applied before
  // paint, so no frame (and no early click) sees the opening without its defaults.
  const defaultsKey = `${openKey ?? ''}|${Array.isArray(defaultSelectedIds) ? defaultSelectedIds.join('\u0001') : ''}`;
  // Depends on the joined contents, not the array, so a caller passing a new array with the same
  // IDs on every render does not wipe the user's picks.
  useLayoutEffect(() => {
    applyDefaults(Array.isArray(defaultSelectedIds) ? defaultSelectedIds : NO_IDS);
  }, [defaultsKey]);
  // One's own ID may arrive while the picker is open: it leaves the selection, the user's picks stay.
  useLayoutEffect(() => {
    if (selfConversationID && selectedRef.current.includes(selfConversationID)) setSelected(selectedRef.current.filter((id) => id !== selfConversationID));
  }, [selfConversationID]);

  // A new opening starts without the last opening's search.
  useEffect(() => setSearch(''), [openKey]);

  // Holds the newest callback outside the effect's dependencies, so a new function identity alone
  // does not trigger a report.
  const reported = useRef(onSelectionChange);
  reported.current = onSelectionChange;
  // Also runs after mount, so the caller hears the initial selection too. It gets a copy and
  // cannot alter the internal array.
  useEffect(() => reported.current?.([...selected]), [selected]);

  // Built once with empty dependencies. That works because the helpers it captures touch only refs
  // and the state setter, so the closures from the first render do not go stale.
  useImperativeHandle(
    ref,
    () => ({
      getSelectedIds: () => [...selectedRef.current],
      getSelectedItems: () =>
        selectedRef.current.map((id) => latest.current.candidates.get(id) ?? rememberedRef.current.get(id) ?? { conversationID: id, name: id, avatar: '' }),
      // Replaces the whole selection. Like the defaults, it drops only oneself and assistants.
      setSelectedIds: (ids) => {
        const allowed = selectable(ids);
        remember(allowed);
        setSelected(allowed);
      },
    }),
    [],
  );

  const toggle = (id: string) => {
    const next = toggleSelection(selectedRef.current, id, rules);
    remember(next);
    setSelected(next);
  };
  const visibleIds = rows.map((r) => r.item.conversationID);
  // Select-all works on the rows that the tab and search currently show; selected IDs outside them
  // are left alone.
  const selectableIds = visibleIds.filter((id) => !rules.isBlocked(id));
  const selectedSet = new Set(selected);
  // The length check matters because `every` is true for an empty array, which would tick the box
  // over an empty list.
  const allSelected = selectableIds.length > 0 && selectableIds.every((id) => selectedSet.has(id));
  const selectAll = () => {
    // With no limit, selection [x] and visible rows a and b give [x, a, b]; a second click removes
    // a and b and leaves [x].
    const next = selectAllVisible(selectedRef.current, visibleIds, rules);
    remember(next);
    setSelected(next);
  };

  // Must stay below all hooks, since React needs the same hooks on each render. The selection and
  // the handle keep working while the skeleton shows.
  if (panelLoading) return <ContactSelectorSkeleton height={height} className={className} />;

  const shownSelection = selected.map((id) => candidates.get(id) ?? rememberedRef.current.get(id) ?? { conversationID: id, name: id, avatar: '' });
  return (
    <div className={cx('contact-selector', className)} style={{ height }}>
      <div className="contact-selector__left">
        <div className="contact-selector__search">
          <Input value={search} onChange={(e) => setSearch(e.target.value)} allowClear onClear={() => setSearch('')} aria-label={t('common.search')} />
        </div>
        {useTabs && available.length >= 2 && (
          <div className="contact-selector__tabs" role="tablist">
            {available.map((source) => (
              <button key={source} type="button" role="tab" aria-selected={source === tab} className={cx('contact-selector__tab', source === tab && 'is-active')} onClick={() => setActiveTab(source)}>
                {t(TAB_LABEL[source])}
              </button>
            ))}
          </div>
        )}
        {multiple && (
          <div className="contact-selector__select-all">
            <Checkbox checked={allSelected} disabled={selectableIds.length === 0} onCheckedChange={selectAll} label={t('chat.selectAll')} />
          </div>
        )}
        <ul className="contact-selector__list" role="listbox" aria-multiselectable={multiple}>
          {rows.length === 0 ? (
            <li className="contact-selector__empty">
              <Empty description={t('empty.noSearchResults')} />
            </li>
          ) : (
            rows.map(({ source, item, disabled }) => {
              const isSelected = selectedSet.has(item.conversationID);
              // A group label or member role takes precedence over the display ID.
              const second = item.desc ?? item.prettyId;
              return (
                <li
                  key={`${source}:${item.conversationID}`}
                  role="option"
                  aria-selected={isSelected}
                  aria-disabled={disabled || undefined}
                  className={cx('contact-selector__row', disabled && 'is-disabled', isSelected && 'is-selected')}
                  onClick={() => toggle(item.conversationID)}
                >
                  {multiple && <Checkbox checked={isSelected} disabled={disabled} onCheckedChange={() => toggle(item.conversationID)} />}
                  <SelectorAvatar conversationID={item.conversationID} src={item.avatar} name={item.name} size={ROW_AVATAR_PX} />
                  <span className="contact-selector__text">
                    <span className="contact-selector__name">{item.name}</span>
                    {second && <span className="contact-selector__desc">{second}</span>}
                  </span>
                  {disabled && disabledHint && <span className="contact-selector__hint">{disabledHint}</span>}
                </li>
              );
            })
          )}
        </ul>
      </div>
      <div className="contact-selector__right">
        <div className="contact-selector__header">
          <span>
            {t('common.selected')} <span className="contact-selector__count">{selected.length}</span>
          </span>
          <button type="button" className="contact-selector__clear" disabled={selected.length === 0} onClick={() => setSelected(NO_IDS)}>
            {t('common.clear')}
          </button>
        </div>
        {shownSelection.length === 0 ? (
          <div className="contact-selector__none">
            <Icon name="users" size="xl" />
            <span>{t('common.selectFromLeft')}</span>
          </div>
        ) : (
          <ul className="contact-selector__chosen">
            {shownSelection.map((item) => (
              <li key={item.conversationID} className="contact-selector__chosen-row" onClick={() => toggle(item.conversationID)}>
                <SelectorAvatar conversationID={item.conversationID} src={item.avatar} name={item.name} size={SELECTED_AVATAR_PX} />
                <span className="contact-selector__name">{item.name}</span>
                <button
                  type="button"
                  className="contact-selector__remove"
                  aria-label={t('common.cancel')}
                  onClick={(e) => {
                    // The surrounding row toggles as well. Without this the click would toggle
                    // twice, removing the item and then adding it back at the end.
                    e.stopPropagation();
                    toggle(item.conversationID);
                  }}
                >
                  ✕
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
});
