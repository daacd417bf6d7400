import { GroupAvatar, UserAvatar } from '../avatar';

/** The avatar of a row: a group's for group conversations, else the user's (a letter when there is no picture). */
export function SelectorAvatar({ conversationID, src, name, size }: { conversationID: string; src: string; name: string; size: number }) {
  if (conversationID.startsWith('GROUP')) return <GroupAvatar src={src} groupId={conversationID.slice(5)} size={size} />;
  const userID = conversationID.startsWith('C2C') ? conversationID.slice(3) : undefined;
  return <UserAvatar src={src} alt={name} userID={userID} size={size} />;
}
