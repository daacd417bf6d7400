/*
 * Holds the contact lists in one store and refills them from the IM client. refetchContactLists
 * reads five lists at once and writes those that arrived; scheduleContactRefetch delays it so that
 * a burst of calls leads to one read. Accepting or refusing a group application goes through a
 * shared handler, which removes the entry on success and reads everything again on failure. Logout
 * cancels a waiting refetch and then empties the store.
 */
import { create } from 'zustand';
import { TYPES, type WireFriend, type WireFriendApplication, type WireGroup, type WireGroupApplication } from '../../platform/im/index';
import { t } from '../i18n/main-i18n';
import { showToast } from '../ui/toast';
import { getChat } from './im-client';
import { registerLogoutReset } from './logout-resets';

// Friends, groups, the blacklist and the applications, as the IM client delivers them.

export const CONTACT_REFETCH_DELAY_MS = 300;
/** Group system notices that change the application lists: a join request, an invitation. */
export const CONTACT_REFETCH_OPERATION_TYPES: readonly number[] = [1, 23];

/**
 * A friend with nick and avatar lifted out of the profile, so that readers need not deal with a
 * missing profile.
 */
export interface FriendEntry extends Omit<WireFriend, 'profile'> {
  nick: string;
  avatar: string;
  profile: WireFriend['profile'];
}

interface ContactListState {
  /**
   * Tells "no friends" from "not read yet": it turns true with the first list set, even an empty
   * one, and false again on reset.
   */
  friendListSynced: boolean;
  friendList: FriendEntry[];
  groupList: WireGroup[];
  blackList: { userID: string }[];
  friendApplicationUnreadCount: number;
  friendApplicationList: WireFriendApplication[];
  groupApplicationList: WireGroupApplication[];
  setFriendList(list: WireFriend[]): void;
  setBlackList(list: { userID: string }[]): void;
  setFriendApplications(list: WireFriendApplication[], unreadCount: number): void;
  addFriend(params: { userID: string; addSource?: string; remark?: string; groupName?: string; wording?: string; type?: string }): Promise<unknown>;
  acceptGroupApplication(params: { application: WireGroupApplication; handleMessage?: string }): Promise<void>;
  refuseGroupApplication(params: { application: WireGroupApplication; handleMessage?: string }): Promise<void>;
  reset(): void;
}

/**
 * Start state and reset state. Reset puts these same array objects back, so lists must be replaced
 * and not changed in place; a push into one would alter the empty state itself.
 */
const empty = {
  friendListSynced: false,
  friendList: [] as FriendEntry[],
  groupList: [] as WireGroup[],
  blackList: [] as { userID: string }[],
  friendApplicationUnreadCount: 0,
  friendApplicationList: [] as WireFriendApplication[],
  groupApplicationList: [] as WireGroupApplication[],
};

/**
 * For actions that cannot go on without a client; refetchContactLists returns quietly instead.
 */
function requireChat() {
  const chat = getChat();
  if (!chat) throw new Error('IM is not logged in');
  return chat;
}

export const contactListStore = create<ContactListState>()((set) => {
  // Shared by accept and refuse. A failed call ends in the catch and is not passed on to the
  // caller.
  async function handle(action: 'Agree' | 'Reject', { application, handleMessage }: { application: WireGroupApplication; handleMessage?: string }) {
    try {
      await requireChat().handleGroupApplication({ handleAction: action, handleMessage, application });
      // Group and applicant together identify an application. Filtering the state as it is after
      // the await keeps changes made to the list in the meantime.
      set((s) => ({ groupApplicationList: s.groupApplicationList.filter((a) => !(a.groupID === application.groupID && a.applicant === application.applicant)) }));
    } catch {
      // Someone else (another device of ours, another admin) has handled it first.
      showToast(t('messageDescription.applyHasBeHandled'), 'error');
      await refetchContactLists();
    }
  }
  return {
    ...empty,
    // Missing remark, nick and avatar become empty strings.
    setFriendList: (list) => set({ friendListSynced: true, friendList: list.map((f) => ({ ...f, remark: f.remark ?? '', nick: f.profile?.nick ?? '', avatar: f.profile?.avatar ?? '' })) }),
    setBlackList: (list) => set({ blackList: list.map((b) => ({ ...b, userID: b.userID })) }),
    // Applications the user sent are left out of the list; the unread count is taken as given, not
    // counted from the filtered list.
    setFriendApplications: (list, unreadCount) => set({ friendApplicationList: list.filter((a) => a.type === TYPES.SNS_APPLICATION_SENT_TO_ME), friendApplicationUnreadCount: unreadCount }),
    async addFriend({ userID, addSource, remark, groupName, wording, type }) {
      // The source is sent even when empty, while the optional values below are added only if they
      // hold text.
      const params: Parameters<ReturnType<typeof requireChat>['addFriend']>[0] = { to: userID, source: addSource ?? '' };
      if (remark) params.remark = remark;
      if (groupName) params.groupName = groupName;
      if (wording) params.wording = wording;
      if (type) params.type = type;
      return requireChat().addFriend(params);
    },
    acceptGroupApplication: (p) => handle('Agree', p),
    refuseGroupApplication: (p) => handle('Reject', p),
    reset: () => set({ ...empty }),
  };
});

// The callback uses refetchTimer, which is declared further down, so it must not run before this
// module has finished loading.
registerLogoutReset('contactList', () => {
  // Without this, a refetch still waiting could start after the reset and fill the lists again.
  clearTimeout(refetchTimer);
  contactListStore.getState().reset();
});

/** Reads every list again from the IM client. */
export async function refetchContactLists(): Promise<void> {
  const chat = getChat();
  if (!chat) return;
  // Used for its setters, which work on the current state, so holding it across the await is
  // harmless.
  const store = contactListStore.getState();
  // With allSettled one failed read does not discard the others; a list whose read failed keeps
  // its previous content.
  const [friends, groups, black, friendApps, groupApps] = await Promise.allSettled([chat.getFriendList(), chat.getGroupList(), chat.getBlacklist(), chat.getFriendApplicationList(), chat.getGroupApplicationList()]);
  if (friends.status === 'fulfilled') store.setFriendList(friends.value.data.friendList);
  // Groups and group applications are stored as delivered, so they need no setter that converts
  // them.
  if (groups.status === 'fulfilled') contactListStore.setState({ groupList: groups.value.data.groupList });
  if (black.status === 'fulfilled') store.setBlackList(black.value.data.blacklist);
  if (friendApps.status === 'fulfilled') store.setFriendApplications(friendApps.value.data.friendApplicationList, friendApps.value.data.unreadCount);
  if (groupApps.status === 'fulfilled') contactListStore.setState({ groupApplicationList: groupApps.value.data.applicationList });
}

let refetchTimer: ReturnType<typeof setTimeout> | undefined;

/** One refetch 300 ms after the last of a burst of calls. */
export function scheduleContactRefetch(): void {
  clearTimeout(refetchTimer);
  // Calls at 0, 100 and 200 ms lead to one refetch at about 500 ms, as each call restarts the
  // wait.
  refetchTimer = setTimeout(() => void refetchContactLists().catch((e: unknown) => console.warn('[contacts] refetch failed:', e)), CONTACT_REFETCH_DELAY_MS);
}
