/*
 * Draws the user held in useUserCardStore. UserCard decides what is seen: a skeleton while there
 * is no payload or only a stub, otherwise the front face, with the settings panel or the
 * common-groups list over it. Clicks leave as actions on the event bus; remark and blacklist
 * changes are also patched into the card, so they come back as a new payload and redraw it. Which
 * face is open is state of UserCard alone, and the faces reach it through callbacks.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { userAvatarKey } from '../../common/avatars/avatar-identity';
import { closeUserCard, emitUserCardAction } from './user-card/user-card-actions';
import { openQrCode, userQrCodeUrl } from '../components/qr-code/qr-links';
import { isHttpUrl, type CommonGroup } from '../session/profile-answers';
import { currentGeneration, mergeUserCard } from './user-card/user-card-loader';
import { useUserCardStore, type UserCardPayload } from './user-card/user-card-store';
import { UserAvatarWithStatus } from '../components/avatar/index';
import { VipNameColor } from '../components/member-badge/member-badge';
import { useI18n } from '../i18n/main-i18n';
import { useAvatarStore } from '../message-model/avatars/avatar-store';
import { Icon } from '../ui/icon';
import { Tooltip } from '../ui/tooltip';
import { parseImageUrl } from '../utils/image-url';
import { CardSkeleton, copyWithToast, GenderMark, SmallGroupAvatar } from '../components/card-parts/card-parts';
import { FriendSettingsPanel } from './friend-settings-panel';
import { openAvatarPreview } from '../components/media-preview/show-media-preview';
import { useMomentPermission } from './post-permission';

// The user card: profile header, facts, posts strip, common groups and the actions of one user,
// with the friend settings panel and the common-groups list as faces over it.

export const displayNameOf = (p: Pick<UserCardPayload, 'userID' | 'remark' | 'nick'>): string => p.remark || p.nick || p.userID;
export const displayIdOf = (p: Pick<UserCardPayload, 'userID' | 'orvaneUserID'>): string => p.orvaneUserID || p.userID;

/** Emits the action and closes the card. */
function act(type: string, payload: unknown): void {
  // Actions that must leave the card open, updateRemark and toggleBlack, call emitUserCardAction
  // themselves instead of going through here.
  emitUserCardAction({ type, payload });
  closeUserCard();
}

/** Card and cache together, so a reopened card shows the change too. */
export function patchShownCard(userID: string, partial: Partial<UserCardPayload>): void {
  // The generation is read at the moment of the patch, so the change counts as one of the current
  // generation.
  mergeUserCard(userID, currentGeneration(), partial);
}

/**
 * The own card is decided first and friendship second, so allowDirectChat matters for strangers
 * only. It blocks messages only when it is exactly false: { isFriend: false } gives sendMessage
 * and addFriend, and adding allowDirectChat: false leaves addFriend alone.
 */
export function userCardButtons(card: Pick<UserCardPayload, 'isSelf' | 'isFriend' | 'allowDirectChat'>): ('editSelf' | 'sendMessage' | 'call' | 'addFriend')[] {
  if (card.isSelf) return ['editSelf'];
  if (card.isFriend || card.allowDirectChat !== false) return ['sendMessage', card.isFriend ? 'call' : 'addFriend'];
  return ['addFriend'];
}

/**
 * Shows the card's remark until it gets focus and a private draft from then on, so a remark that
 * arrives during an edit does not overwrite the typed text. Leaving the field is the one place
 * that saves; Enter and Escape just take the focus away.
 */
function RemarkField({ card }: { card: UserCardPayload }) {
  const { t } = useI18n();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  // A ref and not state, because the blur set off by Escape runs at once, before a new render.
  // That onBlur still holds the old draft: after typing 'Robert' it would send 'Robert' despite
  // setDraft, if it could not read this mark.
  const cancelled = useRef(false);
  const current = card.remark ?? '';
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') event.currentTarget.blur();
    else if (event.key === 'Escape') {
      setDraft(current);
      // Must be set before blur(), which calls onBlur before it returns.
      cancelled.current = true;
      event.currentTarget.blur();
    }
  };
  const onBlur = () => {
    setEditing(false);
    if (cancelled.current) {
      // Cleared at once, or the next real edit would be dropped as well.
      cancelled.current = false;
      return;
    }
    // An emptied field gives '', which differs from a remark that was set and is therefore sent as
    // its removal. ' Rob ' is sent as 'Rob'.
    const remark = draft.trim();
    if (remark === current) return;
    // Patched before the action goes out: with editing over, the input shows card.remark again and
    // would otherwise fall back to the old text.
    patchShownCard(card.userID, { remark });
    // The handler saves it and says whether it was saved; a failure puts `previousRemark` back.
    emitUserCardAction({ type: 'updateRemark', payload: { userID: card.userID, remark, previousRemark: current } });
  };
  return (
    <input
      className="card__remark-input"
      data-testid="user-card-remark"
      value={editing ? draft : current}
      placeholder={t('contact.userCard.clickAddRemark')}
      aria-label={t('contact.userCard.remarkName')}
      onFocus={() => {
        // A repeated focus during an edit must not replace the draft with the saved remark.
        if (editing) return;
        setDraft(current);
        setEditing(true);
      }}
      onChange={(event) => setDraft(event.target.value)}
      onKeyDown={onKeyDown}
      onBlur={onBlur}
    />
  );
}

/**
 * Lists the groups over the card face. Choosing one emits switchGroup and closes the whole card,
 * while onBack only returns to the face. A group without a name shows its ID.
 */
function CommonGroupsList({ groups, onBack }: { groups: CommonGroup[]; onBack(): void }) {
  const { t } = useI18n();
  return (
    <div className="card-common-groups card-pop" data-testid="common-groups-list">
      <div className="card-settings__header">
        <button type="button" className="card-icon-button" title={t('common.back')} aria-label={t('contact.userCard.backToFront')} onClick={onBack}>
          <Icon name="chevronLeft" size="sm" />
        </button>
        <span className="card-settings__name">{t('group.commonGroups', { count: groups.length })}</span>
      </div>
      <ul className="card-common-groups__list">
        {groups.map((g) => (
          <li key={g.groupID}>
            <button type="button" className="card-common-groups__row" onClick={() => act('switchGroup', { groupID: g.groupID })}>
              <SmallGroupAvatar src={g.faceURL} size={36} />
              <span className="card-common-groups__text">
                <span className="card-common-groups__name">{g.name || g.groupID}</span>
                {g.introduction && <span className="card-common-groups__intro">{g.introduction}</span>}
              </span>
              <span className="card-common-groups__count">{g.memberCount}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Finds the picture for the preview at the moment of the click, reading the avatar store without
 * subscribing to it. The stored picture wins; without one an http address goes through
 * parseImageUrl, and any other path gives an empty string.
 */
function largeAvatarOf(card: UserCardPayload): string {
  const cached = useAvatarStore.getState().getAvatar(userAvatarKey(card.userID));
  if (cached) return cached;
  return isHttpUrl(card.avatar) ? parseImageUrl(card.avatar) : '';
}

function Row({ label, children, testId }: { label: string; children: React.ReactNode; testId?: string }) {
  return (
    <div className="card__row" data-testid={testId}>
      <span className="card__row-label">{label}</span>
      <span className="card__row-value">{children}</span>
    </div>
  );
}

/**
 * The front of the card, drawn from the payload alone. A fact without a value gets no row, and the
 * remark field, online status and common groups are kept for friends. Opening another face is left
 * to the callbacks, since UserCard holds that state.
 */
function CardFace({ card, onOpenSettings, onOpenGroups }: { card: UserCardPayload; onOpenSettings(): void; onOpenGroups(): void }) {
  const { t } = useI18n();
  // A missing isFriend counts as not a friend, and the own card is never treated as one.
  const isFriend = card.isFriend === true && !card.isSelf;
  // The second name is there only when a remark takes the place of the first: remark 'Bobby' with
  // nick 'Bob' shows Bobby and then Bob in parentheses. Without a nick the userID stands there.
  const secondary = card.remark ? card.nick || card.userID : '';
  const displayId = displayIdOf(card);
  const groups = card.commonGroups ?? [];
  // At most three photos fit the strip; slice copies, so the payload keeps its full list.
  const photos = (card.momentsPhotos ?? []).slice(0, 3);
  const buttons = userCardButtons(card);
  // Needs an entry for each action userCardButtons can return, because the buttons look up their
  // text by that name.
  const label = { editSelf: t('contact.userCard.editInfo'), sendMessage: t('contact.userCard.sendMessage'), call: t('contact.userCard.audioVideoCall'), addFriend: t('contact.addFriends') };
  return (
    <>
      <div className="card__header">
        <Tooltip title={t('contact.userCard.clickViewLargeImage')}>
          <UserAvatarWithStatus
            className="card__avatar"
            userID={card.userID}
            src={isHttpUrl(card.avatar) ? card.avatar : undefined}
            alt={displayNameOf(card)}
            size={64}
            isShowOnlineStatus={isFriend}
            onClick={() => openAvatarPreview(largeAvatarOf(card))}
          />
        </Tooltip>
        <div className="card__titles">
          <div className="card__name-line">
            <VipNameColor userID={card.userID} className="card__name card__selectable">
              <span data-testid="user-card-name">{card.remark || card.nick || card.userID}</span>
              {secondary && <span className="card__name-secondary">{t('common.inParentheses', { text: secondary })}</span>}
            </VipNameColor>
            <GenderMark gender={card.gender} />
            <Tooltip title={t('contact.userCard.friendSettings')}>
              <button type="button" className="card-icon-button" aria-label={t('contact.userCard.friendSettings')} data-testid="user-card-more" onClick={onOpenSettings}>
                ⋯
              </button>
            </Tooltip>
          </div>
          <div className="card__id">
            <span data-testid="user-card-id">
              {t('contact.userCard.orvaneUserID')}: {displayId}
            </span>
            <button type="button" className="card-icon-button" aria-label={t('chat.copy')} onClick={() => void copyWithToast(displayId, t('contact.userCard.orvaneUserID'))}>
              <Icon name="copy" size="sm" />
            </button>
          </div>
          {(isFriend || card.isSelf) && card.orvaneUserName && (
            <div className="card__sub">
              {t('common.labelValue', { label: t('contact.userCard.orvaneUserName'), value: card.orvaneUserName })}
            </div>
          )}
        </div>
      </div>
      {card.signature && (
        <div className="card__quote card__quote--line" data-testid="user-card-signature">
          “{card.signature}”
        </div>
      )}
      {card.isBanned && <div className="card__banned">{t('contact.userCard.bannedAccount')}</div>}
      <div className="card__facts">
        {isFriend && (
          <Row label={t('contact.userCard.remarkName')}>
            <RemarkField card={card} />
          </Row>
        )}
        {card.region && <Row label={t('contact.userCard.region')}>{card.region}</Row>}
        {card.source && !card.isSelf && <Row label={t('contact.userCard.source')}>{card.source}</Row>}
        {card.email && <Row label={t('contact.userCard.email')}>{card.email}</Row>}
        <button type="button" className="card__row card__row--button" data-testid="user-card-moments" onClick={() => act('openVane', { userID: card.userID })}>
          <span className="card__row-label">{t('contact.userCard.moments')}</span>
          <span className="card__row-value">
            {photos.length > 0 ? (
              <>
                <span className="card__badge">{t('contact.userCard.hasNewMoments')}</span>
                {photos.map((src) => (
                  <img key={src} className="card__moment-photo" src={src} alt="" width={20} height={20} referrerPolicy="no-referrer" />
                ))}
              </>
            ) : (
              t('contact.userCard.viewMoments')
            )}
          </span>
        </button>
        {isFriend && groups.length > 0 && (
          <button type="button" className="card__row card__row--button" data-testid="user-card-common-groups" onClick={onOpenGroups}>
            <span className="card__row-label">{t('group.commonGroupsSimple')}</span>
            <span className="card__row-value">
              {groups.slice(0, 3).map((g) => (
                <SmallGroupAvatar key={g.groupID} src={g.faceURL} alt={g.name} />
              ))}
              <span>{t('contact.userCard.groupsCount', { count: groups.length })}</span>
            </span>
          </button>
        )}
      </div>
      <div className="card__buttons">
        {buttons.map((type) => (
          <button
            key={type}
            type="button"
            className={`card-button${type === 'sendMessage' || type === 'editSelf' ? ' card-button--primary' : ''}${buttons.length === 1 ? ' card-button--wide' : ''}`}
            data-action={type}
            onClick={() => act(type, { userID: card.userID })}
          >
            {label[type]}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Holds which face is open and passes the permission switches to the settings panel. Settings take
 * precedence over the common-groups list when both flags are set, and the front face stays mounted
 * under either of them, hidden from assistive technology.
 */
export function UserCard() {
  const payload = useUserCardStore((s) => s.payload);
  // The flags carry the userID they belong to. When the payload changes from u_bob to u_carol, the
  // IDs differ and `shown` is a closed set in that very render, so Bob's open panel never appears
  // over Carol's card.
  const [faces, setFaces] = useState({ userID: '', settingsOpen: false, facePop: false, commonGroupsOpen: false });
  const userID = payload?.userID ?? '';
  // Another user starts on the card face.
  const shown = faces.userID === userID ? faces : { userID, settingsOpen: false, facePop: false, commonGroupsOpen: false };
  const isFriend = payload?.isFriend === true && payload.isSelf !== true;
  // For a stub this passes false, so no permission is read or fetched before the card is filled
  // and known to be a friend's.
  const permission = useMomentPermission(userID, isFriend && payload?.isStub !== true);
  useEffect(() => {
    // Brings the stored flags in line with the new user. Without it, going from u_bob to u_carol
    // and back would match the old entry and open his panel again. The comparison keeps the effect
    // from setting state on each run.
    if (faces.userID !== userID) setFaces({ userID, settingsOpen: false, facePop: false, commonGroupsOpen: false });
  }, [faces.userID, userID]);

  // Stays below the hooks, which React needs called in the same order on every render, whether
  // there is a payload or not.
  if (!payload || payload.isStub) return <CardSkeleton kind="user" />;
  const card = payload;
  const displayName = displayNameOf(card);
  // facePop puts the card-pop class on the returning face; the end of the animation takes it off,
  // so that it can play again the next time.
  const back = () => setFaces({ ...shown, settingsOpen: false, commonGroupsOpen: false, facePop: true });

  return (
    <div className={shown.settingsOpen || shown.commonGroupsOpen ? 'card user-card user-card--covered' : 'card user-card'} data-testid="user-card" data-user-id={card.userID}>
      <div className={shown.facePop ? 'card-face card-pop' : 'card-face'} onAnimationEnd={() => setFaces({ ...shown, facePop: false })} aria-hidden={shown.settingsOpen || shown.commonGroupsOpen}>
        <CardFace card={card} onOpenSettings={() => setFaces({ ...shown, settingsOpen: true, commonGroupsOpen: false })} onOpenGroups={() => setFaces({ ...shown, commonGroupsOpen: true })} />
      </div>
      {shown.commonGroupsOpen && !shown.settingsOpen && <CommonGroupsList groups={card.commonGroups ?? []} onBack={back} />}
      {shown.settingsOpen && (
        <FriendSettingsPanel
          userID={card.userID}
          displayName={displayName}
          avatar={card.avatar ?? ''}
          isFriend={isFriend}
          isSelf={card.isSelf === true}
          isBlack={card.isBlack === true}
          momentPermission={permission.view}
          onMomentPermissionChange={permission.change}
          onBack={back}
          onShare={() => act('shareUser', { userID: card.userID, nick: card.nick ?? '', avatar: card.avatar ?? '', signature: card.signature ?? '', userPrettyId: card.orvaneUserID || card.userID })}
          onDeleteFriend={() => act('deleteFriend', { userID: card.userID })}
          onReport={() => act('report', { userID: card.userID })}
          onToggleBlack={() => {
            // The action carries the state before the click, and the card is then patched to the
            // opposite. With isBlack missing, the action says false and the card shows true.
            const isBlack = card.isBlack === true;
            emitUserCardAction({ type: 'toggleBlack', payload: { userID: card.userID, isBlack } });
            patchShownCard(card.userID, { isBlack: !isBlack });
          }}
          onViewQr={() => {
            // The QR code has an opener of its own, so act is not used and the card is closed by
            // hand.
            openQrCode({ kind: 'user', id: card.userID, title: card.nick ?? '', avatar: card.avatar ?? '', data: userQrCodeUrl(card.userID) });
            closeUserCard();
          }}
        />
      )}
    </div>
  );
}
