// Hooks the session calls into areas that are built elsewhere: the local archive's write
// session and the conference engine. Until those areas register, the hooks do nothing.

export interface ArchiveSessionHooks {
  openLocalArchiveSession(userId: string): void | Promise<void>;
  closeLocalArchiveSession(userId: string, options: { flush: boolean }): void | Promise<void>;
  queueMessages(messages: unknown[]): void;
  queueConversations(conversations: unknown[]): void;
}

export interface ConferenceService {
  ensureLogin(): Promise<unknown>;
}

export const ARCHIVE_CLOSE_FLUSH_MS = 5000;

const noArchive: ArchiveSessionHooks = {
  openLocalArchiveSession: () => undefined,
  closeLocalArchiveSession: () => undefined,
  queueMessages: () => undefined,
  queueConversations: () => undefined,
};

let archive: ArchiveSessionHooks = noArchive;
let conference: ConferenceService | null = null;

export function setArchiveSessionHooks(hooks: Partial<ArchiveSessionHooks> | null): void {
  archive = hooks ? { ...noArchive, ...hooks } : noArchive;
}

export function archiveSession(): ArchiveSessionHooks {
  return archive;
}

export async function openLocalArchiveSession(userId: string): Promise<void> {
  try {
    await archive.openLocalArchiveSession(userId);
  } catch (error) {
    console.warn('[archive] session not opened:', error);
  }
}

/** Closes the write session; a flush that takes longer than 5 s is left behind. */
export async function closeLocalArchiveSession(userId: string, options: { flush: boolean }): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([Promise.resolve(archive.closeLocalArchiveSession(userId, options)), new Promise<void>((r) => (timer = setTimeout(r, ARCHIVE_CLOSE_FLUSH_MS)))]);
  } catch (error) {
    console.warn('[archive] session not closed:', error);
  } finally {
    clearTimeout(timer);
  }
}

export function setConferenceService(service: ConferenceService | null): void {
  conference = service;
}

/** Logs the conference engine in; a failure only costs the meeting invitations. */
export async function ensureConferenceEngineReady(): Promise<void> {
  if (!conference) return;
  try {
    await conference.ensureLogin();
  } catch (error) {
    console.warn('[ConferenceInvitationHost] 会议引擎登录失败，将收不到会议邀请:', error);
  }
}
