// The language segment of the service's share addresses (posts, meeting invitations).

const TRADITIONAL = /^zh-(hant|hk|tw|mo)\b/i;

export function toShareLanguagePath(tag: string | null | undefined): string {
  const lang = String(tag ?? '').trim();
  if (!lang) return 'en';
  if (/^zh\b/i.test(lang)) return TRADITIONAL.test(lang) ? 'zh-hant' : 'zh-hans';
  return lang.split(/[-_]/)[0].toLowerCase() || 'en';
}
