/*
 * Gives callers one object through which to run a chat session: its constructor builds a context,
 * and its methods pass that context, with the caller's arguments, to plain functions grouped by
 * concern. State such as the session, the local lists, the conversations and the two emitters
 * lives in the context, so a change made through one method is there for the next to read. Plugins
 * take another path: they get a narrower core object that reads the same context and adds internal
 * notifications and handler hooks. The context must exist before any forwarding method runs, which
 * is why the constructor builds it first.
 */
import type { Conversation } from './conversation.js';
import type { Handler } from './emitter.js';
import type { KitStore } from './kit-store.js';
import type { Message, MessageChange, MessageOwner } from './message.js';
import type { WireProfile } from './wire.js';
import { createChatContext, type ChatContext, type ChatEvent, type ChatOptions, type InternalNotification, type MessageDataHandler } from './chat/context.js';
import * as conversationGroups from './chat/conversation-groups.js';
import * as conversations from './chat/conversations.js';
import * as groups from './chat/groups.js';
import * as history from './chat/history.js';
import { mergeIntoLocalList, totalUnreadCount } from './chat/local-models.js';
import * as factories from './chat/message-factories.js';
import * as operations from './chat/message-operations.js';
import * as plugins from './chat/plugins.js';
import * as profiles from './chat/profiles.js';
import * as reactions from './chat/reactions.js';
import * as receipts from './chat/receipts.js';
import * as relationships from './chat/relationships.js';
import * as sending from './chat/sending.js';
import * as session from './chat/session.js';
import * as signalling from './chat/signalling.js';
import * as translation from './chat/translation.js';
import * as voiceToText from './chat/voice-to-text.js';
import { TYPES } from './constants.js';

// The chat instance: sign-in and the socket's life, the local models of conversations and
// messages, and the kit store they feed. Calls resolve `{code: 0, data}` and reject with ImError.
// This class is the public face only: each call goes to the module of its concern in chat/, which
// all share one context.

export type { ChatEvent, ChatOptions, InternalNotification, MessageDataHandler, Result } from './chat/context.js';
export type { GroupResult } from './chat/conversation-groups.js';
export type { SendParams } from './chat/message-factories.js';
export type { MergedRecordRef } from './chat/message-operations.js';
export type { SendOptions } from './chat/sending.js';
export type { GroupMessageReadMemberPage, ReadMemberFilter } from './chat/receipts.js';

/** What a plugin installed with `use` gets. */
export interface ImCore {
  /**
   * The full public object, so a plugin can make the same calls as the application. Public events
   * are reached through `chat.on`, since the `on` of this interface listens to a different
   * emitter.
   */
  readonly chat: Chat;
  /**
   * The same store object as `chat.store`, so what a plugin writes here is what other holders of
   * the store see.
   */
  readonly store: KitStore;
  /** The live local list of a conversation (oldest first), or undefined when none is held. */
  getLocalMessageList(conversationID: string): Message[] | undefined;
  /**
   * Looks the ID up in the conversation map and gives undefined when the map has no entry for it;
   * the lookup itself does not create one.
   */
  getConversation(conversationID: string): Conversation | undefined;
  /**
   * The live map rather than a snapshot: conversations added or removed later show up in it.
   * ReadonlyMap only bars writes at compile time, and the Conversation objects inside can still be
   * changed.
   */
  readonly conversations: ReadonlyMap<string, Conversation>;
  /** Handlers whose `prependLocalMessageList` the chat calls; a plugin may wrap it. */
  readonly messageHandlers: MessageDataHandler[];
  /** Per one-to-one conversation, the message ID from which the next history page continues. */
  readonly c2cMessageAnchors: Map<string, string>;
  /** Internal notifications, e.g. MESSAGE_PUSH with sub-type C2C_MESSAGE_READ_SYNC. */
  on(name: string, handler: Handler<InternalNotification>): void;
  /**
   * Removal goes to the same internal emitter as `on`. Pass the handler reference that was
   * registered, not a fresh arrow function with the same body, as that would be a different
   * function.
   */
  off(name: string, handler: Handler<InternalNotification>): void;
}

/**
 * Fixes the generic plugin type to the core object built in the Chat constructor, so a member
 * added to ImCore becomes visible to plugin code through this alias.
 */
export type ImPlugin = plugins.Plugin<ImCore>;

/** The parameter a module's call takes after the context. */
type Params<F> = F extends (ctx: ChatContext, params: infer P, ...rest: never[]) => unknown ? P : never;

/**
 * Most methods leave out their return type, so it is inferred from the module function: changing
 * what that function returns changes the public API here as well. The methods read `this.ctx`, so
 * they must be called on the instance; a detached `const { login } = chat` loses `this` and throws
 * when called.
 */
export class Chat implements MessageOwner {
  /**
   * Taken from the context rather than straight from the options, so it matches the value the
   * modules work with.
   */
  readonly SDKAppID: number;
  readonly store: KitStore;

  /**
   * The single context handed to the modules. It is readonly, so it is never swapped after
   * construction, while its contents change as the session runs. `private` is checked by
   * TypeScript only.
   */
  private readonly ctx: ChatContext;
  /**
   * Built once and handed to every plugin installed through `use`, so plugins share one object and
   * see each other's changes to it.
   */
  private readonly core: ImCore;

  /**
   * The order matters: context first, then the default message handler, then the fields, then the
   * core object, which closes over the context.
   */
  constructor(options: ChatOptions) {
    // `this` is passed out before `this.ctx` is assigned. Code running inside this call may keep
    // the reference, but must not yet call methods that read the context, such as
    // `getLocalMessageList`, because `this.ctx` is still undefined at that point.
    const ctx = createChatContext(options, this);
    // Registers the built-in merge into the local list as an ordinary handler. It is in the array
    // before any plugin can be installed, so a plugin can find it there and wrap it. The arrow
    // function binds the context: a call with `('C1', list)` becomes `mergeIntoLocalList(ctx,
    // 'C1', list)`. Without this entry, a prepend would not reach the local list by way of the
    // handlers.
    ctx.messageHandlers.push({ prependLocalMessageList: (id, list) => mergeIntoLocalList(ctx, id, list) });
    this.ctx = ctx;
    this.SDKAppID = ctx.SDKAppID;
    this.store = ctx.store;
    // The collections are passed by reference, so a plugin that pushes a handler or sets an anchor
    // changes the context itself. The functions close over `ctx` instead of using `this`, so
    // unlike the methods of the class they still work when a plugin destructures them.
    this.core = {
      chat: this,
      store: ctx.store,
      // Looks the list up on each call, so a list that is replaced in the map is picked up. A
      // plugin that keeps the returned array would go on holding the old one.
      getLocalMessageList: (id) => ctx.localLists.get(id),
      getConversation: (id) => ctx.conversations.get(id),
      conversations: ctx.conversations,
      messageHandlers: ctx.messageHandlers,
      c2cMessageAnchors: ctx.c2cMessageAnchors,
      // Bound to `ctx.internal`, while the public `on` of the class uses `ctx.events`. A handler
      // registered on one is not registered on the other, even under the same name.
      on: (name, h) => ctx.internal.on(name, h),
      off: (name, h) => ctx.internal.off(name, h),
    };
  }

  // ---- lifecycle (chat/session.ts) ----

  on(name: string, handler: Handler<ChatEvent>): void {
    // Only registers the handler with the public emitter; it does not look at the session, so
    // handlers can be attached before `login` and so be in place for events raised during sign-in.
    this.ctx.events.on(name, handler);
  }

  off(name: string, handler: Handler<ChatEvent>): void {
    this.ctx.events.off(name, handler);
  }

  /**
   * Reads the session flag at the moment of the call and does not wait. Code that needs to know
   * when it changes has to listen for events or ask again.
   */
  isReady(): boolean {
    return this.ctx.session.ready;
  }

  /**
   * Returns whatever user ID the session holds right now, without checking `isReady`, so a value
   * here is not by itself a sign that the session is ready.
   */
  getLoginUser(): string {
    return this.ctx.session.userID;
  }

  getNetState() {
    return this.ctx.session.netState;
  }

  login(params: Params<typeof session.login>) {
    return session.login(this.ctx, params);
  }

  logout() {
    return session.logout(this.ctx);
  }

  destroy() {
    return session.destroy(this.ctx);
  }

  // ---- plugins (chat/plugins.ts) ----

  use(plugin: ImPlugin): void {
    // The plugin gets the prepared core object, not the raw context. The context goes along as a
    // separate argument for the installing code.
    plugins.use(this.ctx, this.core, plugin);
  }

  /**
   * Unlike `use`, this takes a record of named values typed `unknown` and passes no core object,
   * so the two are separate ways in and are not interchangeable.
   */
  registerPlugin(list: Record<string, unknown>): void {
    plugins.registerPlugin(this.ctx, list);
  }

  /**
   * No context is passed on, so the called function learns nothing about this chat from its
   * arguments: the outcome depends on `api` and `params`, not on which instance was asked.
   */
  callExperimentalAPI(api: string, params?: unknown) {
    return plugins.callExperimentalAPI(api, params);
  }

  // ---- local models (chat/local-models.ts) ----

  localReadChanged(): void {}

  /** The live local list of a conversation, oldest first; undefined when none is held. */
  getLocalMessageList(conversationID: string): Message[] | undefined {
    return this.ctx.localLists.get(conversationID);
  }

  // ---- conversations (chat/conversations.ts) ----

  getConversationList() {
    return conversations.getConversationList(this.ctx);
  }

  getConversationProfile(conversationID: string) {
    return conversations.getConversationProfile(this.ctx, conversationID);
  }

  deleteConversation(params: Params<typeof conversations.deleteConversation>) {
    return conversations.deleteConversation(this.ctx, params);
  }

  setConversationCustomData(params: Params<typeof conversations.setConversationCustomData>) {
    return conversations.setConversationCustomData(this.ctx, params);
  }

  setConversationDraft(params: Params<typeof conversations.setConversationDraft>) {
    return conversations.setConversationDraft(this.ctx, params);
  }

  pinConversation(params: Params<typeof conversations.pinConversation>) {
    return conversations.pinConversation(this.ctx, params);
  }

  setMessageRemindType(params: Params<typeof conversations.setMessageRemindType>) {
    return conversations.setMessageRemindType(this.ctx, params);
  }

  markConversation(params: Params<typeof conversations.markConversation>) {
    return conversations.markConversation(this.ctx, params);
  }

  setMessageRead(params: Params<typeof conversations.setMessageRead>) {
    return conversations.setMessageRead(this.ctx, params);
  }

  /**
   * Computed from the local models and returned as a plain number rather than a promise, so it
   * reflects what is held locally at that moment.
   */
  getTotalUnreadMessageCount(): number {
    return totalUnreadCount(this.ctx);
  }

  clearHistoryMessage(conversationID: string) {
    return conversations.clearHistoryMessage(this.ctx, conversationID);
  }

  switchConversation(conversationID: string) {
    return conversations.switchConversation(this.ctx, conversationID);
  }

  // ---- conversation groups (chat/conversation-groups.ts) ----

  getConversationGroupList() {
    return conversationGroups.getConversationGroupList(this.ctx);
  }

  createConversationGroup(params: Params<typeof conversationGroups.createConversationGroup>) {
    return conversationGroups.createConversationGroup(this.ctx, params);
  }

  deleteConversationGroup(params: Params<typeof conversationGroups.deleteConversationGroup>) {
    return conversationGroups.deleteConversationGroup(this.ctx, params);
  }

  renameConversationGroup(params: Params<typeof conversationGroups.renameConversationGroup>) {
    return conversationGroups.renameConversationGroup(this.ctx, params);
  }

  addConversationsToGroup(params: Params<typeof conversationGroups.addConversationsToGroup>) {
    return conversationGroups.addConversationsToGroup(this.ctx, params);
  }

  deleteConversationsFromGroup(params: Params<typeof conversationGroups.deleteConversationsFromGroup>) {
    return conversationGroups.deleteConversationsFromGroup(this.ctx, params);
  }

  // ---- message factories (chat/message-factories.ts) ----

  createTextMessage(params: factories.SendParams): Message {
    return factories.createMessage(this.ctx, TYPES.MSG_TEXT, params);
  }
  /**
   * Uses the same type constant and the same factory call as `createTextMessage`, so equal params
   * take the same path. Anything that sets a mention apart has to be carried in the params, and
   * code that switches on message type sees plain text in both cases.
   */
  createTextAtMessage(params: factories.SendParams): Message {
    return factories.createMessage(this.ctx, TYPES.MSG_TEXT, params);
  }
  createImageMessage(params: factories.SendParams): Message {
    return factories.createMessage(this.ctx, TYPES.MSG_IMAGE, params);
  }
  createFileMessage(params: factories.SendParams): Message {
    return factories.createMessage(this.ctx, TYPES.MSG_FILE, params);
  }
  createAudioMessage(params: factories.SendParams): Message {
    return factories.createMessage(this.ctx, TYPES.MSG_AUDIO, params);
  }
  createVideoMessage(params: factories.SendParams): Message {
    return factories.createMessage(this.ctx, TYPES.MSG_VIDEO, params);
  }
  createFaceMessage(params: factories.SendParams): Message {
    return factories.createMessage(this.ctx, TYPES.MSG_FACE, params);
  }
  createLocationMessage(params: factories.SendParams): Message {
    return factories.createMessage(this.ctx, TYPES.MSG_LOCATION, params);
  }
  createCustomMessage(params: factories.SendParams): Message {
    return factories.createMessage(this.ctx, TYPES.MSG_CUSTOM, params);
  }
  /**
   * Goes to a factory of its own instead of `createMessage`, so no type constant is chosen here;
   * changes to the shared factory call do not automatically cover merged messages.
   */
  createMergerMessage(params: factories.SendParams): Message {
    return factories.createMergerMessage(this.ctx, params);
  }
  createForwardMessage(params: Params<typeof factories.createForwardMessage>): Message {
    return factories.createForwardMessage(this.ctx, params);
  }

  // ---- sending (chat/sending.ts) ----

  sendMessage(message: Message, options?: sending.SendOptions) {
    return sending.sendMessage(this.ctx, message, options);
  }

  resendMessage(message: Message) {
    return sending.resendMessage(this.ctx, message);
  }

  // ---- message operations (chat/message-operations.ts) ----

  revokeMessage(message: Message) {
    return operations.revokeMessage(this.ctx, message);
  }

  /**
   * `change` is optional and is forwarded as undefined when left out, so the module function has
   * to tell the two forms of the call apart.
   */
  modifyMessage(message: Message, change?: MessageChange) {
    return operations.modifyMessage(this.ctx, message, change);
  }

  deleteMessage(list: Message[]) {
    return operations.deleteMessage(this.ctx, list);
  }

  /**
   * Synchronous, and a miss is null, whereas `getLocalMessageList` reports a miss as undefined. A
   * strict comparison must use the right one.
   */
  findMessage(messageID: string): Message | null {
    return operations.findMessage(this.ctx, messageID);
  }

  quoteMessage(message: Message, type: 'quote' | 'reply'): void {
    operations.quoteMessage(this.ctx, message, type);
  }

  /**
   * Entries may be partial messages, so the type does not guarantee that any given field is
   * present. Returns nothing, so there is no result to await.
   */
  updateMessageList(list: Partial<Message>[], kind?: 'edit' | 'delete'): void {
    operations.updateMessageList(this.ctx, list, kind);
  }

  /**
   * The type parameter keeps the caller's own type: passing a custom record that satisfies
   * MergedRecordRef resolves to that same type, while Message is the default when nothing narrower
   * is inferred.
   */
  downloadMergedMessages<M extends operations.MergedRecordRef = Message>(message: M): Promise<M> {
    return operations.downloadMergedMessages(this.ctx, message);
  }

  // ---- history (chat/history.ts) ----

  getMessageList(params: Params<typeof history.getMessageList>) {
    return history.getMessageList(this.ctx, params);
  }

  getMessageListHopping(params: Params<typeof history.getMessageListHopping>) {
    return history.getMessageListHopping(this.ctx, params);
  }

  searchCloudMessages(params: Params<typeof history.searchCloudMessages>) {
    return history.searchCloudMessages(this.ctx, params);
  }

  // ---- receipts, reactions, translation (chat/receipts.ts, reactions.ts, translation.ts) ----

  sendMessageReadReceipt(list: Message[]) {
    return receipts.sendMessageReadReceipt(this.ctx, list);
  }

  getMessageReadReceiptList(list: Message[]) {
    return receipts.getMessageReadReceiptList(this.ctx, list);
  }

  getGroupMessageReadMemberList(params: Params<typeof receipts.getGroupMessageReadMemberList>) {
    return receipts.getGroupMessageReadMemberList(this.ctx, params);
  }

  addMessageReaction(message: Message, reactionID: string) {
    return reactions.addMessageReaction(this.ctx, message, reactionID);
  }

  removeMessageReaction(message: Message, reactionID: string) {
    return reactions.removeMessageReaction(this.ctx, message, reactionID);
  }

  getMessageReactions(params: Params<typeof reactions.getMessageReactions>) {
    return reactions.getMessageReactions(this.ctx, params);
  }

  getAllUserListOfMessageReaction(params: Params<typeof reactions.getAllUserListOfMessageReaction>) {
    return reactions.getAllUserListOfMessageReaction(this.ctx, params);
  }

  setTranslateLanguage(language: string): void {
    translation.setTranslateLanguage(this.ctx, language);
  }

  translateText(params: Params<typeof translation.translateText>) {
    return translation.translateText(this.ctx, params);
  }

  /**
   * Served by the voice-to-text module, separate from the translation module used by the two
   * methods above.
   */
  convertVoiceToText(params: Params<typeof voiceToText.convertVoiceToText>) {
    return voiceToText.convertVoiceToText(this.ctx, params);
  }

  // ---- profiles and presence (chat/profiles.ts) ----

  getMyProfile() {
    return profiles.getMyProfile(this.ctx);
  }

  getUserProfile(params: Params<typeof profiles.getUserProfile>) {
    return profiles.getUserProfile(this.ctx, params);
  }

  /**
   * Spelled out by hand instead of derived with `Params`, so it does not follow the module's
   * signature on its own. Any subset of fields is accepted, but a literal containing `userID` is
   * rejected by the compiler. That check is gone at run time.
   */
  updateMyProfile(params: Partial<Omit<WireProfile, 'userID'>>) {
    return profiles.updateMyProfile(this.ctx, params);
  }

  getUserStatus(params: Params<typeof profiles.getUserStatus>) {
    return profiles.getUserStatus(this.ctx, params);
  }

  switchUserStatus(params: Params<typeof profiles.switchUserStatus>) {
    return profiles.switchUserStatus(this.ctx, params);
  }

  // ---- relationships (chat/relationships.ts) ----

  getFriendList() {
    return relationships.getFriendList(this.ctx);
  }

  addFriend(params: Params<typeof relationships.addFriend>) {
    return relationships.addFriend(this.ctx, params);
  }

  deleteFriend(params: Params<typeof relationships.deleteFriend>) {
    return relationships.deleteFriend(this.ctx, params);
  }

  updateFriend(params: Params<typeof relationships.updateFriend>) {
    return relationships.updateFriend(this.ctx, params);
  }

  checkFriend(params: Params<typeof relationships.checkFriend>) {
    return relationships.checkFriend(this.ctx, params);
  }

  getFriendProfile(params: Params<typeof relationships.getFriendProfile>) {
    return relationships.getFriendProfile(this.ctx, params);
  }

  getFriendApplicationList() {
    return relationships.getFriendApplicationList(this.ctx);
  }

  acceptFriendApplication(params: Params<typeof relationships.acceptFriendApplication>) {
    return relationships.acceptFriendApplication(this.ctx, params);
  }

  refuseFriendApplication(params: Params<typeof relationships.refuseFriendApplication>) {
    return relationships.refuseFriendApplication(this.ctx, params);
  }

  setFriendApplicationRead() {
    return relationships.setFriendApplicationRead(this.ctx);
  }

  getBlacklist() {
    return relationships.getBlacklist(this.ctx);
  }

  addToBlacklist(params: Params<typeof relationships.addToBlacklist>) {
    return relationships.addToBlacklist(this.ctx, params);
  }

  removeFromBlacklist(params: Params<typeof relationships.removeFromBlacklist>) {
    return relationships.removeFromBlacklist(this.ctx, params);
  }

  // ---- groups (chat/groups.ts) ----

  createGroup(params: Params<typeof groups.createGroup>) {
    return groups.createGroup(this.ctx, params);
  }

  getGroupList() {
    return groups.getGroupList(this.ctx);
  }

  getGroupProfile(params: Params<typeof groups.getGroupProfile>) {
    return groups.getGroupProfile(this.ctx, params);
  }

  updateGroupProfile(params: Params<typeof groups.updateGroupProfile>) {
    return groups.updateGroupProfile(this.ctx, params);
  }

  getGroupMemberList(params: Params<typeof groups.getGroupMemberList>) {
    return groups.getGroupMemberList(this.ctx, params);
  }

  getGroupMemberProfile(params: Params<typeof groups.getGroupMemberProfile>) {
    return groups.getGroupMemberProfile(this.ctx, params);
  }

  addGroupMember(params: Params<typeof groups.addGroupMember>) {
    return groups.addGroupMember(this.ctx, params);
  }

  deleteGroupMember(params: Params<typeof groups.deleteGroupMember>) {
    return groups.deleteGroupMember(this.ctx, params);
  }

  changeGroupOwner(params: Params<typeof groups.changeGroupOwner>) {
    return groups.changeGroupOwner(this.ctx, params);
  }

  setGroupMemberRole(params: Params<typeof groups.setGroupMemberRole>) {
    return groups.setGroupMemberRole(this.ctx, params);
  }

  setGroupMemberNameCard(params: Params<typeof groups.setGroupMemberNameCard>) {
    return groups.setGroupMemberNameCard(this.ctx, params);
  }

  setGroupMemberMuteTime(params: Params<typeof groups.setGroupMemberMuteTime>) {
    return groups.setGroupMemberMuteTime(this.ctx, params);
  }

  dismissGroup(groupID: string) {
    return groups.dismissGroup(this.ctx, groupID);
  }

  quitGroup(groupID: string) {
    return groups.quitGroup(this.ctx, groupID);
  }

  joinGroup(params: Params<typeof groups.joinGroup>) {
    return groups.joinGroup(this.ctx, params);
  }

  getGroupApplicationList() {
    return groups.getGroupApplicationList(this.ctx);
  }

  handleGroupApplication(params: Params<typeof groups.handleGroupApplication>) {
    return groups.handleGroupApplication(this.ctx, params);
  }

  searchGroupByID(groupID: string) {
    return groups.searchGroupByID(this.ctx, groupID);
  }

  searchCloudGroups(params: Params<typeof groups.searchCloudGroups>) {
    return groups.searchCloudGroups(this.ctx, params);
  }

  getPinnedGroupMessageList(groupID: string) {
    return groups.getPinnedGroupMessageList(this.ctx, groupID);
  }

  pinGroupMessage(params: Params<typeof groups.pinGroupMessage>) {
    return groups.pinGroupMessage(this.ctx, params);
  }

  // ---- signalling (chat/signalling.ts) ----

  invite(params: Params<typeof signalling.invite>) {
    return signalling.invite(this.ctx, params);
  }

  inviteInGroup(params: Params<typeof signalling.inviteInGroup>) {
    return signalling.inviteInGroup(this.ctx, params);
  }

  accept(params: Params<typeof signalling.accept>) {
    return signalling.accept(this.ctx, params);
  }

  reject(params: Params<typeof signalling.reject>) {
    return signalling.reject(this.ctx, params);
  }

  cancel(params: Params<typeof signalling.cancel>) {
    return signalling.cancel(this.ctx, params);
  }

  /**
   * Works from the message alone: the context is not passed, so the answer does not draw on this
   * chat's state through its arguments.
   */
  getSignalingInfo(message: Message) {
    return signalling.getSignalingInfo(message);
  }
}

/**
 * Constructs a new Chat on each call and caches nothing, so two calls with the same options give
 * two instances. Callers that want to share one must keep the returned object.
 */
export function createChat(options: ChatOptions): Chat {
  return new Chat(options);
}
