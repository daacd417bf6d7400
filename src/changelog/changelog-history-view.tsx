/*
 * Shows the past releases with a change-type filter and a version picker, headed by a card for a
 * pending update when one is passed in. The list comes from the RPC and is kept in a page-wide
 * cache for one language, while the pending notes have their own request with a local fallback.
 * Both feed the derived entries array, which drives the picker, the badges and the scroll
 * tracking. Scrolling sets the active entry from section positions; picking a version scrolls to
 * its section with that tracking paused.
 */
import { createRef, useEffect, useMemo, useRef, useState, type RefObject, type UIEvent } from 'react';
import { useChangelogStore } from './changelog-store';
import { useI18n } from '../i18n/main-i18n';
import { Button } from '../ui/button';
import { Select } from '../ui/select';
import { changelogDeps } from './changelog-deps';
import { changelogTypeOrder, changelogTypeStyles, normalizeReleaseDate, resolveReleaseNotes, type ChangelogRelease } from './release-notes';
import { ChangelogReleaseCard, type ChangelogFilter } from './release-notes-views';

export interface PreviewUpdate {
  version: string;
  releaseNotes?: string;
  releaseDate?: string;
}

/**
 * Keeps the key of the preview card apart from the bare version keys of listed releases:
 * 'preview:1.5.0' against '1.5.0'.
 */
export const PREVIEW_KEY_PREFIX = 'preview:';
export const VERSION_RAIL_MIN = 5;
const SCROLLED_PX = 4;
const BOTTOM_PX = 16;
/**
 * A section counts as reached once its top is at most this far below the top edge of the list.
 */
const SPY_PX = 88;
const JUMP_END_MS = 750;
const FLASH_MS = 800;

export interface VersionRailEntry {
  key: string;
  version: string;
  date: string;
  badge?: 'preview' | 'current' | 'latest';
}

interface HistoryCache {
  locale: string;
  currentVersion: string;
  releases: ChangelogRelease[];
}

/** One record for the whole page: a second opening in the same language shows at once. */
let changelogHistoryCache: HistoryCache | null = null;
export function resetChangelogHistoryCache(): void {
  changelogHistoryCache = null;
}

/**
 * An undefined release passes the 'all' filter and no other.
 */
const hasType = (release: ChangelogRelease | undefined, type: ChangelogFilter) => type === 'all' || Boolean(release?.items.some((i) => i.type === type));

export function ChangelogHistoryView({ previewUpdate, hideFooterHint = false }: { previewUpdate?: PreviewUpdate | null; hideFooterHint?: boolean }) {
  const { t, language } = useI18n();
  // A cache in another language is ignored, and the view then starts in the loading state.
  const cached = changelogHistoryCache?.locale === language ? changelogHistoryCache : null;
  const [releases, setReleases] = useState<ChangelogRelease[]>(cached?.releases ?? []);
  const [currentVersion, setCurrentVersion] = useState(cached?.currentVersion ?? changelogDeps().appVersion());
  const [loading, setLoading] = useState(!cached);
  // Copied into local state at mount, so the unread mark does not depend on what the store holds
  // after the version is reported as read.
  const [markedUnread, setMarkedUnread] = useState<string | null>(() => useChangelogStore.getState().unreadVersion);
  const [previewLoading, setPreviewLoading] = useState(false);
  const [previewRelease, setPreviewRelease] = useState<ChangelogRelease | undefined>();
  const [previewFallback, setPreviewFallback] = useState<string | undefined>();
  const [activeType, setActiveType] = useState<ChangelogFilter>('all');
  const [scrolled, setScrolled] = useState(false);
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const [flashKey, setFlashKey] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // While true, onScroll leaves activeKey alone; otherwise a smooth scroll would step the picker
  // through the versions it passes.
  const programmatic = useRef(false);
  const jumpTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const flashTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const sectionRefs = useRef(new Map<string, RefObject<HTMLElement | null>>());

  // Shows a cached list at once and still asks the RPC, so the answer refreshes both cache and
  // view. A failed request is swallowed and leaves the releases as they were; loading ends either
  // way.
  useEffect(() => {
    let alive = true;
    const hit = changelogHistoryCache?.locale === language ? changelogHistoryCache : null;
    if (hit) {
      setReleases(hit.releases);
      setCurrentVersion(hit.currentVersion);
    }
    setLoading(!hit);
    changelogDeps()
      .rpc.update.getChangelogHistory.query({ locale: language })
      .then(
        (answer) => {
          // An answer that arrives after a language change or unmount is dropped here, before it
          // can overwrite the cache with the earlier language.
          if (!alive) return;
          changelogHistoryCache = { locale: language, currentVersion: answer.currentVersion, releases: answer.releases };
          setReleases(answer.releases);
          setCurrentVersion(answer.currentVersion);
          if (answer.unreadVersion) {
            const unread = answer.unreadVersion;
            // The first marked version wins, so a later answer does not move the mark to another
            // card.
            setMarkedUnread((v) => v || unread);
            void useChangelogStore.getState().markChangelogRead(unread);
          }
        },
        () => undefined,
      )
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [language]);

  // Taken apart into strings because the effect below compares its dependencies by identity. A
  // parent that builds a new previewUpdate object on each render would otherwise restart the
  // request each time.
  const pVersion = previewUpdate?.version;
  const pNotes = previewUpdate?.releaseNotes;
  const pDate = previewUpdate?.releaseDate;
  // Clears the earlier preview first, so notes of one version or language are not shown under
  // another. If the RPC fails, the notes handed in are resolved locally into the same release and
  // fallback shape, and the next step need not know which source answered.
  useEffect(() => {
    setPreviewRelease(undefined);
    setPreviewFallback(undefined);
    if (!pVersion) {
      setPreviewLoading(false);
      return;
    }
    let alive = true;
    setPreviewLoading(true);
    changelogDeps()
      .rpc.update.getPreUpdateChangelog.query({ version: pVersion, releaseNotes: pNotes, releaseDate: pDate, locale: language })
      .then(
        (answer) => ({ release: answer.release, fallbackReleaseNote: answer.fallbackReleaseNote }),
        () => resolveReleaseNotes(pNotes, language, pDate),
      )
      .then((resolved) => {
        if (!alive) return;
        setPreviewRelease(resolved.release);
        setPreviewFallback(resolved.fallbackReleaseNote);
        setPreviewLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [pVersion, pNotes, pDate, language]);

  // A preview of the version already installed is treated as plain history, without a preview
  // card.
  const isPreview = Boolean(pVersion) && pVersion !== currentVersion;
  // The pending version gets its own card on top, so its entry in the history is taken out to
  // avoid showing it twice.
  const listed = useMemo(() => (isPreview ? releases.filter((r) => r.version !== pVersion) : releases), [releases, isPreview, pVersion]);
  const filtered = useMemo(() => listed.filter((r) => hasType(r, activeType)), [listed, activeType]);
  const previewResolved = Boolean(previewRelease || previewFallback);
  // While nothing is resolved the card shows under whichever filter is chosen, as a loading
  // placeholder. A structured release then follows the filter, but fallback text has no types and
  // shows just under 'all'.
  const previewShown =
    isPreview &&
    ((previewLoading && !previewResolved) || (previewRelease ? hasType(previewRelease, activeType) : activeType === 'all'));
  // The preview has text without types and a type filter hides it; the hint explains this and
  // offers the way back to 'all'.
  const uncategorized = isPreview && !previewLoading && !previewRelease && Boolean(previewFallback) && activeType !== 'all';
  // The order must match the rendered cards, preview first, because onScroll stops at the first
  // section below its limit and takes the last entry as the bottom one.
  const entries = useMemo<VersionRailEntry[]>(() => {
    const list: VersionRailEntry[] = [];
    if (previewShown && pVersion) list.push({ key: PREVIEW_KEY_PREFIX + pVersion, version: pVersion, date: previewRelease?.date || normalizeReleaseDate(pDate), badge: 'preview' });
    for (const r of filtered) {
      // 'current' wins over 'latest'. The newest mark goes to the first release before filtering,
      // so a filter that hides that release does not pass the mark on to the next one.
      const badge = r.version === currentVersion ? 'current' : r === listed[0] && !isPreview ? 'latest' : undefined;
      list.push({ key: r.version, version: r.version, date: r.date, badge });
    }
    return list;
  }, [previewShown, pVersion, previewRelease, pDate, filtered, listed, currentVersion, isPreview]);
  // Counts releases before filtering, so choosing a type cannot make the picker vanish. Four
  // listed releases plus a preview reach the minimum of 5.
  const railShown = listed.length + (isPreview ? 1 : 0) >= VERSION_RAIL_MIN;
  // A refresh behind a cached list, or a preview card, keeps the placeholder away.
  const skeleton = loading && listed.length === 0 && !isPreview;
  const hasContent = isPreview || listed.length > 0;
  const filterEmpty = !skeleton && hasContent && activeType !== 'all' && !previewShown && filtered.length === 0;

  // A key that the filter or a new list has removed falls back to the first entry, or to null when
  // there is none. The effect below writes the result back to activeKey; the two are then equal,
  // so it settles after one extra pass.
  const shownKey = activeKey && entries.some((e) => e.key === activeKey) ? activeKey : (entries[0]?.key ?? null);
  useEffect(() => {
    if (shownKey !== activeKey) setActiveKey(shownKey);
  }, [shownKey, activeKey]);

  useEffect(
    () => () => {
      clearTimeout(jumpTimer.current);
      clearTimeout(flashTimer.current);
    },
    [],
  );

  // Gives the same ref object for a key on each render, so onScroll and jumpTo can find a section
  // by its entry key.
  const refFor = (key: string) => {
    let ref = sectionRefs.current.get(key);
    if (!ref) {
      ref = createRef<HTMLElement>();
      sectionRefs.current.set(key, ref);
    }
    return ref;
  };

  const chooseType = (type: ChangelogFilter) => {
    setActiveType(type);
    // A filter can shorten the list a lot, so reading restarts at the top.
    listRef.current?.scrollTo?.({ top: 0 });
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    setScrolled(list.scrollTop > SCROLLED_PX);
    if (programmatic.current || entries.length === 0) return;
    // A short last section may never get its top up to the limit, so being near the end selects it
    // outright. With a scrollHeight of 2000 and a clientHeight of 600, that starts at a scrollTop
    // of 1384.
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - BOTTOM_PX) {
      setActiveKey(entries[entries.length - 1]!.key);
      return;
    }
    const top = list.getBoundingClientRect().top;
    let active = entries[0]!.key;
    // Takes the last section in order that has reached the limit. With tops at -300, 60 and 400 px
    // from the list's top, the second is active, since 400 exceeds 88 and ends the loop.
    for (const entry of entries) {
      const el = sectionRefs.current.get(entry.key)?.current;
      if (!el || el.getBoundingClientRect().top - top > SPY_PX) break;
      active = entry.key;
    }
    setActiveKey(active);
  };

  // Selects the version and scrolls to its card; without a mounted section just the selection
  // changes. Tracking resumes at the scrollend event, or after JUMP_END_MS when that event does
  // not come, for instance because the section was already in place.
  const jumpTo = (key: string) => {
    setActiveKey(key);
    const list = listRef.current;
    const el = sectionRefs.current.get(key)?.current;
    if (!el) return;
    programmatic.current = true;
    clearTimeout(jumpTimer.current);
    const end = () => {
      programmatic.current = false;
      clearTimeout(jumpTimer.current);
      list?.removeEventListener('scrollend', end);
    };
    list?.addEventListener('scrollend', end);
    jumpTimer.current = setTimeout(end, JUMP_END_MS);
    const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    el.scrollIntoView?.({ block: 'start', behavior: reduced ? 'auto' : 'smooth' });
    setFlashKey(key);
    clearTimeout(flashTimer.current);
    // Replaces the timer of an earlier jump, which could otherwise end the new flash too soon.
    flashTimer.current = setTimeout(() => setFlashKey(null), FLASH_MS);
  };

  // A preview shares the 'latest' label, as the picker has no separate text for it.
  const badgeLabel = (badge: VersionRailEntry['badge']) => (badge === 'current' ? t('common.current') : badge ? t('common.latest') : null);
  const previewKey = pVersion ? PREVIEW_KEY_PREFIX + pVersion : '';

  return (
    <div className="cl-history" data-changelog-history="">
      <div className="cl-history__list" ref={listRef} onScroll={onScroll}>
        {!skeleton && hasContent ? (
          <div className={['cl-history__bar', scrolled && 'cl-history__bar--scrolled'].filter(Boolean).join(' ')}>
            <div className="cl-filter" role="radiogroup" aria-label={t('changelog.entryTitle')}>
              {(['all', ...changelogTypeOrder] as ChangelogFilter[]).map((type) => (
                <button
                  key={type}
                  type="button"
                  role="radio"
                  aria-checked={activeType === type}
                  className={['cl-filter__option', activeType === type && 'cl-filter__option--active'].filter(Boolean).join(' ')}
                  onClick={() => chooseType(type)}
                >
                  {type === 'all' ? t('common.all') : t(changelogTypeStyles[type].labelKey)}
                </button>
              ))}
            </div>
            {railShown ? (
              <div className="cl-rail">
                <Select
                  ariaLabel={t('changelog.versionListLabel')}
                  size="small"
                  className="cl-rail__select"
                  value={shownKey}
                  disabled={entries.length === 0}
                  onChange={(value) => jumpTo(String(value))}
                  options={entries.map((entry) => ({
                    value: entry.key,
                    triggerLabel: `v${entry.version}`,
                    label: (
                      <span className="cl-rail__option">
                        <span>v{entry.version}</span>
                        {entry.date ? <span className="cl-rail__date">{entry.date}</span> : null}
                        {badgeLabel(entry.badge) ? <span className="cl-badge cl-badge--small">{badgeLabel(entry.badge)}</span> : null}
                      </span>
                    ),
                  }))}
                />
              </div>
            ) : null}
          </div>
        ) : null}
        {skeleton ? (
          <div className="cl-history__skeleton" aria-hidden="true">
            <div className="cl-card cl-card--skeleton" />
            <div className="cl-card cl-card--skeleton" />
          </div>
        ) : hasContent ? (
          <div className="cl-history__body">
            {uncategorized ? (
              <div className="cl-hint">
                <span>{t('changelog.previewUncategorizedHint', { version: pVersion })}</span>
                <Button size="sm" variant="ghost" onClick={() => chooseType('all')}>
                  {t('common.viewAll')}
                </Button>
              </div>
            ) : null}
            {previewShown && pVersion ? (
              <ChangelogReleaseCard
                sectionRef={refFor(previewKey)}
                version={pVersion}
                date={previewRelease?.date || normalizeReleaseDate(pDate)}
                badgeMode="preview"
                isFlashing={flashKey === previewKey}
                activeType={activeType}
                release={previewRelease}
                fallbackMarkdown={previewFallback}
                previewLoading={previewLoading && !previewResolved}
              />
            ) : null}
            {filterEmpty ? (
              <div className="cl-empty cl-empty--filter">
                <div className="cl-empty__title">{t('changelog.filterEmptyTitle')}</div>
                <Button size="sm" variant="secondary" onClick={() => chooseType('all')}>
                  {t('common.reset')}
                </Button>
              </div>
            ) : (
              filtered.map((release) => {
                // The preview's key carries the prefix, so a bare version finds the listed
                // release's own entry and badge.
                const entry = entries.find((e) => e.key === release.version);
                return (
                  <ChangelogReleaseCard
                    key={release.version}
                    sectionRef={refFor(release.version)}
                    version={release.version}
                    date={release.date}
                    badgeMode={entry?.badge === 'preview' ? undefined : entry?.badge}
                    isSessionUnread={release.version === markedUnread}
                    isFlashing={flashKey === release.version}
                    activeType={activeType}
                    release={release}
                  />
                );
              })
            )}
            {hideFooterHint ? null : <div className="cl-history__footer">{isPreview ? t('changelog.previewFooterHint') : t('changelog.historyFooterHint')}</div>}
          </div>
        ) : (
          <div className="cl-empty">
            <div className="cl-empty__title">{t('changelog.emptyTitle')}</div>
            <div className="cl-empty__desc">{t('changelog.emptyDesc')}</div>
          </div>
        )}
      </div>
    </div>
  );
}

/** A preview handed over by another page, when it names a version. */
export function asPreviewUpdate(value: unknown): PreviewUpdate | null {
  // Checks data of unknown shape. Without a non-empty string version the answer is null; other
  // fields of the wrong type are dropped, so { version: '1.5.0', releaseNotes: 7 } keeps its
  // version and gets undefined notes.
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.version !== 'string' || !v.version) return null;
  const text = (x: unknown) => (typeof x === 'string' ? x : undefined);
  return { version: v.version, releaseNotes: text(v.releaseNotes), releaseDate: text(v.releaseDate) };
}
