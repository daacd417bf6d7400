/*
 * Draws the main settings page of a group and sends its edits to the group's store actions.
 * GroupSettingsPanel gathers the open conversation, the group state and the invite settings,
 * derives permissions from the own role and the group type, and hands both data and permissions to
 * the sections. The sections hold little beyond unfinished input: saved values come back through
 * the profile, so a control shows what the store has rather than what was last clicked. Without a
 * profile there is no role to judge by, and the page shrinks to an exit button.
 */
import { useState, type ReactNode } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { TYPES, type WireGroup } from '../../../../platform/im/index';
import { GroupAvatar, UserAvatar } from '../../../components/avatar/index';
import { stripGroupMarker } from '../../../components/qr-code/qr-card-data';
import { ImgCrop } from '../../../components/upload/img-crop';
import { Upload } from '../../../components/upload/upload';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { appEventBus } from '../../../core/event-bus';
import { useGroupSettingState, type GroupMember } from '../../../groups/index';
import { useI18n } from '../../../i18n/main-i18n';
import { cardOpeners } from '../../../core/page-openers';
import { useAppStore } from '../../../session/app-store';
import { copyWithToast } from '../../../components/card-parts/card-parts';
import { openAvatarPreview } from '../../../components/media-preview/show-media-preview';
import { getGroupOptionLabel, getGroupTypeLabel, INVITE_OPTIONS } from '../../../message-model/message-utilities';
import { Button } from '../../../ui/button';
import { Dropdown } from '../../../ui/dropdown';
import { Icon } from '../../../ui/icon';
import { Switch } from '../../../ui/switch';
import { groupQrCodeUrl, openQrCode } from '../../../components/qr-code/qr-links';
import { ConversationSwitchRows } from '../conversation-switches';
import { isAllowChatOf, memberDisplayName, useGroupState, withAddFriendField, type GroupState } from '../group-state';
import { EditableGroupName } from './editable-group-name';
import { GroupTextEditor } from './group-text-editor';
import { canInvite, groupPermissions, type GroupPermissions } from './permissions';
import type { DrawerPageProps } from './routes';
import { openReportWindow } from '../../../membership/membership-window';

// The drawer's first page: the group's profile, members, texts, options and the own settings.

export const GRID_MAX_MEMBERS = 17;
const AVATAR_ACCEPT = '.jpeg,.png,.webp,.jpg';
/**
 * Joining and inviting look alike but end in different constants, DISABLE_APPLY and
 * DISABLE_INVITE, so the lists cannot be swapped. Their order is the order in the menus.
 */
const JOIN_OPTION_KEYS = [TYPES.JOIN_OPTIONS_FREE_ACCESS, TYPES.JOIN_OPTIONS_NEED_PERMISSION, TYPES.JOIN_OPTIONS_DISABLE_APPLY];
const INVITE_OPTION_KEYS = [INVITE_OPTIONS.FREE_ACCESS, INVITE_OPTIONS.NEED_PERMISSION, INVITE_OPTIONS.DISABLE_INVITE];

/** The shown group ID: without the service's marker. */
export const shownGroupID = (groupID: string): string => stripGroupMarker(groupID);

/** The members the grid and list are given: all, or the admins for a community's plain member. */
export function visibleMembers(state: Pick<GroupState, 'allMembers' | 'previewMembers' | 'admins'>, permissions: GroupPermissions): GroupMember[] {
  // There is no fallback to the other lists: when no admins are known, such a member gets an empty
  // list and the grid disappears.
  if (permissions.seesAdminsOnly) return state.admins;
  // A group too large to load by itself has only its preview until the list page loads it.
  return state.allMembers.length ? state.allMembers : state.previewMembers;
}

/**
 * The picture, name, shown ID and QR button. editable controls the upload and the name editor,
 * while copying the ID and opening the QR card are open to everyone.
 */
function GroupProfileHeader({ profile, editable, state }: { profile: WireGroup; editable: boolean; state: GroupState }) {
  const { t } = useI18n();
  // The source GroupAvatar reports once its loading ends. The QR card prefers it, and uses
  // profile.avatar while this is still empty.
  const [loadedAvatar, setLoadedAvatar] = useState('');
  // This form is for showing and copying. The avatar and the QR card's id and link receive the
  // full profile.groupID, so the two must not be mixed up.
  const id = shownGroupID(profile.groupID);
  const avatar = (
    <span className={editable ? 'group-header__avatar group-header__avatar--editable' : 'group-header__avatar'} data-testid="group-avatar">
      <GroupAvatar src={profile.avatar} groupId={profile.groupID} size={50} onLoadEnd={setLoadedAvatar} onDoubleClick={(src) => openAvatarPreview(src || profile.avatar)} />
      {editable ? (
        <span className="group-header__avatar-mark">
          <Icon name="edit" size="xs" />
        </span>
      ) : null}
    </span>
  );
  // The avatar stays inside Upload for every viewer. Without edit rights the upload and its file
  // dialog are switched off, but the double-click handler for the preview remains attached.
  return (
    <div className="group-header">
      <ImgCrop cropShape="rect" rotationSlider modalTitle={t('group.groupAvatar')} modalOk={t('common.confirm')} modalCancel={t('common.cancel')}>
        <Upload accept={AVATAR_ACCEPT} disabled={!editable} openFileDialogOnClick={editable} customRequest={({ file }) => state.handleUploadAvatar({ file })}>
          {avatar}
        </Upload>
      </ImgCrop>
      <div className="group-header__text">
        <EditableGroupName name={profile.name || '-'} editable={editable} onCommit={(name) => state.updateProfile({ name })} />
        <div className="group-header__id">
          <span data-testid="group-shown-id">{`ID: ${id}`}</span>
          <button type="button" className="settings-icon-button" aria-label={t('chat.copy')} data-testid="group-id-copy" onClick={() => void copyWithToast(id, 'ID')}>
            <Icon name="copy" size="xs" />
          </button>
        </div>
      </div>
      <button
        type="button"
        className="settings-icon-button"
        aria-label={t('common.qrCodeTitle')}
        data-testid="group-qr"
        onClick={() => openQrCode({ kind: 'group', id: profile.groupID, data: groupQrCodeUrl(profile.groupID), avatar: loadedAvatar || profile.avatar, title: profile.name || id, subtitle: id })}
      >
        <Icon name="grid" size="sm" />
      </button>
    </div>
  );
}

/**
 * The heading's count is passed separately because members may be just a preview or the admins: a
 * group of 500 can show 17 tiles under the number 500. The Add tile comes on top of the limit,
 * which makes 18 tiles at most.
 */
function GroupMemberGrid({ members, memberCount, groupID, showAdd, onMore }: { members: GroupMember[]; memberCount: number; groupID: string; showAdd: boolean; onMore: () => void }) {
  const { t } = useI18n();
  // An empty list hides the whole section, the Add tile and the link to the full list included.
  if (members.length === 0) return null;
  return (
    <section className="settings-section" data-testid="group-member-grid">
      <div className="settings-card__head">
        <span className="settings-card__title">{`${t('group.groupMember')} ${memberCount}`}</span>
        <button type="button" className="settings-link" data-testid="view-more-members" onClick={onMore}>
          {t('common.viewMore')}
          <Icon name="chevronRight" size="xs" />
        </button>
      </div>
      <div className="member-grid">
        {members.slice(0, GRID_MAX_MEMBERS).map((m) => (
          <button type="button" key={m.userID} className="member-grid__tile" data-testid="grid-member" data-user-id={m.userID} onClick={(e) => cardOpeners.userClick(m.userID, undefined, e.currentTarget)}>
            <UserAvatar userID={m.userID} src={m.avatar} alt={m.nick || m.userID} size={32} />
            <span className="member-grid__name">{memberDisplayName(m)}</span>
          </button>
        ))}
        {showAdd ? (
          <button type="button" className="member-grid__tile member-grid__add" data-testid="grid-add" onClick={() => appEventBus.emit('OPEN_CHOOSE_MODAL', { type: 'INVITE_TO_GROUP', extraData: groupID })}>
            <span className="member-grid__add-icon">
              <Icon name="add" size="sm" />
            </span>
            <span className="member-grid__name">{t('common.add')}</span>
          </button>
        ) : null}
      </div>
    </section>
  );
}

/**
 * A row with an option's current label that opens a menu of the alternatives. It keeps no choice
 * of its own: a pick goes to onPick, and the label changes when value does.
 */
function OptionMenu({ label, value, keys, enabled, testId, onPick }: { label: string; value: string; keys: readonly string[]; enabled: boolean; testId: string; onPick: (key: string) => void }) {
  const row: ReactNode = (
    <div className="settings-row settings-row--button" data-testid={testId}>
      <span>{label}</span>
      <span className="settings-row__value">
        {getGroupOptionLabel(value)}
        {enabled ? <Icon name="chevronRight" size="xs" /> : null}
      </span>
    </div>
  );
  // Viewers without the right still see the current option, as a bare row with no arrow and no
  // menu around it.
  if (!enabled) return row;
  return (
    <Dropdown trigger="click" placement="bottomRight" menu={{ selectedKeys: [value], items: keys.map((key) => ({ key, label: getGroupOptionLabel(key) })), onClick: ({ key }) => onPick(key) }}>
      {row}
    </Dropdown>
  );
}

/**
 * Group type and the two options are visible to everyone. The manage, community and friending rows
 * each depend on a permission of their own, so one can appear without the others.
 */
function GroupManagementSection({ profile, permissions, state, onManage }: { profile: WireGroup; permissions: GroupPermissions; state: GroupState; onManage: () => void }) {
  const { t } = useI18n();
  // The shared write path of the two option menus and the switch. A failed update is logged
  // without a message to the user.
  const update = (patch: Parameters<GroupState['updateProfile']>[0]) => void state.updateProfile(patch).catch((e: unknown) => console.warn('[groupSettings] update failed', e));
  // On the wire "0" forbids members to befriend each other: the switch is on exactly then.
  const forbidden = !isAllowChatOf(profile);
  // The switch passes the current custom fields through withAddFriendField so that other entries
  // are kept. Turning it on with a theme entry stored sends that entry followed by add_friend '0',
  // and turning it off sends '1'.
  return (
    <section className="settings-section">
      <div className="settings-row">
        <span>{t('group.groupType')}</span>
        <span className="settings-row__value">{getGroupTypeLabel(profile.type)}</span>
      </div>
      <OptionMenu label={t('group.activeGroupJoiningMethod')} value={profile.joinOption} keys={JOIN_OPTION_KEYS} enabled={permissions.canEditProfile} testId="join-option" onPick={(joinOption) => update({ joinOption })} />
      <OptionMenu label={t('group.inviteJoinMethod')} value={profile.inviteOption} keys={INVITE_OPTION_KEYS} enabled={permissions.canEditProfile} testId="invite-option" onPick={(inviteOption) => update({ inviteOption })} />
      {permissions.canOpenManage ? (
        <button type="button" className="settings-row settings-row--button" data-testid="open-manage" onClick={onManage}>
          <span>{t('ChatSetting.group_management')}</span>
          <Icon name="chevronRight" size="xs" />
        </button>
      ) : null}
      {permissions.canManageCommunity ? (
        <button type="button" className="settings-row settings-row--button" data-testid="open-community" onClick={() => appEventBus.emit('OPEN_COMMUNITY_MODAL', { communityGroupID: profile.groupID })}>
          <span>{t('community.manage')}</span>
          <Icon name="chevronRight" size="xs" />
        </button>
      ) : null}
      {permissions.canSwitchMemberFriending ? (
        <div className="settings-row">
          <span>{t('group.forbidAddMember')}</span>
          <Switch
            checked={forbidden}
            data-testid="forbid-add-friend-switch"
            aria-label={t('group.forbidAddMember')}
            onCheckedChange={(forbid) => update({ groupCustomField: withAddFriendField(profile.groupCustomField, forbid) })}
          />
        </div>
      ) : null}
    </section>
  );
}

/**
 * The own name in this group, saved when the input loses focus. The placeholder shows the account
 * nick while the input is empty.
 */
function MyAlias({ profile, state, selfNick }: { profile: WireGroup; state: GroupState; selfNick: string }) {
  const { t } = useI18n();
  // The fallback order is name card, account nick, user ID. With nameCard '' and nick 'Alice' the
  // input shows 'Alice' although no name card is set.
  const own = profile.selfInfo?.nameCard || selfNick || profile.selfInfo?.userID || '';
  // null means nothing was typed and the input follows own. An empty string is a real draft, a
  // cleared field, which is why the input uses ?? and not ||.
  const [draft, setDraft] = useState<string | null>(null);
  const save = () => {
    // Focusing the field and leaving it without typing ends here.
    if (draft === null) return;
    const text = draft;
    // The draft ends before the write, so the input shows the stored name again until the profile
    // carries the new one. A failed write therefore leaves the old name standing.
    setDraft(null);
    // Typing the shown name again sends nothing, so a nick used as fallback is not turned into a
    // name card. A cleared field differs from a non-empty own and is sent as an empty string.
    if (text === own) return;
    void state.updateSelfNameCard(text).catch((e: unknown) => console.warn('[groupSettings] name card failed', e));
  };
  return (
    <div className="settings-row settings-row--column">
      <span>{t('group.myGroupNickname')}</span>
      <input
        className="settings-input"
        data-testid="my-alias"
        value={draft ?? own}
        placeholder={selfNick}
        onChange={(e) => setDraft(e.target.value)}
        onBlur={save}
        onKeyDown={(e) => {
          // Enter saves through the blur handler. Calling save here too would run it twice for one
          // key press.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
    </div>
  );
}

export function GroupSettingsPanel({ updateTravel, groupID }: DrawerPageProps) {
  const { t } = useI18n();
  const active = conversationListState((s) => s.activeConversation);
  // The selector builds a new object on every run. useShallow compares its fields, so changes
  // elsewhere in that store do not render the panel again.
  const setting = useGroupSettingState(useShallow((s) => ({ inviteOption: s.inviteOption, isInGroup: s.isInGroup, groupID: s.groupID })));
  const state = useGroupState(groupID);
  const selfNick = useAppStore((s) => s.selfInfo.nick ?? '');
  const { profile } = state;
  // The early returns stand below the hooks because React needs the same hooks in the same order
  // on each render.
  if (!active) return null;
  // With no profile loaded, leaving is still possible, since quitGroup comes from the state and
  // not from the profile.
  if (!profile) {
    return (
      <div className="settings-page settings-page--centred">
        <Button variant="soft-destructive" onClick={() => void state.quitGroup().catch(() => undefined)}>
          {t('group.exitGroup')}
        </Button>
      </div>
    );
  }
  // Missing own info passes an undefined role on, so groupPermissions has to cope with a viewer
  // whose role is unknown.
  const permissions = groupPermissions(profile.selfInfo?.role, profile.type);
  const members = visibleMembers(state, permissions);
  // The conversation's count wins over the profile's. A count of 0 is kept as a value, since ??
  // moves on for null and undefined alone.
  const memberCount = active.groupProfile?.memberCount ?? profile.memberCount ?? 0;
  // The settings store follows the engine's open conversation, which may lag a switch.
  const own = setting.groupID === groupID;
  // When the IDs differ, the settings store describes another group, so membership is read from
  // the profile instead. The invite option is then passed to canInvite as undefined, not taken
  // from the wrong group.
  const inGroup = own ? setting.isInGroup : profile.selfInfo !== null;
  // At the bottom, a viewer in the group gets either disband or leave, never both: an owner
  // disbands a Public group but leaves a Work group. Outside the group both are gone, while
  // clearing the history and reporting remain. Rejections from disbanding and leaving are
  // swallowed here, without a log entry.
  return (
    <div className="settings-page" data-testid="group-settings-panel">
      <GroupProfileHeader profile={profile} editable={permissions.canEditProfile} state={state} />
      <GroupMemberGrid members={members} memberCount={memberCount} groupID={groupID} showAdd={canInvite(own ? setting.inviteOption : undefined)} onMore={() => updateTravel('MemberList')} />
      <GroupTextEditor
        title={t('group.introduction')}
        content={profile.introduction}
        emptyText={t('group.noGroupIntroduction')}
        exceededText={t('toast.groupIntroductionExceeded')}
        editable={permissions.canEditProfile}
        testId="group-introduction"
        onUpdate={(introduction) => state.updateProfile({ introduction })}
      />
      <GroupTextEditor
        title={t('group.groupAnnouncement')}
        content={profile.notification}
        emptyText={t('group.noGroupAnnouncement')}
        exceededText={t('toast.groupAnnouncementExceeded')}
        editable={permissions.canEditProfile}
        testId="group-announcement"
        onUpdate={(notification) => state.updateProfile({ notification })}
      />
      <GroupManagementSection profile={profile} permissions={permissions} state={state} onManage={() => updateTravel('adminSetting')} />
      <MyAlias profile={profile} state={state} selfNick={selfNick} />
      <section className="settings-section">
        <ConversationSwitchRows conversationID={active.conversationID} />
      </section>
      <div className="settings-actions">
        <Button variant="soft-destructive" data-testid="clear-history" onClick={() => void state.clearHistory()}>
          {t('toast.clearChatHistory')}
        </Button>
        {inGroup ? (
          permissions.canDisband ? (
            <Button variant="destructive" data-testid="disband-group" onClick={() => void state.dismissGroup().catch(() => undefined)}>
              {t('group.disbandGroup')}
            </Button>
          ) : (
            <Button variant="destructive" data-testid="leave-group" onClick={() => void state.quitGroup().catch(() => undefined)}>
              {t('group.exitGroup')}
            </Button>
          )
        ) : null}
        <button type="button" className="settings-report" data-testid="report-group" onClick={() => openReportWindow({ groupID: profile.groupID })}>
          {t('common.reportDescGroup')}
        </button>
      </div>
    </div>
  );
}
