/*
 * Stores one compose draft per user as JSON and reads it back defensively. Loading checks each
 * field by itself, so one bad field falls back to a default without losing the rest, and storage
 * failures become null or false instead of exceptions.
 */
import type { PickerSelection } from '../../components/user-picker';
import { uploadDeps } from './upload-deps';

// The manual draft of a new post, per user in the page's local storage. Media, the quoted post
// and the reply target are not kept.

export interface VaneComposeDraft {
  content: string;
  visibility: 0 | 1 | 2 | 3;
  selectedUsers: PickerSelection[];
  savedAt: number;
}

export const COMPOSE_DRAFT_PREFIX = 'orvane:vane-compose-draft:';

/**
 * A null, undefined or empty ID shares the one `anonymous` draft.
 */
export const composeDraftKey = (userID: string | null | undefined) => `${COMPOSE_DRAFT_PREFIX}${userID || 'anonymous'}`;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function loadComposeDraft(userID: string | null | undefined): VaneComposeDraft | null {
  const { storage, now } = uploadDeps();
  let parsed: unknown;
  try {
    const text = storage().getItem(composeDraftKey(userID));
    // Covers both a missing key and an empty stored text.
    if (!text) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const content = typeof parsed.content === 'string' ? parsed.content : '';
  // No conversion takes place: a stored `"2"` is not in the list and becomes 0.
  const visibility = [0, 1, 2, 3].includes(parsed.visibility as number) ? (parsed.visibility as VaneComposeDraft['visibility']) : 0;
  const selectedUsers = Array.isArray(parsed.selectedUsers)
    ? (parsed.selectedUsers.filter((u) => isRecord(u) && typeof u.userID === 'string' && typeof u.name === 'string') as PickerSelection[])
    : [];
  const savedAt = typeof parsed.savedAt === 'number' ? parsed.savedAt : now();
  // Whitespace alone with visibility 0 and no users counts as no draft. Visibility 2 with blank
  // content is still returned, with the content untrimmed.
  if (!content.trim() && visibility === 0 && selectedUsers.length === 0) return null;
  return { content, visibility, selectedUsers, savedAt };
}

/**
 * Returns false when storage is unavailable or full, so the caller can tell that nothing was
 * saved.
 */
export function saveComposeDraft(userID: string | null | undefined, draft: VaneComposeDraft): boolean {
  try {
    uploadDeps().storage().setItem(composeDraftKey(userID), JSON.stringify(draft));
    return true;
  } catch {
    return false;
  }
}

export function clearComposeDraft(userID: string | null | undefined): void {
  try {
    uploadDeps().storage().removeItem(composeDraftKey(userID));
  } catch {
    // Nothing to do: a draft that stays is offered again.
  }
}
