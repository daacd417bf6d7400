import type { Sessions } from '../../../platform/shell/index.js';
import { PREVIEW_PARTITION } from '../../core/windows/preview-pool.js';

// The media session of preview windows: its partition, its user agent and the header rule
// for the X network's media CDN, which refuses requests without its own site as referrer.
// The page layer applies the rule to the requests of that partition.

export const MEDIA_SESSION_USER_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36 OrvaneMediaPlayer';
const X_SITE = 'https://x.com';
const X_MEDIA_HOSTS = [/^pbs\.twimg\.com$/i, /^video\.twimg\.com$/i, /(^|\.)twimg\.com$/i];

export interface MediaSession {
  readonly partition: string;
  readonly userAgent: string;
  /** The request headers with the CDN rule applied. */
  headersFor(url: string, headers: Record<string, string>): Record<string, string>;
}

let session: MediaSession | null = null;

export function getMediaSession(): MediaSession {
  return (session ??= {
    partition: PREVIEW_PARTITION,
    userAgent: MEDIA_SESSION_USER_AGENT,
    headersFor(url, headers) {
      let u: URL;
      try {
        u = new URL(url);
      } catch {
        return headers;
      }
      if (u.protocol !== 'https:' || !X_MEDIA_HOSTS.some((re) => re.test(u.hostname))) return headers;
      const out: Record<string, string> = { ...headers, Referer: `${X_SITE}/`, Origin: X_SITE };
      if (!Object.keys(out).some((k) => k.toLowerCase() === 'user-agent')) out['User-Agent'] = MEDIA_SESSION_USER_AGENT;
      return out;
    },
  });
}

/** Puts the rule on the requests of the media session's pages. */
export function installMediaSession(sessions: Pick<Sessions, 'fromPartition'>): void {
  const media = getMediaSession();
  sessions.fromPartition(media.partition).webRequest.onBeforeSendHeaders((details) => {
    // The session's own user agent on each of its requests, as a session with its own agent sends.
    const own: Record<string, string> = {};
    for (const [k, v] of Object.entries(details.requestHeaders)) if (k.toLowerCase() !== 'user-agent') own[k] = v;
    own['User-Agent'] = media.userAgent;
    return { requestHeaders: media.headersFor(details.url, own) };
  });
}
