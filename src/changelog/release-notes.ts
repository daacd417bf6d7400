/*
 * Turns a raw notes string into something to show: a localised release if it is a notes document,
 * the Markdown itself otherwise, or a single line as a highlight. The resolver and the highlight
 * extractor take the same path: blank check, JSON parse, then a test for a leading brace that
 * keeps unparsed JSON from being shown as text. The order and colours of the item types are also
 * kept here for the views.
 */
import {
  localizeReleaseNotes,
  parseReleaseNotesJson,
  type ChangelogItemType,
  type ChangelogRelease,
} from '../../common/release-notes/release-notes-json';

export { normalizeReleaseDate } from '../../common/release-notes/release-notes-json';
export type { ChangelogItem, ChangelogItemType, ChangelogRelease } from '../../common/release-notes/release-notes-json';

/**
 * The views build their groups from this list, so it sets the order of the groups, and a type left
 * out of it would not be drawn.
 */
export const changelogTypeOrder: readonly ChangelogItemType[] = ['feature', 'improvement', 'fix', 'security'];

export interface ChangelogTypeStyle {
  labelKey: string;
  icon: 'magic' | 'zap' | 'checkCircle' | 'shield';
  /** One colour per type, the same in every view: badge, dot and heading. */
  color: string;
  badge: string;
  dot: string;
  heading: string;
}

const style = (labelKey: string, icon: ChangelogTypeStyle['icon'], color: string, tint: string): ChangelogTypeStyle => ({
  labelKey,
  icon,
  color,
  badge: tint,
  dot: color,
  heading: color,
});

/**
 * The Record type makes the compiler demand a style for each item type.
 */
export const changelogTypeStyles: Readonly<Record<ChangelogItemType, ChangelogTypeStyle>> = {
  feature: style('changelog.types.feature', 'magic', '#2563eb', '#dbeafe'),
  improvement: style('changelog.types.improvement', 'zap', '#4f46e5', '#e0e7ff'),
  fix: style('changelog.types.fix', 'checkCircle', '#d97706', '#fef3c7'),
  security: style('changelog.types.security', 'shield', '#059669', '#d1fae5'),
};

/**
 * At most one field is set; with neither, there is nothing to show.
 */
export interface ResolvedReleaseNotes {
  release?: ChangelogRelease;
  fallbackReleaseNote?: string;
}

/**
 * A false result narrows notes to string for the callers.
 */
const blank = (notes: string | null | undefined): notes is null | undefined | '' => typeof notes !== 'string' || notes.trim() === '';

/** What the views show of raw notes when the main process cannot answer. */
export function resolveReleaseNotes(notes: string | null | undefined, locale?: string | null, fallbackDate?: string): ResolvedReleaseNotes {
  if (blank(notes)) return {};
  const document = parseReleaseNotesJson(notes);
  if (document) {
    const release = localizeReleaseNotes(document, locale, fallbackDate);
    // A document without a usable release yields nothing rather than its raw JSON.
    return release ? { release } : {};
  }
  if (notes.trim().startsWith('{')) return {};
  return { fallbackReleaseNote: notes };
}

const firstItemText = (release: ChangelogRelease | undefined): string | undefined =>
  release?.items.map((item) => item.text.trim()).find((text) => text !== '');

/** One line of the notes: the summary, the first item, or the first text line of Markdown. */
export function extractReleaseHighlight(notes: string | null | undefined, locale?: string | null): string | undefined {
  if (blank(notes)) return undefined;
  const document = parseReleaseNotesJson(notes);
  if (document) {
    const release = localizeReleaseNotes(document, locale);
    const summary = release?.summary?.trim();
    // Uses || because a blank summary trims to '' and must give way to the items.
    return summary || firstItemText(release);
  }
  if (notes.trim().startsWith('{')) return undefined;
  for (const raw of notes.split(/\r?\n/)) {
    const line = raw.trim();
    // A heading needs a space after its marks, so "#tag" counts as text.
    if (!line || /^#{1,6}\s/.test(line)) continue;
    // "1.  `Quick` ~~fix~~" loses its number, then its marks, and becomes "Quick fix". Marks go
    // inside words too: foo_bar becomes foobar.
    const text = line
      .replace(/^(?:[-*•]|\d+\.)\s+/, '')
      .replace(/[*_`~]/g, '')
      .trim();
    if (text) return text;
  }
  return undefined;
}

export function pickReleaseHighlight(release: ChangelogRelease | null | undefined, notes: string | null | undefined, locale?: string | null): string | undefined {
  const summary = release?.summary?.trim();
  if (summary) return summary;
  // The notes are parsed only when the release gives no line. ?? is enough, as firstItemText skips
  // empty texts.
  return firstItemText(release ?? undefined) ?? extractReleaseHighlight(notes, locale);
}
