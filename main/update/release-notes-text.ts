import {
  normalizeReleaseDate,
  parseReleaseNotesJson,
  type ChangelogItem,
  type ChangelogItemType,
  type ChangelogRelease,
} from '../../common/release-notes/release-notes-json.js';
import { normalizeVersion } from '../../common/release-notes/version-order.js';

// Release notes as the update feed gives them (text, HTML, or one note per version) and
// Markdown notes whose headings name the kind of change. Only the main process reads these
// forms; the pages get the results.

/** The heading words of Markdown notes, compared in lower case after the label's clean-up. */
export const releaseTypeByHeading: Readonly<Record<string, ChangelogItemType>> = Object.freeze(
  Object.fromEntries(
    (
      [
        ['feature', ['新功能', '新增功能', '功能新增', 'new', 'feature', 'features', 'new features', 'whats new', "what's new"]],
        ['improvement', ['优化', '優化', '改进', '改進', '体验优化', '性能优化', 'improved', 'improvement', 'improvements', 'enhancement', 'enhancements']],
        ['fix', ['修复', '修復', '问题修复', '問題修復', 'fix', 'fixes', 'fixed', 'bug fixes', 'bugfix']],
        ['security', ['安全', '安全性', '安全加固', 'security', 'security fixes']],
      ] as const
    ).flatMap(([type, words]) => words.map((word) => [word, type])),
  ),
);

const headingType = (label: string): ChangelogItemType | undefined => (Object.prototype.hasOwnProperty.call(releaseTypeByHeading, label) ? releaseTypeByHeading[label] : undefined);

/** One feed note per version, as the update feed may list them. */
export interface FeedReleaseNote {
  version?: unknown;
  note?: unknown;
}

function feedNotesText(notes: unknown): string {
  if (typeof notes === 'string') return notes.trim();
  if (!Array.isArray(notes)) return '';
  const several = notes.length > 1;
  const pieces: string[] = [];
  for (const entry of notes as FeedReleaseNote[]) {
    const note = entry && typeof entry === 'object' ? entry.note : undefined;
    if (typeof note !== 'string' || !note.trim()) continue;
    const version = normalizeVersion(entry.version);
    pieces.push(several && version ? `### v${version}\n${note.trim()}` : note.trim());
  }
  return pieces.join('\n\n');
}

// A reduction of HTML to text, not a sanitiser: entities are decoded after the tags are gone,
// so "&lt;script&gt;" comes out as "<script>". Its result is data; pages render it only as
// Markdown with raw HTML turned off.
function reduceHtml(html: string): string {
  return html
    .replace(/<br\s*\/?\s*>/gi, '\n')
    .replace(/<\/(?:p|div|h[1-6]|tr)>/gi, '\n\n')
    .replace(/<li(?=[\s>/])[^>]*>/gi, '\n- ')
    .replace(/<\/li\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;/gi, "'")
    .replace(/(?:\r?\n){3,}/g, '\n\n')
    .trim();
}

/** Feed notes as one text: a release-notes document unchanged, HTML reduced, else trimmed. */
export function normalizeReleaseNotes(notes: unknown): string | undefined {
  if (notes === undefined || notes === null) return undefined;
  const text = feedNotesText(notes);
  if (!text) return undefined;
  if (parseReleaseNotesJson(text)) return text;
  const out = /<[a-z][\s\S]*>/i.test(text) ? reduceHtml(text) : text;
  return out || undefined;
}

const HEADING = /^(#{1,4})[ \t]*(.*)$/;
const BULLET = /^(?:[-*•]|\d+\.)\s+(.+)$/;

/** Markdown notes whose every heading is a heading word; anything else gives nothing. */
export function parseMarkdownReleaseNotes(version: string, text: string, date?: string): ChangelogRelease | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined;
  const summary: string[] = [];
  const items: ChangelogItem[] = [];
  let type: ChangelogItemType | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const heading = HEADING.exec(line);
    if (heading && heading[2]) {
      const label = heading[2]
        .replace(/[*_`~]/g, '')
        .replace(/[:：]+$/, '')
        .trim()
        .toLowerCase();
      type = headingType(label);
      if (!type) return undefined;
      continue;
    }
    const bullet = BULLET.exec(line);
    if (bullet) {
      if (!type) return undefined;
      const itemText = bullet[1]!.trim();
      if (itemText) items.push({ id: `remote-${items.length}`, type, text: itemText });
      continue;
    }
    if (type) return undefined;
    summary.push(line);
  }
  if (!items.length) return undefined;
  const joined = summary.join(' ').trim();
  return { version: normalizeVersion(version), date: normalizeReleaseDate(date), ...(joined ? { summary: joined } : {}), items };
}
