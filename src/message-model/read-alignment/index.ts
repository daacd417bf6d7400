export { ensureC2CReadBridge } from './read-bridge';
export { markConversationReadTraced, traceSwitchSettle, traceSwitchStart } from './unread-trace';
