import type { FriendEntry } from '../../session/contact-list-store';

/** One row of the selector; `conversationID` is the selection key. */
export interface SelectorItem {
  conversationID: string;
  /** Only on friend entries. */
  userID?: string;
  name: string;
  avatar: string;
  desc?: string;
  /** The shown display ID, only when non-empty. */
  prettyId?: string;
  /** More text that search matches. */
  searchText?: string;
}

export type SelectorSource = 'conversation' | 'friend' | 'group' | 'groupMember' | 'custom';

/** Build order of the sources; also the order in which later candidates win in lookups. */
export const SOURCE_ORDER: readonly SelectorSource[] = ['conversation', 'friend', 'group', 'groupMember', 'custom'];

export type FriendFilterHandle = (friends: FriendEntry[]) => Promise<Array<Pick<FriendEntry, 'userID'>>>;

export interface ContactSelectorProps {
  dataSources?: SelectorSource[];
  enableTabs?: boolean;
  enableCollapse?: boolean;
  height?: number;
  className?: string;
  groupID?: string;
  isFilterAdmin?: boolean;
  skipRoleFilter?: boolean;
  /** Given the friend list, answers the friends to hide. */
  friendFilterHandle?: FriendFilterHandle;
  defaultSelectedIds?: string[];
  /** Changes on every opening; resets the selection to the defaults. */
  openKey?: number;
  multiple?: boolean;
  maxSelection?: number;
  customMembers?: SelectorItem[];
  disabledIds?: string[];
  disabledHint?: string;
  onSelectionChange?: (ids: string[]) => void;
}

export interface ContactSelectorHandle {
  getSelectedIds(): string[];
  getSelectedItems(): SelectorItem[];
  setSelectedIds(ids: string[]): void;
}

export const MEMBER_PAGE_SIZE = 100;
export const MEMBER_MAX_PAGES = 30;
export const ROW_AVATAR_PX = 34;
export const SELECTED_AVATAR_PX = 28;
