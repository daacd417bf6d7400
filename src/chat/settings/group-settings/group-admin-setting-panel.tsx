/*
 * Lets a whole group or chosen members be muted, and single mutes be lifted. The panel takes the
 * profile and the muted members from the group state and has the members loaded when the group
 * changes. Adding runs through an event: its confirm callback receives conversation IDs, which
 * confirmMuteMembers turns into user IDs before it asks for a duration in a dialog and mutes each
 * of them. Lifting a mute is the same muteMember call with zero seconds.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { useEffect, useRef, useState } from 'react';
import { UserAvatar } from '../../../components/avatar/index';
import { modalConfirm } from '../../../components/dialogs/modal-confirm';
import { ContextMenu } from '../../../components/menus/context-menu';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { appEventBus } from '../../../core/event-bus';
import { t, useI18n } from '../../../i18n/main-i18n';
import { Icon } from '../../../ui/icon';
import { Select } from '../../../ui/select';
import { Switch } from '../../../ui/switch';
import { Tooltip } from '../../../ui/tooltip';
import { memberDisplayName, useGroupState, type GroupActions } from '../group-state';
import { DEFAULT_MUTE_SECONDS, MUTE_DURATIONS, mutedUserIDs } from './mute-durations';
import type { DrawerPageProps } from './routes';

// The fromNow call in the member menu comes from this plugin, so it must be registered before the
// panel renders.
dayjs.extend(relativeTime);

// The managers' page: mute all, and the muted members with their remaining time.

function DurationSelect({ choice }: { choice: { seconds: number } }) {
  // The state only redraws the select. The value that counts is choice.seconds, which the dialog's
  // confirm step reads outside this component.
  const [seconds, setSeconds] = useState(choice.seconds);
  return (
    <div className="mute-confirm" data-testid="mute-duration">
      <Select
        value={seconds}
        options={MUTE_DURATIONS.map((d) => ({ value: d.seconds, label: t(d.key, { num: d.num }) }))}
        ariaLabel={t('ChatSetting.mute_members')}
        onChange={(v) => {
          // Writing into the shared object carries the pick out of the component; setting the
          // state alone would leave the confirm step with the old duration.
          choice.seconds = Number(v);
          setSeconds(Number(v));
        }}
      />
    </div>
  );
}

/** Asks for the duration, then mutes every picked member at once; a failure keeps the dialog open. */
export async function confirmMuteMembers(conversationIDs: readonly string[], muteMember: GroupActions['muteMember'], confirm: typeof modalConfirm = modalConfirm): Promise<boolean> {
  const userIDs = mutedUserIDs(conversationIDs);
  // With no user to mute, the answer is false and no dialog opens.
  if (userIDs.length === 0) return false;
  // An object rather than a number, so that confirmCallback sees a later pick: it reads seconds on
  // confirming, not when the dialog is built.
  const choice = { seconds: DEFAULT_MUTE_SECONDS };
  return confirm({
    type: 'warning',
    title: t('ChatSetting.mute_members'),
    content: <DurationSelect choice={choice} />,
    confirmText: t('common.confirm'),
    confirmCallback: async () => {
      // Rejects on the first failure, although the other calls have already started and run on.
      // Confirming again repeats the call for all picked users, including those whose mute went
      // through.
      await Promise.all(userIDs.map((id) => muteMember(id, choice.seconds)));
    },
  }).result;
}

export function GroupAdminSettingPanel({ updateTravel, groupID }: DrawerPageProps) {
  const { t: tr } = useI18n();
  const active = conversationListState((s) => s.activeConversation);
  const { profile, mutedMembers, toggleMuteAll, muteMember, fetchAllMembers } = useGroupState(groupID);
  // Members may be confirmed long after the render that sent the event. The ref is renewed at each
  // render, so the callback reaches the latest muteMember and not the one of that earlier render.
  const muteRef = useRef(muteMember);
  muteRef.current = muteMember;

  useEffect(() => {
    // A failed load is dropped here, and the page stays up with the members the state already has.
    if (groupID) void fetchAllMembers().catch(() => undefined);
  }, [groupID, fetchAllMembers]);

  // Must stay below the hooks: React needs the same hooks in the same order at each render, with
  // or without an active conversation.
  if (!active) return null;

  const add = () =>
    appEventBus.emit('SELECT_GROUP_MEMBER', {
      isFilterAdmin: true,
      confirm: (conversationIDs: string[]) => void confirmMuteMembers(conversationIDs, (id, s) => muteRef.current(id, s)),
    });

  // The mute-all switch shows the profile's flag and ignores the value it is offered, since
  // toggleMuteAll takes none. It therefore moves when the profile does.
  return (
    <div className="settings-page" data-testid="group-admin-setting">
      <div className="settings-page__head">
        <button type="button" className="settings-icon-button" aria-label={t('common.back')} data-testid="settings-back" onClick={() => updateTravel('Profile')}>
          <Icon name="chevronLeft" size="sm" />
        </button>
        <span className="settings-page__title">{tr('ChatSetting.group_management')}</span>
      </div>
      <div className="settings-row settings-row--column">
        <div className="settings-row__line">
          <span>{tr('group.allMuted')}</span>
          <Switch checked={profile?.muteAllMembers === true} data-testid="mute-all-switch" aria-label={tr('group.allMuted')} onCheckedChange={() => void toggleMuteAll().catch(() => undefined)} />
        </div>
        <span className="settings-row__hint">{tr('ChatSetting.mute_all_members_description')}</span>
      </div>
      <div className="settings-row settings-row--column">
        <div className="settings-row__line">
          <span>{tr('ChatSetting.mute_management')}</span>
          <span className="settings-row__hint">{`${tr('common.rightClick')}${tr('ChatSetting.unmute_members')}`}</span>
        </div>
        <div className="member-grid" data-testid="muted-members">
          {mutedMembers.map((m) => {
            // The menu's first entry is disabled because it only informs. muteUntil is read as
            // Unix seconds, so a time 600 seconds ahead reads "in 10 minutes" in English. The text
            // is worked out at render and does not count down by itself.
            const name = memberDisplayName(m);
            return (
              <ContextMenu
                key={m.userID}
                items={[
                  { key: 'left', label: `${tr('ChatSetting.mute_duration')}: ${dayjs.unix(m.muteUntil ?? 0).fromNow()}`, disabled: true },
                  { key: 'unmute', label: tr('ChatSetting.unmute_members'), danger: true, onClick: () => void muteMember(m.userID, 0).catch((e: unknown) => console.warn('[groupSettings] unmute failed', e)) },
                ]}
              >
                <div className="member-grid__tile" data-testid="muted-member" data-user-id={m.userID}>
                  <UserAvatar userID={m.userID} src={m.avatar} alt={m.nick || m.userID} size={32} />
                  <Tooltip title={name}>
                    <span className="member-grid__name">{name}</span>
                  </Tooltip>
                </div>
              </ContextMenu>
            );
          })}
          <button type="button" className="member-grid__tile member-grid__add" data-testid="mute-add" onClick={add}>
            <span className="member-grid__add-icon">
              <Icon name="add" size="sm" />
            </span>
            <span className="member-grid__name">{tr('ChatSetting.add')}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
