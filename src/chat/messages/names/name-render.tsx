import type { WireCustomField } from '../../../../platform/im/index';
import { VipNameColor } from '../../../components/member-badge/member-badge';
import { getDisplayId } from '../../../session/profile-fields';
import './names.css';

// A user's name wherever one stands: the remark with the nick after it, else the nick, else the
// shown ID. Names are peer text and only ever drawn as text nodes.

export interface NameProfile {
  userID: string;
  nick?: string;
  remark?: string;
  profileCustomField?: WireCustomField[] | null;
}

export interface NameRenderProps {
  userProfile?: NameProfile | null;
  nick?: string;
  /** Given (even empty), it replaces the VIP name colour; empty draws the name uncoloured. */
  nameColor?: string;
  className?: string;
}

export interface NameParts {
  main: string;
  /** The nick shown after a remark. */
  secondary: string;
}

export function nameParts(userProfile: NameProfile | null | undefined, nick = ''): NameParts {
  if (!userProfile) return { main: nick, secondary: '' };
  const remark = (userProfile.remark ?? '').trim();
  const ownNick = userProfile.nick ?? '';
  if (remark) return { main: remark, secondary: ownNick };
  return { main: ownNick || getDisplayId(userProfile.userID, { profileCustomField: userProfile.profileCustomField }), secondary: '' };
}

export function NameRender({ userProfile, nick, nameColor, className }: NameRenderProps) {
  const { main, secondary } = nameParts(userProfile, nick);
  const cls = className ? `name-render ${className}` : 'name-render';
  const text = (
    <>
      {main}
      {secondary ? <span className="name-render__nick">({secondary})</span> : null}
    </>
  );
  if (nameColor !== undefined || !userProfile?.userID) {
    return (
      <span className={cls} style={nameColor ? { color: nameColor } : undefined}>
        {text}
      </span>
    );
  }
  return (
    <VipNameColor userID={userProfile.userID} profileCustomField={userProfile.profileCustomField ?? undefined} className={cls}>
      {text}
    </VipNameColor>
  );
}
