/*
 * Tests the texts and links of a QR card, then the modal that saves, forwards and copies the card
 * as a picture. Drawing, the disk call and the clipboard are replaced by mocks, so the modal tests
 * check what the modal passes on and which notices it raises, not the picture itself. `mount`
 * renders the modal with a fake picker and sender, `press` clicks a button and waits, and `toasts`
 * reads the notices from the shared store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { setAvatarServiceDeps } from '../../avatars/avatar-service-deps';
import { useToastStore } from '../../ui';
import { qrCardLink, qrCardTexts, type QrCardData } from './qr-card-data';
import { QrCodeModal, type QrForwardTarget } from './qr-code-modal';

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories use must be created by
 * `vi.hoisted` to exist in time.
 */
const { generateQrShareCard, saveFileToDisk, copyImageFileToClipboard } = vi.hoisted(() => ({
  generateQrShareCard: vi.fn(),
  saveFileToDisk: vi.fn(),
  copyImageFileToClipboard: vi.fn(),
}));
vi.mock('./qr-share-card', () => ({ generateQrShareCard }));
vi.mock('../../core/trpc-client', () => ({ rpcClient: { system: { saveFileToDisk: { mutate: saveFileToDisk } } } }));
vi.mock('../../utils/images', () => ({ copyImageFileToClipboard }));

const cardFile = new File(['jpeg'], 'abc.jpg', { type: 'image/jpeg' });
/**
 * Has a `coverUrl` although `hasCover` is false, so the drawing test can show that the flag
 * decides and not the URL.
 */
const GROUP: QrCardData = { kind: 'group', id: '@GRP#abc', title: 'Readers', desc: 'We read', tags: ['books'], data: 'orvw://h/group_qrcode/%40GRP%23abc', hasCover: false, coverUrl: 'https://x/cover.png', avatar: 'https://x/a.png' };
const USER: QrCardData = { kind: 'user', id: 'u42', data: 'orvw://h/my_qrcode/u42' };

const toasts = () => useToastStore.getState().toasts.map((t) => [t.text, t.tone]);
/**
 * An empty async `act` lets promises that are already pending settle and their state updates
 * render.
 */
const flush = () => act(async () => {});

/**
 * By default the picker resolves to no targets, which stands for a cancelled choice, and every
 * send succeeds.
 */
function mount(qrData: QrCardData | null, picked: QrForwardTarget[] = [], send = vi.fn().mockResolvedValue(undefined)) {
  const onClose = vi.fn();
  const openUserPicker = vi.fn().mockResolvedValue(picked);
  const view = render(<QrCodeModal qrData={qrData} open onClose={onClose} openUserPicker={openUserPicker} sendMessage={send} />);
  return { onClose, openUserPicker, send, view };
}

async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  // The handlers await several steps, so a second flush follows the click before anything is
  // asserted.
  await flush();
}

// The tests find buttons and notices by their English text, so the language is fixed first.
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));

// Set again for each test because `clearAllMocks` clears the recorded calls but leaves a rejection
// set by an earlier test in place.
beforeEach(() => {
  generateQrShareCard.mockResolvedValue({ file: cardFile, blob: cardFile, dataURL: 'data:image/jpeg;base64,AAAA' });
  saveFileToDisk.mockResolvedValue({ success: true, filePath: '/d/abc.jpg' });
});

afterEach(() => {
  vi.clearAllMocks();
  // The toast store outlives a single test, so notices left in it would show up in the next test's
  // exact comparison.
  useToastStore.setState({ toasts: [] });
  document.body.innerHTML = '';
});

describe('qrCardTexts', () => {
  it.each([
    ['a group shows its ID without the marker and is saved under it', { kind: 'group', id: '@GRP#abc', data: '' }, { title: '@GRP#abc', subtitle: 'abc', hintKey: 'toast.scanQRCodeAddGroup', fileName: 'abc' }],
    ['markers of several # or _ go', { kind: 'group', id: '@GRP#_#xyz', data: '' }, { subtitle: 'xyz' }],
    ['a user shows its ID', { kind: 'user', id: 'u42', title: 'Ada', data: '' }, { title: 'Ada', subtitle: 'u42', hintKey: 'toast.scanQRCodeAddFriend', fileName: 'u42' }],
    ['a given subtitle wins and loses the marker for the file name', { kind: 'group', id: 'g', subtitle: '@GRP#sub', data: '' }, { subtitle: '@GRP#sub', fileName: 'sub' }],
  ] as const)('%s', (_name, qrData, expected) => {
    expect(qrCardTexts(qrData as QrCardData)).toMatchObject(expected);
  });

  it('builds the user and group links with the ID as one path segment', () => {
    expect(qrCardLink('h.example', 'user', 'u42')).toBe('orvw://h.example/my_qrcode/u42');
    // "@" becomes %40 and "#" becomes %23; a raw "#" would start the fragment and cut the ID out
    // of the path.
    expect(qrCardLink('h.example', 'group', '@GRP#abc')).toBe('orvw://h.example/group_qrcode/%40GRP%23abc');
  });
});

describe('QrCodeModal', () => {
  it('renders nothing without card data', () => {
    mount(null);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a group, through the group avatar', GROUP, '.group-avatar'],
    ['a user, through the user avatar', USER, '.user-avatar'],
  ])('shows the avatar of %s at 80 px', (_name, qrData, selector) => {
    setAvatarServiceDeps({ ensureAvatar: vi.fn().mockResolvedValue({ src: '' }) });
    try {
      mount(qrData);
      const avatar = document.querySelector<HTMLElement>(`.qr-card__avatar > ${selector}`);
      expect(avatar?.style.width).toBe('80px');
    } finally {
      // These deps are shared by the module, so they are reset in `finally`, even when an
      // assertion throws.
      setAvatarServiceDeps(null);
    }
  });

  it('shows a ready avatar element unchanged', () => {
    mount({ ...USER, avatar: <b data-testid="own-avatar">A</b> });
    // The child selector requires the element to sit directly in the avatar slot, with no avatar
    // component around it.
    expect(document.querySelector('.qr-card__avatar > [data-testid="own-avatar"]')).toBeTruthy();
  });

  it('draws the card from the derived texts, without the cover unless asked', async () => {
    mount(GROUP);
    expect(screen.getByText('abc')).toBeTruthy();
    expect(screen.getByText('Scan the QR code to join this group')).toBeTruthy();
    await press('Save');
    expect(generateQrShareCard).toHaveBeenCalledWith(
      expect.objectContaining({ data: GROUP.data, avatar: 'https://x/a.png', title: 'Readers', subTitle: 'abc', tags: ['books'], introduction: 'We read', instruction: 'Scan the QR code to join this group', fileName: 'abc', coverUrl: undefined }),
    );
  });

  // A cancelled dialog also answers `success: true`, so the modal has to look at `canceled` as
  // well to stay silent.
  it.each([
    ['saved', { success: true, filePath: '/d/abc.jpg' }, [['Saved successfully', 'success']]],
    ['cancelled dialog', { success: true, canceled: true }, []],
    ['refused name', { success: false, error: 'Invalid file name', errorType: 'EINVAL' }, [['Save failed', 'error']]],
    ['failed call', new Error('channel down'), [['Save failed', 'error']]],
  ])('save: %s', async (_name, answer, expected) => {
    // The row holding an Error makes the call reject; the others resolve, including the one that
    // reports failure in its answer.
    if (answer instanceof Error) saveFileToDisk.mockRejectedValue(answer);
    else saveFileToDisk.mockResolvedValue(answer);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mount(GROUP);
    await press('Save');
    expect(saveFileToDisk).toHaveBeenCalledWith({ base64: 'data:image/jpeg;base64,AAAA', fileName: 'abc.jpg', customizeSavePath: true });
    expect(toasts()).toEqual(expected);
  });

  it('forwards to each chosen chat in order, then closes with a success notice', async () => {
    const { send, onClose, openUserPicker } = mount(USER, [
      { kind: 'user', userID: 'u1', conversationID: 'C2Cu1' },
      { kind: 'group', groupID: 'g2', conversationID: 'GROUPg2' },
    ]);
    await press('Forward');
    expect(openUserPicker).toHaveBeenCalledWith({ title: 'Select the chat session you want to share' });
    // Reads the calls in order: each target gives its own ID and conversation type, and both
    // messages carry the same file.
    expect(send.mock.calls.map(([m]) => [m.targetID, m.conversationType, m.type, m.payload.file])).toEqual([
      ['u1', 'C2C', 'image', cardFile],
      ['g2', 'GROUP', 'image', cardFile],
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([['Forwarded successfully', 'success']]);
  });

  it('stops at the first failed send and stays open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The third send would succeed, so exactly two calls prove that the loop ends at the failure
    // and does not skip past it.
    const send = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const { onClose } = mount(USER, [1, 2, 3].map((n) => ({ kind: 'user' as const, userID: `u${n}`, conversationID: `C2Cu${n}` })), send);
    await press('Forward');
    expect(send).toHaveBeenCalledTimes(2);
    expect(onClose).not.toHaveBeenCalled();
    expect(toasts()).toEqual([['Send failed', 'error']]);
  });

  it('does nothing when the picker is cancelled', async () => {
    const { send, onClose } = mount(USER, []);
    await press('Forward');
    expect(send).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('copies the card file through the image copy', async () => {
    mount(USER);
    await press('Copy');
    expect(copyImageFileToClipboard).toHaveBeenCalledWith(cardFile);
  });

  it('logs a failed drawing and shows the save-failed notice instead of going on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    generateQrShareCard.mockRejectedValue(new Error('No ctx'));
    // A target is ready to be picked, so the picker staying uncalled shows that the failed drawing
    // ended the action.
    const { openUserPicker } = mount(USER, [{ kind: 'user', userID: 'u1', conversationID: 'C2Cu1' }]);
    await press('Forward');
    expect(error).toHaveBeenCalledWith('[QrCodeModal] generate share card failed:', expect.any(Error));
    expect(openUserPicker).not.toHaveBeenCalled();
    // The notice is the save one even though Forward was pressed, because the failure lies in
    // making the card, before any send.
    expect(toasts()).toEqual([['Save failed', 'error']]);
  });
});
