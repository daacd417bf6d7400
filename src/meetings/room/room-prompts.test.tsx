/*
 * Checks the password prompt and the notice bridge against a real kit with a dummy socket. The kit
 * is placed behind the mocked page module before the components are imported, and
 * roomClient.joinRoom is replaced so that each test decides when and how a join ends. The prompt
 * is opened through the join store, as it has no props of its own. Outcomes are read from the
 * stores, the spies and the conference event bus.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRoomKit, KitErrorCode, RoomError, type RoomKit, type RoomSocketConstructor } from '../../../platform/rtc/index';
import { startI18n } from '../../i18n/main-i18n';
import { useToastStore } from '../../ui/toast';

// The room password prompt: digits only, an empty confirm refused, one join at a time, a wrong
// password handed to the join error handling, and a cancel that ends the entry.

const page = vi.hoisted(() => ({ kit: null as unknown }));
// The factory returns page.kit at call time, so the kit may be created after this hoisted mock is
// registered.
vi.mock('../conference/page-room-kit', () => ({ pageRoomKit: () => page.kit, setPageRoomKit: () => undefined }));
page.kit = createRoomKit({ url: () => '', WebSocket: class {} as unknown as RoomSocketConstructor, logger: { info: () => undefined, warn: () => undefined } });
const kit = page.kit as RoomKit;

const { conferenceService, ConferenceRoomEvent, loadConferenceModule, roomJoinStore } = await import('../conference/index');
loadConferenceModule();
const { KitNoticeBridge, RoomPasswordDialog } = await import('./room-prompts');
const { RoomDialogLayer } = await import('./room-dialogs');

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' });
});

// The join store, the toasts and the kit's notices are module-wide and would otherwise carry an
// open prompt or an old notice into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  roomJoinStore.setState({ roomPasswordVisible: false, joiningRoomId: '' });
  useToastStore.setState({ toasts: [] });
  kit.notices.setState({ list: [] });
});

const input = () => screen.getByPlaceholderText('Please enter the room password') as HTMLInputElement;
/**
 * Shows the prompt for room 482913, the id the join call is later expected to carry.
 */
const ask = () => act(() => roomJoinStore.setState({ roomPasswordVisible: true, joiningRoomId: '482913' }));

describe('RoomPasswordDialog', () => {
  it('keeps six digits, refuses an empty confirm, joins once, and closes emptied on success', async () => {
    let finish: () => void = () => undefined;
    // The join stays pending until finish is called, which leaves time to press Enter again while
    // the first attempt is running.
    const join = vi.spyOn(kit.roomClient, 'joinRoom').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    render(<RoomPasswordDialog />);
    ask();
    // Nothing has been typed yet, so this click must yield the error toast and no join; the later
    // count of one call covers that too.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(useToastStore.getState().toasts.map((t) => t.text)).toEqual(['Room password']);
    // Removing the letter leaves 1234567, and the cut to six digits gives 123456.
    fireEvent.change(input(), { target: { value: '12a34567' } });
    expect(input().value).toBe('123456');
    fireEvent.keyDown(input(), { key: 'Enter' });
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(join).toHaveBeenCalledTimes(1);
    expect(join).toHaveBeenCalledWith({ roomId: '482913', password: '123456' });
    // The async act lets the code after the awaited join run, which is what empties and hides the
    // prompt.
    await act(async () => finish());
    expect(screen.queryByTestId('room-password-dialog')).toBeNull();
    ask();
    expect(input().value).toBe('');
  });

  it('hands a wrong password to the join error handling and stays; cancel ends the entry', async () => {
    // The prompt logs a failed join with console.warn, so the expected warning is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(kit.roomClient, 'joinRoom').mockRejectedValue(new RoomError(KitErrorCode.ERR_WRONG_PASSWORD, 'wrong'));
    const shown = vi.spyOn(kit.toast, 'show');
    const errors: unknown[] = [];
    // An event without a payload is recorded as 'none', which makes it visible in the list.
    const off = conferenceService().bus.on(ConferenceRoomEvent.ROOM_ERROR, (p) => void errors.push(p ?? 'none'));
    render(<RoomPasswordDialog />);
    ask();
    fireEvent.change(input(), { target: { value: '111' } });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
    expect(screen.getByTestId('room-password-dialog')).toBeTruthy();
    // The single 'none' expected below comes from this cancel. The failed join before it put
    // nothing on the bus.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(roomJoinStore.getState().roomPasswordVisible).toBe(false);
    expect(errors).toEqual(['none']);
    // The bus belongs to the shared conference service, so the listener has to be removed by hand.
    off();
  });
});

describe('KitNoticeBridge', () => {
  it('shows the kit\'s toasts and alerts of this room, not those a failed lobby entry left', async () => {
    // Raised before the bridge mounts, so its id falls at or under the mark the bridge takes on
    // its first render.
    kit.dialog.alert({ type: 'error', title: 'Old', content: 'Room not found', onClose: () => undefined });
    render(
      <>
        <KitNoticeBridge />
        <RoomDialogLayer />
      </>,
    );
    expect(screen.queryByText('Room not found')).toBeNull();
    act(() => void kit.toast.show({ type: 'error', message: 'Too many requests' }));
    expect(useToastStore.getState().toasts.map((t) => [t.text, t.tone])).toEqual([['Too many requests', 'error']]);
    const closed = vi.fn();
    act(() => void kit.dialog.alert({ type: 'error', title: 'Alert', content: 'The room is full', onClose: closed }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(closed).toHaveBeenCalledTimes(1);
    // The toast was dismissed as soon as it was passed on and the new alert when it was confirmed,
    // which ran its onClose. The old alert was neither shown nor dismissed, so it is still listed.
    expect(kit.notices.getState().list.map((n) => n.message)).toEqual(['Room not found']);
  });
});
