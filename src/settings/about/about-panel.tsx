/*
 * Renders the About tab and keeps its update status current. The answer asked for on opening, the
 * pushed records and the states the buttons set themselves all go through show into intake, and
 * the pill, the rows and the action button are derived from it. show also raises the changes
 * counter, by which a late answer or failure can tell that something newer is on screen and give
 * way. An open agreement page replaces the panel's output, but its state and its subscription live
 * on underneath.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { PreviewUpdate } from '../../changelog/changelog-history-view';
import { UpdateProgressBar } from '../../changelog/release-notes-views';
import { useI18n } from '../../i18n/main-i18n';
import { useUploadLogs } from '../../log-upload/log-upload';
import { APP_NAME, EDITION_LABEL } from '../../message-model/app-info';
import { Button, Icon, type IconName } from '../../ui';
import { Checkbox, Switch } from '../../ui/controls';
import { cx } from '../../ui/cx';
import { useReleaseHighlight } from '../../updates/update-state';
import { EMPTY_INTAKE, isReusableResult, readStatusRecord, takeInStatus, type AnsweredStatus, type StatusIntakeState } from '../../updates/status-intake';
import { SettingsRow, SettingsSection } from '../settings-layout';
import { aboutDeps } from './about-deps';
import { AgreementSubPage, useAgreementSubPage } from './agreement-sub-page';
import { downloadFigures, errorLineKey, getUpdateStatusText, packageMegabytes, updateStatusTone } from './update-status-text';
import './about-panel.css';

/**
 * Handed up while a sub-page is open, so that the surrounding header can show its title and a way
 * back.
 */
export interface SubHeader {
  title: string;
  onBack(): void;
}

export interface AboutPanelProps {
  /** A preview of the offered version, or nothing for the whole history. */
  onOpenChangelog(preview?: PreviewUpdate): void;
  /**
   * Null means that no sub-page is open any more.
   */
  onSubHeaderChange(subHeader: SubHeader | null): void;
}

/**
 * What the panel shows of the status `update.getCurrentStatus` answers on opening; null is the
 * neutral state. An offer stays shown however old it is: it is still on offer until a newer
 * check says otherwise, and claiming "up to date" instead would be false.
 */
export function statusOnOpening(answer: unknown): AnsweredStatus | null {
  const status = readStatusRecord(answer);
  if (!status) return null;
  switch (status.type) {
    case 'progress':
    case 'downloaded':
    case 'available':
    case 'error':
      return status;
    case 'not-available':
      // An old or undated result is not reused: it would claim that the app is up to date though
      // nobody has checked lately.
      return isReusableResult(status) ? status : null;
    case 'checking':
      // A new record with the type alone, so that an offer carried by the running check is not
      // shown as its result.
      return { type: 'checking' };
    default:
      return null;
  }
}

/**
 * The info fields of a status are not trusted to be strings; any other value counts as absent.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * A promise can reject with something other than an Error, which still has to give a message for
 * picking the error line.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function BrandMark() {
  return (
    <svg className="about-header__logo" width={44} height={44} viewBox="0 0 48 48" aria-hidden="true">
      <rect width="48" height="48" rx="12" fill="currentColor" />
      <circle cx="23" cy="25" r="11" fill="none" stroke="#fff" strokeWidth="5" />
      <circle cx="34" cy="14" r="3.5" fill="#fff" />
    </svg>
  );
}

/**
 * Of the trailing icons just refresh has an effect, as a spinner; with any other name, or none,
 * the row shows the chevron.
 */
function LinkRow({ glyph, title, sub, trailing, disabled, onClick }: { glyph: IconName; title: string; sub?: string; trailing?: IconName; disabled?: boolean; onClick(): void }) {
  return (
    <button type="button" className="prefs-row about-link-row" disabled={disabled} onClick={onClick}>
      <Icon name={glyph} size="sm" className="about-link-row__glyph" />
      <span className="about-link-row__text">
        <span className="prefs-row__title">{title}</span>
        {sub ? <span className="prefs-row__desc">{sub}</span> : null}
      </span>
      {trailing === 'refresh' ? <Icon name="refresh" size="sm" spin /> : <Icon name="chevronRight" size="sm" className="about-link-row__chevron" />}
    </button>
  );
}

export function AboutPanel({ onOpenChangelog, onSubHeaderChange }: AboutPanelProps) {
  const { t, language } = useI18n();
  const deps = aboutDeps();
  const currentVersion = deps.appVersion();
  const isMac = deps.platform() === 'darwin';
  // Holds the latest version beside the status, so setting the status alone leaves the known
  // version in place.
  const [intake, setIntake] = useState<StatusIntakeState>(EMPTY_INTAKE);
  // On macOS the checkbox is not rendered, so this initial true is what install sends there.
  const [silentInstall, setSilentInstall] = useState(true);
  // Shown until the stored value arrives, and kept if it cannot be read.
  const [autoDownload, setAutoDownload] = useState(true);
  const [checkInFlight, setCheckInFlight] = useState(false);
  // The ref blocks a second press at once, before React has rendered the disabled button;
  // checkInFlight is the same fact for rendering.
  const checking = useRef(false);
  // Each change of the shown status counts; an answer asked for before a later change is stale.
  const changes = useRef(0);
  // Once the user has moved the switch, the stored value still on its way must not move it back.
  const switchMoved = useRef(false);
  const upload = useUploadLogs();
  const subPage = useAgreementSubPage(onSubHeaderChange);

  // The empty dependency list keeps the function the same across renders. The effect depends on
  // it, and a new one each time would subscribe and ask for the status again.
  const show = useCallback((next: (state: StatusIntakeState) => StatusIntakeState) => {
    changes.current += 1;
    setIntake(next);
  }, []);

  useEffect(() => {
    let live = true;
    const { rpc, subscribe } = aboutDeps();
    rpc.storage.getAutoDownloadUpdate
      .query()
      .then((value) => {
        if (live && !switchMoved.current && typeof value === 'boolean') setAutoDownload(value);
      })
      .catch(() => undefined);
    // Subscribed before the status is asked for, so a record sent in between is not missed. A
    // record that cannot be read is dropped without counting, and so cannot make the opening
    // answer stale.
    const stop = subscribe((raw) => {
      if (live && readStatusRecord(raw)) show((state) => takeInStatus(state, raw));
    });
    // With the counter at 0 here, a record that arrives first raises it to 1, and the older answer
    // is then thrown away.
    const asked = changes.current;
    // Starting from a resolved promise turns a synchronous throw of the call into a rejection,
    // which becomes null and so the neutral state. The button handlers start their calls the same
    // way.
    Promise.resolve()
      .then(() => rpc.update.getCurrentStatus.query())
      .catch(() => null)
      .then((answer) => {
        if (!live || changes.current !== asked) return;
        const status = statusOnOpening(answer);
        show((state) => (status ? takeInStatus(state, status) : { ...state, status: null }));
      });
    // live stops answers that arrive after the unmount, since the two queries cannot be cancelled.
    return () => {
      live = false;
      stop();
    };
  }, [show]);

  /** A call whose failure no status record reports: shown as an error unless a record came since. */
  const reportFailure = (asked: number) => (error: unknown) => {
    // Example: check shows checking and notes the counter at 1. If a record raises it to 2 before
    // the call fails, the record's status stays and this error is dropped.
    if (changes.current === asked) show((state) => ({ ...state, status: { type: 'error', message: messageOf(error) } }));
  };

  const check = () => {
    if (checking.current) return;
    checking.current = true;
    setCheckInFlight(true);
    show((state) => ({ ...state, status: { type: 'checking' } }));
    // Read after show, which raises the counter; read before it, the number would never match and
    // a failure would leave checking on screen.
    const asked = changes.current;
    Promise.resolve()
      .then(() => aboutDeps().rpc.update.checkForUpdates.mutate())
      .catch((error: unknown) => {
        // A failed check is broadcast as its outcome; only a call that never reached the updater leaves "checking" up.
        reportFailure(asked)(error);
      })
      .finally(() => {
        // Frees the button on success and failure alike. The status is left alone, because the
        // outcome of a check arrives as a record.
        checking.current = false;
        setCheckInFlight(false);
      });
  };

  const download = () => {
    // Keeps the info of the offer, so the package size can serve as the total until the first
    // progress record comes.
    show((state) => ({ ...state, status: { ...(state.status ?? {}), type: 'progress' } }));
    const asked = changes.current;
    Promise.resolve()
      .then(() => aboutDeps().rpc.update.downloadUpdate.mutate())
      .catch(reportFailure(asked));
  };

  const install = () => {
    // Nothing is shown for a started install, so the counter is read as it stands; a failure
    // appears as an error unless a record came since.
    const asked = changes.current;
    Promise.resolve()
      .then(() => aboutDeps().rpc.update.installUpdate.mutate({ isSilent: silentInstall, isForceRunAfter: true }))
      .catch(reportFailure(asked));
  };

  // Moves the switch first and writes afterwards. A failed write is ignored and the switch keeps
  // its new place.
  const moveSwitch = (value: boolean) => {
    switchMoved.current = true;
    setAutoDownload(value);
    Promise.resolve()
      .then(() => aboutDeps().rpc.storage.setAutoDownloadUpdate.mutate(value))
      .catch(() => undefined);
  };

  const status = intake.status;
  const type = status?.type ?? 'idle';
  const latestVersion = intake.latestVersion;
  const releaseNotes = text(status?.info?.releaseNotes);
  const releaseDate = text(status?.info?.releaseDate);
  // The latest-version row and the changelog link both depend on this, so neither appears without
  // a known version.
  const offered = (type === 'available' || type === 'downloaded') && latestVersion !== '';
  // Called before the early return for the sub-page, because React needs the same hooks in the
  // same order on every render.
  const highlight = useReleaseHighlight(offered, latestVersion, releaseNotes, releaseDate, language);
  // The highlight may still belong to another version, hence the comparison. Until it resolves,
  // this is false and the link offers the preview of the new version.
  const resolvedWithoutNotes = highlight?.version === latestVersion && !highlight.hasNotes;
  const highlightLine = highlight?.version === latestVersion && highlight.hasNotes ? highlight.highlight : undefined;

  // Has to stay below the last hook. The state is kept meanwhile, so going back shows the current
  // status.
  if (subPage.page) return <AgreementSubPage page={subPage.page} />;

  const pillText = getUpdateStatusText(type, t, currentVersion, latestVersion);
  // The refresh glyph turns during a check and stands still during a download, where the bar shows
  // the movement.
  const pillGlyph = type === 'checking' || type === 'progress' ? <Icon name="refresh" size="xs" spin={type === 'checking'} /> : type === 'downloaded' ? <Icon name="checkCircle" size="xs" filled /> : null;
  const figures = downloadFigures(status);
  // Empty when the package has no known size; the button then goes without the figure.
  const size = packageMegabytes(status);

  // One action per status. A download also falls into the last branch, but the row that holds the
  // action is not rendered then.
  let action: ReactNode;
  if (type === 'checking') {
    action = (
      <span className="about-actions__busy" role="status">
        <Icon name="refresh" size="sm" spin />
        {t('toast.checkUpdateing')}
      </span>
    );
  } else if (type === 'available') {
    action = (
      <Button variant="primary" onClick={download}>
        {t('toast.downloadUpdate')}
        {size ? ` · ${size} MB` : ''}
      </Button>
    );
  } else if (type === 'downloaded') {
    action = (
      <Button variant="primary" className="about-actions__install" onClick={install}>
        {t('toast.restartToInstall')}
      </Button>
    );
  } else if (type === 'error') {
    // The retry runs a new check, and an offer it finds brings the download button back. It stays
    // disabled until the earlier call has settled, even if its outcome is already shown.
    action = (
      <Button variant="primary" disabled={checkInFlight} onClick={check}>
        {t('toast.againDownload')}
      </Button>
    );
  } else {
    action = (
      <Button variant="secondary" disabled={checkInFlight} onClick={check}>
        {t('toast.checkUpdate')}
      </Button>
    );
  }

  // The progress block and the action row exclude each other, so a running download cannot be
  // started again from here. The log row is locked while an upload runs and during the cooldown
  // after it: with 30 seconds left, the row is disabled and its second line gets the 30.
  return (
    <div className="about-panel" data-update-status={type}>
      <div className="about-header">
        <BrandMark />
        <div className="about-header__titles">
          <div className="about-header__name-row">
            <span className="about-header__name">{APP_NAME}</span>
            <span className="about-header__badge">v{currentVersion}</span>
          </div>
          <div className="about-header__edition">{EDITION_LABEL}</div>
        </div>
        {pillText ? (
          <span className={cx('about-pill', `about-pill--${updateStatusTone(type)}`)} data-testid="update-status-pill">
            {pillGlyph}
            {pillText}
          </span>
        ) : null}
      </div>

      <SettingsSection title={t('settings.aboutUpdateGroup')}>
        <SettingsRow name="current-version" title={t('common.current')} control={<span className="about-value">v{currentVersion}</span>} />
        {offered ? (
          <SettingsRow
            name="latest-version"
            title={t('common.latest')}
            description={highlightLine ? <span className="about-highlight">{highlightLine}</span> : undefined}
            control={<span className="about-value about-value--brand">v{latestVersion}</span>}
          />
        ) : null}
        {type === 'progress' ? (
          <div className="prefs-row about-progress" data-setting="download-progress">
            <div className="about-progress__head">
              <span>{t('toast.downloading')}</span>
              <span>{figures.percent.toFixed(1)}%</span>
            </div>
            <UpdateProgressBar percent={figures.percent} strokeWidth={6} strokeColor="var(--about-brand)" railColor="#eef2f7" />
            <div className="about-progress__foot">
              <span>
                {figures.transferred} / {figures.total} MB
              </span>
              <span>{figures.speed} MB/s</span>
            </div>
          </div>
        ) : null}
        {type === 'error' ? (
          <div className="prefs-row about-error" role="alert">
            {t(errorLineKey(status))}
          </div>
        ) : null}
        <SettingsRow name="auto-download" title={t('settings.autoDownloadUpdate')} control={<Switch size="small" checked={autoDownload} aria-label={t('settings.autoDownloadUpdate')} onChange={moveSwitch} />} />
        {type === 'downloaded' && !isMac ? (
          <SettingsRow
            name="silent-install"
            title={<label htmlFor="about-silent-install">{t('common.silentInstallation')}</label>}
            control={<Checkbox id="about-silent-install" checked={silentInstall} onChange={(e) => setSilentInstall(e.target.checked)} />}
          />
        ) : null}
        {type !== 'progress' ? (
          <div className="prefs-row about-actions">
            {action}
            {offered ? (
              resolvedWithoutNotes ? (
                <button type="button" className="about-actions__link" onClick={() => onOpenChangelog()}>
                  {t('changelog.viewAllHistory')}
                  <Icon name="chevronRight" size="xs" />
                </button>
              ) : (
                <button type="button" className="about-actions__link" onClick={() => onOpenChangelog({ version: latestVersion, releaseNotes, releaseDate })}>
                  {t('changelog.viewWhatsNew')}
                  <Icon name="chevronRight" size="xs" />
                </button>
              )
            ) : null}
          </div>
        ) : null}
      </SettingsSection>

      <SettingsSection title={t('settings.aboutLegalGroup')}>
        <LinkRow glyph="file" title={t('common.terms')} onClick={() => subPage.open('service', t('common.terms'), language)} />
        <LinkRow glyph="shield" title={t('common.privacyPolicy')} onClick={() => subPage.open('privacy', t('common.privacyPolicy'), language)} />
        <LinkRow
          glyph="upload"
          title={t('common.reportLog')}
          sub={upload.cooldownSeconds > 0 ? t('common.reportLogCooldownShort', { seconds: upload.cooldownSeconds }) : undefined}
          trailing={upload.uploading ? 'refresh' : undefined}
          disabled={upload.uploading || upload.cooldownSeconds > 0}
          onClick={() => void upload.uploadLogs()}
        />
      </SettingsSection>
    </div>
  );
}
