export * from './wire.js';
export { createRoomChat, RoomChatError, type KitEmojiItem, type KitInputItem, type KitMessageEditor, type KitRoomMessage, type KitRoomMessageState, type RoomChat } from './room-chat.js';
export { editorText, RoomMessageContent, RoomMessageInput, RoomMessageList, type RoomMessageAction, type RoomMessageInputProps, type RoomMessageListHandle, type RoomMessageListProps } from './room-chat-view.js';
export { roomChatTexts } from './texts.js';
