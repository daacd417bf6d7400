// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EVENT, TYPES, type Chat, type Conversation, type Message } from '../../../platform/im/index';
import { createLocalService, type LocalService } from '../../../platform/local-service/index';
import { i18n, startI18n } from '../../i18n/main-i18n';
import { decodeConversationDraft, messageInputState, type EditorNode, type SelectedImage } from '../../message-model/composer/index';
import { messageListState, type ListMessage } from '../../message-model/message-list/index';
import { useMessageEditStore } from '../messages/message-edit-store';
import { composeLineText, readComposerContent, trimTrailingLines } from './composer-content';
import { fitImageSize, localImageVariants } from './composer-images';
import { resetComposerSendDeps, setComposerSendDeps, type ComposerSendDeps, type UploadMediaAnswer } from './composer-send-deps';
import { sendErrorText, useSendErrorStore } from './send-errors';
import { pushTextOf, sendInputMessage } from './send-input-message';
import { resetSendMessageDeps, setSendMessageDeps } from './send-message';
import { isTextAsFile, TEXT_AS_FILE_BYTES, textToFile } from './text-as-file';
import { inbox, openEngineChat } from '../../core/testing/engine-chats';

// The composer's send pipeline and edits over real IM clients of the local service; the editor
// is a document the test writes, as the editor hands it over.

const A = '100101';
const B = '100102';
const C2C_B = `C2C${B}`;
/**
 * Messages travel between real clients here, so waits get ten seconds instead of the one second
 * `vi.waitFor` allows by default.
 */
const DELIVERY = { timeout: 10_000 };
/**
 * The expected texts are the en-US ones. Error texts are translated when stored, so `beforeAll`
 * must fix the language before any test fails a send.
 */
const REFUSED = 'Message sent but rejected by the recipient.';
const CONFLICT = 'This message was changed elsewhere. Please refresh and try again.';
const SIZE_TEXT = 'Image size cannot exceed 10 MB';

let service: LocalService;
const chats: Chat[] = [];

const open = (userID: string): Promise<Chat> => openEngineChat(service, userID, chats);

const tx = (text: string): EditorNode => ({ type: 'text', text });
const at = (id: string, label: string): EditorNode => ({ type: 'mention', attrs: { id, label } });
const br: EditorNode = { type: 'hardBreak' };
const para = (...content: EditorNode[]): EditorNode => ({ type: 'paragraph', content });
const fileCard = (file: File): EditorNode => ({ type: 'file', attrs: { src: 'data:image/webp;base64,AA', fileData: file, fileName: file.name, fileSize: file.size } });
const doc = (...paragraphs: EditorNode[]): EditorNode => ({ type: 'doc', content: paragraphs });

/** The editor as the pipeline sees it: its document, and clearing. */
function setEditor(document: EditorNode) {
  let current = document;
  const editor = {
    getJSON: () => current,
    commands: {
      // Clearing leaves one empty paragraph, not a document without content. Tests use this to
      // tell a cleared editor from an untouched one.
      clearContent: () => void (current = doc(para())),
      // An empty string adds no text node, so it gives the same empty paragraph as clearing; a
      // node is taken over as the whole document.
      setContent: (c: unknown) => void (current = typeof c === 'string' ? doc(para(...(c ? [tx(c)] : []))) : (c as EditorNode)),
      insertContent: () => undefined,
      focus: () => undefined,
    },
    destroy: () => undefined,
  };
  // The pipeline gets no editor as an argument and finds it in this shared state, so a second
  // `setEditor` call replaces the first editor for later sends.
  messageInputState.setState({ editor });
  return { document: () => current };
}

/**
 * `bytes` is the real size of the file, which lets a test exceed the size limit. The name
 * reappears in the path and so in the uploaded URL, which is how tests tell images apart.
 */
const image = (name: string, bytes = 64): SelectedImage => ({ file: new File([new Uint8Array(bytes)], name, { type: 'image/png' }), filePath: `/tmp/${name}`, previewUrl: `app-media://local/tmp/${name}` });

interface Page {
  alice: Chat;
  bob: Chat;
  atBob: Message[];
  uploads: string[][];
}

/** Alice's page with Bob's conversation open; uploads answer loopback URLs unless told otherwise. */
async function alicePage(upload?: (paths: string[]) => Promise<UploadMediaAnswer>): Promise<Page> {
  const alice = await open(A);
  const bob = await open(B);
  const atBob = inbox(bob);
  // Fetched up front because `activeConversation` has to answer at once, without a promise.
  const active: Conversation = (await alice.getConversationProfile(C2C_B)).data.conversation;
  setSendMessageDeps({
    chat: () => alice,
    selfInfo: () => ({ userID: A, nick: 'Alice' }),
    activeConversation: () => active,
    readReceiptDefault: () => false,
    exitHistoryModeToBottom: () => undefined,
    getImSdkAppId: async () => service.sdkAppID,
  });
  const uploads: string[][] = [];
  // `sendMessage` is left out here, so the real sender runs unless a test swaps it in with a
  // further `setComposerSendDeps` call.
  const deps: Partial<ComposerSendDeps> = {
    chat: () => alice,
    activeConversation: () => ({ conversationID: C2C_B, type: TYPES.CONV_C2C }),
    loadImageSize: async () => ({ width: 400, height: 300 }),
    waitImageLoaded: async () => undefined,
    createObjectURL: () => 'blob:composer/local',
    revokeObjectURL: () => undefined,
    setConversationDraft: (params) => alice.setConversationDraft(params),
    uploadMedia: async ({ filePaths }) => {
      // Noted before the answer is chosen, so refused uploads count as well. One entry stands for
      // one call and holds all paths of that call.
      uploads.push(filePaths);
      if (upload) return upload(filePaths);
      return { errCode: 0, data: { urls: filePaths.map((p) => ({ url: `http://127.0.0.1:9/objects${p}` })) } };
    },
  };
  setComposerSendDeps(deps);
  return { alice, bob, atBob, uploads };
}

const opts = { conversationID: C2C_B, conversationType: TYPES.CONV_C2C };
const pending = () => messageListState.getState().pendingMessages;
const errorOf = (m: ListMessage) => useSendErrorStore.getState().errors[m.ID];
/**
 * The retry hangs on the pending copy itself. Awaiting it lets a test check the outcome directly
 * afterwards.
 */
const retryOf = (m: ListMessage) => (m.__pending?.retry as () => Promise<void>)();
/**
 * Accepts more than `n` messages, so a test that must rule out duplicates has to check the exact
 * list afterwards.
 */
const received = (list: Message[], n: number) => vi.waitFor(() => expect(list.length).toBeGreaterThanOrEqual(n), DELIVERY);
/** Every copy the list was given, as first added. */
function recordCopies(): ListMessage[] {
  // Call this before the send, since it sees just the changes made after subscribing. Copies stay
  // in `seen` when the list drops them, and a later state of a known ID is not recorded.
  const seen: ListMessage[] = [];
  messageListState.subscribe((s) => {
    for (const p of s.pendingMessages) if (!seen.some((c) => c.ID === p.ID)) seen.push(p);
  });
  return seen;
}
/**
 * Also holds for an empty list, so callers must check separately how many copies are left.
 */
const settled = () => vi.waitFor(() => expect(pending().every((p) => p.__pending?.status === 'fail')).toBe(true), DELIVERY);

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  service = await createLocalService({ port: 0 });
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing out its clients, so the next test does not
  // destroy them a second time.
  for (const c of chats.splice(0)) await c.destroy();
  resetSendMessageDeps();
  resetComposerSendDeps();
  // These stores belong to their modules and outlive a test; copies, images or an edit mode left
  // in them would leak into the next one.
  messageListState.setState({ pendingMessages: [] });
  messageInputState.setState({ editor: null, selectImages: [], inputMode: { type: 'normal' } });
  useSendErrorStore.getState().reset();
  useMessageEditStore.getState().reset();
  vi.restoreAllMocks();
});
afterAll(async () => {
  await service.close();
});

describe('reading the editor', () => {
  // A blank is put at the edge of a mention just where none stands: 'hi' before it gains one, 'hi
  // ' keeps its single one.
  it.each([
    ['words and a mention typed together', [tx('hi'), at('100102', 'Bob'), tx('there')], 'hi @Bob there'],
    ['a mention first', [at('100102', 'Bob'), tx(' ok')], '@Bob ok'],
    ['blanks already there', [tx('hi '), at('100102', 'Bob'), tx(' x')], 'hi @Bob x'],
    ['two mentions', [at('100102', 'Bob'), at('100103', 'Carol')], '@Bob @Carol'],
  ])('%s', (_, nodes, text) => {
    expect(readComposerContent(doc(para(...nodes))).lines).toEqual([text]);
  });

  it('drops trailing blank lines and a trailing break, keeps a leading blank line, lists every mention', () => {
    // Five paragraphs become three lines: the last two are blank and go, the break after 'two'
    // opens no line, and the empty first paragraph stays as ''.
    const content = readComposerContent(doc(para(), para(tx('one'), at('100102', 'Bob')), para(at('100102', 'Bobby'), tx('two'), br), para(tx('  ')), para()));
    expect(content.lines).toEqual(['', 'one @Bob', '@Bobby two']);
    // The same person mentioned twice is listed twice, while the names hold one entry per ID, with
    // the label met last.
    expect(content.mentionList).toEqual(['100102', '100102']);
    expect({ ...content.mentionNames }).toEqual({ '100102': 'Bobby' });
    // An entry can contain line breaks itself: 'a\n \n' is cut back to 'a', and '\n' disappears as
    // a whole entry.
    expect(trimTrailingLines(['a\n \n', '\n'])).toEqual(['a']);
    // '__proto__' must come through as ordinary data. Assigned as a key on a plain object, it
    // would address the prototype and the mention would be lost.
    expect(composeLineText([{ type: 'text', text: '@__proto__', id: '__proto__' }]).mentions).toEqual([{ id: '__proto__', name: '__proto__' }]);
  });

  it('collects file cards and video cards in document order with their names', () => {
    const pdf = new File(['%PDF'], 'plan.pdf');
    const clip = new File(['v'], 'clip.mp4');
    const content = readComposerContent(
      doc(para(tx('a'), { type: 'video', attrs: { src: 'blob:v', fileData: clip, fileName: 'clip.mp4', fileSize: 1 } }, fileCard(pdf)), para({ type: 'file', attrs: { src: 'icon', fileData: pdf } })),
    );
    // The second card has neither name nor size in its attributes, so both come from the File:
    // 'plan.pdf' and the 4 bytes of '%PDF'.
    expect(content.inlineFiles.map((f) => [f.fileName, f.fileSize])).toEqual([['plan.pdf', 4], ['plan.pdf', 4]]);
    expect(content.inlineVideos.map((f) => [f.fileName, f.file])).toEqual([['clip.mp4', clip]]);
  });
});

describe('sizes, push texts and the text-as-file rule', () => {
  // The shorter side takes the given length and the other follows the ratio: 400 × 300 to 198
  // gives 400 × 198 / 300 = 264. The longer side has no upper bound, and a missing side leads to a
  // square.
  it.each([
    [400, 300, 198, { width: 264, height: 198 }],
    [300, 400, 720, { width: 720, height: 960 }],
    [10000, 1, 198, { width: 1980000, height: 198 }],
    [1, 10000, 198, { width: 198, height: 1980000 }],
    [undefined, 300, 720, { width: 720, height: 720 }],
  ])('%s × %s fitted to %s', (w, h, side, size) => {
    expect(fitImageSize(w, h, side)).toEqual(size);
  });

  it('gives three variants over one local URL, full size first', () => {
    // `type` and `sizeType` number the variants differently: 0, 2, 1 against 1, 2, 3. The second
    // variant has a shorter side of 720, the third one of 198.
    expect(localImageVariants('blob:x', 400, 300).map((v) => [v.type, v.sizeType, v.url, v.imageUrl, v.width, v.height])).toEqual([
      [0, 1, 'blob:x', 'blob:x', 400, 300],
      [2, 2, 'blob:x', 'blob:x', 960, 720],
      [1, 3, 'blob:x', 'blob:x', 264, 198],
    ]);
  });

  it('names emoji in the push text and leaves other brackets', () => {
    // The prefix alone is not enough for a replacement: [KitEmoji_666] stays as typed.
    expect(pushTextOf('[KitEmoji_Smile] hi [KitEmoji_666] [x]')).toBe('[Smile] hi [KitEmoji_666] [x]');
  });

  it('sends a text as a file once its UTF-8 form passes the limit', async () => {
    // The limit is inclusive: exactly that many bytes still go as text, one more makes a file.
    expect(isTextAsFile('a'.repeat(TEXT_AS_FILE_BYTES))).toBe(false);
    expect(isTextAsFile('a'.repeat(TEXT_AS_FILE_BYTES + 1))).toBe(true);
    // Three bytes each: a third of the limit in characters is already over it.
    expect(isTextAsFile('中'.repeat(Math.ceil(TEXT_AS_FILE_BYTES / 3) + 1))).toBe(true);
    // Months count from zero in `Date`, so 0 is January. The name uses two-digit parts, which
    // turns 3:04:05 into 030405.
    const file = textToFile('中文 text', new Date(2026, 0, 2, 3, 4, 5));
    expect([file.name, file.type, await file.text()]).toEqual(['message-20260102-030405.txt', 'text/plain;charset=utf-8', '中文 text']);
  });
});

describe('sending from the composer', () => {
  it('a text with a mention, a quote and a file card: the copy shows at once, Bob gets the reply on the text and only the mentions on the file', async () => {
    const { alice, atBob } = await alicePage();
    // The two entries differ in their URL to show which one the reply takes: '/l', the second.
    const quotedImage = { ID: 'q1', type: TYPES.MSG_IMAGE, time: 1700000000, sequence: 7, from: B, nick: 'Bob', payload: { imageInfoArray: [{ imageUrl: 'http://127.0.0.1:9/o', url: 'http://127.0.0.1:9/o' }, { imageUrl: 'http://127.0.0.1:9/l', url: 'http://127.0.0.1:9/l' }] } };
    messageInputState.setState({ inputMode: { type: 'quote', message: quotedImage } });
    const editor = setEditor(doc(para(tx('look'), at(B, 'Bob'), tx('[KitEmoji_Smile]'), fileCard(new File(['%PDF-1.4'], 'plan.pdf', { type: 'application/pdf' })))));
    const after = vi.fn();

    await sendInputMessage({ ...opts, sendMessagedAfter: after });

    // The call returns before delivery, so the composer must already be cleared and out of quote
    // mode while the message is still on its way.
    expect(readComposerContent(editor.document()).lines).toEqual([]);
    expect(messageInputState.getState().inputMode.type).toBe('normal');
    // At this moment the text alone has a copy, although the document also holds a file card.
    expect(pending().map((p) => [p.type, p.payload?.text, p.__pending?.status])).toEqual([[TYPES.MSG_TEXT, 'look @Bob [KitEmoji_Smile]', 'sending']]);
    await received(atBob, 2);
    const text = atBob.find((m) => m.type === TYPES.MSG_TEXT)!;
    const file = atBob.find((m) => m.type === TYPES.MSG_FILE)!;
    expect(text.payload.atUserList).toEqual([B]);
    expect(JSON.parse(text.cloudCustomData)).toEqual({
      mentionUsers: { [B]: 'Bob' },
      messageReply: { messageAbstract: '[Image]', messageSender: 'Bob', messageID: 'q1', messageType: 3, messageTime: 1700000000, messageSequence: 7, messageUrl: 'http://127.0.0.1:9/l', version: 1 },
    });
    expect((text.offlinePushInfo as { description?: string }).description).toBe('look @Bob [Smile]');
    expect(JSON.parse(file.cloudCustomData)).toEqual({ mentionUsers: { [B]: 'Bob' } });
    expect(file.payload).toMatchObject({ fileName: 'plan.pdf' });
    await vi.waitFor(() => expect(pending()).toEqual([]), DELIVERY);
    // Two calls for one press of send: the callback runs once per message, for the text and for
    // the file.
    expect(after).toHaveBeenCalledTimes(2);
    expect(alice.getLocalMessageList(C2C_B)?.every((m) => m.status === 'success')).toBe(true);
  });

  it('a text not yet on its way to the service is the draft a restarted client finds; once stored, the draft is empty', async () => {
    const { atBob } = await alicePage();
    // The send waits for the push settings before it reaches the socket, as on a slow line.
    let through!: () => void;
    // Taking `resolve` out of the promise lets the test hold the send for as long as it needs and
    // release it with `through()`.
    const waiting = new Promise<void>((resolve) => (through = resolve));
    setSendMessageDeps({ getImSdkAppId: () => waiting.then(() => service.sdkAppID) });
    setEditor(doc(para(tx('before the kill'))));
    // The raw form of the same words; the decoded draft is compared with this shape, not with the
    // editor document.
    messageInputState.setState({ inputRawValue: [{ type: 'text', content: 'before the kill' }] });

    await sendInputMessage(opts);

    // A second client of the same user stands in for the restart. It shares no memory with the
    // first, so a draft it finds must have been stored by the service.
    const restarted = await open(A);
    const draftAfterRestart = async () => decodeConversationDraft((await restarted.getConversationProfile(C2C_B)).data.conversation.draftText).content;
    await vi.waitFor(async () => expect(await draftAfterRestart()).toEqual([{ type: 'text', content: 'before the kill' }]), DELIVERY);
    // Bob has nothing yet, which shows that the draft was saved ahead of the message and not as a
    // result of it.
    expect(atBob).toEqual([]);
    through();
    await received(atBob, 1);
    expect(atBob[0].payload.text).toBe('before the kill');
    await vi.waitFor(async () => expect(await draftAfterRestart()).toBe(''), DELIVERY);
  });

  it('sends nothing and keeps the input when disabled, or when only blank lines stand', async () => {
    const { atBob } = await alicePage();
    const editor = setEditor(doc(para(tx('muted'))));
    await sendInputMessage({ ...opts, disabled: true });
    expect(readComposerContent(editor.document()).lines).toEqual(['muted']);
    const blank = setEditor(doc(para(tx('  ')), para()));
    await sendInputMessage(opts);
    // Two paragraphs prove the editor was left alone, since clearing would have left one.
    expect(blank.document().content).toHaveLength(2);
    expect(pending()).toEqual([]);
    expect(atBob).toEqual([]);
  });

  it('two images alone go as two image messages, each with its copy; a failure marks only its own', async () => {
    const { atBob } = await alicePage();
    messageInputState.setState({ selectImages: [image('a.png'), image('b.png')] });
    setEditor(doc(para()));
    const real = (await import('./send-message')).sendMessage;
    let calls = 0;
    // Just the second call fails, which is the second image. The retry later is the third call and
    // reaches the real sender.
    setComposerSendDeps({ sendMessage: (o) => (++calls === 2 ? Promise.reject(Object.assign(new Error('busy'), { code: 20006 })) : real(o)) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const copies = recordCopies();
    await sendInputMessage(opts);
    await vi.waitFor(() => expect(copies).toHaveLength(2));
    // Width 400 is the measured size from `loadImageSize`; 960 and 264 are the 400 × 300 image
    // fitted to 720 and 198.
    expect(copies.map((c) => (c.payload?.imageInfoArray as { url: string; width: number }[]).map((v) => [v.url, v.width]))).toEqual([
      [['blob:composer/local', 400], ['blob:composer/local', 960], ['blob:composer/local', 264]],
      [['blob:composer/local', 400], ['blob:composer/local', 960], ['blob:composer/local', 264]],
    ]);
    expect(messageInputState.getState().selectImages).toEqual([]);
    await received(atBob, 1);
    // Bob's copy of the first image is awaited before this, but its pending entry may still be
    // leaving the list; this waits until what remains has failed.
    await settled();
    expect(pending()).toHaveLength(1);
    expect(atBob.filter((m) => m.type === TYPES.MSG_IMAGE)).toHaveLength(1);
    // The expected text is built with the code, so it shows that 20006 decides and not the word
    // 'busy'.
    expect(errorOf(pending()[0]!)).toBe(sendErrorText('busy', 20006));
    await retryOf(pending()[0]!);
    await received(atBob, 2);
    expect(pending()).toEqual([]);
  });

  it('a text entered while the two images before it are still measured goes after them, on screen and to Bob', async () => {
    const { atBob } = await alicePage();
    let measured!: () => void;
    const measuring = new Promise<void>((resolve) => (measured = resolve));
    // Both images wait on the same promise, and the comma expression then gives the size. Until
    // `measured()` is called neither of them can get a copy.
    setComposerSendDeps({ loadImageSize: async () => (await measuring, { width: 400, height: 300 }) });
    const copies = recordCopies();
    messageInputState.setState({ selectImages: [image('first.png'), image('second.png')] });
    setEditor(doc(para()));
    await sendInputMessage(opts);
    setEditor(doc(para(tx('right after'))));
    await sendInputMessage(opts);
    // Gives a text that overtakes the images time to show itself. The empty list below then means
    // the text waits in line too.
    await new Promise((r) => setTimeout(r, 20));
    expect(copies).toEqual([]);
    measured();
    await received(atBob, 3);
    expect(copies.map((c) => c.type)).toEqual([TYPES.MSG_IMAGE, TYPES.MSG_IMAGE, TYPES.MSG_TEXT]);
    expect(atBob.map((m) => [m.type, m.payload.text])).toEqual([
      [TYPES.MSG_IMAGE, undefined],
      [TYPES.MSG_IMAGE, undefined],
      [TYPES.MSG_TEXT, 'right after'],
    ]);
  });

  it('text with two images goes as one rich text; the placeholder shows the local previews meanwhile', async () => {
    const { atBob, uploads } = await alicePage();
    messageInputState.setState({ selectImages: [image('a.png'), image('b.png')] });
    setEditor(doc(para(tx('trip'))));

    const copies = recordCopies();
    await sendInputMessage(opts);
    await vi.waitFor(() => expect(copies).toHaveLength(1));
    // Read from the recorder because the pending list may have dropped the copy once the message
    // was sent.
    const placeholder = JSON.parse(copies[0]!.payload!.data as string) as { content: { segments: unknown[] } };
    expect(placeholder.content.segments).toEqual([
      { type: 'text', text: 'trip' },
      { type: 'image', url: 'app-media://local/tmp/a.png', w: 400, h: 300 },
      { type: 'image', url: 'app-media://local/tmp/b.png', w: 400, h: 300 },
    ]);
    await received(atBob, 1);
    expect(atBob).toHaveLength(1);
    expect(JSON.parse(atBob[0]!.payload.data as string)).toEqual({
      type: 'rich_text_v1',
      content: { segments: [{ type: 'text', text: 'trip' }, { type: 'image', url: 'http://127.0.0.1:9/objects/tmp/a.png', w: 400, h: 300 }, { type: 'image', url: 'http://127.0.0.1:9/objects/tmp/b.png', w: 400, h: 300 }] },
    });
    // Both files go up in a single call, in tray order.
    expect(uploads).toEqual([['/tmp/a.png', '/tmp/b.png']]);
  });

  // Three points of failure: the size check, an upload answering with an error code, and an upload
  // that reports success but brings no URL.
  it.each([
    ['an 11 MiB image', undefined, image('big.png', 11 * 1024 * 1024), SIZE_TEXT],
    ['a refused upload', async () => ({ errCode: 500, errMsg: 'storage is full' }), image('a.png'), 'storage is full'],
    ['an upload without URLs', async () => ({ errCode: 0, data: { urls: [] } }), image('a.png'), 'Upload failed!'],
  ])('%s marks the rich-text placeholder failed with its text, keeping the text; the retry tries again', async (_, upload, tray, text) => {
    const { atBob, uploads } = await alicePage(upload);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    messageInputState.setState({ selectImages: [tray] });
    setEditor(doc(para(tx('keep me'))));
    await sendInputMessage(opts);
    await vi.waitFor(() => expect(pending()[0]?.__pending?.status).toBe('fail'));
    const copy = pending()[0]!;
    expect(errorOf(copy)).toBe(text);
    expect(copy.payload?.description).toBe('keep me');
    await retryOf(pending()[0]!);
    expect(pending()[0]?.__pending?.status).toBe('fail');
    expect(errorOf(pending()[0]!)).toBe(text);
    // The size check comes before the upload, so the big image causes none. The other two rows
    // upload once for the send and once for the retry.
    expect(uploads).toHaveLength(upload ? 2 : 0);
    expect(atBob).toEqual([]);
  });

  it('a blocked text fails with the refusal text; after the unblock the copy\'s retry sends it once', async () => {
    const { alice, bob, atBob } = await alicePage();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await bob.addToBlacklist({ userIDList: [A] });
    setEditor(doc(para(tx('are you there?'))));
    await sendInputMessage(opts);
    await vi.waitFor(() => expect(pending()[0]?.__pending?.status).toBe('fail'));
    expect(errorOf(pending()[0]!)).toBe(REFUSED);
    // The copy stands for the engine's failed record, so the list shows one failed message.
    const failed = alice.getLocalMessageList(C2C_B)!.filter((m) => m.status === 'fail');
    // The copy must carry the ID of the client's own failed record; with different IDs the list
    // could not match the two.
    expect(failed.map((m) => m.ID)).toEqual([pending()[0]!.ID]);
    await bob.removeFromBlacklist({ userIDList: [A] });

    await retryOf(pending()[0]!);
    await received(atBob, 1);
    // The retry resends the failed record under its old ID instead of creating a new message.
    expect(atBob[0]!.ID).toBe(failed[0]!.ID);
    // A second delivery would need a moment to arrive, so the exact list is checked after this
    // pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(atBob.map((m) => m.payload.text)).toEqual(['are you there?']);
    expect(pending()).toEqual([]);
    expect(errorOf({ ID: 'x' } as ListMessage)).toBeUndefined();
  });

  it('a failed text-as-file leaves a failed copy with a retry, and the file card still goes; a file send that gives nothing shows failed', async () => {
    const { atBob } = await alicePage();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const real = (await import('./send-message')).sendMessage;
    let fileSends = 0;
    setComposerSendDeps({
      sendMessage: (o) => {
        // Just file sends are counted, so the numbers below are: 1 the long text, 2 the card, 3
        // and 4 their retries, which reach the real sender.
        if (o.type !== TYPES.MSG_FILE) return real(o);
        fileSends++;
        // The long text fails first, the card's send gives nothing once.
        if (fileSends === 1) return Promise.reject(Object.assign(new Error('network timeout'), { code: 2801 }));
        // Nothing is thrown here, yet a send without a result must still end as failed; with no
        // code or message to go by, the general text is shown.
        if (fileSends === 2) return Promise.resolve(undefined);
        return real(o);
      },
    });
    const long = 'x'.repeat(TEXT_AS_FILE_BYTES + 10);
    setEditor(doc(para(tx(long), fileCard(new File(['%PDF'], 'a.pdf')))));
    await sendInputMessage(opts);
    // The count comes first because `settled` would already hold for an empty list.
    await vi.waitFor(() => expect(pending()).toHaveLength(2), DELIVERY);
    await settled();
    const [asFile, card] = pending();
    expect(asFile!.payload).toMatchObject({ fileName: expect.stringMatching(/^message-\d{8}-\d{6}\.txt$/) });
    expect(errorOf(asFile!)).toBe('Request timed out. Please check your network.');
    expect(card!.payload).toMatchObject({ fileName: 'a.pdf' });
    expect(errorOf(card!)).toBe('Failed to send. Please retry.');

    await retryOf(asFile!);
    await retryOf(card!);
    await received(atBob, 2);
    // The name is built from the time, so an equal name shows that the retry sends the file of the
    // copy and does not make a new one.
    expect(atBob.map((m) => m.payload.fileName)).toEqual([asFile!.payload!.fileName, 'a.pdf']);
    expect(pending()).toEqual([]);
  });
});

describe('editing a sent message', () => {
  // Goes straight through the client, past the composer, so the message to edit leaves no pending
  // copy or edit state behind.
  async function sentText(alice: Chat, text: string): Promise<Message> {
    const m = alice.createTextMessage({ to: B, conversationType: TYPES.CONV_C2C, payload: { text } });
    return (await alice.sendMessage(m)).data.message;
  }

  // The `modify` input mode is what turns the same `sendInputMessage` call into an edit. Its
  // promise does not cover the whole edit, so tests wait on the edit store or on Bob's record.
  function edit(message: unknown, nodes: EditorNode[], images: SelectedImage[] = []) {
    messageInputState.setState({ inputMode: { type: 'modify', message }, selectImages: images });
    setEditor(doc(para(...nodes)));
    return sendInputMessage(opts);
  }

  const editFailed = (id: string) => vi.waitFor(() => expect(useMessageEditStore.getState().edits[id]?.status).toBe('fail'), DELIVERY);

  it('a text edit reaches Bob; added images are ignored and the composer is back to normal at once', async () => {
    const { alice, bob, uploads } = await alicePage();
    const modified = vi.fn();
    bob.on(EVENT.MESSAGE_MODIFIED, modified);
    const m = await sentText(alice, 'draft');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const states: unknown[] = [];
    // Passing states are collected by subscription, since 'modifying' may be over before a poll
    // looks. The `retry` function is blanked to leave plain data for comparing.
    useMessageEditStore.subscribe((s) => states.push(s.edits[m.ID] && { ...s.edits[m.ID], retry: undefined }));
    // The composer gets a shallow copy, so it does not hold the client's own record.
    await edit({ ...m }, [tx('final')], [image('a.png')]);
    expect(messageInputState.getState().inputMode.type).toBe('normal');
    expect(messageInputState.getState().selectImages).toEqual([]);
    await vi.waitFor(() => expect(states[0]).toMatchObject({ status: 'modifying', text: 'final' }));
    await vi.waitFor(() => expect(bob.findMessage(m.ID)?.payload.text).toBe('final'), DELIVERY);
    await vi.waitFor(() => expect(useMessageEditStore.getState().edits[m.ID]).toBeUndefined());
    expect(uploads).toEqual([]);
  });

  it('an edit made first on another device is refused with the conflict text; the record stays as stored; the retry goes through', async () => {
    const { alice, bob } = await alicePage();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const m = await sentText(alice, 'v0');
    const other = await open(A);
    const theirs = (await other.getMessageList({ conversationID: C2C_B })).data.messageList.find((x) => x.ID === m.ID)!;
    await other.modifyMessage(theirs, { payload: { text: 'from the phone' } });
    // The phone's change must have arrived before the record is set back below; arriving later, it
    // would undo that and no conflict would occur.
    await vi.waitFor(() => expect(alice.findMessage(m.ID)?.payload.text).toBe('from the phone'), DELIVERY);
    // As if the other device's change had not reached this one yet.
    const held = alice.findMessage(m.ID)!;
    // `held` is the client's own record, so the edit that follows starts from this outdated
    // version and is refused as a conflict.
    held.version = 0;
    held.payload = { text: 'v0' };

    await edit({ ...m }, [tx('from the desk')]);
    await editFailed(m.ID);
    expect(useMessageEditStore.getState().edits[m.ID]).toMatchObject({ status: 'fail', text: 'from the desk' });
    expect(useSendErrorStore.getState().errors[m.ID]).toBe(CONFLICT);
    // The refused edit also brings the record up to date: it holds the phone's text again, not the
    // 'v0' set above.
    expect(alice.findMessage(m.ID)?.payload).toEqual({ text: 'from the phone' });

    // The retry is not awaited; its success shows when the edit entry disappears, and the error
    // text must be gone by then.
    useMessageEditStore.getState().edits[m.ID]!.retry!();
    await vi.waitFor(() => expect(useMessageEditStore.getState().edits[m.ID]).toBeUndefined(), DELIVERY);
    expect(useSendErrorStore.getState().errors[m.ID]).toBeUndefined();
    await vi.waitFor(() => expect(bob.findMessage(m.ID)?.payload.text).toBe('from the desk'), DELIVERY);
  });

  it('a red envelope or an image only resets the composer; an emptied text cancels the edit', async () => {
    const { alice } = await alicePage();
    // The spy still calls through, so it just counts; all three edits below must stop before they
    // reach the client.
    const modify = vi.spyOn(alice, 'modifyMessage');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This envelope exists in the test alone and was not sent, so the pipeline has to turn it away
    // by its type and data.
    const envelope = { ID: 'env1', type: TYPES.MSG_CUSTOM, payload: { data: JSON.stringify({ businessID: 'red_envelope', amount: 8 }), description: '', extension: '' } };
    await edit(envelope, [tx('ha')], [image('a.png')]);
    expect(envelope.payload.data).toContain('red_envelope');
    expect(messageInputState.getState()).toMatchObject({ inputMode: { type: 'normal' }, selectImages: [] });
    await edit({ ID: 'img1', type: TYPES.MSG_IMAGE, payload: {} }, [tx('x')]);
    const m = await sentText(alice, 'keep');
    await edit({ ...m }, [tx('   ')]);
    // Leaves time for a late `modifyMessage` call, since the edit call may return before such work
    // is done.
    await new Promise((r) => setTimeout(r, 50));
    expect(modify).not.toHaveBeenCalled();
    expect(useMessageEditStore.getState().edits).toEqual({});
    expect(alice.findMessage(m.ID)?.payload.text).toBe('keep');
  });

  it('a rich-text edit keeps its two old images, uploads only the new one, in tray order', async () => {
    const { alice, bob, uploads } = await alicePage();
    // A kept image has a `remoteUrl` and no File, unlike those from `image()`. That difference
    // decides what is uploaded.
    const old = (url: string): SelectedImage => ({ filePath: url, previewUrl: url, remoteUrl: url, w: 10, h: 10 });
    const segments = [{ type: 'text', text: 'v0' }, { type: 'image', url: 'http://127.0.0.1:9/1', w: 10, h: 10 }, { type: 'image', url: 'http://127.0.0.1:9/2', w: 10, h: 10 }];
    const sent = (await alice.sendMessage(alice.createCustomMessage({ to: B, conversationType: TYPES.CONV_C2C, payload: { data: JSON.stringify({ type: 'rich_text_v1', content: { segments } }), description: 'v0', extension: '' } }))).data.message;

    // The new image sits between the two old ones, so its uploaded URL has to return to the
    // middle; appending it at the end would fail the check below.
    await edit({ ...sent }, [tx('v1')], [old('http://127.0.0.1:9/1'), image('new.png'), old('http://127.0.0.1:9/2')]);
    await vi.waitFor(() => expect(bob.findMessage(sent.ID)?.payload.description).toBe('v1'), DELIVERY);
    expect(uploads).toEqual([['/tmp/new.png']]);
    expect(useMessageEditStore.getState().edits[sent.ID]).toBeUndefined();
    expect(JSON.parse(bob.findMessage(sent.ID)!.payload.data as string).content.segments.map((s: { url?: string; text?: string }) => s.url ?? s.text)).toEqual([
      'v1',
      'http://127.0.0.1:9/1',
      'http://127.0.0.1:9/objects/tmp/new.png',
      'http://127.0.0.1:9/2',
    ]);
  });
});
