/*
 * Keeps the composer's state in one zustand store that React components and plain code can both
 * reach. Edits arrive through updateRawValue and land in inputRawValue, while setContent and
 * insertContent push content the other way, into the registered editor, and do nothing until there
 * is one. Neither of them writes inputRawValue itself. makeDraftSaver reads the store and keeps
 * the draft twice: in the store's own map as it stands, and on the IM conversation as an encoded
 * text that also covers inputs still on their way.
 */
import { create } from 'zustand';
import { toLocalMediaUrl, isLocalMediaUrl } from '../../utils/local-media-url';
import { segmentToEditorNode, type ComposerContent, type ComposerItem, type EditorNode } from './composer-items';
import { draftImageOf, encodeConversationDraft, type ConversationDraft, type DraftImage } from './drafts';
import { splitEmojiCodes, translateEmojiNames } from './emoji-tokens';
import { reEditMessage, type ReEditMessage } from './re-edit';
import { withUnsentInputs, type DraftContent } from './unsent-inputs';

// The composer's store: the editor, what it holds, who is typing, drafts, the input mode and
// the images waiting to be sent.

export const MAX_SELECTED_IMAGES = 9;

/** The parts of the rich-text editor the store drives. */
export interface ComposerEditor {
  commands: {
    setContent(content: string | EditorNode | EditorNode[]): unknown;
    insertContent(content: string | EditorNode | EditorNode[]): unknown;
    focus(): unknown;
  };
  destroy(): void;
}

export interface SelectedImage {
  file?: File | null;
  filePath: string;
  previewUrl: string;
  remoteUrl?: string;
  w?: number;
  h?: number;
}

export interface TypingState {
  isTyping: boolean;
  typingType: string;
}

/**
 * The optional undefined message on 'normal' lets callers read mode.message without narrowing
 * first, yet keeps a normal mode from carrying one.
 */
export type InputMode = { type: 'normal'; message?: undefined } | { type: 'quote' | 'modify'; message: unknown };

export interface MessageInputState {
  editor: ComposerEditor | null;
  inputRawValue: ComposerContent;
  typingMap: Record<string, TypingState>;
  draft: Record<string, ConversationDraft>;
  inputMode: InputMode;
  selectImages: SelectedImage[];
  isSending: boolean;
  updateRawValue(value: unknown): void;
  setEditorInstance(editor: ComposerEditor | null): void;
  setContent(content: ComposerContent): void;
  insertContent(content: ComposerContent): void;
  focusEditor(): void;
  setTypingState(userID: string, isTyping: boolean, type?: string): void;
  setDraft(conversationID: string, draft: ConversationDraft): void;
  setInputMode(mode: InputMode): void;
  resetInputMode(): void;
  /** Puts a sent message back into the composer for editing. */
  resetEditHandle(message: ReEditMessage): Promise<void>;
  /** Images beyond the ninth are not added; the ones added are returned. */
  addSelectedImages(images: readonly Partial<SelectedImage>[]): SelectedImage[];
  removeSelectedImage(index: number): void;
  removeImagesByPaths(paths: readonly string[]): void;
  clearSelectedImages(): void;
  setIsSending(isSending: boolean): void;
}

/**
 * Paths are stored and compared with forward slashes, so "C:\a\b.png" and "C:/a/b.png" mean the
 * same image when it is removed.
 */
const slashes = (path: string) => path.replace(/\\/g, '/');

function previewFor(path: string, given?: string): string {
  if (given) return given;
  // A path that the page can already load stays as it is; converting it again would wrap a URL in
  // a URL.
  if (isLocalMediaUrl(path) || /^https?:\/\//i.test(path)) return path;
  return toLocalMediaUrl(path);
}

const itemsToNodes = (items: readonly ComposerItem[]): EditorNode[] => items.map(segmentToEditorNode);
// A "\n" item ends a line: each line becomes a paragraph, so a multi-line draft comes back in lines.
function asDocument(items: readonly ComposerItem[]): EditorNode {
  // Starts with one open line, so even no items give a document with one empty paragraph. The
  // items "a", "\n", "\n", "b" give three paragraphs, the middle one empty.
  const lines: EditorNode[][] = [[]];
  for (const item of items) {
    if (item.type === 'text' && item.content === '\n') lines.push([]);
    else {
      const node = segmentToEditorNode(item);
      // Text nodes without text are left out; nodes of other types have no text to check and go in
      // as they are.
      if (node.type !== 'text' || node.text) lines[lines.length - 1]!.push(node);
    }
  }
  return { type: 'doc', content: lines.map((content) => ({ type: 'paragraph', content })) };
}

export const messageInputState = create<MessageInputState>()((set, get) => ({
  editor: null,
  inputRawValue: '',
  typingMap: {},
  draft: {},
  inputMode: { type: 'normal' },
  selectImages: [],
  isSending: false,

  updateRawValue(value) {
    if (typeof value === 'string') set({ inputRawValue: value.trim() });
    else if (Array.isArray(value)) {
      // An empty array leaves the last value standing; an empty string is what sets the value to
      // nothing.
      if (value.length > 0) set({ inputRawValue: value as ComposerItem[] });
    } else console.warn('Invalid input type for updateRawValue');
  },

  setEditorInstance(editor) {
    const previous = get().editor;
    // The store owns the registered editor: replacing it or passing null destroys the old one.
    // Registering the same instance again must not, or the editor in use would be torn down.
    if (previous && previous !== editor) previous.destroy();
    set({ editor });
  },

  setContent(content) {
    const { editor } = get();
    if (!editor) return;
    if (typeof content === 'string') {
      editor.commands.setContent(content);
      return;
    }
    editor.commands.setContent(asDocument(content));
    editor.commands.focus();
  },

  insertContent(content) {
    const { editor } = get();
    if (!editor) return;
    if (typeof content === 'string') {
      // Names become codes first, because the split recognises codes only. In the other order a
      // pasted bracketed name would stay plain text.
      editor.commands.insertContent(itemsToNodes(splitEmojiCodes(translateEmojiNames(content))));
      return;
    }
    editor.commands.insertContent(itemsToNodes(content));
    editor.commands.focus();
  },

  focusEditor: () => void get().editor?.commands.focus(),

  // The map is copied rather than changed in place, since subscribers notice a change by a new
  // reference.
  setTypingState: (userID, isTyping, type = 'text') => set((s) => ({ typingMap: { ...s.typingMap, [userID]: { isTyping, typingType: type } } })),

  setDraft: (conversationID, draft) => set((s) => ({ draft: { ...s.draft, [conversationID]: draft } })),

  setInputMode: (inputMode) => set({ inputMode }),
  resetInputMode: () => set({ inputMode: { type: 'normal' } }),
  // get() hands over a snapshot, but its actions read and set the live store, so images added
  // after a wait still join the current tray.
  resetEditHandle: (message) => reEditMessage(message, get()),

  addSelectedImages(images) {
    // With 7 images held and 5 given, room is 2 and the first two are added. The caller learns
    // from the returned list which ones made it.
    const room = MAX_SELECTED_IMAGES - get().selectImages.length;
    if (room <= 0) return [];
    const added = images.slice(0, room).map((image) => {
      const filePath = slashes(image.filePath ?? '');
      return { ...image, filePath, previewUrl: previewFor(filePath, image.previewUrl) };
    });
    set((s) => ({ selectImages: [...s.selectImages, ...added] }));
    return added;
  },

  removeSelectedImage: (index) => set((s) => ({ selectImages: s.selectImages.filter((_, i) => i !== index) })),

  removeImagesByPaths(paths) {
    // The given paths get the same slash form as the stored ones before they are compared.
    const gone = new Set(paths.map(slashes));
    set((s) => ({ selectImages: s.selectImages.filter((image) => !gone.has(image.filePath)) }));
  },

  clearSelectedImages: () => set({ selectImages: [] }),
  setIsSending: (isSending) => set({ isSending }),
}));

export function useMessageInputState(): MessageInputState;
export function useMessageInputState<T>(selector: (state: MessageInputState) => T): T;
/**
 * Without a selector the component subscribes to the whole state and renders again on each change
 * of it, typing included.
 */
export function useMessageInputState<T>(selector?: (state: MessageInputState) => T): T | MessageInputState {
  return selector ? messageInputState(selector) : messageInputState();
}

export type ConversationDraftWriter = (params: { conversationID: string; draftText: string }) => unknown;

/** The images of the tray as a draft keeps them. */
export function draftImagesOf(images: readonly SelectedImage[]): DraftImage[] {
  // Naming the fields keeps the File object out of the draft, and an image without a path has
  // nothing to be restored from.
  return images.filter((image) => image.filePath).map(({ filePath, previewUrl, remoteUrl, w, h }) => draftImageOf({ filePath, previewUrl, remoteUrl, w, h }));
}

/** The text the IM conversation keeps as its draft: the inputs sent but not yet stored, then `current`. */
export function conversationDraftText(conversationID: string, current: DraftContent = { content: '', images: [] }): string {
  const { content, images } = withUnsentInputs(conversationID, current);
  return encodeConversationDraft(content, images);
}

/** Writes a conversation's draft; a failure is only logged. */
export function writeConversationDraft(setConversationDraft: ConversationDraftWriter, conversationID: string, draftText: string): void {
  const failed = (error: unknown) => console.warn('[draft] conversation draft not saved:', error);
  try {
    // The writer may return a plain value or a promise, hence the wrapping. A rejection reaches
    // the catch handler, while a synchronous throw needs the try around it.
    Promise.resolve(setConversationDraft({ conversationID, draftText })).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** A saver of the composer's content as the draft of a conversation, here and on the IM conversation. */
export function makeDraftSaver(setDraft: MessageInputState['setDraft'], setConversationDraft: ConversationDraftWriter): (conversationID: string) => void {
  return (conversationID) => {
    const { inputRawValue, selectImages } = messageInputState.getState();
    const images = draftImagesOf(selectImages);
    // The store's draft holds only what the composer shows now; the unsent inputs are joined in
    // for the IM conversation's text alone.
    setDraft(conversationID, { content: inputRawValue, images });
    writeConversationDraft(setConversationDraft, conversationID, conversationDraftText(conversationID, { content: inputRawValue, images }));
  };
}
