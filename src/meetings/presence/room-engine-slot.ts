// The page's room engine as meeting presence sees it, without the room kit's code: the kit, when
// it loads, puts its engine here before that engine signs in, and whoever waits for it (the
// invitation listener) hears of it at once, so an invitation pushed at sign-in finds its handler.

export interface InvitationManagerLike {
  on(event: 'onReceiveInvitation', listener: (invitation: unknown) => void): void;
  off(event: 'onReceiveInvitation', listener: (invitation: unknown) => void): void;
}

export interface MeetingPresenceEngine {
  getConferenceInvitationManager?(): InvitationManagerLike;
  acceptCall?(params: { roomId: string }): Promise<unknown>;
}

let source: (() => MeetingPresenceEngine | null) | null = null;
const waiting = new Set<() => void>();

/** The kit's side: from now on the page's engine is `engine()`. */
export function provideRoomEngine(engine: () => MeetingPresenceEngine | null): void {
  source = engine;
  for (const listener of [...waiting]) listener();
}

/** The page's room engine; null until the kit has loaded (or while it has none). */
export function pageRoomEngine(): MeetingPresenceEngine | null {
  return source?.() ?? null;
}

/** Calls `listener` each time the kit provides its engine; answers an unsubscribe. */
export function onRoomEngineProvided(listener: () => void): () => void {
  waiting.add(listener);
  return () => waiting.delete(listener);
}

/** Tests: no engine provided. */
export function resetRoomEngineSlot(): void {
  source = null;
  waiting.clear();
}
