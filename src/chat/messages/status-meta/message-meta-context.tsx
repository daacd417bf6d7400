import { createContext, useContext, type ReactNode } from 'react';

// The row builds a message's status element; the cell decides where it stands.

const MessageMetaContext = createContext<ReactNode>(null);

export function MessageMetaProvider({ meta, children }: { meta: ReactNode; children?: ReactNode }) {
  return <MessageMetaContext.Provider value={meta}>{children}</MessageMetaContext.Provider>;
}

/** The status element of the message being drawn; nothing outside a provider. */
export function useMessageMeta(): ReactNode {
  return useContext(MessageMetaContext);
}
