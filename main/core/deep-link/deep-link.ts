// Links of the client's own `orvane` scheme, as they arrive from the OS (a launch
// argument), from a second instance or through the deep-link hub.

export const DEEP_LINK_SCHEME = 'orvane';

export type DeepLink =
  | { kind: 'apple-auth'; params: Record<string, string> }
  | { kind: 'focus' }
  | { kind: 'moment'; momentId: string }
  | { kind: 'resolve'; id: string; type: 'user' | 'group' };

const GROUP_ID_MARKER = '@GRP#';

/** The link a URL text names, or null for anything that is not one of ours. */
export function parseDeepLink(text: string): DeepLink | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== `${DEEP_LINK_SCHEME}:`) return null;
  const route = `${url.hostname}${url.pathname}`.replace(/\/+$/, '').toLowerCase();
  const params = Object.fromEntries(url.searchParams.entries());
  switch (route) {
    case 'auth/apple':
      return { kind: 'apple-auth', params };
    case 'auth/focus':
      return { kind: 'focus' };
    case 'momentdetail':
      return { kind: 'moment', momentId: params.moment_id ?? '' };
    case 'resolve': {
      const id = params.id ?? '';
      const type = params.type === 'group' || params.type === 'user' ? params.type : id.startsWith(GROUP_ID_MARKER) ? 'group' : 'user';
      return { kind: 'resolve', id, type };
    }
    default:
      return null;
  }
}

/** The first argument that is a link of ours (launch arguments, second-instance argv). */
export function findDeepLinkArg(argv: readonly string[]): string | null {
  return argv.find((a) => a.toLowerCase().startsWith(`${DEEP_LINK_SCHEME}://`)) ?? null;
}
