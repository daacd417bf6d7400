/*
 * Works out which contact, and of which type, the detail pane should show for a selection, or null
 * for an empty pane. resolveContact takes the ID from the selected data and looks it up in the
 * lists, in an order that depends on the selected type. It keeps no state and changes neither
 * argument, so the result is current only for the lists passed in.
 */
import type { WireFriendApplication, WireGroup } from '../../platform/im/index';
import type { FriendEntry } from '../session/contact-list-store';
import type { ActiveContact } from './contact-rows';
import type { BlacklistEntry } from './contact-sections';

// What the detail pane shows for the selected contact, brought up to date against the lists:
// a friend just blacklisted shows as blacklisted, a group left shows nothing.

export interface ResolveLists {
  friendList: readonly FriendEntry[];
  blackList: readonly BlacklistEntry[];
  friendApplicationList: readonly WireFriendApplication[];
  groupList: readonly WireGroup[];
}

/**
 * Data without a string ID reads as '', and the lookups then skip the list search altogether.
 */
const userOf = (data: unknown): string => {
  const id = (data as { userID?: unknown } | null)?.userID;
  return typeof id === 'string' ? id : '';
};
const groupOf = (data: unknown): string => {
  const id = (data as { groupID?: unknown } | null)?.groupID;
  return typeof id === 'string' ? id : '';
};

export function resolveContact(item: ActiveContact | null | undefined, lists: ResolveLists): ActiveContact | null {
  if (!item) return null;
  const userID = userOf(item.data);
  // The lookups are functions so that each case searches only the lists it needs, in its own
  // order.
  const black = () => (userID ? lists.blackList.find((b) => b.userID === userID) : undefined);
  const friend = () => (userID ? lists.friendList.find((f) => f.userID === userID) : undefined);
  const application = () => (userID ? lists.friendApplicationList.find((a) => a.userID === userID) : undefined);
  const group = () => {
    const id = groupOf(item.data);
    return id ? lists.groupList.find((g) => g.groupID === id) : undefined;
  };
  switch (item.type) {
    case 'searchUser': {
      // The blacklist goes first because a user can be in it and in the friend list at the same
      // time.
      const b = black();
      if (b) return { type: 'black', data: b };
      const f = friend();
      if (f) return { type: 'friend', data: f };
      const a = application();
      if (a) return { type: 'friendRequest', data: a };
      return item;
    }
    case 'searchGroup': {
      const g = group();
      // The list entry is spread last and wins on shared fields, while fields only the search
      // result has stay.
      return g ? { type: 'group', data: { ...(item.data as object), ...g } } : item;
    }
    case 'friend': {
      const b = black();
      if (b) return { type: 'black', data: b };
      // A friend missing from the list keeps the selected data, unlike a group, which gives null.
      return { type: 'friend', data: friend() ?? item.data };
    }
    case 'black': {
      const b = black();
      if (b) return { type: 'black', data: b };
      const f = friend();
      return f ? { type: 'friend', data: f } : null;
    }
    case 'friendRequest': {
      // An open request outranks friendship, so the friend list counts only once the request is
      // gone. With neither, the item stays as it was.
      if (!application()) {
        const f = friend();
        if (f) return { type: 'friend', data: f };
      }
      return item;
    }
    case 'group': {
      const g = group();
      return g ? { type: 'group', data: g } : null;
    }
    default:
      return item;
  }
}
