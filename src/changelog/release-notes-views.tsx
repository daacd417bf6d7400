/*
 * Draws release notes from props: structured releases as items grouped by type, Markdown through
 * MarkdownNotes, and an empty notice when there is nothing to list. ChangelogItemList is the
 * shared core; the cards, the skipped panel and ReleaseNotesView hand it their items, and it
 * decides by itself when the empty notice appears. The only state held here is whether the skipped
 * panel is open, so loading, filtering and unread marks are up to the caller.
 */
import { useState, type CSSProperties, type Ref } from 'react';
import { useI18n } from '../i18n/main-i18n';
import { Icon } from '../ui/icon';
import { MarkdownNotes } from './markdown-notes';
import { changelogTypeOrder, changelogTypeStyles, type ChangelogItem, type ChangelogItemType, type ChangelogRelease } from './release-notes';
import './changelog.css';

/**
 * 'all' stands beside the item types as the choice that filters nothing.
 */
export type ChangelogFilter = 'all' | ChangelogItemType;

/**
 * Falsy names are dropped so that conditions can be written inline: cls('cl-items', false) gives
 * 'cl-items'.
 */
const cls = (...names: Array<string | false | null | undefined>) => names.filter(Boolean).join(' ');

export function ChangelogEmptyState({ compact = false }: { compact?: boolean }) {
  const { t } = useI18n();
  return (
    <div className={cls('cl-empty', compact && 'cl-empty--compact')} data-changelog-empty="">
      <div className="cl-empty__title">{t('changelog.emptyTitle')}</div>
      <div className="cl-empty__desc">{t('changelog.emptyDesc')}</div>
    </div>
  );
}

export function ChangelogItemList({ items, activeType = 'all', compact = false }: { items: readonly ChangelogItem[]; activeType?: ChangelogFilter; compact?: boolean }) {
  const { t } = useI18n();
  // A filter leaves at most one group, since the other types end up empty and are dropped in the
  // next step.
  const shown = activeType === 'all' ? items : items.filter((item) => item.type === activeType);
  // Groups follow changelogTypeOrder, not the order of the items; within a group the items keep
  // their given order. An item whose type is not in that list falls into no group and is not
  // drawn.
  const groups = changelogTypeOrder.map((type) => ({ type, items: shown.filter((item) => item.type === type) })).filter((g) => g.items.length > 0);
  // Covers an empty list, a filter without a match and a list of unknown types alike.
  if (groups.length === 0) return <ChangelogEmptyState compact={compact} />;
  return (
    <div className={cls('cl-items', compact && 'cl-items--compact')}>
      {groups.map((group) => {
        // The type comes from changelogTypeOrder, and each type listed there has a style, so the
        // lookup finds an entry even when the notes contain unknown types.
        const s = changelogTypeStyles[group.type];
        return (
          <section key={group.type} className="cl-items__group" data-type={group.type}>
            <h5 className="cl-items__heading" style={{ color: s.heading }}>
              <span className="cl-items__dot" style={{ background: s.dot }} aria-hidden="true" />
              {t(s.labelKey)}
            </h5>
            <ul className="cl-items__list">
              {group.items.map((item) => (
                <li key={item.id}>{item.text}</li>
              ))}
            </ul>
          </section>
        );
      })}
    </div>
  );
}

export interface ChangelogReleaseCardProps {
  sectionRef?: Ref<HTMLElement>;
  version: string;
  date?: string;
  badgeMode?: 'current' | 'latest' | 'preview';
  /**
   * Passed in rather than read from the store, so the badge can stay after the store's unread
   * version has been cleared.
   */
  isSessionUnread?: boolean;
  isFlashing?: boolean;
  activeType?: ChangelogFilter;
  release?: ChangelogRelease;
  fallbackMarkdown?: string;
  previewLoading?: boolean;
}

export function ChangelogReleaseCard({
  sectionRef,
  version,
  date,
  badgeMode,
  isSessionUnread = false,
  isFlashing = false,
  activeType = 'all',
  release,
  fallbackMarkdown,
  previewLoading = false,
}: ChangelogReleaseCardProps) {
  const { t } = useI18n();
  let content;
  // The order of the cases sets their priority. Loading hides content that is already there, and a
  // release wins over Markdown even when it has no items, in which case the item list shows the
  // empty notice.
  if (previewLoading) {
    content = (
      <div className="cl-card__loading" aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
    );
  } else if (release) {
    // The filter applies to the items only; the summary stays whatever type is chosen.
    content = (
      <>
        {release.summary ? <div className="cl-card__summary">{release.summary}</div> : null}
        <ChangelogItemList items={release.items} activeType={activeType} />
      </>
    );
  } else if (fallbackMarkdown) {
    // Markdown has no item types, so activeType has no effect here. A caller that filters must
    // hide such a card itself.
    content = <MarkdownNotes content={fallbackMarkdown} />;
  } else {
    content = <ChangelogEmptyState />;
  }
  // The scroll margin leaves 68 pixels above the card when it is scrolled into view. 'latest' and
  // 'preview' share one badge text; only 'preview' also changes the look of the card.
  return (
    <section
      ref={sectionRef}
      className={cls('cl-card', isFlashing && 'cl-card--flash', badgeMode === 'preview' && 'cl-card--preview')}
      data-version={version}
      style={{ scrollMarginTop: 68 }}
    >
      <header className="cl-card__header">
        <span className="cl-card__version">v{version}</span>
        {badgeMode === 'current' ? <span className="cl-badge cl-badge--current">{t('changelog.currentInstalled')}</span> : null}
        {badgeMode === 'latest' || badgeMode === 'preview' ? <span className="cl-badge cl-badge--latest">{t('common.latest')}</span> : null}
        {isSessionUnread ? <span className="cl-badge cl-badge--new">{t('changelog.unreadBadge')}</span> : null}
        {date ? <span className="cl-card__date">{date}</span> : null}
      </header>
      <div className="cl-card__body">{content}</div>
    </section>
  );
}

export function SkippedReleasesPanel({ skippedReleases, defaultOpen = false }: { skippedReleases: readonly ChangelogRelease[]; defaultOpen?: boolean }) {
  const { t } = useI18n();
  // defaultOpen is just the starting value. A later change of the prop neither opens nor closes a
  // mounted panel, so the reader's own toggle is kept.
  const [open, setOpen] = useState(defaultOpen);
  // Must come after useState, because hooks have to run in the same order on every render. Callers
  // can pass an empty list without checking it.
  if (skippedReleases.length === 0) return null;
  return (
    <div className="cl-skipped">
      <button type="button" className="cl-skipped__toggle" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <Icon name="history" size="sm" />
        <span className="cl-skipped__label">{t('changelog.intermediateVersions', { count: skippedReleases.length })}</span>
        <Icon name={open ? 'chevronUp' : 'chevronDown'} size="sm" />
      </button>
      {open ? (
        <div className="cl-skipped__list">
          {skippedReleases.map((release) => (
            <div key={release.version} className="cl-skipped__release">
              <div className="cl-skipped__head">
                v{release.version}
                {release.date ? <span className="cl-card__date">{release.date}</span> : null}
              </div>
              {release.summary ? <div className="cl-card__summary">{release.summary}</div> : null}
              <ChangelogItemList items={release.items} compact />
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export function ReleaseNotesView({
  release,
  fallbackReleaseNote,
  skippedReleases = [],
  compact = false,
}: {
  release?: ChangelogRelease;
  fallbackReleaseNote?: string;
  skippedReleases?: readonly ChangelogRelease[];
  compact?: boolean;
}) {
  // An empty fallback string counts as no content, while a release without items counts as content
  // and keeps the skipped panel closed.
  const hasContent = Boolean(release || fallbackReleaseNote);
  // The whole view is replaced by the notice only when there are no skipped releases either. With
  // skipped releases alone, the code goes on and opens their panel at once, since it is all there
  // is to read.
  if (!hasContent && skippedReleases.length === 0) {
    return (
      <div className="cl-card">
        <ChangelogEmptyState compact={compact} />
      </div>
    );
  }
  return (
    <div className={cls('cl-notes', compact && 'cl-notes--compact')}>
      {release ? (
        <div className="cl-card">
          {release.summary ? <div className="cl-card__summary">{release.summary}</div> : null}
          <ChangelogItemList items={release.items} compact={compact} />
        </div>
      ) : fallbackReleaseNote ? (
        <div className="cl-card">
          <MarkdownNotes content={fallbackReleaseNote} className={compact ? 'md-notes--small' : undefined} />
        </div>
      ) : null}
      <SkippedReleasesPanel skippedReleases={skippedReleases} defaultOpen={!hasContent} />
    </div>
  );
}

export interface UpdateProgressBarProps {
  /**
   * A percentage from 0 to 100, not a fraction: 0.5 means half a percent.
   */
  percent?: number;
  showInfo?: boolean;
  strokeColor?: string;
  railColor?: string;
  /**
   * Used for both the height and the corner radius, which gives the bar round ends at any width.
   */
  strokeWidth?: number;
  className?: string;
  style?: CSSProperties;
}

export function UpdateProgressBar({ percent = 0, showInfo, strokeColor = 'var(--color-primary, #2563eb)', railColor = '#f3f4f6', strokeWidth = 8, className, style }: UpdateProgressBarProps) {
  // NaN would pass through Math.min and Math.max, so it is replaced first. Infinity also becomes
  // 0, not 100, while 130 becomes 100 and -5 becomes 0. The bar and aria-valuenow use this exact
  // value; only the text is rounded, so 42.6 reads 43%.
  const value = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  return (
    <div className={cls('cl-progress', className)} style={style}>
      <div
        className="cl-progress__rail"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value}
        style={{ background: railColor, height: strokeWidth, borderRadius: strokeWidth }}
      >
        <div className="cl-progress__fill" style={{ width: `${value}%`, background: strokeColor, borderRadius: strokeWidth, transition: 'width 300ms ease' }} />
      </div>
      {showInfo ? <span className="cl-progress__info">{Math.round(value)}%</span> : null}
    </div>
  );
}
