/*
 * Draws the settings drawer of the active one-to-one chat and wires its actions.
 * UserSettingsDrawer finds the peer and mounts UserSettingsBody, which merges the conversation,
 * the friend list and the profile cache into one ShownPeer and loads the common groups of a
 * friend. Friendship and blacklist state are read from the contact list store and not copied, so
 * the switch and the Unfriend button follow the store, not the click. CommonGroups gets the loaded
 * groups and keeps only whether they are expanded.
 */
import { useEffect, useState } from 'react';
import { TYPES } from '../../../../platform/im/index';
import { GroupAvatar, UserAvatar } from '../../../components/avatar/index';
import { VipBadge } from '../../../components/member-badge/member-badge';
import { useUserPicker } from '../../../components/user-picker/index';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { appEventBus } from '../../../core/event-bus';
import { useI18n, t as translate } from '../../../i18n/main-i18n';
import { cardOpeners } from '../../../core/page-openers';
import { contactListStore } from '../../../session/contact-list-store';
import { useProfileCacheStore } from '../../../session/profile-cache';
import { getDisplayId } from '../../../session/profile-fields';
import { Button } from '../../../ui/button';
import { Icon } from '../../../ui/icon';
import { Switch } from '../../../ui/switch';
import { Tooltip } from '../../../ui/tooltip';
import { NameRender } from '../../messages/names/index';
import { commonGroupsOf, type CommonGroup } from '../../../session/profile-answers';
import { openQrCode, userQrCodeUrl } from '../../../components/qr-code/qr-links';
import { ConversationSwitchRows } from '../conversation-switches';
import { SettingsDrawer } from '../settings-drawer';
import { inviteUserToGroups } from './invite-to-groups';
import { useFriendSettings } from './use-friend-settings';
import { requireChat, userSettingsDeps } from './user-settings-deps';
import { openReportWindow } from '../../../membership/membership-window';

// The one-to-one drawer: the peer, common groups, the chat's switches, blacklist, clearing,
// unfriending and the report entry.

export const USER_DRAWER_WIDTH = 330;
/**
 * Rows shown while collapsed, and the threshold of the toggle: five groups have none, six show
 * five rows and a toggle.
 */
export const COMMON_GROUPS_SHOWN = 5;

/**
 * The peer as drawn. A text that no source knows is an empty string, not undefined; only
 * profileCustomField may be missing.
 */
export interface ShownPeer {
  userID: string;
  nick: string;
  avatar: string;
  remark: string;
  profileCustomField: { key: string; value: unknown }[] | undefined;
}

/** Conversation profile, then the cached one, with the remark from the friend list first. */
export function mergePeerProfile(input: {
  userID: string;
  conversationProfile?: { nick?: string; avatar?: string; profileCustomField?: ShownPeer['profileCustomField'] } | null;
  conversationRemark?: string;
  cached?: { nick?: string; avatar?: string; remark?: string } | null;
  cachedFields?: ShownPeer['profileCustomField'] | null;
  friendRemark?: string;
}): ShownPeer {
  // A missing profile becomes an empty object, so the reads below need no null checks.
  const c = input.conversationProfile ?? {};
  const s = input.cached ?? {};
  // Nick and avatar take the cached value before the conversation's. The remark is looked for in
  // the friend list, the conversation, the cache and the conversation profile, in that order. The
  // || skips empty strings as well: a friend remark '' with the conversation remark 'Bobby' gives
  // 'Bobby'. Custom fields use ??, so an empty cached array still wins over the conversation's
  // fields.
  return {
    userID: input.userID,
    nick: s.nick || c.nick || '',
    avatar: s.avatar || c.avatar || '',
    remark: input.friendRemark || input.conversationRemark || s.remark || (c as { remark?: string }).remark || '',
    profileCustomField: input.cachedFields ?? c.profileCustomField,
  };
}

/**
 * Resolves to false both when the user declines and when clearing fails; only the failure shows a
 * toast. The drawer is left open in every case.
 */
export async function clearChatHistory(conversationID: string): Promise<boolean> {
  const d = userSettingsDeps();
  const confirmed = await d.confirm({ type: 'delete', title: translate('toast.confirmClearChatHistory'), description: translate('contact.noRevert') }).result;
  if (!confirmed) return false;
  try {
    // The engine goes first, so when it refuses, the archive copy and the shown messages are still
    // there. requireChat is inside the try so that a missing login ends in the same toast.
    await requireChat().clearHistoryMessage(conversationID);
    await d.afterHistoryCleared(conversationID);
    return true;
  } catch (error) {
    d.toastError(translate('toast.clearChatHistoryFailed'), error);
    return false;
  }
}

/**
 * commonIDs holds every loaded common group, not just the rows shown, so the picker also disables
 * those hidden behind the toggle.
 */
function CommonGroups({ groups, isFriend, peer, commonIDs }: { groups: CommonGroup[]; isFriend: boolean; peer: ShownPeer; commonIDs: string[] }) {
  const { t } = useI18n();
  const { openUserPicker } = useUserPicker();
  const [all, setAll] = useState(false);
  // This return has to stay below the hooks, which React needs in the same order on every render.
  // With no groups the heading goes too, and with it the create and invite buttons.
  if (groups.length === 0) return null;
  // With seven groups this gives five rows collapsed and seven expanded; the count in the heading
  // is 7 either way.
  const shown = all ? groups : groups.slice(0, COMMON_GROUPS_SHOWN);
  // Creating and inviting are offered for friends only. Nobody awaits the invite promise of the
  // click, so it is caught on the spot; refused adds don't reach that catch, as inviteUserToGroups
  // has already told them by toast.
  return (
    <section className="settings-section" data-testid="common-groups">
      <div className="settings-card__head">
        <span className="settings-card__title">{`${t('group.commonGroupsSimple')} ${groups.length}`}</span>
        {isFriend ? (
          <span className="settings-card__actions">
            <Tooltip title={t('common.withCreateGroup', { name: peer.nick || peer.userID })}>
              <button
                type="button"
                className="settings-icon-button"
                aria-label={t('contact.createGroup')}
                data-testid="common-groups-create"
                onClick={() => appEventBus.emit('OPEN_CHOOSE_MODAL', { type: 'CRATE_GROUP', extraData: { userIDs: [peer.userID] } })}
              >
                <Icon name="add" size="sm" />
              </button>
            </Tooltip>
            <Tooltip title={t('common.inviteToGroup')}>
              <button
                type="button"
                className="settings-icon-button"
                aria-label={t('common.inviteToGroup')}
                data-testid="common-groups-invite"
                onClick={() => void inviteUserToGroups(openUserPicker, peer.userID, commonIDs).catch((e: unknown) => console.warn('[userSettings] invite failed', e))}
              >
                <Icon name="userAdd" size="sm" />
              </button>
            </Tooltip>
          </span>
        ) : null}
      </div>
      {shown.map((g) => (
        <button type="button" key={g.groupID} className="common-group" data-testid="common-group" data-group-id={g.groupID} onClick={() => cardOpeners.groupClick({ groupID: g.groupID })}>
          <GroupAvatar src={g.faceURL} groupId={g.groupID} size={36} />
          <span className="common-group__text">
            <span className="common-group__name">{g.name || g.groupID}</span>
            {g.introduction ? <span className="common-group__intro">{g.introduction}</span> : null}
          </span>
          <span className="common-group__count">{t('count.people', { count: g.memberCount })}</span>
        </button>
      ))}
      {groups.length > COMMON_GROUPS_SHOWN ? (
        <button type="button" className="settings-link" data-testid="common-groups-toggle" onClick={() => setAll((v) => !v)}>
          {all ? t('common.collapse') : `${t('common.viewAll')} ${groups.length}`}
        </button>
      ) : null}
    </section>
  );
}

function UserSettingsBody({ conversationID, userID, onClose }: { conversationID: string; userID: string; onClose: () => void }) {
  const { t } = useI18n();
  const active = conversationListState((s) => s.activeConversation);
  // This selector returns the stored entry and the next one a boolean, so a contact change that
  // leaves this user's values alone does not re-render the body.
  const friend = contactListStore((s) => s.friendList.find((f) => f.userID === userID));
  const isBlack = contactListStore((s) => s.blackList.some((b) => b.userID === userID));
  const cached = useProfileCacheStore((s) => s.entities[userID]);
  const isFriend = !!friend;
  const [groups, setGroups] = useState<CommonGroup[]>([]);

  // The promise's value is not used: the fields are read from the cache through the selector
  // above. A failure is dropped, and mergePeerProfile then falls back to the conversation's
  // fields.
  useEffect(() => {
    void useProfileCacheStore
      .getState()
      .ensureProfileCustomFields(userID)
      .catch(() => undefined);
  }, [userID]);

  // isFriend is a dependency, so unfriending empties the list and befriending loads it while the
  // drawer stays open.
  useEffect(() => {
    if (!isFriend) {
      setGroups([]);
      return;
    }
    // The cleanup sets this to false when the peer, the friendship or the conversation changes, or
    // on unmount. A late answer is then dropped instead of overwriting newer groups.
    let live = true;
    // A failed query is only logged; the groups stay as they were, which is none after a fresh
    // mount.
    userSettingsDeps()
      .rpc()
      .api.getCommonGroups.query(userID)
      .then((answer) => {
        if (live) setGroups(commonGroupsOf(answer, () => ''));
      })
      .catch((error: unknown) => console.warn('[userSettings] common groups failed', error));
    return () => {
      live = false;
    };
  }, [userID, isFriend, conversationID]);

  // Merged anew on each render, so a change in any of the subscribed stores shows at once.
  const peer = mergePeerProfile({
    userID,
    conversationProfile: active?.userProfile as never,
    conversationRemark: (active as { remark?: string } | null)?.remark,
    cached: cached?.profile,
    cachedFields: cached?.customFields.raw as ShownPeer['profileCustomField'] | null,
    friendRemark: friend?.remark,
  });
  // Fills the ID line, the QR subtitle and, when the nick is empty, the QR title. Calls and
  // lookups keep using userID.
  const shownID = getDisplayId(userID, { profileCustomField: peer.profileCustomField as never });
  // peer is a new object on each render, but the hook's callbacks depend on its userID and not on
  // the object.
  const friendSettings = useFriendSettings({ onClose, friendProfile: peer, isBlack });
  const failed = (what: 'pin' | 'mute') => userSettingsDeps().toastError(`${t(what === 'pin' ? 'common.sticky' : 'group.notNotify')}${t('settings.title')}${t('common.failed')}`);

  // The blacklist switch is controlled: its handler ignores the new value, and updateBlack works
  // from isBlack. Declining the confirm therefore leaves the switch where it was.
  return (
    <div className="settings-page" data-testid="user-settings-panel">
      <div className="peer-card" data-testid="peer-card">
        <button type="button" className="peer-card__main" onClick={(e) => cardOpeners.userClick(userID, undefined, e.currentTarget)}>
          <UserAvatar userID={userID} src={peer.avatar} alt={peer.nick || userID} size={50} />
          <span className="peer-card__text">
            <span className="peer-card__name">
              <NameRender userProfile={{ userID, nick: peer.nick, remark: peer.remark, profileCustomField: peer.profileCustomField as never }} />
              <VipBadge userID={userID} className="member-row__vip" />
            </span>
            <span className="peer-card__id" data-testid="peer-shown-id">
              {shownID}
            </span>
          </span>
        </button>
        <button
          type="button"
          className="settings-icon-button"
          aria-label={t('common.qrCodeTitle')}
          data-testid="peer-qr"
          onClick={() => openQrCode({ kind: 'user', id: userID, data: userQrCodeUrl(userID), avatar: peer.avatar, title: peer.nick || shownID, subtitle: shownID })}
        >
          <Icon name="grid" size="sm" />
        </button>
      </div>
      <section className="settings-section">
        <ConversationSwitchRows conversationID={conversationID} onFailure={failed} />
      </section>
      <CommonGroups groups={groups} isFriend={isFriend} peer={peer} commonIDs={groups.map((g) => g.groupID)} />
      <section className="settings-section">
        <div className="settings-row">
          <span>{t('contact.moveBlacklist')}</span>
          <Switch checked={isBlack} data-testid="blacklist-switch" aria-label={t('contact.moveBlacklist')} onCheckedChange={() => void friendSettings.updateBlack()} />
        </div>
        <button type="button" className="settings-row settings-row--button settings-row--danger" data-testid="clear-history" onClick={() => void clearChatHistory(conversationID)}>
          <span>{t('toast.clearChatHistory')}</span>
        </button>
      </section>
      <div className="settings-actions">
        {isFriend ? (
          <Button variant="destructive" data-testid="unfriend" onClick={() => void friendSettings.tryUnfriend()}>
            {t('contact.unfriend')}
          </Button>
        ) : null}
        <button type="button" className="settings-report" data-testid="report-user" onClick={() => openReportWindow({ userID })}>
          {t('common.reportDescUser')}
        </button>
      </div>
    </div>
  );
}

export function UserSettingsDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const active = conversationListState((s) => s.activeConversation);
  // The profile's userID comes first; without one, the type prefix is cut off the conversation ID,
  // as a prefix 'C2C' would turn 'C2Cu_bob' into 'u_bob'. Other conversation types give an empty
  // string.
  const userID = active && active.type === TYPES.CONV_C2C ? active.userProfile?.userID || active.conversationID.slice(TYPES.CONV_C2C.length) : '';
  // Without a one-to-one peer nothing is drawn, whatever open says, so the body can count on a
  // non-empty userID.
  if (!active || !userID) return null;
  // The key remounts the body when the conversation changes. Otherwise the previous peer's groups
  // and the expanded state would carry over into the next chat.
  return (
    <SettingsDrawer open={open} width={USER_DRAWER_WIDTH} onClose={onClose} testId="user-settings-drawer">
      <UserSettingsBody key={active.conversationID} conversationID={active.conversationID} userID={userID} onClose={onClose} />
    </SettingsDrawer>
  );
}
