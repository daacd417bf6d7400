// Stand-in for the list skeleton, the empty chat stage and ChatMainView until those are built:
// a plain busy column and an empty panel.

export function ListSkeletonStandIn() {
  return <div className="chat-stand-in chat-stand-in--list" aria-busy="true" data-testid="list-skeleton" />;
}

export function EmptyStageStandIn() {
  return <div className="chat-stand-in chat-stand-in--panel" data-testid="empty-chat" />;
}

export function ChatMainViewStandIn() {
  return <div className="chat-stand-in chat-stand-in--panel" data-testid="chat-main-view" />;
}
