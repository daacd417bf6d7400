import type { Message } from '../../../../platform/im/index';
import { t } from '../../../i18n/main-i18n';
import { FavoriteCategory, type FavoriteInfo, type FavoriteListQuery } from '../../favorites/index';
import { sendFavoriteDeps, targetTypeOf } from './send-favorite-deps';

// The modal's filters, its list request and one send run.

export type SidebarIcon = 'grid' | 'clock' | 'link' | 'image' | 'book' | 'folder' | 'chat' | 'volume' | 'mapPin' | 'share' | 'tag';

export interface SidebarEntry {
  id: string;
  /** The row of the entry's label, looked up when the sidebar is drawn. */
  labelKey: string;
  icon: SidebarIcon;
  filter: { category: number } | { contentType: string } | 'tag';
}

/** The content type code of a voice message. */
const VOICE_CONTENT_TYPE = '4';

export const SIDEBAR: readonly SidebarEntry[] = [
  { id: 'all', labelKey: 'favorites.entryAll', icon: 'grid', filter: { category: FavoriteCategory.All } },
  { id: 'recent', labelKey: 'favorites.entryRecent', icon: 'clock', filter: { category: FavoriteCategory.RecentlyUsed } },
  { id: 'link', labelKey: 'favorites.entryLink', icon: 'link', filter: { category: FavoriteCategory.Link } },
  { id: 'imageVideo', labelKey: 'favorites.entryImageVideo', icon: 'image', filter: { category: FavoriteCategory.ImageVideo } },
  { id: 'note', labelKey: 'favorites.entryNote', icon: 'book', filter: { category: FavoriteCategory.Note } },
  { id: 'file', labelKey: 'favorites.entryFile', icon: 'folder', filter: { category: FavoriteCategory.File } },
  { id: 'chat', labelKey: 'favorites.entryChat', icon: 'chat', filter: { category: FavoriteCategory.ChatHistory } },
  { id: 'voice', labelKey: 'favorites.entryVoice', icon: 'volume', filter: { contentType: VOICE_CONTENT_TYPE } },
  { id: 'location', labelKey: 'favorites.entryLocation', icon: 'mapPin', filter: { category: FavoriteCategory.Location } },
  { id: 'miniProgram', labelKey: 'favorites.entryMiniProgram', icon: 'share', filter: { category: FavoriteCategory.VaneCircle } },
  { id: 'tag', labelKey: 'favorites.entryTag', icon: 'tag', filter: 'tag' },
];

export const LIST_PAGE = { pageNumber: 1, showNumber: 100 };
export const SEARCH_DEBOUNCE_MS = 250;

export function listQuery(entryId: string, tag: string | null, search: string): FavoriteListQuery {
  const query: FavoriteListQuery = { pagination: { ...LIST_PAGE } };
  if (tag) query.tags = tag;
  else {
    const filter = SIDEBAR.find((e) => e.id === entryId)?.filter;
    if (filter && filter !== 'tag') Object.assign(query, filter);
  }
  const text = search.trim();
  if (text) query.searchContent = text;
  return query;
}

export function sendButtonLabel(ticked: number, sending: boolean): string {
  if (sending) return t('favorites.sending');
  return ticked > 0 ? t('favorites.sendCount', { count: ticked }) : t('chat.send');
}

export interface SendRunTarget {
  conversationID?: string;
  conversationType?: string;
  /** Called with each sent message record. */
  sendMessagedAfter?: (message: Message) => void;
}

export type SendRunResult = { kind: 'noTarget' } | { kind: 'nothing' } | { kind: 'done'; sent: number; total: number };

/** Sends the ticked favourites in list order, one after another, and says how it went. */
export async function runFavoriteSend(loaded: readonly FavoriteInfo[], ticked: ReadonlySet<string>, target: SendRunTarget): Promise<SendRunResult> {
  const d = sendFavoriteDeps();
  const active = d.active();
  const conversationID = target.conversationID || active?.conversationID || '';
  const type = target.conversationType || active?.type || '';
  if (!conversationID) {
    d.toast(t('favorites.noConversation'), 'error');
    return { kind: 'noTarget' };
  }
  const chosen = loaded.filter((f) => ticked.has(f.favorite_id));
  if (chosen.length === 0) return { kind: 'nothing' };
  const loading = d.toast(t('favorites.forwarding'), 'default', 600_000);
  let outcomes;
  try {
    outcomes = await d.send(chosen, { targetID: conversationID.replace(/^(C2C|GROUP)/, ''), conversationType: targetTypeOf(type) });
  } finally {
    d.dismissToast(loading);
  }
  for (const o of outcomes) if (o.message) target.sendMessagedAfter?.(o.message);
  const sent = outcomes.filter((o) => o.ok).length;
  const total = chosen.length;
  if (sent > 0) d.toast(sent === total ? t('chat.sendSuccess') : `${t('chat.sendSuccess')} (${sent}/${total})`, sent === total ? 'success' : 'error');
  else d.toast(t('chat.forwardFailed'), 'error');
  return { kind: 'done', sent, total };
}

export function conversationHeading(): string {
  const active = sendFavoriteDeps().active();
  return t('favorites.sendTo', { name: active ? active.name : t('favorites.currentChat') });
}
