// The plain channels a page may use, by direction. A name outside its list is refused.

/** Channels a page may invoke and await. */
export const invokeChannels: readonly string[] = [];

/** Channels a page may send to, one-way. */
export const sendChannels: readonly string[] = [];

/** Channels a page may subscribe to (pushes from the main process). */
export const subscribeChannels: readonly string[] = [];

/** The synchronous channel behind `getVersion`. */
export const VERSION_SYNC_CHANNEL = 'app:get-version-sync';
