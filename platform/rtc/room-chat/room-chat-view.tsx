/*
 * Draws the message list and the input of a room chat and connects both to one RoomChat object.
 * The list renders whatever chat.messageState holds, and its recall and delete buttons only call
 * the chat, so an item changes when the state does. The input lends the chat its editable field
 * through registerEditor, and send passes no text because the chat can read it from that editor.
 * editorText serves both that reading and the length checks, so the limit counts the same
 * characters that are read out.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import type { KitEmojiItem, KitRoomMessage, RoomChat } from './room-chat.js';

// The kit's room message list and message input. The host page's style sheet draws them (class
// names "room-chat__…"). A message text is rendered as text, never as markup.

export type RoomMessageAction = 'copy' | 'recall' | 'delete';

type Translate = (key: string) => string;

/**
 * React compares snapshots by identity, so messageList has to stay the same array until its
 * content changes; a fresh array on each read would render without end.
 */
function useMessages(chat: RoomChat): KitRoomMessage[] {
  return useSyncExternalStore(chat.messageState.subscribe, () => chat.messageState.getState().messageList);
}

/**
 * Steps of 1024 with one decimal above bytes: 1023 gives "1023 B", 1536 gives "1.5 KB". MB is the
 * largest unit, so 2 GB reads "2048.0 MB".
 */
const formatSize = (n: number) => (n < 1024 ? `${n} B` : n < 1024 * 1024 ? `${(n / 1024).toFixed(1)} KB` : `${(n / 1024 / 1024).toFixed(1)} MB`);

/**
 * The capture group makes split keep the matches, so keys land on odd indexes: "hi [A] x" becomes
 * "hi ", "[A]", " x".
 */
const EMOJI_PART = /(\[[^[\]]*\])/;

/** A message's content: text with emoji keys drawn by `renderEmoji`, a picture, or a file card (opened by `onOpenFile` once stored). */
export function RoomMessageContent({ message, t, renderEmoji, onOpenFile }: { message: KitRoomMessage; t: Translate; renderEmoji?: (key: string) => ReactNode | null; onOpenFile?: (message: KitRoomMessage) => void }) {
  // Tested before any content is read, so a recalled message of whatever type needs neither text
  // nor file.
  if (message.status === 'recalled') return <span className="room-chat__tip">{t('MessageList.recalled')}</span>;
  if (message.type === 'text') {
    const parts = (message.text ?? '').split(EMOJI_PART);
    // A bracketed part that renderEmoji does not know (null) stays as typed, so an ordinary
    // "[note]" is not lost.
    return (
      <span className="room-chat__text" data-testid="room-message-text">
        {parts.map((part, i) => (i % 2 === 1 ? (renderEmoji?.(part) ?? part) : part))}
      </span>
    );
  }
  // From here on the message must carry a file; the assertion checks nothing at run time.
  const file = message.file!;
  if (message.type === 'image') return <img className="room-chat__image" src={file.url} alt={file.name} data-testid="room-message-image" />;
  const body = (
    <>
      <span className="room-chat__file-name">{file.name}</span>
      <span className="room-chat__file-size">{message.status === 'sending' ? `${t('MessageList.sending')} ${message.progress ?? 0}%` : formatSize(file.size)}</span>
    </>
  );
  // The card becomes a button only when there is a stored address and a handler to open it; while
  // sending it stays plain.
  if (message.status === 'sending' || !file.url || !onOpenFile) {
    return (
      <span className={`room-chat__file room-chat__file--${message.type}`} data-testid="room-message-file" data-status={message.status}>
        {body}
      </span>
    );
  }
  return (
    <button type="button" className={`room-chat__file room-chat__file--${message.type} room-chat__file--stored`} data-testid="room-message-file" data-status={message.status} title={t('MessageList.download')} onClick={() => onOpenFile(message)}>
      {body}
    </button>
  );
}

export interface RoomMessageListHandle {
  scrollToBottom(smooth?: boolean): void;
}

export interface RoomMessageListProps {
  chat: RoomChat;
  t: Translate;
  selfId: string;
  actions: RoomMessageAction[];
  /** Draws one message around its content (the host names the sender). */
  renderItem: (message: KitRoomMessage, content: ReactNode) => ReactNode;
  renderEmoji?: (key: string) => ReactNode | null;
  /** A stored file or video was clicked. */
  onOpenFile?: (message: KitRoomMessage) => void;
  onCopy?: (text: string) => void;
  /**
   * Receives failed recalls and deletes; without it they are dropped silently.
   */
  onError?: (error: unknown) => void;
  handle?: Ref<RoomMessageListHandle>;
}

export function RoomMessageList({ chat, t, selfId, actions, renderItem, renderEmoji, onOpenFile, onCopy, onError, handle }: RoomMessageListProps) {
  const list = useMessages(chat);
  const box = useRef<HTMLDivElement>(null);
  // A ref, so scrolling causes no render. It starts true to place the first messages at their end.
  const nearBottom = useRef(true);
  useImperativeHandle(handle, () => ({
    scrollToBottom(smooth = false) {
      const el = box.current;
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: smooth ? 'smooth' : 'auto' });
    },
  }));
  // New messages keep a reader at the bottom there; one who scrolled up stays put.
  useLayoutEffect(() => {
    // Runs before paint, so no jump is seen. nearBottom still tells where the reader was before
    // the new item made the list taller. A recall that keeps the length does not scroll.
    const el = box.current;
    if (el && nearBottom.current) el.scrollTop = el.scrollHeight;
  }, [list.length]);
  const run = (action: RoomMessageAction, m: KitRoomMessage) => {
    if (action === 'copy') return onCopy?.(m.text ?? '');
    const done = action === 'recall' ? chat.recall(m.messageId) : chat.remove(m.messageId);
    done.catch((error: unknown) => onError?.(error));
  };
  return (
    <div
      className="room-chat__list"
      ref={box}
      data-testid="room-message-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Within 40 pixels counts as the bottom: with height 1000 and view 400, scrollTop 570
        // leaves 30 and follows, 560 leaves 40 and does not.
        nearBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight < 40;
      }}
    >
      {list.length === 0 && <div className="room-chat__empty">{t('MessageList.empty')}</div>}
      {list.map((m) => {
        // This only decides which buttons appear. The chat itself can still refuse a recall or
        // delete, and run hands that rejection to onError.
        const own = m.sender.userId === selfId;
        // Only the sender recalls or deletes; copy is for texts.
        const offered = m.status !== 'normal' ? [] : actions.filter((a) => (a === 'copy' ? m.type === 'text' : own));
        return (
          <div key={m.messageId} className={`room-chat__item${own ? ' room-chat__item--own' : ''}`} data-testid="room-message" data-message-id={m.messageId}>
            {renderItem(m, <RoomMessageContent message={m} t={t} renderEmoji={renderEmoji} onOpenFile={onOpenFile} />)}
            {offered.length > 0 && (
              <span className="room-chat__actions">
                {offered.map((a) => (
                  <button key={a} type="button" onClick={() => run(a, m)}>
                    {t(`MessageList.${a}`)}
                  </button>
                ))}
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The editor's content as text: emoji pictures become their keys, line breaks "\n". */
export function editorText(root: Node): string {
  let out = '';
  root.childNodes.forEach((node) => {
    if (node.nodeType === 3) out += node.textContent ?? '';
    else if (node instanceof HTMLElement) {
      // A picture without a key falls through to the last branch and adds nothing, having no
      // children.
      if (node.tagName === 'IMG' && node.dataset.key) out += node.dataset.key;
      else if (node.tagName === 'BR') out += '\n';
      else {
        // Editable fields often wrap a new line in a DIV. "a" followed by a DIV with "b" gives
        // "a\nb"; a DIV at the very start, or after a break, adds no extra line.
        if (node.tagName === 'DIV' && out && !out.endsWith('\n')) out += '\n';
        out += editorText(node);
      }
    }
  });
  return out;
}

export interface RoomMessageInputProps {
  chat: RoomChat;
  t: Translate;
  placeholder?: string;
  disabled?: boolean;
  className?: string;
  maxLength?: number;
  /**
   * Enter still sends when the button is hidden.
   */
  hideSendButton?: boolean;
  headerSlot?: ReactNode;
  leftSlot?: ReactNode;
  rightSlot?: ReactNode;
  /** The picture address of an emoji item's `url`. */
  emojiSrc?: (url: string) => string;
  onError?: (error: unknown) => void;
}

/**
 * Counted on editorText's result, so a picture costs its key's length: [KitEmoji_Smile] takes 16.
 */
const KIT_MAX_LENGTH = 1000;

export function RoomMessageInput({ chat, t, placeholder = '', disabled = false, className = '', maxLength = KIT_MAX_LENGTH, hideSendButton = false, headerSlot, leftSlot, rightSlot, emojiSrc = (u) => u, onError }: RoomMessageInputProps) {
  const field = useRef<HTMLDivElement>(null);
  // The last caret or selection inside the field, kept because a click in an emoji picker can move
  // the selection away.
  const range = useRef<Range | null>(null);
  // The effect below runs again only for another chat, so its closures read the limit and emojiSrc
  // through refs to see the current props.
  const limit = useRef(maxLength);
  limit.current = maxLength;
  const src = useRef(emojiSrc);
  src.current = emojiSrc;

  useEffect(() => {
    const remember = () => {
      const sel = document.getSelection();
      // Selections that start elsewhere are ignored, so the remembered place survives them.
      if (sel?.rangeCount && field.current?.contains(sel.getRangeAt(0).startContainer)) range.current = sel.getRangeAt(0).cloneRange();
    };
    document.addEventListener('selectionchange', remember);
    const off = chat.registerEditor({
      insert(item: KitEmojiItem) {
        const el = field.current;
        if (!el || el.getAttribute('contenteditable') !== 'true') return;
        // A key cannot be cut, so a picture that does not fit is refused whole: 990 + 16 exceeds
        // 1000.
        if (editorText(el).length + item.content.key.length > limit.current) return;
        // Built by hand because React renders the field without children and leaves its content
        // alone. data-key is what editorText reads back.
        const img = document.createElement('img');
        img.src = src.current(item.content.url);
        img.alt = item.content.text;
        img.dataset.key = item.content.key;
        img.className = 'room-chat__input-emoji';
        // With no remembered place in the field, the picture goes to the end.
        const r = range.current && el.contains(range.current.startContainer) ? range.current : null;
        if (r) {
          // Replaces selected content, then puts the caret behind the picture so that a second one
          // follows the first.
          r.deleteContents();
          r.insertNode(img);
          r.setStartAfter(img);
          r.collapse(true);
          const sel = document.getSelection();
          sel?.removeAllRanges();
          sel?.addRange(r);
          range.current = r.cloneRange();
        } else el.appendChild(img);
        // Changes made by script fire no input event, so the flag is set here and in clear.
        el.dataset.empty = 'false';
      },
      text: () => (field.current ? editorText(field.current) : ''),
      clear() {
        if (!field.current) return;
        field.current.replaceChildren();
        field.current.dataset.empty = 'true';
      },
    });
    return () => {
      document.removeEventListener('selectionchange', remember);
      off();
    };
  }, [chat]);

  const send = () => {
    if (disabled) return;
    // The field is not emptied here; that is left to the editor's clear, which the chat can call.
    chat.sendInputMessage().catch((error: unknown) => onError?.(error));
  };

  return (
    <div className={`room-chat__input ${className}`.trim()} data-testid="room-message-input" aria-disabled={disabled}>
      {headerSlot}
      <div className="room-chat__input-row">
        {leftSlot}
        <div
          ref={field}
          className="room-chat__field"
          role="textbox"
          aria-multiline="true"
          aria-label={placeholder}
          aria-disabled={disabled}
          data-placeholder={placeholder}
          data-empty="true"
          data-testid="room-message-field"
          contentEditable={!disabled}
          suppressContentEditableWarning
          onInput={(e) => {
            const el = e.currentTarget;
            // A lone line break left after deleting counts as empty, while a single emoji picture
            // does not.
            el.dataset.empty = el.childNodes.length === 0 || (!el.textContent && !el.querySelector('img')) ? 'true' : 'false';
          }}
          onKeyDown={(e) => {
            // Shift+Enter makes a new line, and an Enter that confirms an input method's candidate
            // must not send.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              send();
            }
          }}
          // Pasted markup becomes plain text; nothing else is dropped in.
          onPaste={(e) => {
            e.preventDefault();
            const el = e.currentTarget;
            // Text is cut to what still fits: with 995 of 1000 used, five characters go in.
            // Inserting by command also fires input, which updates data-empty.
            const room = limit.current - editorText(el).length;
            const text = e.clipboardData.getData('text/plain').slice(0, Math.max(0, room));
            if (text) document.execCommand('insertText', false, text);
          }}
          onDrop={(e) => e.preventDefault()}
          onBeforeInput={(e) => {
            // Events that carry no text pass, so deleting still works at the limit.
            const data = (e.nativeEvent as InputEvent).data ?? '';
            if (data && editorText(e.currentTarget).length + data.length > limit.current) e.preventDefault();
          }}
        />
        {rightSlot}
        {!hideSendButton && (
          <button type="button" className="room-chat__send" disabled={disabled} onClick={send}>
            {t('MessageInput.send')}
          </button>
        )}
      </div>
    </div>
  );
}
