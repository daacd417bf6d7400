/*
 * Holds the community state in one zustand store and loads it through the injected RPC and chat
 * dependencies. refreshCommunities fetches the joined list, makes its first entry active and
 * starts selectCommunity, which clears the previous members and loads the first page.
 * loadMoreMembers then appends pages for the active community, steered by memberNextSeq,
 * memberHasMore and loadingMembers. Logging out puts the data fields back to their initial values.
 */
import { create } from 'zustand';
import type { WireGroupMember } from '../../platform/im/index';
import { registerLogoutReset } from '../session/logout-resets';
import { communityDeps } from './community-deps';
import type { CommunityInfo } from './community-fields';

// The signed-in user's joined communities, the chosen one and its members (pages of 100).

export const MEMBER_PAGE = 100;

export interface CommunityTopic {
  topicID?: string;
  [key: string]: unknown;
}

interface CommunityStoreState {
  activeCommunity: CommunityInfo | null;
  activeTopic: CommunityTopic | null;
  isSettingVisible: boolean;
  communityList: CommunityInfo[];
  topicList: CommunityTopic[];
  memberList: WireGroupMember[];
  loadingCommunities: boolean;
  loadingMembers: boolean;
  /**
   * Offset to request next. 0 stands for both "nothing loaded yet" and "no further page", so
   * memberHasMore is needed to tell the two apart.
   */
  memberNextSeq: number;
  memberHasMore: boolean;
}

export interface CommunityStore extends CommunityStoreState {
  setActiveCommunity(c: CommunityInfo | null): void;
  setActiveTopic(t: CommunityTopic | null): void;
  setSettingVisible(v: boolean): void;
  setCommunityList(list: CommunityInfo[]): void;
  setTopicList(list: CommunityTopic[]): void;
  setMemberList(list: WireGroupMember[]): void;
  resetMembers(): void;
  refreshCommunities(): Promise<CommunityInfo[]>;
  fetchMembersFirstPage(groupID: string): Promise<WireGroupMember[]>;
  loadMoreMembers(): Promise<WireGroupMember[]>;
  selectCommunity(c: CommunityInfo, options?: { autoFetchMembers?: boolean }): Promise<void>;
}

const INITIAL: CommunityStoreState = {
  activeCommunity: null,
  activeTopic: null,
  isSettingVisible: false,
  communityList: [],
  topicList: [],
  memberList: [],
  loadingCommunities: false,
  loadingMembers: false,
  memberNextSeq: 0,
  memberHasMore: true,
};

/**
 * Fetches one page and reduces the answer to its members and the next offset. It throws when there
 * is no chat session, so callers must clear their loading flag on failure.
 */
async function memberPage(groupID: string, offset: number): Promise<{ list: WireGroupMember[]; next: number }> {
  const chat = communityDeps().chat();
  if (!chat) throw new Error('no IM session');
  const answer = await chat.getGroupMemberList({ groupID, count: MEMBER_PAGE, offset });
  const data = answer.data as { memberList?: WireGroupMember[]; offset?: number; nextSeq?: number };
  // A missing or 0 offset falls through to nextSeq, and if that is also empty the result is 0,
  // which the callers read as the last page.
  return { list: data.memberList ?? [], next: Number(data.offset || data.nextSeq || 0) };
}

export const useCommunityStore = create<CommunityStore>()((set, get) => ({
  ...INITIAL,
  setActiveCommunity: (activeCommunity) => set({ activeCommunity }),
  setActiveTopic: (activeTopic) => set({ activeTopic }),
  setSettingVisible: (isSettingVisible) => set({ isSettingVisible }),
  setCommunityList: (communityList) => set({ communityList }),
  setTopicList: (topicList) => set({ topicList }),
  setMemberList: (memberList) => set({ memberList }),
  resetMembers: () => set({ memberList: [], memberNextSeq: 0, memberHasMore: true, loadingMembers: false }),

  async refreshCommunities() {
    set({ loadingCommunities: true });
    try {
      const answer = (await communityDeps().rpc.community.getMyJoinCommunities.query()) as { data?: { communities?: CommunityInfo[] } };
      const list = answer?.data?.communities ?? [];
      // The first community becomes active on every successful refresh, replacing an earlier
      // choice; an empty list leaves null.
      set({ communityList: list, loadingCommunities: false, activeCommunity: list[0] ?? null });
      // Not awaited, and its rejection is swallowed: the list is already valid, so a failed member
      // load must not fail the refresh.
      if (list.length) void get().selectCommunity(list[0]).catch(() => undefined);
      return list;
    } catch (error) {
      set({ loadingCommunities: false });
      throw error;
    }
  },

  async selectCommunity(c, { autoFetchMembers = true } = {}) {
    // The old members and topics go before the request starts, so they are not shown under the new
    // community while its page loads.
    set({ activeCommunity: c, activeTopic: null, topicList: [], memberList: [], memberNextSeq: 0, memberHasMore: true });
    if (autoFetchMembers) await get().fetchMembersFirstPage(c.communityID ?? '');
  },

  async fetchMembersFirstPage(groupID) {
    // With no group there is nothing to request; the reset also ends a loading state left by an
    // earlier call.
    if (!groupID) {
      get().resetMembers();
      return [];
    }
    set({ loadingMembers: true });
    try {
      const { list, next } = await memberPage(groupID, 0);
      // Replaces the list, unlike loadMoreMembers, which appends. A next offset of 100 keeps
      // memberHasMore true; 0 ends the paging.
      set({ memberList: list, memberNextSeq: next, memberHasMore: next !== 0, loadingMembers: false });
      return list;
    } catch (error) {
      set({ loadingMembers: false });
      throw error;
    }
  },

  async loadMoreMembers() {
    const { activeCommunity, loadingMembers, memberHasMore, memberNextSeq, memberList } = get();
    const groupID = activeCommunity?.communityID;
    // Returns the held list without a request when no community is active, a page is already
    // loading or the end was reached. The loading check keeps repeated scroll or click triggers
    // from fetching the same offset twice.
    if (!groupID || loadingMembers || !memberHasMore) return memberList;
    set({ loadingMembers: true });
    try {
      const { list, next } = await memberPage(groupID, memberNextSeq);
      // The list is read again after the await, so a change made while the page was loading is
      // kept rather than overwritten by the earlier copy.
      set({ memberList: [...get().memberList, ...list], memberNextSeq: next, memberHasMore: next !== 0, loadingMembers: false });
      return get().memberList;
    } catch (error) {
      set({ loadingMembers: false });
      throw error;
    }
  },
}));

// setState merges, so the data fields are reset while the store's actions stay in place.
registerLogoutReset('community', () => useCommunityStore.setState(INITIAL));
