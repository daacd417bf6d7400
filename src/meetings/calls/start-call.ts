// The call kit registers its calling service here once it is loaded; until then a call asked
// from a chat does nothing.

export type CallType = 1 | 2;

export interface StartCallParams {
  /** 1 voice, 2 video. */
  type: CallType;
  userIDList: string[];
  /** Seconds the callee is rung. */
  timeout: number;
}

export interface CallingService {
  calls(params: StartCallParams): unknown;
}

let service: CallingService | null = null;

/** Registers the call kit's service; the returned function removes it again (if still the same). */
export function registerCallingService(next: CallingService): () => void {
  service = next;
  return () => {
    if (service === next) service = null;
  };
}

export async function startCallFromChat(params: StartCallParams): Promise<void> {
  const current = service;
  if (!current) return;
  await current.calls(params);
}
