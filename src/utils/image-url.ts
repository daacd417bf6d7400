import { isLocalMediaUrl } from './local-media-url';

/** The chat web API base of the current server line; the session layer sets it. */
let chatApiBase: () => string = () => '';

export function setChatApiBaseResolver(resolve: () => string): void {
  chatApiBase = resolve;
}

export function getChatApiBase(): string {
  return chatApiBase();
}

/** A picture source: URLs as they are, file-store object keys under the chat API base. */
export function resolveImageUrl(url: string | null | undefined, withBase = true): string {
  if (!url) return '';
  if (/^(https?:\/\/|data:image|blob:)/i.test(url) || isLocalMediaUrl(url)) return url;
  return withBase ? `${chatApiBase()}/object/${url}` : url;
}

interface ConversationLike {
  type?: string;
  conversationID?: string;
  groupProfile?: { avatar?: string } | null;
  userProfile?: { avatar?: string } | null;
}

export function parseImageUrl(target: string | ConversationLike | null | undefined, withBase = true): string {
  if (typeof target === 'string') return resolveImageUrl(target, withBase);
  if (!target) return '';
  const isGroup = target.type === 'GROUP' || target.conversationID?.startsWith('GROUP');
  const isC2C = target.type === 'C2C' || target.conversationID?.startsWith('C2C');
  if (isGroup) return resolveImageUrl(target.groupProfile?.avatar, withBase);
  if (isC2C) return resolveImageUrl(target.userProfile?.avatar, withBase);
  return '';
}
