// System-assistant cells: team and activity cards, wallet notices, friend and group notices.
export { AssistantMessage } from './assistant-message';
