/*
 * Mounting starts a resource check and a permission check side by side; each replaces its list in
 * the component and in a module variable that seeds the next mount. Repair shares the resource
 * list, busy state and run flag with the resource check, while clearing the cache works alone and
 * reports the new size to the parent. Failures end in an error toast and leave the earlier data on
 * screen. Requests are not cancelled on unmount, so the component's own state is set afterwards
 * only while it is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { feedbackErrorText } from '../../core/feedback';
import { useI18n } from '../../i18n/main-i18n';
import { Button, showToast, SkeletonPlaceholder } from '../../ui';
import { cx } from '../../ui/cx';
import { formatFileSize } from '../../utils/format';
import { SettingsRow, SettingsSection } from '../settings-layout';
import { storageDeps } from './storage-deps';
import './storage.css';

// The storage tab: cache size with clearing, the health of the local resources with a repair,
// and the OS permissions with a way to their settings. The last items outlive the dialog.

export interface StorageManagementSettingsProps {
  /** Bytes, as the settings page loaded them. */
  cacheSize: number;
  /**
   * Called after a successful clear, even if this tab has closed meanwhile, since the size belongs
   * to the parent.
   */
  setCacheSize(bytes: number): void;
}

/**
 * One line of either list. ok decides the dot colour of a resource, and for a permission whether
 * the status text or a settings button is drawn; status picks the wording.
 */
interface HealthItem {
  id: string;
  ok: boolean;
  status: string;
}

/**
 * Written after each successful answer and read as the initial state of a new mount. A failed call
 * leaves them as they were.
 */
let heldResources: HealthItem[] = [];
let heldPermissions: HealthItem[] = [];

/** For tests: the state of a fresh page. */
export function resetStorageCache(): void {
  heldResources = [];
  heldPermissions = [];
}

/**
 * Maps item ids to translation keys. An id not listed is passed to t as it stands, so a new kind
 * of item still gets a line.
 */
const RESOURCE_LABELS: Record<string, string> = {
  ffmpeg: 'settings.resourceFfmpeg',
  emoji: 'settings.resourceEmoji',
  sticker: 'settings.resourceSticker',
  large_emoji: 'settings.resourceLargeEmoji',
};
/**
 * A status not listed here is shown as its raw text, without translation.
 */
const RESOURCE_STATUS: Record<string, string> = { ok: 'settings.resourceOk', missing: 'settings.resourceMissing', broken: 'settings.resourceBroken' };

const PERMISSION_LABELS: Record<string, string> = {
  documents: 'settings.permissionDocuments',
  camera: 'settings.permissionCamera',
  microphone: 'settings.permissionMicrophone',
  screen: 'settings.permissionScreen',
};
/**
 * The unknown entry is also the fallback for statuses not listed, so it must stay in the table.
 */
const PERMISSION_STATUS: Record<string, { key: string; dot: 'green' | 'red' | 'amber' }> = {
  granted: { key: 'settings.permissionGranted', dot: 'green' },
  denied: { key: 'settings.permissionDenied', dot: 'red' },
  'not-determined': { key: 'settings.permissionNotDetermined', dot: 'amber' },
  restricted: { key: 'settings.permissionRestricted', dot: 'red' },
  unknown: { key: 'settings.permissionUnknown', dot: 'amber' },
};

/**
 * The trim removes the trailing space left when the error yields no text.
 */
const withError = (text: string, error: unknown) => `${text} ${feedbackErrorText(error)}`.trim();

/** Four lines standing in for the items while the first check runs. */
function SkeletonLines() {
  return <SkeletonPlaceholder rows={4} className="storage-settings__skeleton" />;
}

export function StorageManagementSettings({ cacheSize, setCacheSize }: StorageManagementSettingsProps) {
  const { t } = useI18n();
  // Starts from the held list, so a reopened tab shows the earlier items while the new check runs.
  // The skeleton appears only when there are none.
  const [resources, setResources] = useState<HealthItem[]>(heldResources);
  const [permissions, setPermissions] = useState<HealthItem[]>(heldPermissions);
  // Tells a check from a repair because the button label differs, and only a check may show the
  // skeleton. Null means idle and enables the button.
  const [resourceBusy, setResourceBusy] = useState<'check' | 'repair' | null>(null);
  const [permissionBusy, setPermissionBusy] = useState(false);
  const [clearing, setClearing] = useState(false);
  const mounted = useRef(true);
  // A ref changes at once, whereas resourceBusy is seen only after a redraw. Two clicks within one
  // render are therefore still caught by the test in onRepair.
  const resourceRun = useRef(false);

  const checkResources = async () => {
    resourceRun.current = true;
    setResourceBusy('check');
    try {
      const report = await storageDeps().rpc.system.checkLocalResources.query();
      // Kept even if the tab has closed in the meantime, so an answer that arrives late is used at
      // the next opening.
      heldResources = report.items;
      if (mounted.current) setResources(report.items);
    } catch (error) {
      // Not tied to mounted: the toast is drawn outside this component and appears after the tab
      // has closed as well.
      showToast(withError(t('toast.accessFailed'), error), 'error');
    } finally {
      // Cleared on success and failure alike; left set, it would block repair for the rest of this
      // mount.
      resourceRun.current = false;
      if (mounted.current) setResourceBusy(null);
    }
  };

  // Runs on mount and from the button. It needs no separate run flag as the resources do, because
  // no second kind of run writes this list; the button is disabled while permissionBusy is set.
  const checkPermissions = async () => {
    setPermissionBusy(true);
    try {
      const report = await storageDeps().rpc.system.checkPermissions.query();
      heldPermissions = report.items;
      if (mounted.current) setPermissions(report.items);
    } catch (error) {
      showToast(withError(t('toast.accessFailed'), error), 'error');
    } finally {
      if (mounted.current) setPermissionBusy(false);
    }
  };

  useEffect(() => {
    // Set again here, not just in useRef: in development, React's StrictMode runs the effect, its
    // cleanup and the effect again on the same ref, which would otherwise stay false.
    mounted.current = true;
    void checkResources();
    void checkPermissions();
    return () => {
      mounted.current = false;
    };
    // Once per mount.
  }, []);

  const onRepair = async () => {
    // The check on mount sets the same flag, so a repair cannot start while that check is running,
    // and both cannot write the list at once.
    if (resourceRun.current) return;
    resourceRun.current = true;
    setResourceBusy('repair');
    try {
      const report = await storageDeps().rpc.system.repairLocalResources.mutate();
      // The repair answers with a full list, which is taken over even when allOk is false, so the
      // items still missing or broken stay visible beside the error toast.
      heldResources = report.items;
      if (mounted.current) setResources(report.items);
      if (report.allOk) showToast(t('settings.resourceCheckOk'));
      else showToast(t('settings.resourceRepairFailed'), 'error');
    } catch (error) {
      showToast(withError(t('settings.resourceRepairFailed'), error), 'error');
    } finally {
      resourceRun.current = false;
      if (mounted.current) setResourceBusy(null);
    }
  };

  const onClear = async () => {
    const deps = storageDeps();
    // Declining returns before clearing is set, so neither the button nor the size changes.
    if (!(await deps.confirm({ type: 'delete', title: t('settings.clearCacheConfirm') }))) return;
    setClearing(true);
    try {
      const left = await deps.rpc.system.cleanCache.mutate();
      // The answer is the number of bytes left after clearing. Anything else, such as an object or
      // NaN, counts as 0, which also disables the button.
      setCacheSize(typeof left === 'number' && Number.isFinite(left) ? left : 0);
      showToast(t('settings.clearCacheSuccess'));
    } catch (error) {
      // A rejected call skips setCacheSize, so the old size stays and the user can try again.
      showToast(withError(t('settings.clearCacheFailed'), error), 'error');
    } finally {
      if (mounted.current) setClearing(false);
    }
  };

  const resourceLabel = resourceBusy === 'check' ? t('settings.resourceChecking') : resourceBusy === 'repair' ? t('settings.resourceRepairing') : t('settings.resourceCheckRepair');

  return (
    <div className="storage-settings">
      <SettingsSection>
        <SettingsRow
          name="cache"
          title={
            <>
              {t('settings.cacheData')} <span className="storage-settings__size" data-testid="cache-size">{formatFileSize(cacheSize, 'MB')}</span>
            </>
          }
          description={t('settings.clearCacheDesc')}
          control={
            <Button size="sm" variant="soft-destructive" disabled={cacheSize === 0} loading={clearing} onClick={() => void onClear()}>
              {t('settings.clearCache')}
            </Button>
          }
        />
      </SettingsSection>

      <SettingsSection>
        <SettingsRow
          name="resources"
          title={t('settings.localResources')}
          description={t('settings.localResourcesDesc')}
          control={
            <Button size="sm" variant="secondary" disabled={resourceBusy !== null} loading={resourceBusy !== null} onClick={() => void onRepair()}>
              {resourceLabel}
            </Button>
          }
        >
          {resourceBusy === 'check' && resources.length === 0 ? (
            <SkeletonLines />
          ) : (
            <ul className="storage-settings__items">
              {resources.map((item) => (
                <li key={item.id} className="storage-settings__item" data-resource={item.id}>
                  <span className={cx('storage-settings__dot', item.ok ? 'storage-settings__dot--green' : 'storage-settings__dot--red')} aria-hidden="true" />
                  <span className="storage-settings__label">{t(RESOURCE_LABELS[item.id] ?? item.id)}</span>
                  <span className="storage-settings__status">{RESOURCE_STATUS[item.status] ? t(RESOURCE_STATUS[item.status]!) : item.status}</span>
                </li>
              ))}
            </ul>
          )}
        </SettingsRow>
      </SettingsSection>

      <SettingsSection>
        <SettingsRow
          name="permissions"
          title={t('settings.permissions')}
          description={t('settings.permissionsDesc')}
          control={
            <Button size="sm" variant="secondary" disabled={permissionBusy} onClick={() => void checkPermissions()}>
              {permissionBusy ? t('settings.permissionChecking') : t('settings.permissionCheck')}
            </Button>
          }
        >
          {permissionBusy && permissions.length === 0 ? (
            <SkeletonLines />
          ) : (
            <ul className="storage-settings__items">
              {permissions.map((item) => {
                // A status such as "limited" is not in the table and would get the unknown label
                // with an amber dot.
                const status = PERMISSION_STATUS[item.status] ?? PERMISSION_STATUS.unknown!;
                // The choice between status text and button follows item.ok, not the dot: a
                // microphone that is not-determined has an amber dot and still gets the button. A
                // failure to open the settings is caught in the click handler and shown as a
                // toast.
                return (
                  <li key={item.id} className="storage-settings__item" data-permission={item.id}>
                    <span className={`storage-settings__dot storage-settings__dot--${status.dot}`} data-dot={status.dot} aria-hidden="true" />
                    <span className="storage-settings__label">{t(PERMISSION_LABELS[item.id] ?? item.id)}</span>
                    {item.ok ? (
                      <span className="storage-settings__status">{t(status.key)}</span>
                    ) : (
                      <Button
                        size="sm"
                        variant="ghost"
                        onClick={() =>
                          void storageDeps()
                            .rpc.system.openPermissionSettings.mutate({ kind: item.id })
                            .catch((error: unknown) => showToast(withError(t('toast.accessFailed'), error), 'error'))
                        }
                      >
                        {t('settings.permissionGoSettings')}
                      </Button>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </SettingsRow>
      </SettingsSection>
    </div>
  );
}
