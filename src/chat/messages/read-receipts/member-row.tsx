/*
 * Draws one list row for both member modals as a single button that opens the user's card,
 * anchored at that button; the caller may add something at its end through trailing.
 */
import type { ReactNode } from 'react';
import { UserAvatar } from '../../../components/avatar/user-avatar';
import { cardOpeners } from '../../../core/page-openers';
import { getDisplayId } from '../../../session/profile-fields';
import { NameRender } from '../names/name-render';

// One person in the member modals: avatar, name and ID; a click opens the user's card.

export interface MemberRowUser {
  userID: string;
  nick?: string;
  avatar?: string;
  nameCard?: string;
}

export function MemberRow({ user, trailing }: { user: MemberRowUser; trailing?: ReactNode }) {
  // The name card wins over the nick, and an empty string counts as not set. With neither, nick is
  // '' and the avatar's alt text falls back to the userID.
  const nick = user.nameCard || user.nick || '';
  return (
    <li className="member-modal__row" data-member-id={user.userID}>
      <button type="button" className="member-modal__row-button" onClick={(e) => cardOpeners.userClick(user.userID, undefined, e.currentTarget)}>
        <UserAvatar userID={user.userID} src={user.avatar} alt={nick || user.userID} size={36} isShowOnlineStatus={false} showVipBadge={false} />
        <span className="member-modal__names">
          <NameRender userProfile={{ userID: user.userID, nick }} nick={nick} className="member-modal__name" />
          <span className="member-modal__line">{getDisplayId(user.userID)}</span>
        </span>
        {trailing}
      </button>
    </li>
  );
}
