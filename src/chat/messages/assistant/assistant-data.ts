import { parseJsonLoose } from '../../../../common/parse-json-loose';
import { isPlainObject } from '../../../../common/plain-object';

// What an assistant message's `payload.data` holds: a team or activity card, a wallet notice,
// or a friend or group notice.

type Loose = Record<string, unknown>;

export interface CardContent {
  title: string;
  subtitle: string;
  summary: string;
  cover: string;
  jump: Loose;
}

export const TEAM_ID = 'orvane_team';
export const ACTIVITY_ID = 'orvane_activity';
export const PLAN_EXPIRED_KEY = 'voice_translation_plan_expired_title';

export function readAssistantData(payload: unknown): Loose {
  const raw = isPlainObject(payload) ? payload.data : undefined;
  const parsed = typeof raw === 'string' ? parseJsonLoose<unknown>(raw, {}) : raw;
  return isPlainObject(parsed) ? parsed : {};
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The entry of the UI language, else en-US, else the first; null without any. */
export function pickLanguageContent(data: Loose, language: string): CardContent | null {
  const languages = isPlainObject(data.languages) ? data.languages : {};
  const entry = [languages[language], languages['en-US'], ...Object.values(languages)].find(isPlainObject);
  if (!entry) return null;
  return { title: text(entry.title), subtitle: text(entry.subtitle), summary: text(entry.summary), cover: text(entry.cover), jump: isPlainObject(entry.jump) ? entry.jump : {} };
}

export const isWalletNotice = (data: Loose) => 'customType' in data && 'data' in data;

export const FriendNoticeType = { friendApply: 0, friendRefuse: 1, groupRefuse: 2, groupApply: 3 } as const;

export interface FriendAssistantNotice {
  messageType?: number;
  userId?: string;
  nickName?: string;
  faceUrl?: string;
  groupLogo?: string;
  groupName?: string;
}

export const noticeTitleKey = (type: unknown) => (type === 0 || type === 1 ? 'systemAssistant.friendNotification' : 'systemAssistant.groupNotification');

/** The notice's line; '' for join requests and unknown types, which carry their text elsewhere. */
export function noticeText(notice: FriendAssistantNotice, t: (key: string) => string): string {
  switch (notice.messageType) {
    case FriendNoticeType.friendApply:
      return t('common.friendApply');
    case FriendNoticeType.friendRefuse:
      return t('common.friendRefuse');
    case FriendNoticeType.groupRefuse:
      return `${t('common.groupRefuse')} (${notice.nickName || t('group.administrator')})`;
    default:
      return '';
  }
}

export type NoticeFate = 'show' | 'hide' | 'delete';

/** Notices about the user's own action are noise and go; notices without a line stay unseen but kept. */
export function noticeFate(notice: FriendAssistantNotice, selfID: string, t: (key: string) => string): NoticeFate {
  if (selfID && notice.userId === selfID) return 'delete';
  return noticeText(notice, t) ? 'show' : 'hide';
}
