// System-assistant cells: team and activity cards, wallet notices, friend and group notices.
export { AssistantMessage, type AssistantMessageProps } from './assistant-message';
