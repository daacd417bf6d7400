/*
 * Shows release notes in a dialog that opens on the history, on the notes of an installed version
 * or on those of a pending update. The opening mode is held as origin and the visible tab as view,
 * and the footer switches between origin and history. Opening resets both, and the visible view
 * then decides which request runs. Notes passed in as props fill the cards until an answer
 * arrives, and the history tab leaves its loading to ChangelogHistoryView.
 */
import { useEffect, useMemo, useState, type UIEvent } from 'react';
import { useChangelogStore } from './changelog-store';
import { useI18n } from '../i18n/main-i18n';
import { Button } from '../ui/button';
import { Icon } from '../ui/icon';
import { Modal, MODAL_LAYERS } from '../ui/modal';
import { changelogDeps } from './changelog-deps';
import { ChangelogHistoryView } from './changelog-history-view';
import { normalizeReleaseDate, resolveReleaseNotes, type ChangelogRelease } from './release-notes';
import { ChangelogReleaseCard, SkippedReleasesPanel } from './release-notes-views';
import { reportWhatsNewOpened } from './whats-new-signal';

export type ChangelogMode = 'history' | 'whats-new' | 'preview';

export interface ChangelogModalProps {
  open: boolean;
  onClose(): void;
  mode?: ChangelogMode;
  version?: string;
  fromVersion?: string;
  skippedVersions?: string[];
  releaseNotes?: string;
  releaseDate?: string;
  initialRelease?: ChangelogRelease;
  fallbackReleaseNote?: string;
  zIndex?: number;
}

export default function ChangelogModal({
  open,
  onClose,
  mode = 'history',
  version,
  fromVersion,
  skippedVersions = [],
  releaseNotes,
  releaseDate,
  initialRelease,
  fallbackReleaseNote,
  zIndex = MODAL_LAYERS.dialog,
}: ChangelogModalProps) {
  const { t, language } = useI18n();
  const [view, setView] = useState<ChangelogMode>(mode);
  // Stays fixed while the user changes tabs, so the footer knows which tab to offer beside the
  // history. Opened as 'history', the dialog shows a hint in place of the switch.
  const [origin, setOrigin] = useState<ChangelogMode>(mode);
  const [loading, setLoading] = useState(false);
  // Kept between openings: the slot keeps this component mounted.
  const [releases, setReleases] = useState<ChangelogRelease[]>(initialRelease ? [initialRelease] : []);
  // Seeded from the prop; a history answer replaces it with the version the RPC reports.
  const [currentVersion, setCurrentVersion] = useState(version ?? '');
  const [previewRelease, setPreviewRelease] = useState<ChangelogRelease | undefined>(initialRelease);
  const [previewFallback, setPreviewFallback] = useState<string | undefined>(fallbackReleaseNote);
  const [scrolled, setScrolled] = useState(false);

  // Initial state values apply just at mount, so a later opening has to set them again here. The
  // dependencies are compared by identity: a caller that passes a new initialRelease object while
  // the dialog is open sends the user back to the opening tab.
  useEffect(() => {
    if (!open) return;
    setView(mode);
    setOrigin(mode);
    setPreviewRelease(initialRelease);
    setPreviewFallback(fallbackReleaseNote);
    setScrolled(false);
  }, [open, mode, version, initialRelease, fallbackReleaseNote]);

  useEffect(() => {
    // Depends on the opening mode and not on view, so moving between tabs does not report the same
    // opening again.
    if (open && mode === 'whats-new' && version) reportWhatsNewOpened(version);
  }, [open, mode, version]);

  // Loads what the visible tab needs. Leaving the tab or closing the dialog drops a pending
  // answer, and coming back sends the request again.
  useEffect(() => {
    if (!open || view === 'history') return;
    let alive = true;
    setLoading(true);
    const rpc = changelogDeps().rpc.update;
    // Without a version there is nothing to ask a preview for, so that case takes the history
    // branch as well.
    if (view === 'preview' && version) {
      rpc.getPreUpdateChangelog
        .query({ version, releaseNotes, releaseDate, locale: language })
        .then(
          (answer) => ({ release: answer.release, fallbackReleaseNote: answer.fallbackReleaseNote }),
          () => resolveReleaseNotes(releaseNotes, language, releaseDate),
        )
        .then((resolved) => {
          if (!alive) return;
          // This replaces the notes given as props, whether they came from the RPC or, after a
          // failed query, from the local resolver.
          setPreviewRelease(resolved.release);
          setPreviewFallback(resolved.fallbackReleaseNote);
          setLoading(false);
        });
    } else {
      rpc.getChangelogHistory
        .query({ locale: language })
        .then(
          (answer) => {
            if (!alive) return;
            setReleases(answer.releases);
            setCurrentVersion(answer.currentVersion);
            // Reached from the notes of an installed version too, so reading them there reports
            // the unread version without a visit to the history tab.
            if (answer.unreadVersion) void useChangelogStore.getState().markChangelogRead(answer.unreadVersion);
          },
          () => undefined,
        )
        .finally(() => {
          if (alive) setLoading(false);
        });
    }
    return () => {
      alive = false;
    };
  }, [open, view, version, releaseNotes, releaseDate, language]);

  // The version prop wins; without it the title and card follow the version from the history
  // answer, and stay empty until one is known.
  const target = version || currentVersion || '';
  // The loaded release is preferred. The one passed in stands in until the list arrives, or when
  // the list lacks it, but just if its version matches the target.
  const currentRelease = useMemo(
    () => releases.find((r) => r.version === target) ?? (initialRelease?.version === target ? initialRelease : undefined),
    [releases, target, initialRelease],
  );
  // A single skipped version yields no panel. With ['1.3.0', '1.4.0'] and target '1.4.0', the set
  // holds '1.3.0' alone, because the target has its own card. The result follows the order of
  // releases and leaves out versions that the list does not contain.
  const skipped = useMemo(() => {
    if (view !== 'whats-new' || skippedVersions.length <= 1) return [];
    const wanted = new Set(skippedVersions.filter((v) => v !== target));
    return releases.filter((r) => wanted.has(r.version));
  }, [view, skippedVersions, releases, target]);

  const title =
    view === 'whats-new' ? t('changelog.updatedTitle', { version: target }) : view === 'preview' ? t('changelog.previewTitle', { version }) : t('changelog.historyTitle');
  const subtitle =
    view === 'whats-new'
      ? currentRelease?.date
        ? t('changelog.updatedSubtitle', { date: currentRelease.date })
        : t('changelog.updatedSubtitleNoDate')
      : view === 'preview'
        ? t('changelog.previewSubtitle')
        : t('changelog.historySubtitle', { version: currentVersion || target });
  // Notes already at hand stay visible while the request runs, so the placeholder is for an empty
  // card.
  const previewCardLoading = loading && !previewRelease && !previewFallback;
  // Fallback text counts as notes here. When loading ends with neither, the panel of skipped
  // releases opens by itself. Its key includes whatsNewLoading and the number of skipped releases,
  // so a change in either mounts it anew with the new defaultOpen; '1.4.0:0:true' becoming
  // '1.4.0:2:false' is such a change.
  const hasNotes = Boolean(currentRelease || fallbackReleaseNote);
  const whatsNewLoading = loading && !hasNotes;
  // Adds the header shadow past 4 px. It is not attached on the history tab, where
  // ChangelogHistoryView watches the scrolling of its own list.
  const onBodyScroll = (event: UIEvent<HTMLDivElement>) => setScrolled(event.currentTarget.scrollTop > 4);
  const glyph = view === 'whats-new' ? 'rocket' : view === 'preview' ? 'magic' : 'history';

  return (
    <Modal open={open} onClose={onClose} zIndex={zIndex} ariaLabel={title} className="cl-modal" panelStyle={{ width: 'min(658px, 92vw)' }}>
      <div className="cl-modal__frame" data-changelog-mode={view}>
        <header className={['cl-modal__header', view !== 'history' && scrolled && 'cl-modal__header--shadow'].filter(Boolean).join(' ')}>
          <span className="cl-modal__glyph">
            <Icon name={glyph} size="md" />
          </span>
          <div className="cl-modal__titles">
            <div className="cl-modal__title-row">
              <h2 className="cl-modal__title">{title}</h2>
              {view === 'whats-new' && fromVersion ? <span className="cl-modal__pill">{`v${fromVersion} → v${target}`}</span> : null}
            </div>
            <div className="cl-modal__subtitle">{subtitle}</div>
          </div>
          <button type="button" className="cl-modal__close" aria-label={t('common.close')} onClick={onClose}>
            <Icon name="close" size="sm" />
          </button>
        </header>
        <div className="cl-modal__content" onScroll={view === 'history' ? undefined : onBodyScroll}>
          {view === 'history' ? (
            <ChangelogHistoryView hideFooterHint previewUpdate={origin === 'preview' && version ? { version, releaseNotes, releaseDate } : null} />
          ) : view === 'preview' ? (
            <ChangelogReleaseCard
              version={version ?? ''}
              date={previewRelease?.date || normalizeReleaseDate(releaseDate)}
              badgeMode="preview"
              release={previewRelease}
              fallbackMarkdown={previewFallback}
              previewLoading={previewCardLoading}
            />
          ) : (
            <>
              <ChangelogReleaseCard
                version={target}
                date={currentRelease?.date || normalizeReleaseDate(releaseDate)}
                badgeMode="current"
                release={currentRelease}
                fallbackMarkdown={fallbackReleaseNote}
                previewLoading={whatsNewLoading}
              />
              <SkippedReleasesPanel key={`${target}:${skipped.length}:${whatsNewLoading}`} skippedReleases={skipped} defaultOpen={!whatsNewLoading && !hasNotes} />
            </>
          )}
        </div>
        <footer className="cl-modal__footer">
          {origin === 'history' ? (
            <span className="cl-modal__hint">{t('changelog.historyFooterHint')}</span>
          ) : (
            <div className="cl-switch" role="group" aria-label={t('changelog.viewModeLabel')}>
              <button type="button" className={['cl-switch__option', view === origin && 'cl-switch__option--active'].filter(Boolean).join(' ')} aria-pressed={view === origin} onClick={() => setView(origin)}>
                {origin === 'preview' ? t('changelog.tabPreview') : t('changelog.tabWhatsNew')}
              </button>
              <button type="button" className={['cl-switch__option', view === 'history' && 'cl-switch__option--active'].filter(Boolean).join(' ')} aria-pressed={view === 'history'} onClick={() => setView('history')}>
                <Icon name="history" size="xs" />
                {t('changelog.tabHistory')}
              </button>
            </div>
          )}
          <Button variant={view === 'whats-new' ? 'primary' : 'secondary'} onClick={onClose}>
            {view === 'whats-new' ? t('common.ok') : t('common.close')}
          </Button>
        </footer>
      </div>
    </Modal>
  );
}
