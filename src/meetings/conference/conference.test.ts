/*
 * Exercises the conference facade against kits whose room client methods are overwritten, so
 * joins, creates and leaves succeed or fail on demand without a connection. The cases cover the
 * interceptor chain, feature configuration merging, and the effect of a failed room entry on the
 * join store, the kit's notices and the event bus. Each facade gets its own kit and bus, but the
 * join and feature stores are module-level and outlive a test, so they have to be put back to
 * their starting values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRoomKit, KitErrorCode, RoomError, type RoomKit, type RoomSocketConstructor } from '../../../platform/rtc/index';
import { registerConferenceTranslations } from '../../i18n/conference-translations';
import { ConferenceFacade } from './conference';
import { ConferenceEventBus } from './event-bus';
import { MediaInterceptAction } from './enums';
import { conferenceFeatureConfigStore, mergeFeatureConfig } from './feature-config';
import { roomJoinStore } from './room-join-store';

// A kit that never connects: its room client is replaced per test.
function offlineKit(): RoomKit {
  const kit = createRoomKit({ url: () => '', WebSocket: null as unknown as RoomSocketConstructor });
  registerConferenceTranslations(kit.i18n);
  return kit;
}

afterEach(() => {
  // A failed join leaves its room ID, and possibly the password flag, in the shared store. This
  // partial update resets the three values and keeps the store's setters, which the facade calls.
  roomJoinStore.setState({ isJoiningRoom: false, joiningRoomId: '', roomPasswordVisible: false });
  vi.restoreAllMocks();
});

describe('interceptors', () => {
  it('run in registration order, and the operation runs after the last calls next', async () => {
    const f = new ConferenceFacade(offlineKit(), new ConferenceEventBus());
    const order: string[] = [];
    f.onWill(MediaInterceptAction.StartScreenShare, async (action, next) => {
      order.push(`first:${action}`);
      await next();
    });
    const second = async (_a: string, next: () => Promise<void>, extra: unknown) => {
      // This run passes no extra argument, so the handler receives the facade's placeholder
      // function and records 'second:function'.
      order.push(`second:${typeof extra}`);
      await next();
    };
    f.onWill(MediaInterceptAction.StartScreenShare, second);
    // Registering the same function again adds nothing, because handlers are kept in a set. That
    // is why 'second' appears once in the expected order.
    f.onWill(MediaInterceptAction.StartScreenShare, second);
    await f.executeInterceptor(MediaInterceptAction.StartScreenShare, () => order.push('share'));
    expect(order).toEqual(['first:startScreenShare', 'second:function', 'share']);
  });

  it('stop silently at a handler that never calls next, and run at once without handlers', async () => {
    const f = new ConferenceFacade(offlineKit(), new ConferenceEventBus());
    const share = vi.fn();
    const off = f.onWill(MediaInterceptAction.StartScreenShare, () => undefined);
    // A cancelled operation still resolves, so the caller can't tell from the promise whether it
    // ran.
    await expect(f.executeInterceptor(MediaInterceptAction.StartScreenShare, share)).resolves.toBeUndefined();
    expect(share).not.toHaveBeenCalled();
    // Removing the last handler leaves an empty set under the action, which must behave like no
    // registration at all.
    off();
    await f.executeInterceptor(MediaInterceptAction.StartScreenShare, share, { by: 'test' });
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('reject when a handler throws, without running the operation', async () => {
    const f = new ConferenceFacade(offlineKit(), new ConferenceEventBus());
    const op = vi.fn();
    // The rejection travels through the awaited handler and out of executeInterceptor, so the step
    // that would run the operation is never reached.
    f.onWill(MediaInterceptAction.OpenCamera, () => Promise.reject(new Error('no')));
    await expect(f.executeInterceptor(MediaInterceptAction.OpenCamera, op)).rejects.toThrow('no');
    expect(op).not.toHaveBeenCalled();
  });
});

describe('feature configuration', () => {
  // Each row gives the stored configuration, the patch and the result. Two non-empty records under
  // the same key are united; a list, a string or an empty record in the patch replaces what was
  // stored.
  it.each([
    ['unites two records one level deep', { toolbar: { autoHideDelay: 5000 } }, { toolbar: { alwaysShow: true } }, { toolbar: { autoHideDelay: 5000, alwaysShow: true } }],
    ['replaces a record with a list', { layoutTemplate: { a: 1 } }, { layoutTemplate: ['grid'] }, { layoutTemplate: ['grid'] }],
    ['replaces with an empty record', { aiTools: { enable: true } }, { aiTools: {} }, { aiTools: {} }],
    ['keeps keys the patch does not name', { shareLink: 'x', aiTools: { enable: false } }, { shareLink: 'y' }, { shareLink: 'y', aiTools: { enable: false } }],
    ['replaces a function', { contactList: () => 1 }, { contactList: 'none' }, { contactList: 'none' }],
  ])('%s', (_name, stored, patch, expected) => {
    expect(mergeFeatureConfig(stored, patch)).toEqual(expected);
  });

  it('sets the store and reads a key through the facade', () => {
    const f = new ConferenceFacade(offlineKit(), new ConferenceEventBus());
    f.setFeatureConfig({ aiTools: { extra: 1 } });
    // The enable value comes from the store's initial state and survives because the patch names
    // only extra.
    expect(f.getFeatureConfig('aiTools')).toEqual({ enable: false, extra: 1 });
    expect(f.getFeatureConfig('toolbar')).toBeUndefined();
    // The afterEach above resets only the join store, so this test restores the feature store
    // itself. The true flag replaces the whole state instead of merging into it.
    conferenceFeatureConfigStore.setState({ aiTools: { enable: false } }, true);
  });
});

describe('join errors', () => {
  const kitWithJoinFailure = (error: unknown) => {
    const kit = offlineKit();
    // Both entry points reject with the very object passed in, which lets a test check by identity
    // that the facade rethrows it unchanged.
    kit.roomClient.joinRoom = () => Promise.reject(error);
    kit.roomClient.createAndJoinRoom = () => Promise.reject(error);
    return kit;
  };

  // Columns are the error code, the expected notice kind and its text. A null kind means no
  // notice, since a needed password opens the dialog instead; 123 exercises the fallback message
  // for a code without its own.
  it.each([
    [KitErrorCode.ERR_NEED_PASSWORD, null, null],
    [KitErrorCode.ERR_WRONG_PASSWORD, 'toast', 'Wrong password'],
    [KitErrorCode.ERR_ROOM_ID_NOT_EXIST, 'alert', 'Room does not exist, please check the room ID or create a new room!'],
    [KitErrorCode.ERR_ROOM_USER_FULL, 'alert', 'Room is full, unable to join'],
    [KitErrorCode.ERR_ROOM_ID_OCCUPIED, 'alert', 'Room already exists, cannot be created again'],
    [123, 'toast', 'Failed to join room, please try again later'],
  ])('code %s: %s %s', async (code, kind, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The message 'failed' appears in none of the expected texts, so the notice has to be chosen
    // by code.
    const error = new RoomError(code, 'failed');
    const kit = kitWithJoinFailure(error);
    const bus = new ConferenceEventBus();
    const roomError = vi.fn();
    bus.on('RoomError', roomError);
    const f = new ConferenceFacade(kit, bus);
    await expect(f.joinRoom('482913', 1)).rejects.toBe(error);

    const join = roomJoinStore.getState();
    expect(join.isJoiningRoom).toBe(false);
    // The ID is kept after every failure in the table, not only when a password is needed; only a
    // successful join clears it.
    expect(join.joiningRoomId).toBe('482913');
    expect(join.roomPasswordVisible).toBe(code === KitErrorCode.ERR_NEED_PASSWORD);
    const notices = kit.notices.getState().list;
    expect(notices.map((n) => [n.kind, n.message])).toEqual(kind ? [[kind, text]] : []);
    if (kind === 'alert') {
      expect(notices[0]).toMatchObject({ type: 'error', title: 'Alert', modal: false, showClose: false });
      // The meeting leaves the failed room only once the alert is read.
      expect(roomError).not.toHaveBeenCalled();
      // Dismissing the alert is what releases the RoomError event, and it does so synchronously,
      // as the count is checked right after.
      kit.dismissNotice(notices[0].id);
    }
    // Alerts emit once, after dismissal, and the fallback toast emits without waiting. Both
    // password codes emit nothing: the user is still trying to enter the room, so the meeting must
    // not treat the attempt as over.
    expect(roomError).toHaveBeenCalledTimes(kind === 'alert' || code === 123 ? 1 : 0);
    if (roomError.mock.calls.length) expect(roomError).toHaveBeenCalledWith(error);
  });

  it('hides the password dialog when a join starts and clears the room after a create fails', async () => {
    const kit = kitWithJoinFailure(new RoomError(KitErrorCode.ERR_ROOM_ID_OCCUPIED, 'taken'));
    const f = new ConferenceFacade(kit, new ConferenceEventBus());
    // Stands in for a dialog left open by an earlier attempt. The occupied-room error doesn't open
    // it again, so a false value afterwards proves that starting the join closed it.
    roomJoinStore.setState({ roomPasswordVisible: true });
    await expect(f.joinRoom('111111')).rejects.toBeInstanceOf(RoomError);
    expect(roomJoinStore.getState().roomPasswordVisible).toBe(false);
    await expect(f.createAndJoinRoom('222222', 1)).rejects.toBeInstanceOf(RoomError);
    expect(roomJoinStore.getState().isJoiningRoom).toBe(false);
  });

  it('leaves and then tells the bus; a failed leave tells nothing', async () => {
    const kit = offlineKit();
    const bus = new ConferenceEventBus();
    const left = vi.fn();
    // Listening by the literal name also pins the string behind the facade's ROOM_LEAVE constant.
    bus.on('RoomLeave', left);
    const f = new ConferenceFacade(kit, bus);
    // The failing leave comes first, so the listener's zero count can't be blurred by an earlier
    // successful one.
    kit.roomClient.leaveRoom = () => Promise.reject(new Error('offline'));
    await expect(f.leaveRoom()).rejects.toThrow('offline');
    expect(left).not.toHaveBeenCalled();
    kit.roomClient.leaveRoom = async () => undefined;
    await f.leaveRoom();
    expect(left).toHaveBeenCalledWith(undefined);
  });
});
