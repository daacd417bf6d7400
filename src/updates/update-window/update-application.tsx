/*
 * Shows the update window's page and turns its buttons into calls to the main process. Status
 * records come in through a subscription and one query at mount; takeInStatus folds them into the
 * intake state, whose status type picks the icon, the heading and the view. The results of the
 * calls are ignored: after a click the page moves by its own optimistic status and by the records
 * pushed later. Notes are resolved separately, whenever version, status type, raw notes, date or
 * language change, and feed both the highlight and the notes view.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMarkBootSplashReady } from '../../boot/boot-splash';
import { pickReleaseHighlight, resolveReleaseNotes, type ChangelogRelease } from '../../changelog/release-notes';
import { ReleaseNotesView, UpdateProgressBar } from '../../changelog/release-notes-views';
import { APP_LOGO_URL } from '../../components/share-cards/app-logo';
import { WindowTitleBar } from '../../components/title-bar/window-title-bar';
import { useI18n } from '../../i18n/main-i18n';
import { Button, Icon, type IconName } from '../../ui';
import { Checkbox } from '../../ui/checkbox';
import { Tag } from '../../ui/display';
import { EMPTY_INTAKE, readStatusRecord, recordVersion, takeInStatus, STATUS_REUSE_MS, type AnsweredStatus, type StatusIntakeState, type UpdateStatusType } from '../status-intake';
import { updatePagesDeps } from '../update-deps';
import { errorDetailKey, openingPlan, percentOneDecimal, UPDATE_BRAND_COLOR, updateFigures, endingInEllipsis } from './update-window-model';
import './update-window.css';

// The update window's page: the updater's state in a small card, and the actions that drive it.

interface ResolvedNotes {
  /**
   * With neither field set there is nothing to show, and the link to the notes stays hidden.
   */
  release?: ChangelogRelease;
  fallbackReleaseNote?: string;
}

type T = ReturnType<typeof useI18n>['t'];

/**
 * Guards fields of records from outside: notes that come as a list or null count as absent.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Text of nothing but spaces counts as blank, so the forced-update note can still take its place.
 */
const nonBlank = (v: string | undefined): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * The page starts as idle until the opening query answers. Idle uses the default heading, so the
 * window reads as checking from its first render.
 */
const INITIAL: StatusIntakeState = { ...EMPTY_INTAKE, status: { type: 'idle' } };

/**
 * Typed as a full Record, so a new status type won't compile until it has a glyph here. `spin` is
 * handed to Icon as a prop, while `bounce` becomes a CSS class.
 */
const GLYPHS: Record<UpdateStatusType, { name: IconName; color: string; filled?: boolean; motion?: 'spin' | 'bounce' }> = {
  idle: { name: 'info', color: '#d9d9d9', filled: true },
  'not-available': { name: 'info', color: '#d9d9d9', filled: true },
  checking: { name: 'refresh', color: UPDATE_BRAND_COLOR, motion: 'spin' },
  available: { name: 'rocket', color: UPDATE_BRAND_COLOR, filled: true },
  progress: { name: 'cloudDownload', color: UPDATE_BRAND_COLOR, motion: 'bounce' },
  downloaded: { name: 'checkCircle', color: '#52c41a', filled: true },
  error: { name: 'closeCircle', color: '#ff4d4f', filled: true },
};

export function UpdateStatusIcon({ type }: { type: UpdateStatusType }) {
  const glyph = GLYPHS[type];
  return (
    <div className="update-app__badge" data-status={type}>
      <Icon name={glyph.name} size="xl" filled={glyph.filled} spin={glyph.motion === 'spin'} className={glyph.motion === 'bounce' ? 'update-app__bounce' : undefined} style={{ color: glyph.color }} />
    </div>
  );
}

export function UpdateVersionPair({ currentVersion, latestVersion, t }: { currentVersion: string; latestVersion: string; t: T }) {
  return (
    <div className="update-app__pair">
      <div className="update-app__pair-side">
        <span className="update-app__pair-label">{t('common.current')}</span>
        <span className="update-app__pair-version">v{currentVersion}</span>
      </div>
      <Icon name="arrowRight" size="sm" className="update-app__pair-arrow" />
      <div className="update-app__pair-side">
        <span className="update-app__pair-label" style={{ color: UPDATE_BRAND_COLOR }}>
          {t('common.latest')}
        </span>
        <span className="update-app__pair-version">v{latestVersion}</span>
      </div>
    </div>
  );
}

/**
 * The view keeps no state of its own: the page owns the values, and the callbacks report back to
 * it.
 */
interface StateViewProps {
  t: T;
  status: AnsweredStatus;
  currentVersion: string;
  latestVersion: string;
  /**
   * When undefined, the available view shows its general tip instead.
   */
  highlight?: string;
  showWhatsNew: boolean;
  isMac: boolean;
  silentInstall: boolean;
  onSilentChange(value: boolean): void;
  onDownload(): void;
  onInstall(): void;
  onRetry(): void;
  onClose(): void;
  onWhatsNew(): void;
}

function WhatsNewLink({ t, onClick }: { t: T; onClick(): void }) {
  return (
    <button type="button" className="update-app__link" onClick={onClick}>
      {t('changelog.viewWhatsNew')}
      <Icon name="chevronRight" size="xs" />
    </button>
  );
}

/** The heading of the state shown; the progress view, which has none, goes by its line. */
export function updateHeading(t: T, type: UpdateStatusType, currentVersion: string, latestVersion: string): string {
  switch (type) {
    case 'available':
      return t('toast.updateVersion', { version: latestVersion });
    case 'progress':
      return t('toast.downloading');
    case 'downloaded':
      return t('toast.downloadUpdateSuccess');
    case 'error':
      return t('toast.applyFailed');
    case 'not-available':
      return t('toast.noUpdateAvailable', { currentVersion });
    // Covers both checking and idle.
    default:
      return t('toast.checkUpdateing');
  }
}

export function UpdateStateView(props: StateViewProps) {
  const { t, status, currentVersion, latestVersion } = props;
  // Worked out for any status, but read only by the available and progress views. A size or total
  // that can't be determined is null there and shown as the unknown text.
  const figures = updateFigures(status);
  const unknown = t('common.unknown');
  switch (status.type) {
    case 'available':
      return (
        <>
          <h1 className="update-app__title">{updateHeading(t, status.type, currentVersion, latestVersion)}</h1>
          <UpdateVersionPair t={t} currentVersion={currentVersion} latestVersion={latestVersion} />
          <div className="update-app__size">
            <Tag color="blue">{`${figures.size ?? unknown} MB`}</Tag>
            <span>{t('toast.containsOptimizations')}</span>
          </div>
          <p className="update-app__tip">{props.highlight ?? t('toast.updateTip')}</p>
          <div className="update-app__actions">
            <Button variant="primary" block size="lg" icon={<Icon name="download" size="sm" />} onClick={props.onDownload}>
              {t('toast.downloadUpdate')}
            </Button>
            {props.showWhatsNew && <WhatsNewLink t={t} onClick={props.onWhatsNew} />}
          </div>
        </>
      );
    case 'progress': {
      // Rounded once for both text and bar, so they agree: 42.56 gives "42.6%" and a bar at 42.6.
      // toFixed(1) below keeps the decimal for whole values, as in "0.0%".
      const percent = percentOneDecimal(figures.percent);
      return (
        <>
          <UpdateVersionPair t={t} currentVersion={currentVersion} latestVersion={latestVersion} />
          <div className="update-app__progress-line">
            <span>{t('toast.downloading')}</span>
            <span className="update-app__percent" style={{ color: UPDATE_BRAND_COLOR }}>
              {`${percent.toFixed(1)}%`}
            </span>
          </div>
          <UpdateProgressBar percent={percent} strokeWidth={8} strokeColor={UPDATE_BRAND_COLOR} railColor="#f3f4f6" />
          <div className="update-app__figures">
            <div>
              <span className="update-app__figure-label">{t('common.transferred')}</span>
              <span className="update-app__figure">{`${figures.transferred} / ${figures.total ?? unknown} MB`}</span>
            </div>
            <div>
              <span className="update-app__figure-label">{t('multimedia.speed')}</span>
              <span className="update-app__figure">{`${figures.speed} MB/s`}</span>
            </div>
          </div>
          <div className="update-app__actions">
            <Button variant="primary" block size="lg" disabled>
              {endingInEllipsis(t('toast.downloading'))}
            </Button>
          </div>
        </>
      );
    }
    // On a Mac the checkbox is left out, so the page's silent setting keeps its initial value of
    // true and is sent like that.
    case 'downloaded':
      return (
        <>
          <h1 className="update-app__title">{updateHeading(t, status.type, currentVersion, latestVersion)}</h1>
          <p className="update-app__ready">{`v${latestVersion} ${t('common.ready')}`}</p>
          <div className="update-app__install-hint">{t('toast.clickToInstall')}</div>
          {!props.isMac && (
            <Checkbox className="update-app__silent" checked={props.silentInstall} onChange={(e) => props.onSilentChange(e.target.checked)}>
              {t('common.silentInstallation')}
            </Checkbox>
          )}
          <div className="update-app__actions">
            <Button variant="primary" block size="lg" className="update-app__install" onClick={props.onInstall}>
              {t('toast.restartToInstall')}
            </Button>
            {props.showWhatsNew && <WhatsNewLink t={t} onClick={props.onWhatsNew} />}
          </div>
        </>
      );
    // The raw message is not shown; errorDetailKey turns it into a translated text. A sha512
    // mismatch, for instance, reads as a checksum error, and a reset connection as advice to check
    // the network.
    case 'error':
      return (
        <>
          <h1 className="update-app__title update-app__title--error">{updateHeading(t, status.type, currentVersion, latestVersion)}</h1>
          <p className="update-app__tip">{t(errorDetailKey(status.message))}</p>
          <div className="update-app__actions">
            <Button variant="primary" block size="lg" onClick={props.onRetry}>
              {t('toast.againDownload')}
            </Button>
            <Button variant="secondary" block size="lg" onClick={props.onClose}>
              {t('common.close')}
            </Button>
          </div>
        </>
      );
    case 'not-available':
      return (
        <>
          <h1 className="update-app__title">{updateHeading(t, status.type, currentVersion, latestVersion)}</h1>
          <p className="update-app__tip">{`v${currentVersion}`}</p>
          <div className="update-app__actions">
            <Button variant="secondary" block size="lg" onClick={props.onClose}>
              {t('common.close')}
            </Button>
          </div>
        </>
      );
    default:
      return (
        <>
          <h1 className="update-app__title">{updateHeading(t, status.type, currentVersion, latestVersion)}</h1>
          <p className="update-app__tip">{`${t('toast.pleaseWait')}...`}</p>
        </>
      );
  }
}

/** The notes of the latest version, resolved again whenever what they depend on changes. */
function useUpdateNotes(status: AnsweredStatus, latestVersion: string, locale: string): { notes: ResolvedNotes | null; loading: boolean } {
  const [state, setState] = useState<{ notes: ResolvedNotes | null; loading: boolean }>({ notes: null, loading: false });
  // The remembered version goes first because a record may lack one; the record's own is the
  // fallback while nothing is remembered.
  const version = latestVersion || recordVersion(status);
  const type = status.type;
  // Pulled out as strings so the effect compares them by value. A repeated record brings a new
  // info object, but with the same notes it doesn't start another resolution.
  const releaseNotes = text(status.info?.releaseNotes);
  const releaseDate = text(status.info?.releaseDate);

  useEffect(() => {
    // Any other status clears the notes, including progress, so a notes view left open during a
    // download becomes empty.
    if (!version || (type !== 'available' && type !== 'downloaded')) {
      setState({ notes: null, loading: false });
      return;
    }
    // Belongs to this run of the effect. The cleanup sets it to false when a dependency changes or
    // the page unmounts, so a slow answer for 2.13.7 can't replace the notes of 2.13.8.
    let live = true;
    // The former notes stay in place while the new ones load, so the highlight doesn't flicker
    // away; the notes view shows its spinner meanwhile.
    setState((s) => ({ ...s, loading: true }));
    const { rpc } = updatePagesDeps();
    void (async () => {
      let notesText = releaseNotes;
      if (!nonBlank(notesText)) {
        // A forced update's record may carry no notes; the account server's note stands in.
        const forced = await rpc.update.getForceUpdateStatus.query().catch(() => null);
        if (nonBlank(forced?.releaseNote)) notesText = forced.releaseNote;
      }
      let notes: ResolvedNotes;
      try {
        const answer = await rpc.update.getPreUpdateChangelog.query({ version, releaseNotes: notesText, releaseDate, locale });
        notes = { release: answer.release, fallbackReleaseNote: answer.fallbackReleaseNote };
      } catch {
        // When the main process can't answer, the same text is read here, including a forced note
        // put in above. The date and locale go along as they did in the query.
        notes = resolveReleaseNotes(notesText, locale, releaseDate);
      }
      if (live) setState({ notes, loading: false });
    })();
    return () => {
      live = false;
    };
  }, [version, type, releaseNotes, releaseDate, locale]);
  return state;
}

/** The page of the update window (route /updateApplication). */
export function UpdateApplication() {
  useMarkBootSplashReady();
  const { t, language } = useI18n();
  const [intake, setIntake] = useState<StatusIntakeState>(INITIAL);
  // Silent is the default; the checkbox in the downloaded view changes it, and install sends it as
  // `isSilent`.
  const [silentInstall, setSilentInstall] = useState(true);
  // Read through an initializer, so the dependency is asked at mount and not on each render.
  const [currentVersion] = useState(() => updatePagesDeps().appVersion());
  const [isMac] = useState(() => updatePagesDeps().platform() === 'darwin');
  const [notesViewOpen, setNotesViewOpen] = useState(false);
  // A ref changes at once, so a second click before the next render already sees it; a state value
  // would still be the old one.
  const retryInFlight = useRef(false);
  const status = intake.status ?? { type: 'idle' };
  const { latestVersion } = intake;

  useEffect(() => {
    const { rpc, subscribe } = updatePagesDeps();
    let live = true;
    let pushed = false;
    const off = subscribe((raw) => {
      // Unreadable pushes are dropped before `pushed` is set. Otherwise a broken record would
      // suppress the opening answer without putting anything in its place.
      if (!readStatusRecord(raw)) return;
      pushed = true;
      setIntake((s) => takeInStatus(s, raw));
    });
    void rpc.update.getCurrentStatus
      .query()
      .catch(() => null)
      .then((raw) => {
        // A push that came in meanwhile is newer than this answer and tells the state itself.
        if (!live || pushed) return;
        const answer = raw ? readStatusRecord(raw) : null;
        const plan = openingPlan(answer);
        // A usable answer is shown as it is: a running download, a finished one, or an offer 4
        // minutes old. An offer 6 minutes old or of unknown age goes on to the lines below.
        if (plan.takeIn) return setIntake((s) => takeInStatus(s, answer));
        // Replaces only the status, so a remembered latest version survives the check.
        setIntake((s) => ({ ...s, status: { type: 'checking' } }));
        // Not set when the answer says a check is already running; the page then just waits for
        // its records. The limit sent along is the same STATUS_REUSE_MS constant, 300,000 ms.
        if (plan.check) rpc.update.checkForUpdates.mutate({ maxAgeMs: STATUS_REUSE_MS }).catch(() => undefined);
      });
    return () => {
      live = false;
      off();
    };
  }, []);

  // The window goes by its heading (window lists, screen sharing).
  const heading = updateHeading(t, status.type, currentVersion, latestVersion);
  useEffect(() => {
    document.title = `Orvane - ${heading}`;
  }, [heading]);

  const { notes, loading: notesLoading } = useUpdateNotes(status, latestVersion, language);
  // Judged by the content that was resolved, not by the `hasNotes` flag of the answer, so locally
  // read notes count in the same way.
  const hasNotes = Boolean(notes?.release || notes?.fallbackReleaseNote);
  const highlight = notes ? pickReleaseHighlight(notes.release, notes.fallbackReleaseNote, language) : undefined;

  const download = useCallback(() => {
    // Shows progress at once, without waiting for the first record. Spreading the old status keeps
    // its `info`, so the package size is still known: the view opens at "0.0%" and "0.00 / 2.00
    // MB" for a 2 MB package.
    setIntake((s) => ({ ...s, status: { ...(s.status ?? { type: 'idle' }), type: 'progress' } }));
    updatePagesDeps().rpc.update.downloadUpdate.mutate().catch(() => undefined);
  }, []);
  // Recreated on each render, so it sends the checkbox value last shown.
  const install = () => void updatePagesDeps().rpc.update.installUpdate.mutate({ isSilent: silentInstall, isForceRunAfter: true }).catch(() => undefined);
  const retry = useCallback(() => {
    // One check at a time: further retries are ignored until the running call has settled.
    if (retryInFlight.current) return;
    retryInFlight.current = true;
    setIntake((s) => ({ ...s, status: { type: 'checking' } }));
    // Sent without `maxAgeMs`, unlike the opening check.
    void updatePagesDeps()
      .rpc.update.checkForUpdates.mutate()
      .catch(() => undefined)
      .finally(() => {
        // Runs after success and failure alike; if it were skipped on failure, Retry would stay
        // dead for as long as the page lives.
        retryInFlight.current = false;
      });
  }, []);
  const close = () => void updatePagesDeps().rpc.system.closeWindow.mutate({ quit: false }).catch(() => undefined);
  const openNotes = () => {
    // The notes view is headed by a version, so it opens only when one is known.
    if (latestVersion || recordVersion(status)) setNotesViewOpen(true);
  };

  // The card shows either the notes or the view of the current status, while the icon above
  // follows the status in both cases. A new status doesn't close the notes; Back does, and
  // uncovers whatever state has been reached by then.
  return (
    <div className="update-app" data-testid="update-application">
      <WindowTitleBar icon={APP_LOGO_URL} buttons={['min', 'close']} className="update-app__title-bar" />
      <div className="update-app__main">
        <UpdateStatusIcon type={status.type} />
        <div className="update-app__card" data-view={notesViewOpen ? 'notes' : status.type}>
          {notesViewOpen ? (
            <>
              <div className="update-app__notes-head">
                <button type="button" className="update-app__back" onClick={() => setNotesViewOpen(false)}>
                  <Icon name="chevronLeft" size="xs" />
                  {t('common.back')}
                </button>
                <span className="update-app__notes-version">v{latestVersion}</span>
              </div>
              <div className="update-app__notes">
                {notesLoading ? (
                  <div className="update-app__notes-loading">
                    <Icon name="refresh" spin style={{ color: UPDATE_BRAND_COLOR }} />
                  </div>
                ) : (
                  <ReleaseNotesView compact release={notes?.release} fallbackReleaseNote={notes?.fallbackReleaseNote} />
                )}
              </div>
            </>
          ) : (
            <UpdateStateView
              t={t}
              status={status}
              currentVersion={currentVersion}
              latestVersion={latestVersion}
              highlight={highlight}
              showWhatsNew={Boolean(latestVersion) && hasNotes}
              isMac={isMac}
              silentInstall={silentInstall}
              onSilentChange={setSilentInstall}
              onDownload={download}
              onInstall={install}
              onRetry={retry}
              onClose={close}
              onWhatsNew={openNotes}
            />
          )}
        </div>
      </div>
      <div className="update-app__foot">Orvane Client</div>
    </div>
  );
}
