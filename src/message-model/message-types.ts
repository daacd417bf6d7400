// The IM message type names pages switch on; the IM layer owns the table.
export { MessageTypeMap } from '../../platform/im/index';
