import { getRemoteConfigValue } from '../core/remote-config';
import { t } from '../i18n/main-i18n';
import { mainWindowDeps } from '../session/main-window-deps';

// The membership module window. Without a configured page the main process opens the module
// site's own membership page.
export async function openMembershipWindow(openProfileEdit = false): Promise<void> {
  const configured = await getRemoteConfigValue('app_vipDetailUrl').catch(() => undefined);
  await mainWindowDeps().rpc.common.openModuleWindow.mutate({
    ...(configured ? { completePath: configured } : {}),
    modulePath: '',
    title: t('membership.title'),
    width: 420,
    height: 720,
    singleton: true,
    moduleType: 'vipDetail',
    openProfileEdit,
  });
}

export function openMembershipWindowLogged(openProfileEdit = false): void {
  openMembershipWindow(openProfileEdit).catch((error: unknown) => console.warn('[membership] window not opened:', error));
}

/** The report module window for a user or a group chat. */
export function openReportWindow(target: { userID: string } | { groupID: string }): void {
  const platform = mainWindowDeps().bridge()?.getPlatform() ?? '';
  const options =
    'groupID' in target
      ? { modulePath: '/module/complaint', title: '', height: 720, params: { platform, groupID: target.groupID } }
      : { modulePath: '/module/complaint', title: '', params: { userID: target.userID, platform } };
  mainWindowDeps()
    .rpc.common.openModuleWindow.mutate(options)
    .catch((error: unknown) => console.warn('[report] window not opened:', error));
}
