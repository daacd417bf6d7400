/*
 * Builds one row of a group's member list together with its context menu. The viewer's role and
 * ID, the group type and the target member go to memberActions, and memberMenuItems turns each
 * action it returns into a menu entry. Choosing an entry opens a confirmation, and the group
 * action starts after a positive answer. The row keeps no state of its own, so a new role or name
 * appears when the parent passes a new member.
 */
import { memo, type MouseEvent } from 'react';
import { TYPES } from '../../../../platform/im/index';
import { UserAvatar } from '../../../components/avatar/index';
import { modalConfirm } from '../../../components/dialogs/modal-confirm';
import { VipBadge } from '../../../components/member-badge/member-badge';
import { ContextMenu } from '../../../components/menus/context-menu';
import type { ContextMenuItem } from '../../../components/menus/context-menu-panel';
import type { GroupMember } from '../../../groups/index';
import { t, useI18n } from '../../../i18n/main-i18n';
import { cardOpeners } from '../../../core/page-openers';
import { memberDisplayName, type GroupActions } from '../group-state';
import { memberActions, type MemberAction } from './permissions';

// One member of the list: a click opens the user card, a right click the menu the own role allows.

export interface MemberRowContext {
  selfRole: string | undefined;
  selfID: string;
  groupType: string | undefined;
  actions: Pick<GroupActions, 'changeOwner' | 'kickMember' | 'setMemberRole'>;
  /**
   * Takes the place of modalConfirm when given, so a caller can answer the question without a real
   * dialog.
   */
  confirm?: typeof modalConfirm;
}

/**
 * The action comes as a function, not as a promise, so that it cannot start before the dialog's
 * result has arrived. A falsy result ends here without calling it.
 */
async function confirmThen(confirm: typeof modalConfirm, options: Parameters<typeof modalConfirm>[0], run: () => Promise<void>): Promise<void> {
  if (!(await confirm(options).result)) return;
  // The store reports nothing on failure, and neither does the list.
  await run().catch((error: unknown) => console.warn('[groupSettings] member action failed', error));
}

/**
 * This is not a component and cannot use the hook, so labels come from the module-level t and are
 * fixed at the time of the call.
 */
export function memberMenuItems(member: GroupMember, ctx: MemberRowContext): ContextMenuItem[] {
  const confirm = ctx.confirm ?? modalConfirm;
  // Empty strings are skipped too: nameCard '' with nick 'Bob' gives 'Bob'. This name goes into
  // the dialog titles, while the row shows memberDisplayName.
  const name = member.nameCard || member.nick || member.userID;
  const item = (action: MemberAction): ContextMenuItem => {
    // There is no default case: with strict null checks, an action added to MemberAction but not
    // handled here fails to compile.
    switch (action) {
      case 'transfer':
        return {
          key: action,
          label: t('group.transferGroup'),
          onClick: () => void confirmThen(confirm, { type: 'warning', title: t('toast.confirmTransferGroup', { name }) }, () => ctx.actions.changeOwner(member.userID)),
        };
      case 'kick':
        return {
          key: action,
          label: t('group.kick'),
          danger: true,
          onClick: () => void confirmThen(confirm, { type: 'delete', title: t('toast.confirmKickMember', { name }) }, () => ctx.actions.kickMember(member.userID)),
        };
      case 'setAdmin':
        return {
          key: action,
          label: t('group.setAdministrator'),
          // Promotion and demotion share setMemberRole and differ in the role constant they pass.
          onClick: () => void confirmThen(confirm, { title: t('toast.confirmSetAdmin', { name }) }, () => ctx.actions.setMemberRole(member.userID, TYPES.GRP_MBR_ROLE_ADMIN)),
        };
      case 'removeAdmin':
        return {
          key: action,
          label: t('group.removeAdministrator'),
          onClick: () => void confirmThen(confirm, { title: t('toast.confirmCancelAdmin', { name }) }, () => ctx.actions.setMemberRole(member.userID, TYPES.GRP_MBR_ROLE_MEMBER)),
        };
    }
  };
  // The menu keeps the order memberActions returns. An empty result disables the menu on the row.
  return memberActions({ selfRole: ctx.selfRole, selfID: ctx.selfID, groupType: ctx.groupType, target: member }).map(item);
}

/**
 * memo compares props by reference, so a parent that builds a new ctx on each render makes its
 * rows render again as well.
 */
export const GroupMemberRow = memo(function GroupMemberRow({ member, ctx }: { member: GroupMember; ctx: MemberRowContext }) {
  const { t: tr } = useI18n();
  const items = memberMenuItems(member, ctx);
  const name = memberDisplayName(member);
  // An ordinary member gets an empty string, which leaves out the label element below.
  const badge = member.role === TYPES.GRP_MBR_ROLE_OWNER ? tr('group.groupOwner') : member.role === TYPES.GRP_MBR_ROLE_ADMIN ? tr('group.administrator') : '';
  // currentTarget is the row itself even when the click lands on the avatar or the name inside it.
  const open = (event: MouseEvent<HTMLDivElement>) => cardOpeners.userClick(member.userID, undefined, event.currentTarget);
  return (
    <ContextMenu items={items} disabled={items.length === 0}>
      <div className="member-row" data-testid="member-row" data-user-id={member.userID} onClick={open}>
        <UserAvatar userID={member.userID} src={member.avatar} alt={member.nick || member.userID} size={36} />
        <span className="member-row__name" title={name}>
          {name}
        </span>
        <VipBadge userID={member.userID} className="member-row__vip" />
        {badge ? (
          <span className={member.role === TYPES.GRP_MBR_ROLE_OWNER ? 'member-row__role member-row__role--owner' : 'member-row__role'} data-testid="member-role">
            {badge}
          </span>
        ) : null}
      </div>
    </ContextMenu>
  );
});
