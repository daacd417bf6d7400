import type { ListMessage } from '../../../message-model/message-list/index';

// The bar's more button asks for the reaction-users modal; the modal listens here.

export interface ReactionUsersRequest {
  message: ListMessage;
  reactionID: string;
}

type Listener = (request: ReactionUsersRequest) => void;

const listeners = new Set<Listener>();

export function onReactionUsersRequest(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function requestReactionUsers(request: ReactionUsersRequest): void {
  for (const listener of [...listeners]) listener(request);
}
