// Lengths of the group's texts, counted in Unicode code points: an emoji is one, not two.

export const GROUP_TEXT_LIMIT = 100;
/** New group names typed in the editor. */
export const GROUP_NAME_EDIT_LIMIT = 16;

export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

export function cutToCodePoints(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const points = Array.from(text);
  return points.length <= limit ? text : points.slice(0, limit).join('');
}

/** A name made elsewhere may be longer than the editor's limit: opening the editor must not cut it. */
export function nameEditLimit(currentName: string): number {
  return Math.max(GROUP_NAME_EDIT_LIMIT, codePointLength(currentName));
}

/** The editor's starting text: the shown "-" of a nameless group starts empty. */
export function nameDraftOf(currentName: string): string {
  return currentName === '-' ? '' : currentName;
}
