// The chat kit's feature-usage report: each feature once per page, a little after start-up so
// the call kit has had time to hand over its chat instance.

export const StoreUsageFeature = {
  MessageListState: 1001,
  MessageInputState: 1002,
  MessageActionState: 1003,
  ConversationListState: 1004,
  ConversationGroupState: 1005,
  SearchState: 1006,
  ContactState: 1007,
  ChatEvokeCall: 1020,
} as const;

export type StoreUsageFeature = (typeof StoreUsageFeature)[keyof typeof StoreUsageFeature];

interface ExperimentalChat {
  callExperimentalAPI?(api: string, params?: unknown): Promise<unknown>;
}

/** The call kit's context as far as the report needs it. */
export interface CallKitContext {
  chat?: ExperimentalChat;
}

let callKitContext: () => CallKitContext | undefined = () => undefined;

/** The call kit registers how to reach its context; `null` forgets it. */
export function setCallKitContext(source: (() => CallKitContext | undefined) | null): void {
  callKitContext = source ?? (() => undefined);
}

const REPORT_DELAY_MS = 3000;
const reported = new Set<number>();

export function reportStoreUsage(feature: StoreUsageFeature): void {
  if (reported.has(feature)) return;
  reported.add(feature);
  setTimeout(() => {
    void (async () => {
      try {
        const chat = callKitContext()?.chat;
        if (typeof chat?.callExperimentalAPI !== 'function') return;
        await chat.callExperimentalAPI('reportKitFeatureUsage', { atomicStoreID: feature });
      } catch (error) {
        console.warn('Report State Usage Error:', error);
      }
    })();
  }, REPORT_DELAY_MS);
}
