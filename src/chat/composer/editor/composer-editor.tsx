/*
 * Renders the composer and ties one Tiptap editor to the input store, the open conversation and
 * the event bus. An edit runs onUpdate, which copies the document into the store; the autosave
 * effect watches the store and writes the draft 500 ms later. A conversation switch saves the
 * draft left behind, clears the images and restores the new draft after 50 ms. The editor is
 * created once per mount, so its callbacks read refs and stores at call time, and effects pass
 * later property changes on to it.
 */
import { EditorContent, useEditor, type Editor } from '@tiptap/react';
import { useCallback, useEffect, useMemo, useRef, type CSSProperties, type MouseEvent } from 'react';
import { schemePagePath } from '../../../../common/scheme-page-path';
import { TYPES } from '../../../../platform/im/index';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { appEventBus, type AppEventMap } from '../../../core/event-bus';
import { t } from '../../../i18n/main-i18n';
import {
  MAX_SELECTED_IMAGES,
  conversationDraftText,
  createTypingSignal,
  makeDraftSaver,
  messageInputState,
  restoreDraft,
  useMessageInputState,
  writeConversationDraft,
  type ComposerContent,
  type ComposerEditor as StoreEditor,
  type ComposerItem,
  type DraftImage,
  type EditorNode,
} from '../../../message-model/composer/index';
import { useAppStore } from '../../../session/app-store';
import { useResizableEditorHeight } from '../editor-height';
import { buildComposerExtensions, fileCardFor, needsSpaceBefore, videoCardFor } from '../extensions/index';
import { composerEditorDeps } from './composer-editor-deps';
import { createMentionPopupHolder, MentionPicker } from './mention-picker';
import { docToRawValue } from './raw-value';
import './composer-editor.css';

// The composer's editing surface: one editor per mount, its content mirrored into the input
// store, a draft per conversation, typing notices to the peer, and the composer's bus events.

export interface ComposerEditorProps {
  /**
   * Read when the editor is created; a later change has no effect on the focus.
   */
  autoFocus?: boolean;
  disabled?: boolean;
  placeholder?: string;
  /**
   * May be a new function on each render; a submit calls the latest one.
   */
  sendInputMessage: () => Promise<void> | void;
  /**
   * Left out, it becomes null, which means no limit on the length.
   */
  maxLength?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Must stay shorter than the autosave delay: clearing images at a switch can start an autosave for
 * the new conversation, and the restore has to come before it fires.
 */
export const RESTORE_DELAY_MS = 50;
export const AUTOSAVE_DELAY_MS = 500;

const activeConversation = () => conversationListState.getState().activeConversation;
/**
 * An empty string stands for no open conversation, and callers test it as false.
 */
const activeID = () => activeConversation()?.conversationID ?? '';

/** A plain-text draft as lines, so it is never read as markup. */
function plainContent(content: ComposerContent): ComposerContent {
  // Structured content passes through as it is; an empty string stays one, so its length of 0
  // still says there is no draft.
  if (typeof content !== 'string' || content === '') return content;
  const items: ComposerItem[] = [];
  // 'a\n\nb' gives 'a', '\n', '\n', 'b': an empty line adds its break but no text item.
  content.split('\n').forEach((line, i) => {
    if (i > 0) items.push({ type: 'text', content: '\n' });
    if (line) items.push({ type: 'text', content: line });
  });
  return items;
}

/**
 * Makes editor nodes rather than composer items, with line breaks inside the paragraph. Empty
 * lines add no text node, because ProseMirror rejects empty ones: 'a\n\nb' gives text, two breaks,
 * text.
 */
function textNodes(text: string): EditorNode[] {
  const out: EditorNode[] = [];
  text.split('\n').forEach((line, i) => {
    if (i > 0) out.push({ type: 'hardBreak' });
    if (line) out.push({ type: 'text', text: line });
  });
  return out;
}

export function ComposerEditor({ autoFocus = true, disabled = false, placeholder = '', sendInputMessage, maxLength, className, style }: ComposerEditorProps) {
  // The editor's callbacks are fixed at creation, so they go through refs that each render
  // refreshes. Passing the property directly would keep the first render's value.
  const send = useRef(sendInputMessage);
  send.current = sendInputMessage;
  const placeholderText = useRef(placeholder);
  placeholderText.current = placeholder;
  const popup = useMemo(createMentionPopupHolder, []);
  const typing = useRef(createTypingSignal());
  const { editorHeight, onDragHandleMouseDown, isDragging } = useResizableEditorHeight();
  const images = useMessageInputState((s) => s.selectImages);

  // Brings the store in line with the document and returns the value, so that onUpdate can tell
  // whether anything is left.
  const syncRawValue = useCallback((editor: Editor) => {
    const raw = docToRawValue(editor.getJSON() as EditorNode);
    // An empty document is stored as '' and not as an empty list. The autosave compares by
    // identity, and a new empty list would look like a change each time.
    messageInputState.getState().updateRawValue(raw.length > 0 ? raw : '');
    return raw;
  }, []);

  // Runs on edits that leave content. Groups are passed over, and so is a chat where the peer's or
  // the user's own id is not known yet; the signal itself limits how often a notice goes out.
  const offerTyping = useCallback(() => {
    const active = activeConversation();
    if (active?.type !== TYPES.CONV_C2C) return;
    if (!active.userProfile?.userID || !useAppStore.getState().selfInfo.userID) return;
    typing.current(active.conversationID);
  }, []);

  // The id is taken before the send starts, so the draft write afterwards reaches the conversation
  // the text came from even if another is open by then. The send runs inside the promise chain, so
  // a synchronous throw is caught like a rejection, and the draft is written after a failure too.
  const submit = useCallback(() => {
    const conversationID = activeID();
    if (!conversationID) return;
    // What was typed is being sent: the draft keeps only what the service has not stored yet.
    Promise.resolve()
      .then(() => send.current())
      .catch((error: unknown) => console.error('发送消息失败:', error))
      .then(() => writeConversationDraft((params) => conversationListState.getState().setConversationDraft(params), conversationID, conversationDraftText(conversationID)));
  }, []);

  const editor = useEditor(
    {
      autofocus: autoFocus,
      editable: !disabled,
      extensions: buildComposerExtensions({
        // A function, so the text is looked up when the placeholder is drawn and can change
        // without a new editor.
        placeholder: () => placeholderText.current,
        showPlaceholderOnlyWhenEditable: false,
        maxLength: maxLength ?? null,
        onEnter: submit,
        sendOnEnter: () => useAppStore.getState().appSettings.shortcuts?.sendOnEnter,
        mentionPopup: () => popup,
        // The services are fetched at the moment of a paste, not when the editor is built.
        pasteDeps: () => ({
          getPathForFile: (file) => composerEditorDeps().getPathForFile(file),
          saveTempImageBase64: (input) => composerEditorDeps().saveTempImageBase64(input),
          addSelectedImages: (list) => messageInputState.getState().addSelectedImages(list),
        }),
        menuCommands: () => composerEditorDeps(),
      }),
      onUpdate: ({ editor: e }) => {
        // Emptying the editor is still copied into the store but sends no typing notice.
        if (syncRawValue(e).length > 0) offerTyping();
      },
    },
    [],
  );

  // Register with the store; the editor itself is destroyed by its hook.
  useEffect(() => {
    messageInputState.getState().setEditorInstance(editor as unknown as StoreEditor);
    return () => {
      // Another composer may have registered its editor in the meantime; clearing without this
      // check would take that one out of the store.
      if (messageInputState.getState().editor === (editor as unknown)) messageInputState.setState({ editor: null });
    };
  }, [editor]);

  // Later property changes reach the same editor.
  useEffect(() => {
    const timer = setTimeout(() => {
      // The second argument suppresses the update event, which would otherwise run onUpdate and
      // could send a typing notice without an edit.
      if (!editor.isDestroyed) editor.setEditable(!disabled, false);
    }, 0);
    return () => clearTimeout(timer);
  }, [editor, disabled]);
  useEffect(() => {
    // The extensions are built once, so a new limit is written into the options of the existing
    // one, with null for no limit as at creation.
    const count = editor.extensionManager.extensions.find((e) => e.name === 'characterCount');
    if (count) (count.options as { limit: number | null }).limit = maxLength ?? null;
  }, [editor, maxLength]);
  useEffect(() => {
    // An empty transaction makes the editor redraw its decorations, and with them the placeholder.
    // The document does not change, so onUpdate stays quiet, and the flag keeps the step out of
    // the undo history.
    if (!editor.isDestroyed) editor.view.dispatch(editor.state.tr.setMeta('addToHistory', false));
  }, [editor, placeholder]);

  const saveDraft = useMemo(
    () => makeDraftSaver((id, draft) => messageInputState.getState().setDraft(id, draft), (params) => conversationListState.getState().setConversationDraft(params)),
    [],
  );

  // Switch and mount: save the draft left, restore the one arrived at.
  const conversationID = conversationListState((s) => s.activeConversation?.conversationID ?? '');
  // The conversation whose content the composer currently holds. It trails the active one until
  // the effect below has saved the old draft, and it is empty before the first conversation.
  const served = useRef('');
  useEffect(() => {
    // The effect can run again for the same conversation; without this it would save and restore
    // over text being edited.
    if (conversationID === served.current) return;
    const input = messageInputState.getState();
    // Comes before the images are cleared: saveDraft receives just an id, so the store must still
    // hold what belongs to the old conversation.
    if (served.current) saveDraft(served.current);
    input.clearSelectedImages();
    // A new signal forgets the last wait, so the first edit in the next chat can send a notice at
    // once.
    typing.current = createTypingSignal();
    served.current = conversationID;
    // With no conversation there is nothing to restore, so the editor is emptied at once and the
    // store synced by hand.
    if (!conversationID) {
      editor.commands.clearContent();
      syncRawValue(editor);
      return;
    }
    // The store may still hold what the last composer had: it must not become this draft.
    syncRawValue(editor);
    // A draft held in memory wins over the conversation's own text, which is used when this store
    // has none for the id.
    const memory = input.draft[conversationID];
    const draftText = activeConversation()?.draftText ?? '';
    // What is typed into an empty editor before the draft comes is kept when there is no draft.
    const emptyAtSwitch = editor.isEmpty;
    // ProseMirror documents are immutable, so an edit yields a new object and an identity check is
    // enough to notice typing.
    const docAtSwitch = editor.state.doc;
    const timer = setTimeout(() => {
      const s = messageInputState.getState();
      const setImages = (list: readonly DraftImage[]) => {
        s.clearSelectedImages();
        // The null comes first in the spread, so an entry that has its own file keeps it.
        s.addSelectedImages(list.map((image) => ({ file: null, ...image })));
      };
      const setContent = (content: ComposerContent) => {
        // With 'quick' typed during the 50 ms and no draft, this returns and the text stays. If
        // the editor still held the last chat's text at the switch, emptyAtSwitch is false and the
        // content is replaced, even by nothing.
        if (content.length === 0 && emptyAtSwitch && !editor.isDestroyed && editor.state.doc !== docAtSwitch) return;
        s.setContent(plainContent(content));
        // Reads the value back from the document, so the store holds what the editor actually
        // accepted.
        if (!editor.isDestroyed) syncRawValue(editor);
      };
      if (memory) {
        setContent(memory.content);
        setImages(memory.images);
      } else restoreDraft(draftText, setContent, setImages);
    }, RESTORE_DELAY_MS);
    // A switch or unmount within the 50 ms cancels the restore, which would otherwise put this
    // draft into another conversation.
    return () => clearTimeout(timer);
  }, [conversationID, editor, saveDraft, syncRawValue]);

  // Unmount: the draft of the conversation served last is kept.
  useEffect(
    () => () => {
      // The ref is read at unmount and not when the effect was set up, so it names the last
      // conversation, not the first.
      if (served.current) saveDraft(served.current);
    },
    [saveDraft],
  );

  // Autosave, bound to the conversation open when the change happened.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = messageInputState.subscribe((s, prev) => {
      // Other store changes, such as a saved draft, must not restart the wait.
      if (s.inputRawValue === prev.inputRawValue && s.selectImages === prev.selectImages) return;
      // The old timer goes before the id is checked, so a change with no conversation open also
      // drops a save that was waiting.
      clearTimeout(timer);
      const bound = activeID();
      if (!bound) return;
      timer = setTimeout(() => {
        // After a switch the store holds another chat's content, so a timer bound to the old id
        // must not save it. The switch has saved that draft already.
        if (activeID() === bound) saveDraft(bound);
      }, AUTOSAVE_DELAY_MS);
    });
    // A save still waiting is dropped here without loss, since the unmount effect writes the draft
    // itself.
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [saveDraft]);

  // The composer's bus events.
  useEffect(() => {
    const focus: (p: AppEventMap['FOOTER_INPUT_FOUCUS']) => void = () => void editor.commands.focus();
    appEventBus.on('FOOTER_INPUT_FOUCUS', focus);
    // An editor that is not editable when this runs listens for focus alone, so text, mentions,
    // files and send requests from the bus do not reach it.
    if (!editor.isEditable) return () => appEventBus.off('FOOTER_INPUT_FOUCUS', focus);
    const atUser = ({ userID, userName }: AppEventMap['FOOTER_INPUT_ATUSER']) => {
      const e = messageInputState.getState().editor as unknown as Editor | null;
      if (!e || e.isDestroyed) return;
      const space = needsSpaceBefore(e.state, e.state.selection.from, false);
      const items: ComposerItem[] = [{ type: 'mention', content: { id: userID, label: userName, mentionSuggestionChar: '@' } }, { type: 'text', content: ' ' }];
      messageInputState.getState().insertContent(space ? [{ type: 'text', content: ' ' }, ...items] : items);
    };
    const content = ({ text, type, isInsert = false }: AppEventMap['FOOTER_INPUT_CONTENT']) => {
      const e = messageInputState.getState().editor as unknown as Editor | null;
      if (!e || e.isDestroyed) return;
      // Clearing does not depend on the type: an event of another type that is not an insert just
      // empties the editor. The argument raises the update that syncs the store.
      if (!isInsert) e.commands.clearContent(true);
      // Inserted as nodes and not as a string, so markup in the text stays plain characters.
      if (type === TYPES.MSG_TEXT && text) e.commands.insertContent(textNodes(text));
    };
    const file = ({ file: f, type }: AppEventMap['FOOTER_INPUT_FILE']) => {
      // A payload that is not a real File is ignored, and a File with a type other than 'video' or
      // 'file' inserts nothing.
      if (!(f instanceof File)) return;
      if (type === 'video') editor.commands.insertContent(videoCardFor(f, composerEditorDeps().getPathForFile(f)));
      else if (type === 'file') editor.commands.insertContent(fileCardFor(f));
    };
    const sendNow = () => {
      submit();
      messageInputState.getState().clearSelectedImages();
    };
    appEventBus.on('FOOTER_INPUT_ATUSER', atUser);
    appEventBus.on('FOOTER_INPUT_CONTENT', content);
    appEventBus.on('FOOTER_INPUT_FILE', file);
    appEventBus.on('FOOTER_INPUT_SENDMESSAGE', sendNow);
    // Removal needs the same function objects that were registered, so the handlers are kept as
    // constants in this effect.
    return () => {
      appEventBus.off('FOOTER_INPUT_FOUCUS', focus);
      appEventBus.off('FOOTER_INPUT_ATUSER', atUser);
      appEventBus.off('FOOTER_INPUT_CONTENT', content);
      appEventBus.off('FOOTER_INPUT_FILE', file);
      appEventBus.off('FOOTER_INPUT_SENDMESSAGE', sendNow);
    };
    // Registered once, as the editor was at mount.
  }, [editor, submit]);

  const onWrapperClick = (event: MouseEvent) => {
    // Clicks on the image strip open a preview or remove an image and must not pull the focus into
    // the text; a click elsewhere in the composer does.
    if ((event.target as HTMLElement).closest('.composer-image-strip')) return;
    if (!editor.isDestroyed) editor.commands.focus();
  };

  const wrapperClass = ['composer-editor', disabled ? 'composer-editor--disabled' : '', isDragging ? 'composer-editor--dragging' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={wrapperClass} style={style} data-testid="composer-editor" onClick={onWrapperClick} onDrop={(e) => e.stopPropagation()}>
      {disabled ? null : <div className="composer-editor__resize" data-testid="composer-resize" onMouseDown={onDragHandleMouseDown} />}
      {images.length > 0 ? (
        <div className="composer-image-strip" data-testid="composer-image-strip">
          {images.map((image, index) => (
            <div className="composer-image-strip__item" key={`${image.filePath}-${index}`}>
              <img src={schemePagePath(image.previewUrl)} alt="" onClick={() => composerEditorDeps().showMediaPreview({ url: image.previewUrl, type: 0 })} />
              <button type="button" className="composer-image-strip__remove" aria-label={t('common.remove')} onClick={() => messageInputState.getState().removeSelectedImage(index)}>
                ×
              </button>
            </div>
          ))}
          <span className="composer-image-strip__count" data-testid="composer-image-count">{`${images.length} / ${MAX_SELECTED_IMAGES}`}</span>
        </div>
      ) : null}
      <div className="composer-editor__text" style={{ minHeight: Math.min(editorHeight, 200), maxHeight: 200 }}>
        {disabled ? <div className="composer-editor__muted">{t('group.allMuted')}</div> : null}
        <EditorContent editor={editor} className="composer-editor__content" style={disabled ? { display: 'none' } : undefined} />
      </div>
      <MentionPicker holder={popup} />
    </div>
  );
}
