/*
 * Tests the logic behind the emoji popover without rendering it: the recent list, the window of
 * grid rows, the messages built for stickers and games, and the adding of a sticker. Upload,
 * toasts, randomness and the own user ID are replaced through setEmojiPopoverDeps, which is shared
 * by the module and therefore reset after each test in the groups that use it. Those groups also
 * start English first, since they compare with texts such as '[Sticker]' and 'Upload failed!'.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../../../platform/im/index';
import { startI18n } from '../../../i18n/main-i18n';
import { resetFavoriteEmojiDeps, resetFavoriteEmojiStore, setFavoriteEmojiDeps } from '../../../stickers/favorite-emoji-store';
import { addStickerFile, stickerNameFromUrl } from './add-sticker-button';
import { chunkRows, visibleRowRange } from './emoji-rows';
import { NATIVE_EMOJI } from './native-emoji-table';
import { resetEmojiPopoverDeps, setEmojiPopoverDeps } from './popover-deps';
import { parseRecentEmojis, pushRecentEmoji, readRecentEmojis, rememberRecentEmoji, shownRecentEmojis } from './recent-emojis';
import { FACE_TABLE } from '../../../stickers/emoji-resources';
import { faceFileUrl } from '../../../stickers/face-emoji-image';
import { stickerUrl } from '../../../stickers/sticker-url';
import { cleanStickerPackages, favoriteStickerMessage, gameMessage, packageFaceData, packageFaceIndex, packageStickerMessage, packageTabOrder } from './sticker-sends';

/**
 * Taken from the real table because unknown codes are not shown: 'zzzz' in a stored list below is
 * dropped.
 */
const codes = NATIVE_EMOJI.map((e) => e.unified);
/**
 * The receiver comes out of the conversation ID: 'C2Cbob' is expected to give the targetID 'bob'.
 */
const target = { conversationID: 'C2Cbob', conversationType: TYPES.CONV_C2C };
/**
 * Custom messages carry their content as a JSON string, so it is parsed here; comparing the text
 * would tie the tests to the order of the keys.
 */
const lineData = (payload: Record<string, unknown>) => JSON.parse(payload.data as string) as { type: string; sender: string; data: Record<string, unknown> };

describe('recent emoji', () => {
  it('puts a pick at the head once, and keeps 16', () => {
    // The list is full from the start. Picking its head changes nothing, picking the sixth code
    // moves it to the front without a second copy, and a new code pushes the last one out.
    const list = codes.slice(0, 16);
    expect(pushRecentEmoji(list, list[0]!)).toEqual(list);
    expect(pushRecentEmoji(list, list[5]!)).toEqual([list[5], ...list.filter((c) => c !== list[5])]);
    const next = pushRecentEmoji(list, codes[16]!);
    expect([next.length, next[0], next.includes(list[15]!)]).toEqual([16, codes[16], false]);
  });

  // A plain string and null both count as an empty list. From the mixed array the number, null,
  // the object and the unknown code fall out, and the two real codes keep their order.
  it.each<[unknown, string[]]>([
    ['1f600', []],
    [null, []],
    [[codes[0], 7, null, { a: 1 }, 'zzzz', codes[1]], [codes[0]!, codes[1]!]],
  ])('shows only valid codes of the stored value %j', (stored, shown) => {
    expect(shownRecentEmojis(parseRecentEmojis(stored))).toEqual(shown);
  });

  it('picks made while the stored list is still being read are stored on it, none lost', async () => {
    // Twelve codes leave room for two more under the limit of 16, so a missing code here means a
    // lost pick and not a full list.
    let stored: unknown = codes.slice(0, 12);
    const reads: (() => void)[] = [];
    // A slow storage: each read answers only when let go.
    const storage = {
      get: () => new Promise<unknown>((resolve) => reads.push(() => resolve(stored))),
      set: async (list: string[]) => void (stored = list),
    };
    const shown = readRecentEmojis(storage);
    const picks = [rememberRecentEmoji(storage, codes[20]!), rememberRecentEmoji(storage, codes[21]!)];
    // Three reads are expected, one for the display and one for each pick. The loop waits for each
    // to be asked for before it lets it go, since a read queued behind an earlier write does not
    // exist yet when the loop starts.
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(reads.length).toBeGreaterThan(i));
      reads[i]!();
    }
    expect(await shown).toEqual(codes.slice(0, 12));
    await Promise.all(picks);
    // The later pick stands first, and both sit in front of the untouched old list.
    expect(stored).toEqual([codes[21], codes[20], ...codes.slice(0, 12)]);
    expect(await readRecentEmojis({ get: async () => stored, set: async () => undefined })).toEqual(stored);
  });
});

describe('virtual emoji rows', () => {
  it('draws the rows near the viewport only', () => {
    const rows = chunkRows(codes);
    expect(rows[0]).toHaveLength(8);
    // The viewport of 312 px touches 8 rows of 42 px, and five spare rows below make 13; above the
    // top there is nothing to add.
    expect(visibleRowRange(0, rows.length)).toEqual({ first: 0, end: 13 });
    // 420 px down: row 10 is on top; five rows of overscan each side.
    expect(visibleRowRange(420, rows.length)).toEqual({ first: 5, end: Math.min(rows.length, 23) });
    // An offset far past the last row is held to the row count.
    expect(visibleRowRange(100_000, rows.length).end).toBe(rows.length);
  });
});

describe('sticker sends', () => {
  beforeAll(async () => {
    await startI18n({ browserLanguage: 'en-US' });
  });
  afterEach(() => resetEmojiPopoverDeps());

  it('leaves out package files that are not plain sticker names, and packages a face cannot name', () => {
    // From orvane two names remain: the case of the extension does not matter, but paths, hidden
    // names, a missing extension, a number and a .tgs file drop out. In faces_animated it is the
    // .tgs file that stays and the .png that goes. The package cats disappears although its file
    // name is fine.
    const packages = cleanStickerPackages({ orvane: ['1.PNG', '../x.png', 'noext', '.hidden.png', 'a\\b.png', 'ok@2x.png', 3, 'b.tgs'], faces_animated: ['w.tgs', 'w.png'], cats: ['c.png'], '..': ['a.png'], 'a/b': ['c.png'] });
    expect(packages).toEqual({ orvane: ['1.PNG', 'ok@2x.png'], faces_animated: ['w.tgs'] });
    expect(cleanStickerPackages(null)).toEqual({});
    // The result is in reverse alphabetical order, not the given order turned round, which would
    // be mid, zeta, alpha.
    expect(packageTabOrder({ alpha: ['a.png'], zeta: ['z.png'], mid: ['m.png'] })).toEqual(['zeta', 'mid', 'alpha']);
  });

  it.each([
    ['orvane', 'sticker_0.png'],
    ['faces', 'smile@2x.png'],
    ['faces_animated', 'wave.tgs'],
  ])('a sticker of %s picked as %s is drawn from the file the picker showed', (pkg, file) => {
    // The file has to pass the cleaning unchanged, as the popover offers cleaned packages only.
    expect(cleanStickerPackages({ [pkg]: [file] })).toEqual({ [pkg]: [file] });
    const { index, data } = packageStickerMessage(target, pkg, file).payload as { index: number; data: string };
    // The message holds an index in place of the package name, so the table must lead from it back
    // to the same folder, and from there to the URL the picker showed.
    const entry = FACE_TABLE[index]!;
    expect(entry.folder).toBe(pkg);
    expect(faceFileUrl(entry.folder, data, index, entry.type)).toBe(stickerUrl(pkg, file));
  });

  it('sends a package sticker as a face with the folder index and the base name', () => {
    expect(packageFaceData('smile@2x.png')).toBe('smile');
    expect(packageFaceData('wave.tgs')).toBe('wave');
    // A folder that has no index of its own gets 0.
    expect([packageFaceIndex('faces'), packageFaceIndex('faces_animated'), packageFaceIndex('other')]).toEqual([3, 15, 0]);
    const options = packageStickerMessage(target, 'faces_animated', 'wave.tgs');
    expect(options).toMatchObject({ targetID: 'bob', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_FACE, payload: { index: 15, data: 'wave' }, offlinePushInfo: { description: '[Sticker]' } });
  });

  it('throws dice 1 to 6 and rock-paper-scissors 0 to 2 across the whole random range', () => {
    const results = (game: 'dice' | 'rps') =>
      [0, 0.5, 0.999999].map((r) => {
        setEmojiPopoverDeps({ random: () => r, selfUserID: () => 'me' });
        const data = lineData(gameMessage(target, game).payload);
        expect([data.type, data.sender]).toEqual(['OVLineCustomMessage', 'me']);
        return data.data;
      });
    expect(results('dice')).toEqual([1, 4, 6].map((result) => ({ type: 'lineDice', result })));
    expect(results('rps')).toEqual([0, 1, 2].map((result) => ({ type: 'lineRps', result })));
  });

  it('sends a favourite sticker without a recorded size at 400 × 400', () => {
    setEmojiPopoverDeps({ selfUserID: () => 'me' });
    // No width or height is passed, so 400 is used for both; the last check shows that a given
    // size of 120 × 80 goes through unchanged.
    const options = favoriteStickerMessage(target, { url: 'https://cdn.test/s.png' });
    expect(options.type).toBe(TYPES.MSG_CUSTOM);
    expect(lineData(options.payload).data).toEqual({ type: 'faceSticker', message: { url: 'https://cdn.test/s.png', width: 400, height: 400 } });
    expect(options.payload).toMatchObject({ description: '[Sticker]', extension: '' });
    expect(lineData(favoriteStickerMessage(target, { url: 'u', width: 120, height: 80 }).payload).data.message).toEqual({ url: 'u', width: 120, height: 80 });
  });
});

describe('adding a sticker', () => {
  beforeAll(async () => {
    await startI18n({ browserLanguage: 'en-US' });
  });
  // The favourites store has dependencies and state of its own, which would otherwise carry over
  // into the next test.
  afterEach(() => {
    resetEmojiPopoverDeps();
    resetFavoriteEmojiDeps();
    resetFavoriteEmojiStore();
  });

  it('uploads (compressed unless GIF), and shows the failure when the upload or the add is refused', async () => {
    const errors: string[] = [];
    const uploads: { name: string; compress: boolean }[] = [];
    // Refuses each call, while the first upload succeeds, so the first toast can come from the add
    // alone.
    const addEmoji = vi.fn(async () => {
      throw new Error('refused');
    });
    setFavoriteEmojiDeps({ rpc: { api: { addEmoji: { mutate: addEmoji } } } as never, logError: () => undefined });
    setEmojiPopoverDeps({
      uploadImage: async ({ file, compress }) => (uploads.push({ name: file.name, compress }), `https://cdn.test/u/${file.name}?sig=1`),
      toastError: (text) => errors.push(text),
    });
    expect(stickerNameFromUrl('https://cdn.test/u/cat%20one.png?sig=1')).toBe('cat one.png');
    await addStickerFile(new File(['x'], 'cat.gif', { type: 'image/gif' }));
    expect(addEmoji).toHaveBeenCalledWith({ name: 'cat.gif', url: 'https://cdn.test/u/cat.gif?sig=1' });
    expect(errors).toEqual(['Failed to add!']);
    // Replaces the upload only: the earlier toastError stays in place and collects the second
    // message too.
    setEmojiPopoverDeps({ uploadImage: async () => Promise.reject(new Error('413')) });
    // addStickerFile logs a failed upload, so the console is muted for this one call.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await addStickerFile(new File(['x'], 'dog.png', { type: 'image/png' }));
    error.mockRestore();
    expect(errors).toEqual(['Failed to add!', 'Upload failed!']);
    // The dog picture is missing because the second uploader rejects without recording anything.
    expect(uploads).toEqual([{ name: 'cat.gif', compress: false }]);
    // Still one call: a failed upload ends before the store is asked.
    expect(addEmoji).toHaveBeenCalledTimes(1);
  });
});
