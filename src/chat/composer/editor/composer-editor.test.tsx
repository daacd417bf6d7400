/*
 * Mounts the real ComposerEditor under fake timers and checks its drafts, typing notices and bus
 * events from outside, through the stores. A typical test opens a conversation, mounts, advances
 * 60 ms so the 50 ms restore has run, then edits and moves the clock to the moment under test.
 * Saved drafts land in one array and typing notices in another, and both are emptied before each
 * test.
 */
import { act, cleanup, render } from '@testing-library/react';
import type { Editor } from '@tiptap/core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPES, type Conversation, type Message } from '../../../../platform/im/index';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { appEventBus } from '../../../core/event-bus';
import { startI18n } from '../../../i18n/main-i18n';
import { composerItemsToText } from '../../../message-model/composer/composer-items';
import { decodeConversationDraft, messageInputState } from '../../../message-model/composer/index';
import { messageListState } from '../../../message-model/message-list/index';
import { useAppStore } from '../../../session/app-store';
import { resetComposerSendDeps, setComposerSendDeps } from '../../send/composer-send-deps';
import { createSendInputMessage } from '../../send/send-input-message';
import { ComposerEditor } from './composer-editor';

/**
 * The mock factory below is hoisted above this array, which works because the array is touched
 * when sendMessage runs, not when the factory does.
 */
const typingSent: { to: string; data: string }[] = [];
vi.mock('../../../session/im-client', () => ({
  getChat: () => ({
    store: { watch: () => undefined, unwatch: () => undefined, getData: () => undefined },
    on: () => undefined,
    off: () => undefined,
    // The message comes back as it was given, so sendMessage can read its receiver and payload
    // directly.
    createCustomMessage: (m: { to: string; payload: { data: string } }) => m,
    sendMessage: async (m: { to: string; payload: { data: string } }) => void typingSent.push({ to: m.to, data: m.payload.data }),
  }),
  onChatCreated: () => () => undefined,
}));

const drafts: { conversationID: string; draftText: string }[] = [];
const conversation = (conversationID: string, draftText = ''): Conversation =>
  ({
    conversationID,
    type: conversationID.startsWith('GROUP') ? TYPES.CONV_GROUP : TYPES.CONV_C2C,
    userProfile: conversationID.startsWith('C2C') ? { userID: conversationID.slice(3) } : undefined,
    groupProfile: conversationID.startsWith('GROUP') ? { groupID: conversationID.slice(5) } : undefined,
    draftText,
  }) as unknown as Conversation;
const openConversation = (c: Conversation | null) => act(() => conversationListState.setState({ activeConversation: c }));
const editor = () => messageInputState.getState().editor as unknown as Editor;
/**
 * Undefined means no draft was written for this conversation; an empty string means one was
 * written and it was empty. The tests rely on the difference.
 */
const lastDraft = (id: string) => drafts.filter((d) => d.conversationID === id).at(-1)?.draftText;

beforeAll(async () => {
  // The resources hold no texts, so t() answers with the key itself, which is why the muted text
  // is later expected as 'group.allMuted'.
  await startI18n({ browserLanguage: 'en-US', resources: { 'en-US': { translation: {}, ChatKit: {} } } });
});

/**
 * Taken before a composer has mounted, so it holds the store's untouched values and its actions.
 */
const initial = messageInputState.getState();
beforeEach(() => {
  vi.useFakeTimers();
  // The second argument replaces the whole state instead of merging, so drafts and images kept in
  // memory by an earlier test are gone.
  messageInputState.setState(initial, true);
  // Emptied here and not after the test, because the unmount during cleanup can still write a
  // draft.
  drafts.length = 0;
  typingSent.length = 0;
  useAppStore.setState({ selfInfo: { userID: 'u_alice' } });
  // The recording setter stands in for the store's own, so a draft write ends in the array and
  // reaches no service.
  conversationListState.setState({ activeConversation: null, setConversationDraft: async (d) => void drafts.push(d) });
});
afterEach(() => {
  // Unmounting comes before the real timers return, since the composer's effects clear timers that
  // were made with the fake ones.
  cleanup();
  vi.useRealTimers();
});

/**
 * Focus is off by default, and the given props come last so that a test can override either
 * default.
 */
const mount = (props: Partial<Parameters<typeof ComposerEditor>[0]> = {}) => render(<ComposerEditor sendInputMessage={vi.fn()} autoFocus={false} {...props} />);
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('drafts', () => {
  it('autosaves text and two images as JSON after 500 ms, restores them after a switch, and stores the empty text once all is gone', async () => {
    openConversation(conversation('GROUP@G1'));
    mount();
    await advance(60);
    // Several store changes happen at the same fake instant. Each restarts the autosave wait, so
    // the 500 ms count from the last of them.
    act(() => {
      editor().commands.insertContent([{ type: 'text', text: 'one' }]);
      editor().commands.splitBlock();
      editor().commands.insertContent([{ type: 'text', text: 'two ' }, { type: 'mention', attrs: { id: 'u_bob', label: 'Bob', mentionSuggestionChar: '@' } }]);
      messageInputState.getState().addSelectedImages([{ filePath: '/t/a.png', w: 2, h: 3 }, { filePath: '/t/b.png' }]);
    });
    // One millisecond short of the delay nothing may be written; the next step reaches exactly
    // 500.
    await advance(499);
    expect(lastDraft('GROUP@G1')).toBeUndefined();
    await advance(1);
    const saved = decodeConversationDraft(lastDraft('GROUP@G1'));
    // The paragraph break made by splitBlock is saved as a text item of its own holding '\n',
    // between the items of the two lines.
    expect(saved.content).toEqual([
      { type: 'text', content: 'one' },
      { type: 'text', content: '\n' },
      { type: 'text', content: 'two ' },
      { type: 'mention', content: { id: 'u_bob', label: 'Bob', mentionSuggestionChar: '@' } },
    ]);
    expect(saved.images.map((i) => i.filePath)).toEqual(['/t/a.png', '/t/b.png']);

    // The images leave the store during the switch itself, while the text is replaced after the
    // restore delay.
    openConversation(conversation('C2Cu_bob'));
    expect(messageInputState.getState().selectImages).toEqual([]);
    await advance(60);
    expect(editor().getText()).toBe('');
    // This conversation object has an empty draftText, so the content that returns must come from
    // the drafts held in the input store.
    openConversation(conversation('GROUP@G1'));
    await advance(49);
    expect(editor().getText()).toBe('');
    await advance(1);
    // The '\n' item has become a paragraph border again: the first paragraph holds 'one', the
    // second 'two ' and the mention.
    expect(editor().getJSON().content?.map((p) => p.content?.length ?? 0)).toEqual([1, 2]);
    // A draft keeps the path but no File object, so restored images carry null there.
    expect(messageInputState.getState().selectImages.map((i) => [i.filePath, i.file])).toEqual([
      ['/t/a.png', null],
      ['/t/b.png', null],
    ]);

    act(() => {
      // The argument asks for an update event, through which the composer copies the now empty
      // document into the store and so starts the autosave.
      editor().commands.clearContent(true);
      messageInputState.getState().clearSelectedImages();
    });
    await advance(500);
    expect(lastDraft('GROUP@G1')).toBe('');
  });

  it('a draft left on another device comes back from the conversation; broken JSON as plain text, markup as text', async () => {
    // The JSON is cut off and cannot be parsed, so the whole string has to appear as typed text.
    // Its <b> tags would vanish if the editor read it as HTML.
    openConversation(conversation('GROUP@G2', '{"content":[{"type":"text","content":"half <b>x</b>'));
    mount();
    await advance(60);
    expect(editor().getText()).toBe('{"content":[{"type":"text","content":"half <b>x</b>');
  });

  it('an unmount keeps the draft of the conversation served; a new composer does not take the old text as its own', async () => {
    openConversation(conversation('GROUP@G3'));
    const first = mount();
    await advance(60);
    // No time passes between this edit and the unmount, so the draft found afterwards was written
    // by the unmount, not by the autosave.
    act(() => void editor().commands.insertContent('left here'));
    first.unmount();
    expect(decodeConversationDraft(lastDraft('GROUP@G3')).content).toEqual([{ type: 'text', content: 'left here' }]);
    openConversation(conversation('GROUP@G4'));
    mount();
    // Long enough for the restore at 50 ms and an autosave 500 ms after it. The old text is still
    // in the shared store when the second composer mounts, so a missing sync would show up here as
    // a draft of GROUP@G4.
    await advance(600);
    expect(lastDraft('GROUP@G4') ?? '').toBe('');
  });

  it('a text sent stays the draft until the service has stored it, through typing, autosaves and a switch', async () => {
    // Each send stays open until the test calls stored or failed, which lets it look at the draft
    // while the service has not answered.
    const sends: Array<{ text: unknown; stored: () => void; failed: () => void }> = [];
    setComposerSendDeps({
      chat: () => null,
      activeConversation: () => ({ conversationID: 'C2Cu_bob', type: TYPES.CONV_C2C }),
      sendMessage: (options) =>
        new Promise((resolve, reject) => {
          const message = { ID: `m${sends.length + 1}`, conversationID: 'C2Cu_bob' } as unknown as Message;
          sends.push({ text: options.payload.text, stored: () => resolve({ code: 0, data: { message } }), failed: () => reject(new Error('network down')) });
        }),
    });
    openConversation(conversation('C2Cu_bob'));
    // The real send function is used here, because the draft depends on the pending messages it
    // keeps.
    mount({ sendInputMessage: createSendInputMessage({ conversationID: 'C2Cu_bob', conversationType: TYPES.CONV_C2C }) });
    await advance(60);
    const typeAndSend = async (text: string) => {
      act(() => void editor().commands.insertContent(text));
      act(() => void editor().commands.keyboardShortcut('Enter'));
      // Enter only queues the send behind a promise step; this empty async act lets those steps
      // finish before anything is checked.
      await act(async () => undefined);
    };
    const draftOf = (id: string) => composerItemsToText(decodeConversationDraft(lastDraft(id)).content);

    // Sent before any autosave: a client killed now finds the text as the draft.
    await typeAndSend('hello');
    expect(sends.map((s) => s.text)).toEqual(['hello']);
    expect(editor().getText()).toBe('');
    expect(draftOf('C2Cu_bob')).toBe('hello');
    // Neither send is answered yet, so the draft joins both texts in sending order, one per line.
    await typeAndSend('world');
    expect(draftOf('C2Cu_bob')).toBe('hello\nworld');
    // The editor is empty now, and an autosave that looked at the editor alone would erase the two
    // waiting texts.
    await advance(600);
    expect(draftOf('C2Cu_bob')).toBe('hello\nworld');

    act(() => void editor().commands.insertContent('still typing'));
    // The draft is rewritten as soon as the service answers: 'hello' drops out while 'world' and
    // the text in the editor stay, with no autosave delay in between.
    await act(async () => sends[0].stored());
    expect(draftOf('C2Cu_bob')).toBe('world\nstill typing');
    openConversation(conversation('GROUP@G8'));
    // Leaving the conversation saves its draft once more, and that save must also keep the
    // unanswered 'world'.
    expect(draftOf('C2Cu_bob')).toBe('world\nstill typing');
    // A failed send shows failed with its retry and leaves the draft as the composer left it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // GROUP@G8 is open by now, so this also shows that the late draft write goes to the
    // conversation the text was sent from.
    await act(async () => sends[1].failed());
    logged.mockRestore();
    expect(draftOf('C2Cu_bob')).toBe('still typing');
    expect(messageListState.getState().pendingMessages.map((m) => [m.payload?.text, m.__pending?.status])).toEqual([['world', 'fail']]);
    resetComposerSendDeps();
    // The setup before each test does not reset the message list, so the failed message is removed
    // by hand.
    messageListState.setState({ pendingMessages: [] });
  });

  it('text typed before the draft comes is kept when there is none, replaced by one that exists, and text of the chat left behind goes', async () => {
    openConversation(conversation('GROUP@G5'));
    mount();
    // Typed at 0 ms, before the restore at 50 ms. The editor was empty at the switch and no draft
    // exists, so the restore leaves the text alone.
    act(() => void editor().commands.insertContent('quick'));
    await advance(60);
    expect(editor().getText()).toBe('quick');

    // The editor still shows 'quick' at this point; the stored draft takes its place.
    openConversation(conversation('GROUP@G6', 'kept draft'));
    await advance(60);
    expect(editor().getText()).toBe('kept draft');

    openConversation(conversation('GROUP@G7'));
    // The editor still holds 'kept draft' from the last chat when this is typed. It was not empty
    // at the switch, so the restore clears the old text and the addition with it.
    act(() => void editor().commands.insertContent(' more'));
    await advance(60);
    expect(editor().getText()).toBe('');
  });
});

describe('typing notices', () => {
  it('go only to a one-to-one peer, one per 1500 ms, and the wait starts anew in another chat', async () => {
    openConversation(conversation('GROUP@G1'));
    mount();
    await advance(60);
    act(() => void editor().commands.insertContent('a'));
    expect(typingSent).toEqual([]);

    openConversation(conversation('C2Cu_bob'));
    await advance(60);
    // Two edits without time between them fall into one wait, so a single notice goes out.
    act(() => void editor().commands.insertContent('b'));
    act(() => void editor().commands.insertContent('c'));
    expect(typingSent.map((s) => [s.to, JSON.parse(s.data)])).toEqual([['u_bob', { type: 'msgTypeTyping', it: 'text', sender: 'u_alice' }]]);
    // After the full 1500 ms the next edit may send again, which makes two notices for the same
    // peer.
    await advance(1500);
    act(() => void editor().commands.insertContent('d'));
    expect(typingSent).toHaveLength(2);
    openConversation(conversation('C2Cu_carol'));
    await advance(60);
    // Just 60 ms have passed since the last notice to u_bob, so this one gets through only because
    // the switch started a new wait.
    act(() => void editor().commands.insertContent('e'));
    expect(typingSent.map((s) => s.to)).toEqual(['u_bob', 'u_bob', 'u_carol']);
  });
});

describe('bus events', () => {
  it.each([
    ['after a letter', 'word', ' @Bob '],
    ['after a space', 'word ', '@Bob '],
    ['at the start', '', '@Bob '],
  ])('a mention %s gets a space before it only when needed', async (_name, before, added) => {
    openConversation(conversation('GROUP@G1'));
    mount();
    await advance(60);
    act(() => {
      if (before) editor().commands.insertContent(before);
      appEventBus.emit('FOOTER_INPUT_ATUSER', { userID: 'u_bob', userName: 'Bob' });
    });
    expect(editor().getText()).toBe(before + added);
  });

  it('content replaces the text unless it is an insert; Enter sends and empties the conversation draft', async () => {
    const send = vi.fn();
    openConversation(conversation('C2Cu_bob'));
    mount({ sendInputMessage: send });
    await advance(60);
    act(() => {
      editor().commands.insertContent('old');
      // Without isInsert the event first clears 'old'; with it, below, the text goes in at the
      // cursor.
      appEventBus.emit('FOOTER_INPUT_CONTENT', { text: 'new', type: TYPES.MSG_TEXT });
    });
    expect(editor().getText()).toBe('new');
    act(() => appEventBus.emit('FOOTER_INPUT_CONTENT', { text: ' more', type: TYPES.MSG_TEXT, isInsert: true }));
    expect(editor().getText()).toBe('new more');
    act(() => void editor().commands.keyboardShortcut('Enter'));
    // Lets the queued send and the draft write after it run; checked straight after Enter, the
    // mock would have no call yet.
    await act(async () => undefined);
    expect(send).toHaveBeenCalledTimes(1);
    expect(drafts.at(-1)).toEqual({ conversationID: 'C2Cu_bob', draftText: '' });
  });

  it('a disabled composer takes no content from the bus and shows the muted text', async () => {
    openConversation(conversation('GROUP@G1'));
    const view = mount({ disabled: true });
    await advance(60);
    // A composer mounted disabled does not register its content handler, so the event finds no
    // listener here.
    act(() => appEventBus.emit('FOOTER_INPUT_CONTENT', { text: 'x', type: TYPES.MSG_TEXT }));
    expect(editor().getText()).toBe('');
    expect(view.container.textContent).toContain('group.allMuted');
  });
});
