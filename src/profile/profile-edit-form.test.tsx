/*
 * Runs the editor against the real bridge client, with a fake main process behind it that records
 * each request and answers from a table. Uploads, avatars, toasts and the crop dialog are mocks,
 * so a test checks what was asked, what was shown and what stayed in the form. The birthday
 * conversions and the placing of the date layer are tested as plain functions. Recorded calls and
 * answers are set up anew before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories run before the imports below, so whatever they use has to be hoisted as
 * well.
 */
const toasts = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('../ui/toast', () => ({ showToast: (text: string, tone: unknown) => void toasts.push([text, tone]), ToastHost: () => null }));
const upload = vi.hoisted(() => vi.fn(async (_: { file: File }) => 'http://files.example/a.png'));
vi.mock('../posts/upload/upload-media', () => ({ uploadMediaFile: upload }));
const ensure = vi.hoisted(() => vi.fn(async () => ''));
vi.mock('../avatars/avatar-service', () => ({ ensureUserAvatar: ensure }));
// A single button stands in for the dialog. It confirms with a file named cropped.png, which lets
// a test tell the cropped picture from the picked me.png.
vi.mock('../components/upload/avatar-crop-modal', () => ({
  AvatarCropModal: ({ onConfirm }: { onConfirm: (f: File) => void }) => (
    <button type="button" onClick={() => onConfirm(new File(['x'], 'cropped.png', { type: 'image/png' }))}>
      crop-confirm
    </button>
  ),
}));
vi.mock('../core/trpc-client', () => ({ rpcClient: { system: {} } }));

import { setProfileBridgeInvoke, type BridgeProfile } from './profile-bridge-client';
import { ProfileEditForm } from './profile-edit-form';
import { birthdayNumber, birthdayText, placeLayer } from './profile-form';

const ALICE: BridgeProfile = {
  userID: 'u_alice',
  nick: 'Alice',
  avatar: '',
  gender: 'Gender_Type_Unknown',
  birthday: 19900101,
  selfSignature: '',
  prettyId: '8888',
  customAccount: 'alice',
  email: 'alice@example.com',
  vipIconUrl: '',
};

type Answer = { ok: boolean; data?: unknown; error?: string };
/**
 * Keyed by action. A test replaces one entry to script the next answer, even after the form has
 * rendered.
 */
let answers: Record<string, (payload: unknown) => Answer | Promise<Answer>>;
let requests: { action: string; payload: unknown }[];

beforeEach(() => {
  // Emptied in place, because the toast mock holds on to this very array.
  toasts.length = 0;
  requests = [];
  upload.mockClear();
  ensure.mockClear();
  answers = {
    getProfile: () => ({ ok: true, data: ALICE }),
    // Echoes the payload over ALICE, as a main window that accepts everything would.
    updateProfile: (payload) => ({ ok: true, data: { ...ALICE, ...(payload as object) } }),
  };
  // Only the transport is swapped, so the client's own check of `ok` and the profile still runs.
  setProfileBridgeInvoke(async (_channel, request) => {
    const { action, payload } = request as { action: string; payload: unknown };
    requests.push({ action, payload });
    return answers[action]!(payload);
  });
  globalThis.URL.createObjectURL = vi.fn(() => 'blob:local');
  globalThis.URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  setProfileBridgeInvoke();
});

const saveButton = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
const nickInput = () => screen.getByPlaceholderText('Please enter a nickname') as HTMLInputElement;

describe('profile form values', () => {
  // The third row needs padding: 1010101 becomes 01010101 and then 0101-01-01, and reads back as
  // 1010101. A negative number reads as empty, which goes back as 0.
  it.each([
    [19900101, '1990-01-01'],
    [0, ''],
    [1010101, '0101-01-01'],
    [-3, ''],
  ])('birthday %i reads %j and goes back unchanged', (value, text) => {
    expect(birthdayText(value)).toBe(text);
    expect(birthdayNumber(text)).toBe(value < 0 ? 0 : value);
  });

  // The button is 30 high and the layer 340. At top 100 the room below is 720 - 130 - 8 = 582,
  // enough. At top 400 it is 282 against 392 above, so the layer goes to 400 - 8 - 340 = 52. In
  // the 500 high window it is 262 against 192, so the layer stays below, moved up from 238 to 500
  // - 8 - 340 = 152.
  it.each([
    ['room below', 720, 100, false, 138],
    ['below smaller than the layer and than above: above', 720, 400, true, 52],
    ['below smaller than the layer but not than above: below, clamped', 500, 200, false, 152],
  ])('the date layer with %s', (_, height, top, above, placedTop) => {
    const placed = placeLayer({ top, left: 300, width: 100, height: 30 }, { width: 280, height: 340 }, { width: 420, height });
    // Centred, the layer would start at 300 + 50 - 140 = 210 and run out of the 420 wide window,
    // so its left edge is held at 132.
    expect(placed).toEqual({ above, top: placedTop, left: 420 - 8 - 280 });
  });
});

describe('ProfileEditForm', () => {
  it('a failed load, or an ok answer without a profile, shows the retry view; retry loads again', async () => {
    answers.getProfile = () => ({ ok: true });
    render(<ProfileEditForm />);
    await screen.findByText('Operation failed');
    answers.getProfile = () => ({ ok: false, error: 'self profile not ready' });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The count shows that Retry really sent a second request.
    await waitFor(() => expect(requests).toHaveLength(2));
    await screen.findByText('Operation failed');
    answers.getProfile = () => ({ ok: true, data: ALICE });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(nickInput().value).toBe('Alice'));
    expect(screen.getByTestId('profile-birthday').textContent).toBe('1990-01-01');
  });

  it('saves only a difference, refuses a blank nick, and sends the birthday as a number', async () => {
    render(<ProfileEditForm />);
    await waitFor(() => expect(nickInput().value).toBe('Alice'));
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(nickInput(), { target: { value: 'Alicia' } });
    expect(saveButton().disabled).toBe(false);
    // Typing the old value back disables Save again: the form is compared with the profile, and no
    // flag remembers that something was touched.
    fireEvent.change(nickInput(), { target: { value: 'Alice' } });
    expect(saveButton().disabled).toBe(true);

    // Blanks differ from "Alice", so the button is enabled and the refusal comes from the save
    // itself, before any request.
    fireEvent.change(nickInput(), { target: { value: '   ' } });
    fireEvent.click(saveButton());
    expect(toasts).toEqual([['Please enter a nickname', 'error']]);
    expect(requests.map((r) => r.action)).toEqual(['getProfile']);

    fireEvent.change(nickInput(), { target: { value: '  Alicia ' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Female' }));
    fireEvent.click(saveButton());
    await waitFor(() => expect(toasts.at(-1)).toEqual(['Saved successfully', 'success']));
    // The whole form goes out, unchanged fields too, with the nick trimmed. The avatar is absent
    // because it has its own request.
    expect(requests.at(-1)).toEqual({ action: 'updateProfile', payload: { nick: 'Alicia', gender: 'Gender_Type_Female', birthday: 19900101, selfSignature: '' } });
    // The answer is the new baseline.
    expect(nickInput().value).toBe('Alicia');
    expect(saveButton().disabled).toBe(true);
  });

  it('a refused save keeps what was typed and names the error', async () => {
    answers.updateProfile = () => ({ ok: false, error: 'profile-bridge "updateProfile" timeout' });
    render(<ProfileEditForm />);
    await waitFor(() => expect(nickInput().value).toBe('Alice'));
    fireEvent.change(nickInput(), { target: { value: 'Al' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(toasts.at(-1)).toEqual(['Save failed: profile-bridge "updateProfile" timeout', 'error']));
    // No new profile arrived, so the typed text must not be reset.
    expect(nickInput().value).toBe('Al');
  });

  it('the same picture twice opens the crop twice; a cropped picture is uploaded, set and refreshed by force', async () => {
    render(<ProfileEditForm />);
    await waitFor(() => expect(nickInput().value).toBe('Alice'));
    const input = screen.getByTestId('profile-avatar-input') as HTMLInputElement;
    const file = new File(['p'], 'me.png', { type: 'image/png' });
    for (let i = 0; i < 2; i++) {
      fireEvent.change(input, { target: { files: [file] } });
      expect(input.value).toBe('');
      // The async act lets the upload and the update that follow the click settle before the next
      // round.
      await act(async () => void fireEvent.click(await screen.findByRole('button', { name: 'crop-confirm' })));
    }
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    expect(upload.mock.calls[0]![0].file.name).toBe('cropped.png');
    await waitFor(() => expect(requests.filter((r) => r.action === 'updateProfile')).toHaveLength(2));
    expect(requests.at(-1)).toEqual({ action: 'updateProfile', payload: { avatar: 'http://files.example/a.png' } });
    await waitFor(() => expect(ensure).toHaveBeenCalledWith('u_alice', 'http://files.example/a.png', 'Alice', { force: true }));

    // An upload that resolves to an empty address counts as a failure.
    upload.mockResolvedValueOnce('');
    fireEvent.change(input, { target: { files: [file] } });
    fireEvent.click(await screen.findByRole('button', { name: 'crop-confirm' }));
    await waitFor(() => expect(toasts.at(-1)).toEqual(['Failed to update avatar!', 'error']));
  });
});
