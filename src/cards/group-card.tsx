/*
 * Turns the payload in the group card store into the visible card, reading each value through
 * helpers that turn wrong shapes into empty text or 0. Clicks leave as GROUP_CARD_ACTION events on
 * the app bus, while copying, the avatar preview and the QR code are called directly. Until a full
 * payload arrives a skeleton stands in, and the store's later patches render the card again.
 */
import { useRef } from 'react';
import { groupQrCodeUrl, openQrCode } from '../components/qr-code/qr-links';
import { anchorOf, useGroupCardStore, type GroupCardPayload } from './user-card/user-card-store';
import { GroupAvatar, UserAvatar } from '../components/avatar/index';
import { appEventBus } from '../core/event-bus';
import { useI18n } from '../i18n/main-i18n';
import { openAvatarPreview } from '../components/media-preview/show-media-preview';
import { Icon } from '../ui/icon';
import { Tooltip } from '../ui/tooltip';
import { CardSkeleton, copyWithToast } from '../components/card-parts/card-parts';
import { formatCreateTime, groupCoverUrl, groupDisplayId, groupTags, numberField, textField } from './group-card-fields';

// The group card: who the group is, a few facts, and the way in (chat and share for members,
// a join request for everyone else). Its buttons only emit; the frame's handler acts.

export type GroupCardActionType = 'sendMessage' | 'shareGroup' | 'applyJoin' | 'openUser';

/**
 * The payload's shape depends on the type: openUser carries a user ID and an anchor, the other
 * actions sent from this card carry the whole group payload.
 */
export function emitGroupCardAction(type: GroupCardActionType, payload: unknown): void {
  appEventBus.emit('GROUP_CARD_ACTION', { type, payload });
}

/**
 * Uses the full group ID for both id and link, not the shortened one shown on the card. The name
 * is passed in so the title matches the card, including its fallback. hasCover is true exactly
 * when coverUrl passed the web address check.
 */
export function groupQrData(payload: GroupCardPayload, name: string) {
  const coverUrl = groupCoverUrl(payload);
  return { kind: 'group' as const, id: payload.groupID, title: name, avatar: textField(payload, 'avatar'), data: groupQrCodeUrl(payload.groupID), tags: groupTags(payload), hasCover: coverUrl !== '', coverUrl };
}

/**
 * The button's rectangle is read at click time, so the anchor reflects where it is then, after any
 * move of the popover. Unlike the main buttons, this one does not close the group card itself.
 */
function OwnerButton({ ownerID }: { ownerID: string }) {
  const ref = useRef<HTMLButtonElement>(null);
  return (
    <button
      ref={ref}
      type="button"
      className="card-link"
      data-testid="group-card-owner"
      onClick={() => emitGroupCardAction('openUser', { userID: ownerID, anchor: ref.current ? anchorOf(ref.current.getBoundingClientRect()) : null })}
    >
      <UserAvatar userID={ownerID} alt={ownerID} size={22} />
    </button>
  );
}

export function GroupCard() {
  const { t } = useI18n();
  const payload = useGroupCardStore((s) => s.payload);
  const close = useGroupCardStore((s) => s.close);
  // Comes after the hooks, because React needs the same hooks to run on each render whether or not
  // there is a payload.
  if (!payload || payload.isStub) return <CardSkeleton kind="group" />;

  const displayId = groupDisplayId(payload.groupID);
  const name = textField(payload, 'name') || displayId;
  const avatar = textField(payload, 'avatar');
  const introduction = textField(payload, 'introduction');
  const memberCount = numberField(payload, 'memberCount');
  // A missing or non-numeric createTime reads as 0, which formats to empty text and so hides the
  // row below.
  const created = formatCreateTime(numberField(payload, 'createTime'));
  const ownerID = textField(payload, 'ownerID');
  // Sends the payload this render was drawn from, then closes; the handler therefore gets the
  // group the user saw on the card.
  const act = (type: GroupCardActionType) => {
    emitGroupCardAction(type, payload);
    close();
  };

  // Facts without a value are left out instead of shown blank. The member count is compared with 0
  // because a bare 0 before && would be rendered as text. Membership must be exactly true: a
  // payload with inGroup absent gets the join request, not the chat and share buttons.
  return (
    <div className="card group-card" data-testid="group-card" data-group-id={payload.groupID}>
      <div className="card__header">
        <Tooltip title={t('contact.userCard.clickViewLargeImage')}>
          <GroupAvatar
            className="card__avatar"
            src={avatar}
            groupId={payload.groupID}
            size={64}
            data-testid="group-card-avatar"
            onClick={() => openAvatarPreview(avatar)}
            onDoubleClick={() => openAvatarPreview(avatar)}
          />
        </Tooltip>
        <div className="card__titles">
          <div className="card__name card__selectable" data-testid="group-card-name">
            {name}
          </div>
          <div className="card__id">
            <span data-testid="group-card-id">
              {'ID: '}
              {displayId}
            </span>
            <Tooltip title={t('chat.copy')}>
              <button type="button" className="card-icon-button" aria-label={t('chat.copy')} onClick={() => void copyWithToast(displayId, t('group.groupCard.groupID'))}>
                <Icon name="copy" size="sm" />
              </button>
            </Tooltip>
            <Tooltip title={t('contact.userCard.viewQrCode')}>
              <button
                type="button"
                className="card-icon-button"
                aria-label={t('contact.userCard.viewQrCode')}
                data-testid="group-card-qr"
                onClick={() => {
                  // The QR data is built from this render's payload and name before the card
                  // closes, so the code does not depend on what the store holds afterwards.
                  openQrCode(groupQrData(payload, name));
                  close();
                }}
              >
                <Icon name="grid" size="sm" />
              </button>
            </Tooltip>
          </div>
        </div>
      </div>
      {introduction && (
        <div className="card__quote card__quote--clamp" data-testid="group-card-introduction">
          “{introduction}”
        </div>
      )}
      <div className="card__facts">
        {memberCount > 0 && (
          <div className="card__row">
            <span className="card__row-label">{t('group.groupCard.memberCount')}</span>
            <span className="card__row-value" data-testid="group-card-members">
              {memberCount}
            </span>
          </div>
        )}
        {created && (
          <div className="card__row">
            <span className="card__row-label">{t('group.groupCard.createTime')}</span>
            <span className="card__row-value">{created}</span>
          </div>
        )}
        {ownerID && (
          <div className="card__row">
            <span className="card__row-label">{t('group.groupCard.groupOwner')}</span>
            <span className="card__row-value">
              <OwnerButton ownerID={ownerID} />
            </span>
          </div>
        )}
      </div>
      <div className="card__buttons">
        {payload.inGroup === true ? (
          <>
            <button type="button" className="card-button card-button--primary" onClick={() => act('sendMessage')}>
              {t('contact.userCard.sendMessage')}
            </button>
            <button type="button" className="card-button" onClick={() => act('shareGroup')}>
              {t('group.groupCard.shareGroup')}
            </button>
          </>
        ) : (
          <button type="button" className="card-button card-button--primary card-button--wide" onClick={() => act('applyJoin')}>
            {t('group.groupCard.applyJoinGroup')}
          </button>
        )}
      </div>
    </div>
  );
}
