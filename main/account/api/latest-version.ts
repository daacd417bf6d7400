import type { AccountApiClient, ApiBody } from './types.js';

// The account server's latest-version record: the lowest version allowed to run and the notes
// of the newest one. The updater and the pages' `common.getForceUpdate` ask the same way.

export const LATEST_VERSION_PATH = '/application/latest_version';
/** The desktop client's platform on the account server. */
export const LATEST_VERSION_PLATFORM_ID = '3';

/** The answer body as it came; an HTTP or network failure rejects. */
export function fetchLatestVersion(client: Pick<AccountApiClient, 'post'>): Promise<ApiBody<unknown>> {
  return client.post(LATEST_VERSION_PATH, { platformID: LATEST_VERSION_PLATFORM_ID });
}
