export { alignLocalReadState, C2C_READ_BRIDGE_PLUGIN, ensureC2CReadBridge, installC2CReadBridge, repairPrependedC2CReadState, wrapSetMessageRead } from './read-bridge';
export { markConversationReadTraced, SWITCH_SETTLE_DELAY_MS, traceSwitchSettle, traceSwitchStart } from './unread-trace';
