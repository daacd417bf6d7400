/*
 * Connects a room kit to the meeting's module-level stores and event bus. Entering a room marks
 * the join store as busy, awaits the room client, hands a failure to the shared error handler and
 * then rethrows it, so callers still see the rejection. Media operations pass through a chain of
 * handlers that can delay or cancel them. One facade over the page's kit is built when the module
 * loads, and the hook at the end exposes the same join store to components.
 */
import type { RoomKit } from '../../../platform/rtc/index';
import { conferenceEventBus, ConferenceRoomEvent, type ConferenceEventBus, type ConferenceListener } from './event-bus';
import { RoomType, type MediaInterceptActionName } from './enums';
import { conferenceFeatureConfigStore, mergeFeatureConfig, type ConferenceFeatureConfig } from './feature-config';
import { pageRoomKit } from './page-room-kit';
import { handleJoinRoomError, roomJoinStore } from './room-join-store';

// The layer the meeting code talks to the room kit through: login, room entry, leave and end,
// interceptors on media actions and the feature configuration.

export type InterceptorNext = () => Promise<void>;
/**
 * The return value is awaited but otherwise ignored; only calling next lets the chain continue.
 */
export type InterceptorHandler = (action: MediaInterceptActionName, next: InterceptorNext, extra: unknown) => unknown;

export class ConferenceFacade {
  /**
   * A set keeps insertion order, which is the order handlers run in, and holds a function
   * registered twice only once.
   */
  readonly interceptorHandlers = new Map<MediaInterceptActionName, Set<InterceptorHandler>>();

  constructor(
    readonly kit: RoomKit,
    readonly bus: ConferenceEventBus = conferenceEventBus,
  ) {
    // Kit login events are relayed without a payload. Every facade subscribes on construction, so
    // a second one on the same kit and bus would relay them again.
    kit.login.on('kickedOffline', () => bus.emit(ConferenceRoomEvent.KICKED_OFFLINE));
    kit.login.on('loginExpired', () => bus.emit(ConferenceRoomEvent.USER_SIG_EXPIRED));
  }

  login(params: { sdkAppId: number; userId: string; userSig: string; [extra: string]: unknown }): Promise<void> {
    return this.kit.login.login(params);
  }

  setSelfInfo(params: { userName: string; avatarUrl: string }): Promise<void> {
    return this.kit.login.setSelfInfo(params);
  }

  logout(): Promise<void> {
    return this.kit.login.logout();
  }

  getRoomEngine(): RoomKit['roomEngine'] | undefined {
    const handle = this.kit.roomEngine;
    // An engine handle without an instance counts as absent, so callers must be ready for
    // undefined, which comes with a warning and not an exception.
    if (!handle?.instance) {
      console.warn('getRoomEngine failed, roomEngine is not exist');
      return undefined;
    }
    return handle;
  }

  on(event: string, callback: ConferenceListener): void {
    this.bus.on(event, callback);
  }

  off(event: string, callback?: ConferenceListener): void {
    this.bus.off(event, callback);
  }

  async createAndJoinRoom(roomId: string, roomType: number, options?: { roomName?: string; password?: string }): Promise<void> {
    const join = roomJoinStore.getState();
    // A password prompt of an earlier failed join is not this room's.
    join.setRoomPasswordVisible(false);
    join.setIsJoiningRoom(true);
    try {
      await this.kit.roomClient.createAndJoinRoom({ roomId, roomType, options: options ?? {} });
    } catch (error) {
      // Runs before the rethrow, so the store and notices are already updated when the caller sees
      // the rejection.
      handleJoinRoomError(error, this.kit, this.bus);
      throw error;
    } finally {
      roomJoinStore.getState().setIsJoiningRoom(false);
    }
  }

  async joinRoom(roomId: string, roomType: number = RoomType.Standard, password?: string): Promise<void> {
    const join = roomJoinStore.getState();
    join.setRoomPasswordVisible(false);
    join.setIsJoiningRoom(true);
    // Set before the request, because the error handler may open the password dialog, which needs
    // the room ID.
    join.setJoiningRoomId(roomId);
    try {
      await this.kit.roomClient.joinRoom({ roomId, roomType, password });
      roomJoinStore.getState().setJoiningRoomId('');
    } catch (error) {
      // The room stays in joiningRoomId, so the password dialog knows which room to retry.
      handleJoinRoomError(error, this.kit, this.bus);
      throw error;
    } finally {
      // Runs on success and failure alike, before the returned promise settles, so a caller never
      // resumes with the busy flag still set by this join.
      roomJoinStore.getState().setIsJoiningRoom(false);
    }
  }

  async leaveRoom(): Promise<void> {
    await this.kit.roomClient.leaveRoom();
    // Reached only after the client has left; a rejected leave skips the event and goes to the
    // caller.
    this.bus.emit(ConferenceRoomEvent.ROOM_LEAVE);
  }

  endRoom(): Promise<void> {
    return this.kit.roomClient.endRoom();
  }

  onWill(action: MediaInterceptActionName, handler: InterceptorHandler): () => void {
    let set = this.interceptorHandlers.get(action);
    if (!set) this.interceptorHandlers.set(action, (set = new Set()));
    set.add(handler);
    // Calling this twice is harmless. Since a repeated registration is stored once, the first
    // removal ends it for every registration of that function.
    return () => void this.interceptorHandlers.get(action)?.delete(handler);
  }

  /** Runs the operation through the action's handlers; one that never calls `next` cancels it. */
  async executeInterceptor(action: MediaInterceptActionName, operation: () => unknown, extra?: unknown): Promise<void> {
    // A copy, so handlers added or removed while the chain is running take effect from the next
    // run.
    const handlers = [...(this.interceptorHandlers.get(action) ?? [])];
    if (!handlers.length) {
      await operation();
      return;
    }
    // Shared by every next call of this run. With two handlers, the first next starts handler 0,
    // its next starts handler 1, and that one's next finds position 2 and runs the operation. A
    // handler should call next at most once: a further call continues from the shared position,
    // and past the end it runs the operation again.
    let position = 0;
    // Handlers never receive undefined as extra: an omitted value becomes a function returning
    // undefined, while null is passed through.
    const extraArg = extra === undefined ? () => undefined : extra;
    const next: InterceptorNext = async () => {
      if (position >= handlers.length) {
        await operation();
        return;
      }
      const handler = handlers[position++];
      // Awaiting here means code after a handler's own awaited next runs once the later handlers
      // and the operation are done, and a throw anywhere rejects the whole run.
      await handler(action, next, extraArg);
    };
    await next();
  }

  setFeatureConfig(patch: ConferenceFeatureConfig): void {
    // The merge already yields the complete state, so it replaces the old one. A patch of {
    // aiTools: { extra: 1 } } over { aiTools: { enable: false } } stores both fields under
    // aiTools.
    conferenceFeatureConfigStore.setState(mergeFeatureConfig(conferenceFeatureConfigStore.getState(), patch), true);
  }

  getFeatureConfig(key: string): unknown {
    return conferenceFeatureConfigStore.getState()[key];
  }

  callExperimentalAPI(api: string, params?: unknown): Promise<unknown> {
    // JSON drops undefined, so a call without params sends only the api name; params must survive
    // serialization.
    return this.kit.callExperimentalAPI(JSON.stringify({ api, params }));
  }
}

export const conference = new ConferenceFacade(pageRoomKit());

/** The join state, each field through its own selector, with the page's error handling. */
export function useRoomJoinState() {
  const isJoiningRoom = roomJoinStore((s) => s.isJoiningRoom);
  const joiningRoomId = roomJoinStore((s) => s.joiningRoomId);
  const roomPasswordVisible = roomJoinStore((s) => s.roomPasswordVisible);
  const setIsJoiningRoom = roomJoinStore((s) => s.setIsJoiningRoom);
  const setJoiningRoomId = roomJoinStore((s) => s.setJoiningRoomId);
  const setRoomPasswordVisible = roomJoinStore((s) => s.setRoomPasswordVisible);
  // Bound to the page-wide facade's kit and bus. It is a new function on each render, so its
  // identity is not stable as an effect dependency.
  const handle = (error: unknown) => handleJoinRoomError(error, conference.kit, conference.bus);
  return { isJoiningRoom, joiningRoomId, roomPasswordVisible, setIsJoiningRoom, setJoiningRoomId, setRoomPasswordVisible, handleJoinRoomError: handle };
}
