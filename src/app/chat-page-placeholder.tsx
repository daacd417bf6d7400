// Stands in for the chat page until its module is part of the build.
export default function ChatPage() {
  return <div className="app-chat-page" data-page="chat" />;
}
