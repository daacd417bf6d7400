/*
 * Keeps the map from message type to the component that draws its cell. The built-in cells are
 * entered when the module loads, through the same function that other code can call later to add
 * or replace one.
 */
import { createElement, type ComponentType } from 'react';
import { MessageTypeMap, type MessageType } from '../../../platform/im/index';
import { TextMessage } from '../messages/text/index';
import { AudioMessage } from '../messages/audio/index';
import { FileMessage } from '../messages/file/index';
import { FaceMessage, ImageMessage } from '../messages/image/index';
import { VideoMessage } from '../messages/video/index';
import { LocationMessage } from '../messages/location/index';
import { MergerMessage } from '../messages/merger/index';
import { CustomMessage } from '../messages/custom/index';
import { GroupTipCell, type NoticeMessage } from '../messages/notices/index';
import type { RowMessage } from './message-rows';

// The cell drawn for each message type. It starts empty: each cell module registers itself, and
// the row draws nothing for a type without a cell.

export interface MessageCellProps {
  message: RowMessage;
  isAllowChat?: boolean;
}

export type MessageRenderer = ComponentType<MessageCellProps>;

/**
 * Partial, because a type may have no entry: a lookup can give undefined.
 */
export const messageRenderers: Partial<Record<MessageType, MessageRenderer>> = {};

/**
 * The last registration for a type wins. It changes the map only, so rows already drawn stay as
 * they are until they render again.
 */
export function registerMessageRenderer(type: MessageType, renderer: MessageRenderer): void {
  messageRenderers[type] = renderer;
}

registerMessageRenderer(MessageTypeMap.TEXT, TextMessage);
registerMessageRenderer(MessageTypeMap.IMAGE, ImageMessage);
registerMessageRenderer(MessageTypeMap.VIDEO, VideoMessage);
registerMessageRenderer(MessageTypeMap.AUDIO, AudioMessage);
registerMessageRenderer(MessageTypeMap.FILE, FileMessage);
registerMessageRenderer(MessageTypeMap.FACE, FaceMessage);
registerMessageRenderer(MessageTypeMap.LOCATION, LocationMessage);
registerMessageRenderer(MessageTypeMap.MERGER, MergerMessage);
registerMessageRenderer(MessageTypeMap.CUSTOM, CustomMessage);
// The wrapper hands on the message alone; the cast checks nothing at run time.
registerMessageRenderer(MessageTypeMap.GRP_TIP, ({ message }) => createElement(GroupTipCell, { message: message as NoticeMessage }));
