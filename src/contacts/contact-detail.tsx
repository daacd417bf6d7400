/*
 * Picks the contact to show, from the prop or else from the shared selection, and passes it
 * through resolveContact with the current lists. The resolved type then chooses one of the
 * components given as props and the data and callbacks it receives. The component draws no contact
 * details itself: a kind without a component leaves the pane blank. It writes to the shared
 * selection in two cases, on closing and when a searched user turns out to have a request waiting.
 */
import { useEffect, useMemo, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { contactListStore } from '../session/contact-list-store';
import { cx } from '../ui/cx';
import { useContactList, type ActiveContact } from './contact-rows';
import { resolveContact } from './resolve-contact';

// The right pane of the contacts page: the selected contact, brought up to date against the
// lists, in the view of its kind.

type View = ComponentType<Record<string, unknown>>;
type ApplicationAction = (action: 'accept' | 'refuse', application: unknown) => void;

/**
 * The view components are optional and typed loosely, so the compiler does not check that a
 * component accepts the props built for it below. Changing a prop name here means changing it in
 * the matching component by hand.
 */
export interface ContactDetailProps {
  /**
   * Takes precedence over the shared selection; null and undefined both fall back to it.
   */
  contactItem?: ActiveContact | null;
  showActions?: boolean;
  PlaceholderEmpty?: ComponentType;
  FriendInfoComponent?: View;
  GroupInfoComponent?: View;
  BlacklistInfoComponent?: View;
  FriendApplicationInfoComponent?: View;
  GroupApplicationInfoComponent?: View;
  SearchGroupInfoComponent?: View;
  SearchUserInfoComponent?: View;
  onClose?: () => void;
  onSendMessage?: (entry: unknown) => void;
  onDeleteFriend?: (entry: unknown) => void;
  onAddToBlacklist?: (entry: unknown) => void;
  onUpdateFriendRemark?: (entry: unknown, remark: string) => void;
  onRemoveFromBlacklist?: (entry: unknown) => void;
  onEnterGroup?: (group: unknown) => void;
  onLeaveGroup?: (group: unknown) => void;
  onDismissGroup?: (group: unknown) => void;
  onFriendApplicationAction?: ApplicationAction;
  onGroupApplicationAction?: ApplicationAction;
  onAddFriend?: (user: unknown, text: string) => void;
  onJoinGroup?: (group: unknown) => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * Splits one callback into the two the views expect. Without a callback the result is an empty
 * object, so the view gets no onAccept or onRefuse and can tell that nobody handles them here.
 */
const applicationHandlers = (action: ApplicationAction | undefined) =>
  action ? { onAccept: (app: unknown) => action('accept', app), onRefuse: (app: unknown) => action('refuse', app) } : {};

export function ContactDetail(props: ContactDetailProps) {
  const { contactItem, showActions = true, PlaceholderEmpty, className, style } = props;
  const active = useContactList((s) => s.activeContact);
  const setActiveContact = useContactList((s) => s.setActiveContact);
  const friendList = contactListStore((s) => s.friendList);
  const blackList = contactListStore((s) => s.blackList);
  const friendApplicationList = contactListStore((s) => s.friendApplicationList);
  const groupList = contactListStore((s) => s.groupList);
  const item = contactItem ?? active;
  // Runs again when the selection or one of the four lists changes, so an open contact follows the
  // store without being selected anew.
  const resolved = useMemo(() => resolveContact(item, { friendList, blackList, friendApplicationList, groupList }), [item, friendList, blackList, friendApplicationList, groupList]);

  // A searched user with a pending request becomes that request in the list's selection too.
  useEffect(() => {
    // Skipped when the contact came in as a prop, since the caller owns that one. After the write
    // the selected type is no longer 'searchUser', so the effect does not fire again for it.
    if (item?.type === 'searchUser' && resolved?.type === 'friendRequest' && !contactItem) setActiveContact(resolved);
  }, [item, resolved, contactItem, setActiveContact]);

  // Clears the shared selection even when the contact came in as a prop; in that case the pane
  // empties only once the caller changes contactItem.
  const close = () => {
    setActiveContact(null);
    props.onClose?.();
  };

  let view: ReactNode = null;
  if (resolved) {
    const base = { showActions, onClose: close };
    const d = resolved.data;
    // Returns the component together with its inputs, so that each kind is wired in one place. The
    // data goes under a different prop name by kind: friend, group, profile, application or user.
    const pick = (): [View | undefined, Record<string, unknown>] => {
      switch (resolved.type) {
        case 'friend':
          return [props.FriendInfoComponent, { friend: d, onSendMessage: props.onSendMessage, onDeleteFriend: props.onDeleteFriend, onAddToBlacklist: props.onAddToBlacklist, onUpdateFriendRemark: props.onUpdateFriendRemark }];
        case 'group':
          return [props.GroupInfoComponent, { group: d, onEnterGroup: props.onEnterGroup, onLeaveGroup: props.onLeaveGroup, onDismissGroup: props.onDismissGroup }];
        case 'black':
          return [props.BlacklistInfoComponent, { profile: d, onRemoveFromBlacklist: props.onRemoveFromBlacklist }];
        case 'friendRequest':
          // The kind set here is the field by which ApplicationDetailProps tells a friend request
          // from a group application.
          return [props.FriendApplicationInfoComponent, { application: d, kind: 'friend', ...applicationHandlers(props.onFriendApplicationAction) }];
        case 'groupRequest':
          return [props.GroupApplicationInfoComponent, { application: d, kind: 'group', ...applicationHandlers(props.onGroupApplicationAction) }];
        case 'searchUser':
          return [props.SearchUserInfoComponent, { user: d, onAddFriend: props.onAddFriend }];
        case 'searchGroup':
          return [props.SearchGroupInfoComponent, { group: d, onJoinGroup: props.onJoinGroup }];
        // An unknown type yields no component, which ends as an empty view rather than an error.
        default:
          return [undefined, {}];
      }
    };
    const [View, inputs] = pick();
    view = View ? <View {...base} {...inputs} /> : null;
  }

  // The placeholder stands for "nothing selected" only. A resolved contact whose component was not
  // supplied shows neither the placeholder nor the empty style.
  return (
    <div className={cx('contact-detail', !resolved && 'contact-detail--empty', className)} style={style} data-testid="contact-detail">
      {resolved ? view : PlaceholderEmpty ? <PlaceholderEmpty /> : null}
    </div>
  );
}
