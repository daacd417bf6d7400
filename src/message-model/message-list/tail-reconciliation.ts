// Pulls the open conversation's tail up to the conversation list's last message.

export interface TailReconcileOptions {
  afterReconnect?: boolean;
  forceVerifyTail?: boolean;
}

/** Conversations whose tail was checked against the cloud since the last switch. */
export const cloudVerifiedConversations = new Set<string>();

/** Forgets the verified mark of one conversation, or all of them. */
export function forgetCloudVerified(conversationID?: string): void {
  if (conversationID === undefined) cloudVerifiedConversations.clear();
  else cloudVerifiedConversations.delete(conversationID);
}

// Not built yet: reconciles nothing.
export function reconcileActiveTailWithLastMessage(_options: TailReconcileOptions = {}): Promise<boolean> {
  return Promise.resolve(false);
}
