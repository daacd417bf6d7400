import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEventBus } from '../../core/event-bus';
import { startI18n } from '../../i18n/main-i18n';
import type { CustomMessageDraft } from '../catalogue/custom-builders';
import {
  createTypingSignal,
  decodeConversationDraft,
  editorDocToSegments,
  encodeConversationDraft,
  getDraftPreviewText,
  holdUnsentInput,
  isSingleEmoji,
  makeDraftSaver,
  messageInputState,
  restoreDraft,
  splitEmojiCodes,
  splitMentions,
  translateEmojiNames,
  type ComposerEditor,
  type ComposerItem,
} from './index';

beforeAll(async () => {
  // One translated key is enough here, since the image label in the draft preview is the
  // translation these tests compare.
  await startI18n({ browserLanguage: 'en-US', resources: { 'en-US': { translation: {}, ChatKit: { KitChat: { '[Image]': '[Image]' } } } } });
});

const initial = messageInputState.getState();
// The snapshot includes the store's actions, so replacing the whole state with it, as true asks,
// drops leftovers of the previous test and keeps the actions usable.
beforeEach(() => messageInputState.setState(initial, true));

/**
 * Sizes grow with n, so image(1) is 101 by 51 and a swapped or lost image shows. The backslashes
 * exercise path conversion, and the empty URLs must vanish from a saved draft.
 */
const image = (n: number) => ({ filePath: `C:\\pics\\${n}.png`, previewUrl: '', remoteUrl: '', w: 100 + n, h: 50 + n });

describe('drafts', () => {
  const content: ComposerItem[] = [
    { type: 'text', content: 'lunch with ' },
    { type: 'mention', content: { label: 'Ann Lee', id: 'u_ann' } },
    { type: 'text', content: ' at noon?' },
  ];

  it('brings back text, a mention and two images exactly as saved, through the store and the IM draft text', () => {
    // This is a snapshot: its actions stay usable, but its data does not change with later
    // updates, which is why the saved draft is read through a new getState() below.
    const state = messageInputState.getState();
    state.updateRawValue(content);
    state.addSelectedImages([image(1), image(2)]);
    const written: { conversationID: string; draftText: string }[] = [];
    const setConversationDraft = vi.fn((params: { conversationID: string; draftText: string }) => void written.push(params));
    makeDraftSaver(state.setDraft, setConversationDraft)('C2Cu_ann');

    const saved = messageInputState.getState().draft.C2Cu_ann;
    expect(written).toEqual([{ conversationID: 'C2Cu_ann', draftText: expect.any(String) }]);
    const decoded = decodeConversationDraft(written[0].draftText);
    expect(decoded).toEqual(saved);
    expect(decoded.content).toEqual(content);
    // The paths have forward slashes because the images passed through addSelectedImages before
    // they were saved.
    expect(decoded.images.map((i) => [i.filePath, i.w, i.h])).toEqual([
      ['C:/pics/1.png', 101, 51],
      ['C:/pics/2.png', 102, 52],
    ]);

    const setContent = vi.fn();
    const setImages = vi.fn();
    restoreDraft(written[0].draftText, setContent, setImages);
    expect(setContent).toHaveBeenCalledWith(content);
    expect(setImages).toHaveBeenCalledWith(saved.images);
  });

  it('keeps inputs sent and not yet stored in the IM draft text, in their order, before what the composer holds', () => {
    const state = messageInputState.getState();
    const written: string[] = [];
    const save = () => makeDraftSaver(state.setDraft, ({ draftText }) => void written.push(draftText))('C2Cu_ann');
    // holdUnsentInput returns the function that releases the hold. Three holds are taken, one of
    // them for another conversation, whose text must not turn up in this draft.
    const first = holdUnsentInput('C2Cu_ann', { content: 'one\ntwo', images: [] });
    const second = holdUnsentInput('C2Cu_ann', { content: [{ type: 'mention', content: { label: 'Ann', id: 'u_ann' } }], images: [image(1)] });
    const elsewhere = holdUnsentInput('C2Cu_bob', { content: 'not here', images: [] });
    state.updateRawValue('now');
    save();
    // The mention forces the list form, so the plain text "one\ntwo" is split at its line break,
    // and a "\n" item separates one input from the next. The held image never went through
    // addSelectedImages, so its path keeps the backslashes, while its empty URLs are gone.
    expect(decodeConversationDraft(written.at(-1))).toEqual({
      content: [
        { type: 'text', content: 'one' },
        { type: 'text', content: '\n' },
        { type: 'text', content: 'two' },
        { type: 'text', content: '\n' },
        { type: 'mention', content: { label: 'Ann', id: 'u_ann' } },
        { type: 'text', content: '\n' },
        { type: 'text', content: 'now' },
      ],
      images: [{ filePath: 'C:\\pics\\1.png', w: 101, h: 51 }],
    });
    // The store keeps only what the composer holds: switching back brings no sent text into it.
    expect(messageInputState.getState().draft.C2Cu_ann).toEqual({ content: 'now', images: [] });
    // Releasing the same hold twice must change nothing more: "one\ntwo" is still expected in the
    // next save. With the mention and the image gone, what is left is plain text, so the draft is
    // a bare string and no longer JSON.
    second();
    second();
    save();
    expect(written.at(-1)).toBe('one\ntwo\nnow');
    first();
    elsewhere();
    // With both holds of this conversation released and the composer emptied, the draft text must
    // become '' so that the conversation shows no draft.
    state.updateRawValue('');
    save();
    expect(written.at(-1)).toBe('');
  });

  // Each row holds a title, the arguments for encodeConversationDraft and the expected text. In
  // the second row the image is dropped first, which leaves no images, so the text is written bare
  // instead of inside a JSON record.
  it.each<[string, Parameters<typeof encodeConversationDraft>, string]>([
    ['blank text items and no images', [[{ type: 'text', content: '  ' }, { type: 'text', content: '\n' }], []], ''],
    ['images without a file path are dropped', ['hi', [{ filePath: '', previewUrl: 'x' }]], 'hi'],
    ['a plain text is the text itself', ['see you', []], 'see you'],
  ])('%s', (_name, args, expected) => {
    expect(encodeConversationDraft(...args)).toBe(expected);
  });

  it('reads a text that only looks like JSON as the text', () => {
    // The numbers in the list fail isComposerItem, so the original string is returned and not the
    // parsed value.
    expect(decodeConversationDraft('[1, 2]')).toEqual({ content: '[1, 2]', images: [] });
    expect(decodeConversationDraft('42')).toEqual({ content: '42', images: [] });
    expect(decodeConversationDraft('')).toEqual({ content: '', images: [] });
  });

  it('writes only the fields an image has: no empty texts or zero sizes', () => {
    const text = encodeConversationDraft('', [{ filePath: 'C:/a.png', previewUrl: 'app-media://local/a', remoteUrl: '', w: 0 }, { filePath: 'C:/b.png', remoteUrl: 'https://x/b.png', w: 20, h: 10 }]);
    expect(JSON.parse(text).images).toEqual([
      { filePath: 'C:/a.png', previewUrl: 'app-media://local/a' },
      { filePath: 'C:/b.png', remoteUrl: 'https://x/b.png', w: 20, h: 10 },
    ]);
    // Decoding filters in the same way as encoding: "wide" is no number and -3 is not above zero,
    // so just the path is left.
    expect(decodeConversationDraft(JSON.stringify({ content: '', images: [{ filePath: 'p', w: 'wide', h: -3 }] })).images).toEqual([{ filePath: 'p' }]);
  });

  it('previews a draft with its image count', () => {
    // The count is added from two images on. Text and image label are joined by a blank, and an
    // empty text is left out first, so the second case starts with no blank.
    expect(getDraftPreviewText(encodeConversationDraft(content, [image(1), image(2)]))).toBe('lunch with @Ann Lee at noon? [Image]x2');
    expect(getDraftPreviewText(encodeConversationDraft('', [image(1)]))).toBe('[Image]');
  });
});

describe('selected images', () => {
  it('keeps at most nine, with slashes and a loadable preview', () => {
    const { addSelectedImages } = messageInputState.getState();
    expect(addSelectedImages(Array.from({ length: 8 }, (_, i) => image(i)))).toHaveLength(8);
    // Eight are held and two more are offered, so one place is left: the first is taken and the
    // second refused. The return value lists what was really added, which is why the next call
    // gives an empty list. A remote path serves as its own preview.
    const added = addSelectedImages([{ filePath: 'https://cdn.example/9.png' }, image(10)]);
    expect(added.map((i) => i.previewUrl)).toEqual(['https://cdn.example/9.png']);
    expect(addSelectedImages([image(11)])).toEqual([]);
    const images = messageInputState.getState().selectImages;
    expect(images).toHaveLength(9);
    // A local path gets an app-media URL, in which the colon of the drive letter is encoded as
    // %3A.
    expect(images[0]).toMatchObject({ filePath: 'C:/pics/0.png', previewUrl: 'app-media://local/C%3A/pics/0.png' });

    // The path is given with backslashes although the store holds it with slashes, so removal has
    // to bring both to one form. Nine images become eight.
    messageInputState.getState().removeImagesByPaths(['C:\\pics\\0.png']);
    expect(messageInputState.getState().selectImages).toHaveLength(8);
  });
});

describe('typing signal', () => {
  // Done in a hook so that real timers return even when the test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('goes out at most once per 1500 ms, and only in one-to-one chats', () => {
    // The clock has to be fake before the first signal, so that the moments below are exact: calls
    // come at 0, 700, 1499 and 1500 ms.
    vi.useFakeTimers();
    const sent: [string, CustomMessageDraft][] = [];
    const typing = createTypingSignal({ send: async (peer, draft) => void sent.push([peer, draft]), selfUserID: () => 'u_me' });

    expect(typing('C2Cu_ann')).toBe(true);
    vi.advanceTimersByTime(700);
    typing('C2Cu_ann');
    vi.advanceTimersByTime(799);
    typing('C2Cu_ann', 'voice');
    expect(sent).toHaveLength(1);
    // This last millisecond completes 1500 ms since the signal that went out. The refused calls at
    // 700 and 1499 must not restart the wait, or the next call would be refused as well. The text
    // and voice kinds share one wait, as the refused voice call shows.
    vi.advanceTimersByTime(1);
    expect(typing('C2Cu_ann', 'voice')).toBe(true);
    expect(typing('GROUPg1')).toBe(false);

    // The receiver is the bare user ID, without the C2C prefix of the conversation ID. The second
    // argument of the call ends up in the field it, which is "text" when left out.
    expect(sent.map(([peer, draft]) => [peer, JSON.parse(draft.payload.data)])).toEqual([
      ['u_ann', { type: 'msgTypeTyping', it: 'text', sender: 'u_me' }],
      ['u_ann', { type: 'msgTypeTyping', it: 'voice', sender: 'u_me' }],
    ]);
    // A typing signal must leave no trace in the chat: it goes to users who are online and changes
    // neither the unread count nor the last message.
    expect(sent[0][1]).toMatchObject({ onlineUserOnly: true, messageControlInfo: { excludedFromUnreadCount: true, excludedFromLastMessage: true, excludedFromContentModeration: true } });
  });
});

describe('mentions and emoji', () => {
  it('takes a known name with a blank whole and the rest as text', () => {
    // "Ann Lee" wins although the shorter "Ann" is listed first. A name not in the list, such as
    // "bob", ends at the punctuation after it. No blank is needed before the @, so "a@b" gives a
    // mention as well.
    expect(splitMentions('hi @Ann Lee, and @bob! mail a@b', ['Ann', 'Ann Lee'])).toEqual([
      { type: 'text', content: 'hi ' },
      { type: 'mention', content: { label: 'Ann Lee' } },
      { type: 'text', content: ', and ' },
      { type: 'mention', content: { label: 'bob' } },
      { type: 'text', content: '! mail a' },
      { type: 'mention', content: { label: 'b' } },
    ]);
  });

  it('splits known emoji codes and leaves unknown ones as text', () => {
    // An unknown code does not cut the text: it stays in one item with the "b" before it.
    expect(splitEmojiCodes('a[KitEmoji_Smile]b[KitEmoji_Nope]')).toEqual([
      { type: 'text', content: 'a' },
      { type: 'emoji', content: { url: 'emoji://img/emoji_6@2x.png', key: '[KitEmoji_Smile]', text: '[Smile]' } },
      { type: 'text', content: 'b[KitEmoji_Nope]' },
    ]);
    expect(translateEmojiNames('ok [Smile] [Nope]')).toBe('ok [KitEmoji_Smile] [Nope]');
  });

  // The true rows are signs that readers see as one but that may consist of several code points,
  // such as a skin tone, a joined family, a flag pair or a keycap. Digits have the Unicode Emoji
  // property too, so "123" checks that the property alone is not enough.
  it.each([
    ['😀', true],
    ['👍🏽', true],
    ['👨‍👩‍👧', true],
    ['🇯🇵', true],
    ['1️⃣', true],
    ['❤️', true],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿', true],
    ['123', false],
    ['', false],
    ['a😀', false],
    ['😀😀', false],
  ])('%s is a single emoji: %s', (text, expected) => {
    expect(isSingleEmoji(text)).toBe(expected);
  });
});

describe('editor', () => {
  it('reads paragraphs and a top-level image as segments', () => {
    const doc = {
      type: 'doc',
      content: [
        {
          type: 'paragraph',
          content: [
            { type: 'text', text: 'hey ' },
            { type: 'mention', attrs: { label: 'Ann', id: 'u_ann' } },
            { type: 'emoji', attrs: { alt: '[KitEmoji_Smile]' } },
            { type: 'hardBreak' },
            { type: 'file', attrs: { fileData: { src: 'blob:1', name: 'a.pdf', size: 9, path: '/tmp/a.pdf' } } },
            { type: 'image', attrs: {} },
          ],
        },
        { type: 'image', attrs: { src: 'blob:2' } },
      ],
    };
    // The file node has no attributes besides fileData, so its source, name, size and path all
    // come from there. The image without a source leaves no segment, and the image outside the
    // paragraph gets a list of its own.
    expect(editorDocToSegments(doc)).toEqual([
      [
        { type: 'text', text: 'hey ' },
        { type: 'text', text: '@Ann', id: 'u_ann' },
        { type: 'text', text: '[KitEmoji_Smile]' },
        { type: 'text', text: '\n' },
        { type: 'file', src: 'blob:1', file: { src: 'blob:1', name: 'a.pdf', size: 9, path: '/tmp/a.pdf' }, fileName: 'a.pdf', fileSize: 9, filePath: '/tmp/a.pdf' },
      ],
      [{ type: 'image', src: 'blob:2' }],
    ]);
  });

  it('inserts a pasted text with its emoji names as emoji nodes and replaces the old editor', () => {
    // Just enough of an editor for the store: the commands it may call and destroy, all recording
    // their calls.
    const editor = (): ComposerEditor => ({ commands: { setContent: vi.fn(), insertContent: vi.fn(), focus: vi.fn() }, destroy: vi.fn() });
    const [first, second] = [editor(), editor()];
    const state = messageInputState.getState();
    state.setEditorInstance(first);
    state.setEditorInstance(second);
    expect(first.destroy).toHaveBeenCalledOnce();
    state.insertContent('hi [Smile]');
    // The pasted name "[Smile]" arrives as a node with the code in alt and the name in title, so
    // reading the editor later gives the code back.
    expect(second.commands.insertContent).toHaveBeenCalledWith([
      { type: 'text', text: 'hi ' },
      { type: 'emoji', attrs: { src: 'emoji://img/emoji_6@2x.png', alt: '[KitEmoji_Smile]', title: '[Smile]' } },
    ]);
  });

  it('refuses a raw value that is neither text nor a list', () => {
    // The spy catches the expected warning and keeps it out of the test output; it is restored at
    // the end so that later tests get the real console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    messageInputState.getState().updateRawValue(42);
    expect(warn).toHaveBeenCalledWith('Invalid input type for updateRawValue');
    expect(messageInputState.getState().inputRawValue).toBe('');
    warn.mockRestore();
  });
});

describe('re-edit', () => {
  it('puts a text back with its carried mentions as mentions', async () => {
    // Both events are written to one list, so the order between them is checked too: the text has
    // to arrive piece by piece around the mention.
    const events: [string, unknown][] = [];
    const onContent = (p: unknown) => void events.push(['FOOTER_INPUT_CONTENT', p]);
    const onMention = (p: unknown) => void events.push(['FOOTER_INPUT_ATUSER', p]);
    appEventBus.on('FOOTER_INPUT_CONTENT', onContent);
    appEventBus.on('FOOTER_INPUT_ATUSER', onMention);
    await messageInputState.getState().resetEditHandle({
      type: 'text',
      payload: { text: 'hi @Ann Lee and @Bo' },
      atUserList: ['u_ann'],
      cloudCustomData: JSON.stringify({ mentionUsers: { u_ann: 'Ann Lee', u_bo: 'Bo' } }),
    });
    // The bus outlives the test, so the handlers are taken off again.
    appEventBus.off('FOOTER_INPUT_CONTENT', onContent);
    appEventBus.off('FOOTER_INPUT_ATUSER', onMention);
    expect(events).toEqual([
      ['FOOTER_INPUT_CONTENT', { text: '' }],
      ['FOOTER_INPUT_CONTENT', { text: 'hi ', type: 'text', isInsert: true }],
      ['FOOTER_INPUT_ATUSER', { userID: 'u_ann', userName: 'Ann Lee' }],
      ['FOOTER_INPUT_CONTENT', { text: ' and ', type: 'text', isInsert: true }],
      ['FOOTER_INPUT_CONTENT', { text: '@Bo', type: 'text', isInsert: true }],
    ]);
  });

  it("makes a rich text's images selected images, from the media cache or else the remote URL", async () => {
    const { reEditMessage } = await import('./re-edit');
    // The cache knows the first image alone, and fetching the second fails. The second must then
    // fall back to its remote URL for both path and preview instead of breaking the re-edit.
    const media = {
      checkCache: vi.fn(async ({ remoteUrl }: { remoteUrl: string }) => (remoteUrl.endsWith('1.png') ? { cached: true, localPath: '/c/1.png', fileUrl: 'app-media://local/c/1.png' } : { cached: false, localPath: null, fileUrl: null })),
      getLocalMedia: vi.fn(async () => {
        throw new Error('offline');
      }),
    };
    const data = { type: 'rich_text_v1', content: { segments: [{ type: 'image', url: 'https://x/1.png', w: 4, h: 3 }, { type: 'image', url: 'https://x/2.png', w: 8, h: 6 }] } };
    await reEditMessage({ type: 'custom', payload: { data: JSON.stringify(data), description: '', extension: '' } }, messageInputState.getState(), media);
    expect(messageInputState.getState().selectImages.map((i) => [i.filePath, i.previewUrl, i.remoteUrl])).toEqual([
      ['/c/1.png', 'app-media://local/c/1.png', 'https://x/1.png'],
      ['https://x/2.png', 'https://x/2.png', 'https://x/2.png'],
    ]);
    expect(media.getLocalMedia).toHaveBeenCalledWith({ remoteUrl: 'https://x/2.png', mediaType: 'image', variant: 'thumb' });

    // An image whose local copy and size are known is taken as it is; only the others are asked for.
    const { rememberLocalImage } = await import('../images/image-caches');
    rememberLocalImage('https://x/3.png', 'app-media://local/c/3.png', 'image', 30, 20);
    // Forgets the calls of the first half but keeps the mock's behaviour, so that the check for
    // exactly one call counts the second half alone.
    media.checkCache.mockClear();
    const mixed = { type: 'rich_text_v1', content: { segments: [{ type: 'image', url: 'https://x/3.png', w: 3, h: 2 }, { type: 'image', url: 'https://x/2.png', w: 8, h: 6 }] } };
    await reEditMessage({ type: 'custom', payload: { data: JSON.stringify(mixed), description: '', extension: '' } }, messageInputState.getState(), media);
    expect(media.checkCache).toHaveBeenCalledExactlyOnceWith({ remoteUrl: 'https://x/2.png' });
    // Width 30 is the remembered one, not the 3 from the message. The list has two entries
    // although the first re-edit left two behind, so a re-edit replaces the selection and does not
    // add to it.
    expect(messageInputState.getState().selectImages.map((i) => [i.filePath, i.previewUrl, i.w])).toEqual([
      ['/c/3.png', 'app-media://local/c/3.png', 30],
      ['https://x/2.png', 'https://x/2.png', 8],
    ]);
  });

  it('drops the images of an earlier re-edit that finish after a later one', async () => {
    const { reEditMessage } = await import('./re-edit');
    let answerSlow: (value: { cached: boolean; localPath: string | null; fileUrl: string | null }) => void = () => undefined;
    // The answer stays open until answerSlow is called, which lets the test choose when the
    // earlier re-edit goes on.
    const slow = {
      checkCache: vi.fn(() => new Promise<{ cached: boolean; localPath: string | null; fileUrl: string | null }>((resolve) => (answerSlow = resolve))),
      getLocalMedia: vi.fn(async () => ({ localPath: '', fileUrl: '' })),
    };
    const rich = (url: string) => ({ type: 'custom', payload: { data: JSON.stringify({ type: 'rich_text_v1', content: { segments: [{ type: 'image', url, w: 4, h: 3 }] } }), description: '', extension: '' } });
    // Not awaited here: its answer comes further down, so waiting now would never end.
    const first = reEditMessage(rich('https://x/old.png'), messageInputState.getState(), slow);
    const fast = { checkCache: vi.fn(async () => ({ cached: true, localPath: '/c/new.png', fileUrl: 'app-media://local/c/new.png' })), getLocalMedia: slow.getLocalMedia };
    await reEditMessage(rich('https://x/new.png'), messageInputState.getState(), fast);
    answerSlow({ cached: true, localPath: '/c/old.png', fileUrl: 'app-media://local/c/old.png' });
    // Waiting for the earlier re-edit gives it the chance to write its image before the check;
    // without this the test could pass too early.
    await first;
    expect(messageInputState.getState().selectImages.map((i) => i.remoteUrl)).toEqual(['https://x/new.png']);
  });
});
