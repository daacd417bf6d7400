// Windows that load the main build for one page of their own (membership, update, the voice
// recorder and the permission guide). They read through the typed channel only: the chat
// session and its page services belong to the main window, and a second session from here
// would count as another login of the user.

export const STANDALONE_ROUTES: readonly string[] = ['/membership', '/updateApplication', '/voiceRecorder', '/permissionGuide'];

/** The route of a hash such as "#/membership?x=1". */
export function hashRoute(hash: string): string {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0] ?? '';
  return path.replace(/\/+$/, '') || '/';
}

export function isStandaloneWindow(hash: string = globalThis.location?.hash ?? ''): boolean {
  return STANDALONE_ROUTES.includes(hashRoute(hash));
}
