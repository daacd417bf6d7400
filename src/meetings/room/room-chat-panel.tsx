/*
 * Wraps the kit's RoomMessageList and RoomMessageInput in the room's own bubbles, toolbar and file
 * handling. useRoomChatWidget registers RoomChatPanel with the side panels, and the panel hides
 * itself while inactive instead of rendering nothing. Picked images, files and videos are sent at
 * once through kit().chat, while a picked emoji is only inserted into the input. Received files go
 * through the download store under an id made from the message id, so a click and the progress bar
 * look at the same entry. Errors from sending and from the kit's components meet in chatError.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ROOM_ERROR, RoomChatError, RoomMessageInput, RoomMessageList, type KitRoomMessage, type RoomMessageAction, type RoomMessageListHandle } from '../../../platform/rtc/index';
import { ConferenceWidgetId } from '../conference/index';
import { useDownloadStore } from '../../downloads/index';
import { t } from '../../i18n/main-i18n';
import { EMOJI_TABLE } from '../../message-model/composer/emoji-table';
import { CONFERENCE_EMOJI_FOLDER, conferenceEmojiMap, conferenceEmojiSrc, localizeEmojiText } from './conference-emoji';
import { RoomIconButton } from './control-bar';
import { errorCode, kit, kt, roomToast, useLocalParticipant, useLocalUserId, useParticipantList } from './room-kit-hooks';
import { roomSidePanels } from './side-panels';
import { copyWithToast } from './copy-with-toast';
import './room-chat.css';

// The room's chat panel over the kit's message list and input: the bubble that names senders
// by their names in the room, and the input's toolbar (emoji, image, file, video).

const IMAGE_TYPES = ['image/jpg', 'image/jpeg', 'image/gif', 'image/bmp', 'image/png', 'image/webp'];
const VIDEO_ACCEPT = '.mp4,.mov,.qt';
const FILE_ACCEPT = '*/*';
/**
 * Time between the popup losing its visible class and leaving the DOM, so that an exit transition
 * has an element to run on.
 */
const POPUP_EXIT_MS = 220;
const ACTIONS: RoomMessageAction[] = ['copy', 'recall', 'delete'];

/**
 * Expects a key that exists in the map; renderEmoji checks this before calling.
 */
const emojiUrl = (key: string) => CONFERENCE_EMOJI_FOLDER + conferenceEmojiMap[key];

/**
 * A RoomChatError brings its own text key and shows it. Of the other errors only a denied
 * permission tells the user, with the text for a disabled chat; the rest stay in the console.
 */
function chatError(error: unknown): void {
  console.warn('[RoomChat]', error);
  if (error instanceof RoomChatError) return roomToast(kt(error.textKey), 'error');
  if (errorCode(error) === ROOM_ERROR.PERMISSION_DENIED) roomToast(kt('RoomChat.disabled_placeholder'), 'warning');
}

const roomFileUuid = (m: KitRoomMessage) => `room-chat-${m.messageId}`;

/** A stored file or video: opened once downloaded, else downloaded (the chat's downloads). */
export function openRoomFile(m: KitRoomMessage): void {
  const url = m.file?.url;
  if (!url) return;
  const uuid = roomFileUuid(m);
  const store = useDownloadStore.getState();
  const entry = store.entries[uuid];
  // Another click during a download does nothing, so it doesn't start the same file twice.
  if (entry?.status === 'downloading') return;
  // A completed entry without a local path falls through and downloads again, as does any status
  // not handled here.
  if (entry?.status === 'completed' && entry.localPath) return void store.openFile(uuid);
  void store.download({ url, fileName: m.file!.name, downloadId: uuid, uuid });
}

/** The download of a room file, under its card while it runs. */
function RoomFileDownload({ message }: { message: KitRoomMessage }) {
  const uuid = roomFileUuid(message);
  const entry = useDownloadStore((s) => s.entries[uuid]);
  // void makes the arrow return undefined; React would take any other return value for a cleanup
  // function.
  useEffect(() => void useDownloadStore.getState().hydrate(uuid), [uuid]);
  // A finished download keeps its bar, full at 100.
  if (entry?.status !== 'downloading' && entry?.status !== 'completed') return null;
  return <progress className="room-bubble__download" data-testid="room-file-download" data-status={entry.status} max={100} value={entry.status === 'completed' ? 100 : entry.progress} aria-label={kt('MessageList.download')} />;
}

/**
 * Looks the sender up in the current participants, so a name changed later also changes on older
 * messages. Someone missing from that list is shown by the nickname sent with the message, or else
 * by user id. Images get no download bar.
 */
export function RoomMessageBubble({ message, children }: { message: KitRoomMessage; children: ReactNode }) {
  const list = useParticipantList();
  const p = list.find((x) => x.userId === message.sender.userId);
  const name = p ? p.nameCard || p.userName || p.userId : message.sender.nickname || message.sender.userId;
  return (
    <div className="room-bubble" data-testid="room-message-bubble">
      <span className="room-bubble__name" data-testid="room-message-sender">
        {name}
      </span>
      <div className="room-bubble__body">{children}</div>
      {message.file?.url && message.type !== 'image' && <RoomFileDownload message={message} />}
    </div>
  );
}

function renderEmoji(key: string): ReactNode | null {
  // Checks own properties because a plain lookup of a word like 'constructor' would find a member
  // of the object's prototype.
  if (!Object.hasOwn(conferenceEmojiMap, key)) return null;
  const url = emojiUrl(key);
  return <img className="room-bubble__emoji" src={conferenceEmojiSrc(url)} data-src={url} alt={localizeEmojiText(key)} />;
}

interface ToolProps {
  disabled: boolean;
}

/** A toolbar button; while disabled it leaves the tab order and ignores clicks and keys. */
function ToolButton({ disabled, label, icon, onPress, pressed, testId }: ToolProps & { label: string; icon: string; onPress: () => void; pressed?: boolean; testId: string }) {
  // The button carries aria-disabled and not the disabled attribute, so the browser still delivers
  // clicks and this check is what stops them.
  const press = () => !disabled && onPress();
  return (
    <button
      type="button"
      className={`room-chat-tool${disabled ? ' room-chat-tool--disabled' : ''}`}
      aria-label={label}
      title={label}
      aria-disabled={disabled}
      aria-pressed={pressed}
      tabIndex={disabled ? -1 : 0}
      data-testid={testId}
      onClick={press}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Without this the native button would also turn the key into a click, and press would run
        // twice.
        e.preventDefault();
        press();
      }}
    >
      <span className={`room-icon room-icon--${icon}`} aria-hidden style={{ width: 20, height: 20 }} />
    </button>
  );
}

/**
 * Splits the popup's life into two flags: mounted puts it in the DOM, visible adds a class.
 * Opening sets visible a frame after mounted, so the styles have a hidden state to start from.
 * Closing goes the other way and unmounts after POPUP_EXIT_MS.
 */
export function EmojiPickerButton({ disabled }: ToolProps) {
  const [mounted, setMounted] = useState(false);
  const [visible, setVisible] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Every picture loads once up front, so the popup opens with them ready.
  useEffect(() => {
    for (const e of EMOJI_TABLE) new Image().src = conferenceEmojiSrc(emojiUrl(e.code));
  }, []);
  const open = () => {
    // Reopening during the exit must cancel the pending unmount, or the popup would vanish up to
    // 220 ms after coming back.
    if (timer.current) clearTimeout(timer.current);
    setMounted(true);
    requestAnimationFrame(() => setVisible(true));
  };
  const close = () => {
    setVisible(false);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setMounted(false), POPUP_EXIT_MS);
  };
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  useEffect(() => {
    if (!mounted) return;
    const outside = (e: MouseEvent) => {
      // box holds the toggle button too. If its mousedown counted as outside, the popup would
      // close first and the click that follows would open it again.
      if (!box.current?.contains(e.target as Node)) close();
    };
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  }, [mounted]);
  const choose = (key: string) => {
    kit().chat.insertInputContent({ type: 'EMOJI', content: { url: emojiUrl(key), key, text: localizeEmojiText(key) } });
    close();
  };
  return (
    <div className="room-emoji" ref={box}>
      <ToolButton disabled={disabled} label={t('multimedia.emoji')} icon="emoji" pressed={visible} testId="room-chat-emoji" onPress={() => (mounted && visible ? close() : open())} />
      {mounted && (
        <div className={`room-emoji__popup${visible ? ' room-emoji__popup--visible' : ''}`} data-testid="room-emoji-popup" role="listbox">
          {EMOJI_TABLE.map((e) => {
            const name = localizeEmojiText(e.code);
            return (
              <button
                key={e.code}
                type="button"
                role="option"
                aria-selected={false}
                className="room-emoji__item"
                title={name}
                data-key={e.code}
                // The text field keeps the focus (and its cursor).
                onMouseDown={(ev) => ev.preventDefault()}
                onClick={() => choose(e.code)}
              >
                <img src={conferenceEmojiSrc(emojiUrl(e.code))} alt={name} />
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

function FileChooserButton({ disabled, label, icon, accept, testId, onFile }: ToolProps & { label: string; icon: string; accept: string; testId: string; onFile: (file: File) => void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <ToolButton disabled={disabled} label={label} icon={icon} testId={testId} onPress={() => input.current?.click()} />
      <input
        ref={input}
        type="file"
        hidden
        accept={accept}
        data-testid={`${testId}-input`}
        onChange={(e) => {
          // Must be read before the value is cleared, because clearing empties the file list.
          const file = e.currentTarget.files?.[0];
          // Cleared at once, so the same file can be chosen again.
          e.currentTarget.value = '';
          // Cancelling gives no file, and the button may have become disabled while the chooser
          // was open.
          if (file && !disabled) onFile(file);
        }}
      />
    </>
  );
}

export function ImageSendButton({ disabled }: ToolProps) {
  const send = (file: File) => {
    // accept is only a hint to the chooser, so the type is checked here as well. A file whose type
    // the browser can't tell has an empty type and is refused.
    if (!IMAGE_TYPES.includes(file.type)) return roomToast(kt('MessageInput.invalid_image_type'), 'error');
    kit().chat.sendInputMessage([{ type: 'IMAGE', content: file }]).catch(chatError);
  };
  return <FileChooserButton disabled={disabled} label={t('multimedia.image')} icon="image" accept={IMAGE_TYPES.join(',')} testId="room-chat-image" onFile={send} />;
}

/**
 * FILE content is wrapped as { file }, whereas images and videos hand over the File itself.
 */
export function FileSendButton({ disabled }: ToolProps) {
  return <FileChooserButton disabled={disabled} label={t('multimedia.file')} icon="file" accept={FILE_ACCEPT} testId="room-chat-file" onFile={(file) => void kit().chat.sendInputMessage([{ type: 'FILE', content: { file } }]).catch(chatError)} />;
}

export function VideoSendButton({ disabled }: ToolProps) {
  return <FileChooserButton disabled={disabled} label={t('multimedia.video')} icon="video" accept={VIDEO_ACCEPT} testId="room-chat-video" onFile={(file) => void kit().chat.sendInputMessage([{ type: 'video', content: file }]).catch(chatError)} />;
}

/**
 * disabled has to reach both the toolbar and the kit's input, because the toolbar is separate
 * markup passed in as headerSlot.
 */
export function ConferenceMessageInput({ placeholder, disabled = false, className, maxLength }: { placeholder: string; disabled?: boolean; className?: string; maxLength?: number }) {
  const toolbar = (
    <div className={`room-chat-toolbar${disabled ? ' room-chat-toolbar--disabled' : ''}`} aria-disabled={disabled} data-testid="room-chat-toolbar">
      <EmojiPickerButton disabled={disabled} />
      <ImageSendButton disabled={disabled} />
      <FileSendButton disabled={disabled} />
      <VideoSendButton disabled={disabled} />
    </div>
  );
  return (
    <RoomMessageInput
      chat={kit().chat}
      t={kt}
      placeholder={placeholder}
      disabled={disabled}
      className={className}
      maxLength={maxLength}
      hideSendButton
      headerSlot={toolbar}
      leftSlot={null}
      rightSlot={null}
      emojiSrc={conferenceEmojiSrc}
      onError={chatError}
    />
  );
}

export function RoomChatPanel({ isActive, keepAlive }: { isActive: boolean; keepAlive: boolean }) {
  const local = useLocalParticipant();
  const selfId = useLocalUserId();
  const muted = local?.isMessageDisabled === true;
  const list = useRef<RoomMessageListHandle>(null);
  // Starts at the current value, so a panel first mounted active doesn't scroll; only the change
  // from hidden to shown does.
  const wasActive = useRef(isActive);
  useEffect(() => {
    if (isActive && !wasActive.current) list.current?.scrollToBottom(false);
    wasActive.current = isActive;
  }, [isActive]);
  return (
    <div className="room-chat" data-testid="room-chat-panel" data-keep-alive={keepAlive} hidden={!isActive} aria-hidden={!isActive}>
      <RoomMessageList chat={kit().chat} t={kt} selfId={selfId} actions={ACTIONS} handle={list} renderEmoji={renderEmoji} onOpenFile={openRoomFile} onCopy={(text) => void copyWithToast(text)} onError={chatError} renderItem={(m, content) => <RoomMessageBubble message={m}>{content}</RoomMessageBubble>} />
      <ConferenceMessageInput placeholder={kt(muted ? 'RoomChat.disabled_placeholder' : 'RoomChat.input_placeholder')} disabled={muted} />
    </div>
  );
}

/** Registers the chat panel (kept alive while hidden) while the room view shows one. */
export function useRoomChatWidget(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    // What register returns becomes the effect's cleanup, run when enabled turns false or the
    // component unmounts. title is a function, so its text is looked up when asked for.
    return roomSidePanels.register({ id: ConferenceWidgetId.RoomChatWidget, title: () => kt('Chat.Title'), keepAlive: true, render: (s) => <RoomChatPanel {...s} /> });
  }, [enabled]);
}

/**
 * Holds no state of its own: the caller owns active, which here only changes the icon's class.
 */
export function ChatButton({ active, onToggle }: { active: boolean; onToggle: () => void }) {
  return (
    <RoomIconButton title={kt('Chat.Title')} onClickIcon={onToggle} testId="room-chat">
      <span className={`room-icon room-icon--chat${active ? ' room-icon--active' : ''}`} />
    </RoomIconButton>
  );
}
