/*
 * Mounts one release-notes view, chosen by the query string, on data held in the page itself. The
 * deps are set before anything renders, because the history view and the modal get their data
 * through them, and rendering waits until the language has started.
 */
import { createRoot } from 'react-dom/client';
import { startI18n } from '../../i18n/main-i18n';
import { setChangelogDeps } from '../changelog-deps';
import { ChangelogHistoryView } from '../changelog-history-view';
import ChangelogModal from '../changelog-modal';
import { ReleaseNotesView } from '../release-notes-views';

// Fixture page of the release-notes views: `?view=notes` draws hostile server notes as the
// fallback text, `?view=history` the history view over four fake releases with a preview, `?view=preview`
// the modal in preview mode, `?view=modal-history` and `?view=whats-new` the modal's other modes;
// `?lang=` picks the interface language (English by default).

const params = new URLSearchParams(location.search);
/**
 * The caller can choose the image address, for instance one where it can count requests.
 */
const remote = params.get('remote') ?? 'http://127.0.0.1:9/pixel.png';
const lang = params.get('lang') ?? 'en-US';

/**
 * The script, the error handler and the link would each set a flag on window if they ran, so a
 * caller can check for them afterwards.
 */
const HOSTILE = [
  '# Heading',
  '<script>window.ranScript = true</script>',
  '<img src="x" onerror="window.ranOnerror = true">',
  '<iframe src="about:blank"></iframe>',
  '[run me](javascript:window.ranLink=true) and [site](https://example.test/page)',
  `![pixel](${remote})`,
].join('\n\n');

/**
 * Padding keeps the date in ISO form: day 5 gives 2026-11-05.
 */
const release = (version: string, day: number) => ({
  version,
  date: `2026-11-${String(day).padStart(2, '0')}`,
  summary: `Summary of ${version}`,
  items: [
    { id: `${version}-f`, type: 'feature' as const, text: `New thing in ${version}` },
    { id: `${version}-x`, type: 'fix' as const, text: `Fix in ${version}` },
  ],
});

setChangelogDeps({
  // Matches the newest release in the history, so the 2.7.0 used for previews is above the
  // installed version. The history dates run down from day 28 to day 25.
  appVersion: () => '2.6.0',
  rpc: {
    update: {
      getChangelogHistory: { query: async () => ({ currentVersion: '2.6.0', unreadVersion: null, releases: ['2.6.0', '2.5.0', '2.4.0', '2.3.0'].map((v, i) => release(v, 28 - i)) }) },
      getPreUpdateChangelog: { query: async () => ({ version: '2.7.0', hasNotes: true, release: release('2.7.0', 30) }) },
    },
  } as never,
});

void startI18n({ browserLanguage: lang, getAppLanguage: async () => lang }).then(() => {
  // A missing or unknown view falls through to the last branch, the hostile notes.
  const view = params.get('view');
  createRoot(document.getElementById('root')!).render(
    view === 'modal-history' ? (
      <ChangelogModal open onClose={() => undefined} mode="history" />
    ) : view === 'whats-new' ? (
      <ChangelogModal open onClose={() => undefined} mode="whats-new" version="2.6.0" fromVersion="2.3.0" skippedVersions={['2.5.0', '2.4.0']} releaseDate="2026-11-28" initialRelease={release('2.6.0', 28)} />
    ) : view === 'preview' ? (
      <ChangelogModal open onClose={() => undefined} mode="preview" version="2.7.0" releaseDate="2026-11-30" />
    ) : view === 'history' ? (
      <div style={{ height: 560, width: 640, display: 'flex', flexDirection: 'column' }}>
        <ChangelogHistoryView previewUpdate={{ version: '2.7.0' }} />
      </div>
    ) : (
      <div style={{ width: 560, padding: 16 }}>
        <ReleaseNotesView fallbackReleaseNote={HOSTILE} />
      </div>
    ),
  );
});
