/*
 * Draws the account's protection status and its sign-in devices, each from the last answer held in
 * module state, and queries the service again on mount. An answer is put into the held record
 * first and into component state only if the component is still mounted, so a late answer still
 * serves the next open. A failed load on mount is reported only when nothing was held, whereas a
 * failed manual refresh is always reported. The device lists pass through the filter and then a
 * virtualized scroller that draws just the rows near the viewport.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { feedbackErrorText } from '../../core/feedback';
import { useI18n } from '../../i18n/main-i18n';
import { useSelfProfileFields } from '../../session/self-profile-fields';
import { Button, Icon, showToast, SkeletonPlaceholder } from '../../ui';
import { Input } from '../../ui/controls';
import { cx } from '../../ui/cx';
import { SettingsRow, SettingsSection, SettingsSegmented } from '../settings-layout';
import { decodeDeviceName, devicesRecordOf, filterDevices, formatDevicePlatform, formatLocation, formatLoginTime, isPhone, type CurrentLoginDevice, type LoginDevice, type LoginDevicesRecord } from './device-format';
import { securityDeps } from './security-deps';
import { heldDevicesRecord, heldSecurityRecord, holdDevicesRecord, holdSecurityAnswer, type SecurityRecord } from './security-record';
import './security.css';

// The security tab: what protects the account (status only) and the devices that signed in
// during the last 180 days.

export const DEVICE_ROW_ESTIMATE = 64;
/**
 * Rows drawn beyond each edge of the viewport, so a short scroll does not uncover blank space.
 */
export const DEVICE_OVERSCAN = 6;
/**
 * Height limit of the scroller in pixels. The virtualizer needs a bounded scroll element; without
 * a limit the list would grow to its full height and every row would be drawn.
 */
export const DEVICE_VIEWPORT_MAX = 360;

/**
 * With an error text of "down" this reads "Operation failed! down" in English; trim() drops the
 * trailing blank when the error gives no text.
 */
const failureText = (t: (key: string) => string, error: unknown) => `${t('toast.accessFailed')} ${feedbackErrorText(error)}`.trim();

type PillTone = 'ok' | 'warn' | 'muted';

function StatusPill({ tone, children }: { tone: PillTone; children: string }) {
  return (
    <span className={`security-pill security-pill--${tone}`} data-tone={tone}>
      {children}
    </span>
  );
}

export function SecuritySettings() {
  const { t } = useI18n();
  const { fields } = useSelfProfileFields();
  // The held record counts for the first render only; later changes come through setRecord.
  const [record, setRecord] = useState<SecurityRecord | null>(heldSecurityRecord());

  useEffect(() => {
    // Guards the state of an unmounted component; the answer itself is still held for the next
    // open.
    let live = true;
    const deps = securityDeps();
    // Runs beside the security query, not before it. Its failure is only logged, because the
    // profile's e-mail is merely the fallback for the record.
    void deps.refreshSelfInfo().catch((error: unknown) => console.warn('[security] own profile not read:', error));
    deps.rpc.auth.getSocialLoginSecurity
      .query()
      .then((answer) => {
        // Gives back what is held after the answer, so an answer without `data` keeps the former
        // record on screen instead of clearing it.
        const held = holdSecurityAnswer(answer);
        if (live) setRecord(held);
      })
      .catch((error: unknown) => {
        // With a held record the tab already shows a usable state, so the failure stays silent.
        if (!heldSecurityRecord()) showToast(failureText(t, error), 'error');
      });
    return () => {
      live = false;
    };
    // Once per mount.
  }, []);

  // Once there is a record it decides alone: hasEmail false shows "not bound" even if the profile
  // has an e-mail.
  const emailBound = record ? record.hasEmail : fields.email !== '';
  // Uses || rather than ??, because maskedEmail is an empty string when the service sends none;
  // the profile's e-mail and then a plain "bound" follow.
  const emailText = record?.maskedEmail || fields.email || t('settings.bound');

  return (
    <div className="security-settings">
      <SettingsSection title={t('settings.loginAndVerify')}>
        <SettingsRow name="aux-email" title={t('settings.auxEmail')} description={t('settings.auxEmailDesc')} control={emailBound ? <StatusPill tone="ok">{emailText}</StatusPill> : <StatusPill tone="warn">{t('settings.notBound')}</StatusPill>} />
        <SettingsRow
          name="login-password"
          title={t('settings.loginPassword')}
          description={t('settings.loginPasswordDesc')}
          control={record?.isPasswordSet ? <StatusPill tone="ok">{t('settings.passwordSet')}</StatusPill> : <StatusPill tone="muted">{t('common.notSet')}</StatusPill>}
        />
        <SettingsRow
          name="google-verify"
          title={t('settings.googleVerify')}
          description={t('settings.googleVerifyDesc')}
          control={record?.hasGoogle2FA ? <StatusPill tone="ok">{t('settings.bound')}</StatusPill> : <StatusPill tone="warn">{t('settings.notBound')}</StatusPill>}
        />
      </SettingsSection>
      <LoginDevicesSettings />
    </div>
  );
}

const glyph = (d: string) => (
  <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
    <path d={d} />
  </svg>
);
const PHONE_GLYPH = glyph('M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM11 18h2');
const LAPTOP_GLYPH = glyph('M4 5h16v10H4zM2 19h20');

function DeviceIcon({ device }: { device: LoginDevice }) {
  // Decoding first lets an escaped word count as well: "%69Phone" reads "iPhone" and gets the
  // phone icon.
  const phone = isPhone(device.platform, decodeDeviceName(device.deviceName));
  return (
    <span className="device-row__icon" data-icon={phone ? 'phone' : 'laptop'}>
      {phone ? PHONE_GLYPH : LAPTOP_GLYPH}
    </span>
  );
}

function DeviceText({ device }: { device: LoginDevice }) {
  const { t } = useI18n();
  const platform = formatDevicePlatform(device.platform, t('settings.onlineDevicePC'));
  // A device without a name takes its platform as the name, and the suffix below is then left out.
  // No name with "windows-1.0.0" gives "Desktop 1.0.0"; "My%2520iPhone" with "Windows" gives "My
  // iPhone · Windows".
  const name = decodeDeviceName(device.deviceName) || platform;
  const time = formatLoginTime(device.lastLoginTime);
  const location = formatLocation(device.location);
  return (
    <div className="device-row__text">
      <div className="device-row__name">
        {name}
        {platform && device.deviceName ? ` · ${platform}` : ''}
      </div>
      <div className="device-row__meta">
        {time}
        {location ? ` · ${location}` : ''}
      </div>
    </div>
  );
}

/**
 * Filtering passes the same device objects on, so memo spares the rows that stay while the user
 * types. A device must therefore be replaced, not changed in place, to be drawn anew.
 */
export const DeviceListRow = memo(function DeviceListRow({ device }: { device: LoginDevice }) {
  return (
    <div className="device-row" data-device={device.deviceID}>
      <DeviceIcon device={device} />
      <DeviceText device={device} />
    </div>
  );
});

export const CurrentDeviceBlock = memo(function CurrentDeviceBlock({ device }: { device: CurrentLoginDevice }) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  // Without history the toggle is left out too. The first entry is taken as the current session by
  // its position, so the order received matters.
  const history = device.history ?? [];
  return (
    <div className="device-current" data-device={device.deviceID}>
      <div className="device-row">
        <DeviceIcon device={device} />
        <DeviceText device={device} />
        <span className="device-current__mark">{t('settings.currentDevice')}</span>
      </div>
      {history.length > 0 && (
        <>
          <button type="button" className="device-current__toggle" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
            {t('settings.deviceHistory')}
            <Icon name={open ? 'chevronUp' : 'chevronDown'} size="sm" />
          </button>
          {open && (
            <table className="device-history">
              <thead>
                <tr>
                  <th>{t('settings.historyTime')}</th>
                  <th>{t('settings.historyLocation')}</th>
                  <th>{t('settings.historyStatus')}</th>
                </tr>
              </thead>
              <tbody>
                {history.map((h, i) => (
                  <tr key={`${h.loginTime}-${i}`}>
                    <td>{formatLoginTime(h.loginTime)}</td>
                    <td>{formatLocation(h.location) || '—'}</td>
                    <td>{i === 0 ? t('settings.currentSession') : t('settings.historyNormal')}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      )}
    </div>
  );
});

/**
 * Rows are placed absolutely by their offset inside a box as tall as the whole list, which keeps
 * the scrollbar true while few rows exist in the page.
 */
function DeviceList({ devices, emptyText, filter }: { devices: LoginDevice[]; emptyText: string; filter: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: devices.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // Only a starting guess: measureElement replaces it with the real height once a row is drawn,
    // and reads the row's data-index to know which one it measured.
    estimateSize: () => DEVICE_ROW_ESTIMATE,
    overscan: DEVICE_OVERSCAN,
    // Keyed by device, not position, so a measured height follows its device when a filter shifts
    // the rows. Two devices with one ID in a list would share a key.
    getItemKey: (i) => devices[i]!.deviceID,
  });
  // A new filter shows its matches from the first.
  useEffect(() => {
    // The ref is null while the empty text stands in for the scroller.
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [filter]);
  // Must stay below the hooks: the list can turn empty between renders, and React needs the same
  // hooks to run each time.
  if (devices.length === 0) return <div className="device-list__empty">{emptyText}</div>;
  return (
    <div ref={scroller} className="device-list" style={{ maxHeight: DEVICE_VIEWPORT_MAX }} data-testid="device-list">
      <div className="device-list__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} className="device-list__row" style={{ transform: `translateY(${item.start}px)` }}>
            <DeviceListRow device={devices[item.index]!} />
          </div>
        ))}
      </div>
    </div>
  );
}

type ListKind = 'active' | 'loggedOut';

export function LoginDevicesSettings() {
  const { t } = useI18n();
  const [record, setRecord] = useState<LoginDevicesRecord | null>(heldDevicesRecord());
  // True only when there is nothing to draw. With a held record the load on mount runs unseen and
  // the refresh button stays usable.
  const [loading, setLoading] = useState(heldDevicesRecord() === null);
  const [refreshing, setRefreshing] = useState(false);
  const [kind, setKind] = useState<ListKind>('active');
  const [filter, setFilter] = useState('');
  const mounted = useRef(true);
  // A ref changes at once, whereas `refreshing` changes with the next render, so a second click in
  // between is still stopped.
  const refreshRun = useRef(false);

  /** Answers the failure, or null when the load went through. */
  const load = async (): Promise<unknown> => {
    // Failures are returned instead of thrown, so neither caller needs a catch, and each decides
    // for itself whether to show a toast.
    try {
      const next = devicesRecordOf(await securityDeps().rpc.auth.listLoginDevices.query());
      holdDevicesRecord(next);
      if (mounted.current) setRecord(next);
      return null;
    } catch (error) {
      // A rejection without a value would otherwise look like the null that means success.
      return error ?? new Error('failed');
    }
  };

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and React's Strict Mode runs setup,
    // cleanup and setup on the same ref in development.
    mounted.current = true;
    // Noted before the load starts, so it tells whether the user already had devices on screen.
    const held = heldDevicesRecord() !== null;
    void load().then((error) => {
      if (!mounted.current) return;
      setLoading(false);
      if (error !== null && !held) showToast(failureText(t, error), 'error');
    });
    return () => {
      mounted.current = false;
    };
    // Once per mount.
  }, []);

  const onRefresh = async () => {
    if (refreshRun.current || loading) return;
    refreshRun.current = true;
    setRefreshing(true);
    const error = await load();
    // Released before the mounted check, so no way out of this function leaves the guard set.
    refreshRun.current = false;
    if (!mounted.current) return;
    setRefreshing(false);
    // Reported even with devices on screen, because the user asked for this load.
    if (error !== null) showToast(failureText(t, error), 'error');
  };

  // Within one record these arrays keep their identity, so the memo below filters again only when
  // the record, the kind or the filter changes.
  const all = kind === 'active' ? (record?.activeDevices ?? []) : (record?.loggedOutDevices ?? []);
  const shown = useMemo(() => filterDevices(all, filter), [all, filter]);
  // Trimmed as in filterDevices, so a filter of blanks shows the plain total rather than a
  // filtered count.
  const filtering = filter.trim() !== '';
  // A first load that failed shows nothing rather than claiming there are no devices.
  const failed = !loading && record === null;
  // All three parts must be empty: a current device alone still gets the card, with the empty text
  // in its list.
  const empty = !loading && record !== null && !record.currentDevice && !record.activeDevices.length && !record.loggedOutDevices.length;

  // The counts on the two choices ignore the filter; the footer shows its effect. Keying the list
  // by kind mounts a new one on each switch, so scroll position and measured heights do not carry
  // over.
  return (
    <SettingsSection
      className="login-devices"
      title={
        <>
          {t('settings.loginDevices')} · <span className="login-devices__window">{t('settings.loginDevicesWindow')}</span>
        </>
      }
      extra={
        <Button size="sm" variant="ghost" aria-label={t('common.refresh')} disabled={loading || refreshing} onClick={() => void onRefresh()}>
          <span className={cx('login-devices__refresh', refreshing && 'login-devices__refresh--spin')}>
            <Icon name="refresh" size="sm" />
          </span>
          {t('common.refresh')}
        </Button>
      }
    >
      {loading && !record ? (
        <div className="login-devices__loading">
          {[0, 1, 2].map((i) => (
            <SkeletonPlaceholder key={i} avatar={32} rows={2} />
          ))}
        </div>
      ) : failed ? null : empty ? (
        <div className="login-devices__empty">{t('settings.loginDevicesEmpty')}</div>
      ) : (
        <div className="login-devices__card">
          {record?.currentDevice && <CurrentDeviceBlock device={record.currentDevice} />}
          <div className="login-devices__bar">
            <SettingsSegmented<ListKind>
              ariaLabel={t('settings.loginDevices')}
              value={kind}
              onChange={setKind}
              options={[
                { value: 'active', label: `${t('settings.activeDevices')} (${record?.activeDevices.length ?? 0})` },
                { value: 'loggedOut', label: `${t('settings.loggedOutDevices')} (${record?.loggedOutDevices.length ?? 0})` },
              ]}
            />
            <Input className="login-devices__filter" size="small" allowClear value={filter} placeholder={t('settings.filterDevices')} aria-label={t('settings.filterDevices')} onChange={(e) => setFilter(e.target.value)} onClear={() => setFilter('')} />
          </div>
          <DeviceList key={kind} devices={shown} filter={filter} emptyText={kind === 'active' ? t('settings.activeDevicesEmpty') : t('settings.loggedOutDevicesEmpty')} />
          <div className="login-devices__foot">
            <span>{t('settings.loginDevicesHint')}</span>
            <span data-testid="device-count">{filtering ? t('settings.deviceListFiltered', { shown: shown.length, total: all.length }) : t('settings.deviceListTotal', { count: all.length })}</span>
          </div>
        </div>
      )}
    </SettingsSection>
  );
}
