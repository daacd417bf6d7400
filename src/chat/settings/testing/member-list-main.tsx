/*
 * Sets up a page that measures the member list panel with 5,000 members, and hands a driver three
 * timed runs through a global. The store, the panel and the paging are the real ones; below them
 * sits an engine that cuts pages from an array in memory, so no network time is included. fullLoad
 * times the store alone, openAndLoad the panel and the load together, and firstRender the panel
 * over members already loaded. The runs share one React root, one cache entry and one page
 * counter, so they must be run one after another.
 */
import { createRoot, type Root } from 'react-dom/client';
import { TYPES, type WireGroup, type WireGroupMember } from '../../../../platform/im/index';
import { setAvatarServiceDeps } from '../../../avatars/avatar-service-deps';
import { emptyGroupCacheEntry, GroupStore, setGroupDeps, type GroupDeps } from '../../../groups/index';
import { startI18n } from '../../../i18n/main-i18n';
import { useAppStore } from '../../../session/app-store';
import { GroupMemberListPanel } from '../group-settings/group-member-list-panel';
import { paintedFrames, rowsFillTheBox, whenDrawn } from '../../../core/testing/draw-timing';
import '../settings.css';
import { MEMBER_LIST_PAGE_GLOBAL, type FullLoadTiming, type MemberListPageApi, type OpenAndLoadTiming, type MemberListRenderTiming } from './member-list-page-api';

// The real member list over a group of 5,000, its pages answered by an in-page engine, timed by a driver.

const COUNT = 5000;
const GROUP = '@GRP#1BENCH';

/**
 * A mix of rows: user0 is the owner, user1 to user5 are admins and the rest plain members. Every
 * seventh member, from user0 on, has a name card, so both forms of name get drawn.
 */
const members: WireGroupMember[] = Array.from({ length: COUNT }, (_, i) => ({
  userID: `user${i}`,
  nick: `Member ${i}`,
  avatar: '',
  nameCard: i % 7 === 0 ? `Card ${i}` : '',
  role: i === 0 ? TYPES.GRP_MBR_ROLE_OWNER : i < 6 ? TYPES.GRP_MBR_ROLE_ADMIN : TYPES.GRP_MBR_ROLE_MEMBER,
  joinTime: 0,
  muteUntil: 0,
}));

const profile = {
  groupID: GROUP,
  type: TYPES.GRP_PUBLIC,
  name: 'Bench',
  memberCount: COUNT,
  groupCustomField: [],
  selfInfo: { userID: 'user0', role: TYPES.GRP_MBR_ROLE_OWNER, nameCard: '', joinTime: 0, muteUntil: 0 },
} as unknown as WireGroup;

// A task of its own without the 4 ms clamp that nested timers get.
const channel = new MessageChannel();
/**
 * First in, first out: each message on the channel releases the promise that has waited longest.
 */
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();
const nextTask = () => new Promise<void>((resolve) => {
  waiting.push(resolve);
  channel.port2.postMessage(0);
});

let pages = 0;
const engine = {
  // Counts each request, so a run can report how many pages it took.
  async getGroupMemberList({ count, offset }: { count: number; offset: number }) {
    pages += 1;
    // An answer comes back on a later task, as one over the socket would.
    await nextTask();
    // The rows are copied, so a change made to a loaded member cannot reach the fixture and colour
    // the next run.
    const page = members.slice(offset, offset + count).map((m) => ({ ...m }));
    const next = offset + page.length;
    // An offset of 0 marks the last page: 100 rows from 4,900 reach 5,000 and answer 0, while 100
    // rows from 0 answer 100.
    return { code: 0, data: { memberList: page, offset: next < COUNT ? next : 0 } };
  },
};

setGroupDeps({ chat: () => engine as unknown as ReturnType<GroupDeps['chat']> });
// Avatars and profiles get empty answers at once, so looking them up adds no requests to the
// timings.
setAvatarServiceDeps({ ensureAvatar: async () => ({ src: '' }), getOrvaneGroupMembers: async () => [], imGroupMembers: async () => [], fetchUserProfiles: async () => [] });
useAppStore.setState({ selfInfo: { userID: 'user0' } });

const host = document.getElementById('root')!;
Object.assign(host.style, { width: '340px', height: '720px', display: 'flex', flexDirection: 'column' });
let root: Root | null = null;

const drawnRows = () => host.querySelectorAll('[data-testid="member-row"]').length;

/**
 * Tells a load still running to stop before its entry is replaced. The profile is put in by hand
 * and stamped as just fetched, because the engine answers only member pages.
 */
function resetEntry(): void {
  GroupStore.getState().abortFetchMembers(GROUP);
  GroupStore.setState((s) => ({ groups: { ...s.groups, [GROUP]: { ...emptyGroupCacheEntry(), profile, profileFetchedAt: Date.now(), fetchStrategy: 'full' } } }));
}

const api: MemberListPageApi = {
  count: COUNT,
  async fullLoad(): Promise<FullLoadTiming> {
    // With the panel gone, the time below holds no rendering, only paging and store work.
    root?.unmount();
    root = null;
    resetEntry();
    pages = 0;
    const start = performance.now();
    await GroupStore.getState().fetchAllMembers(GROUP, true);
    const loadMs = performance.now() - start;
    const entry = GroupStore.getState().groups[GROUP];
    if (!entry.isAllMembersLoaded) throw new Error('the load did not finish');
    return { loadMs, pages, members: entry.allMembers.length };
  },
  async openAndLoad(): Promise<OpenAndLoadTiming> {
    root?.unmount();
    root = null;
    resetEntry();
    pages = 0;
    // Lets the unmount be painted first, so its cost does not fall into the timed part.
    await paintedFrames();
    const start = performance.now();
    // Subscribed before the panel renders, since it is the panel that starts the load and its end
    // must not be missed. The listener removes itself once the flag is set.
    const loaded = new Promise<number>((resolve) => {
      const stop = GroupStore.subscribe((s) => {
        if (!s.groups[GROUP]?.isAllMembersLoaded) return;
        stop();
        resolve(performance.now());
      });
    });
    // The watch begins before the render, so the first full box of rows is caught even if it is
    // drawn at once.
    const drawn = whenDrawn(host, () => rowsFillTheBox(host, '.member-list__scroller', '.member-list__row'), 'the rows of the list');
    root = createRoot(host);
    root.render(<GroupMemberListPanel groupID={GROUP} updateTravel={() => undefined} onClose={() => undefined} />);
    const firstRows = await drawn;
    // The time was taken inside the listener, so waiting for the first rows beforehand does not
    // make the load look longer.
    const loadedAt = await loaded;
    await paintedFrames();
    return { firstRowsMs: firstRows - start, loadedMs: loadedAt - start, paintedMs: performance.now() - start, pages, rows: drawnRows() };
  },
  async firstRender(): Promise<MemberListRenderTiming> {
    // Members are loaded beforehand if need be, outside the timed part; an entry left by an
    // earlier run is used again.
    if (!GroupStore.getState().groups[GROUP]?.isAllMembersLoaded) await api.fullLoad();
    root?.unmount();
    root = null;
    await paintedFrames();
    const start = performance.now();
    const drawn = whenDrawn(host, () => rowsFillTheBox(host, '.member-list__scroller', '.member-list__row'), 'the rows of the list');
    root = createRoot(host);
    root.render(<GroupMemberListPanel groupID={GROUP} updateTravel={() => undefined} onClose={() => undefined} />);
    const commit = await drawn;
    await paintedFrames();
    // rows counts the row elements in the page at this moment, not the members in the store.
    return { commitMs: commit - start, paintedMs: performance.now() - start, rows: drawnRows() };
  },
};

// The global appears only once the texts are ready, so a driver can wait for it before starting a
// run.
void startI18n({ browserLanguage: 'en-US' }).then(() => {
  (window as unknown as Record<string, unknown>)[MEMBER_LIST_PAGE_GLOBAL] = api;
});
