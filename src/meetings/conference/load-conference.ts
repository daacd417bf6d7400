import type * as Conference from './index';

// The room kit and the conference layer over it are a chunk of their own: the first screen does
// not need them. They load when a meeting is entered, a room is looked up, or the engine must
// sign in (the session's warm-up after login), and are started once on load.

type ConferenceModule = typeof Conference;

let loading: Promise<ConferenceModule> | undefined;

/** Loads and starts the conference layer once; a failed load is tried again by the next call. */
export function loadConference(): Promise<ConferenceModule> {
  loading ??= import('./index').then(
    (m) => {
      m.loadConferenceModule();
      return m;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The engine's sign-in as the session asks for it, loading the kit first. */
export const lazyConferenceEngine = {
  ensureLogin: async (): Promise<void> => (await loadConference()).conferenceService().ensureLogin(),
};

/** Whether a room exists, loading the kit first. */
export async function checkRoomExistsLazily(roomId: string): Promise<boolean> {
  return (await (await loadConference()).conferenceService().checkRoomExists(roomId)).exists;
}
