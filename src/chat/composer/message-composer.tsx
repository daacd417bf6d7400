/*
 * Lays out the composer and derives the two values its parts share: whether input is disabled, and
 * the placeholder. The disabled flag joins the caller's prop, the mute of the whole group and the
 * user's own mute, which is fetched by an effect; it then goes to the editor, the toolbar, the
 * recorder, the send button and the send hook. The placeholder comes from the active
 * conversation's name, the shortcut setting, the platform and the language. Editor and send button
 * start the same sendInputMessage.
 */
import { useEffect, useMemo, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import type { ConversationType, Message } from '../../../platform/im/index';
import { conversationListState } from '../../conversations/conversation-list-state';
import { useGroupSettingState } from '../../groups/index';
import { t, useI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { Icon } from '../../ui/icon';
import { Tooltip } from '../../ui/tooltip';
import { useMultiSelectStore } from '../messages/multi-select-store';
import { useSendInputMessage } from '../send/send-input-message';
import { AttachmentButton, type ToolbarControlProps } from './attachment-button';
import { composerDeps } from './composer-deps';
import type { ComposerEditorProps } from './editor/composer-editor';
import { LazyComposerEditor } from './editor/lazy-composer-editor';
import { EmojiStickerPopover } from './emoji-popover/emoji-sticker-popover';
import { MultiSelectBar } from './multi-select/index';
import { QuoteEditBanner } from './quote-edit-banner';
import { ScreenshotButton } from './screenshot/screenshot-button';
import { SendFavoriteButton } from './send-favorites/send-favorite-button';
import { useVoiceRecording, VoiceRecordButton, VoiceRecordingBar, VoiceRecordingProvider } from './voice/index';
import './message-composer.css';

// The composer under a conversation's message list: multi-select bar, quote banner, editor,
// the toolbar (with the recording swap) and the send button. It decides when everything is
// disabled and what the editor's placeholder says.

export interface MessageComposerSlots {
  /**
   * Drawn inside the body, as is the footer, so both fade out with it during multi-select.
   */
  headerToolbar?: ReactNode;
  footerToolbar?: ReactNode;
  /** Replaces the whole toolbar. */
  leftInline?: ReactNode;
  /** Replaces the send button's label. */
  rightInline?: ReactNode;
}

export interface MessageComposerProps {
  conversationID: string;
  conversationType: string;
  autoFocus?: boolean;
  /**
   * Can only add to the mutes: false does not enable a muted composer.
   */
  disabled?: boolean;
  /**
   * Drops the default icon and label; the button element stays, and a rightInline slot is still
   * shown.
   */
  hideSendButton?: boolean;
  maxLength?: number;
  slots?: MessageComposerSlots;
  /**
   * Takes the place of the lazily loaded editor and receives the same props.
   */
  TextEditor?: ComponentType<ComposerEditorProps>;
  sendMessagedAfter?: (message: Message) => void;
  className?: string;
  style?: CSSProperties;
}

export const TOOLTIP_DELAY_MS = 600;
/**
 * Counted in code points, not UTF-16 units.
 */
export const PLACEHOLDER_NAME_LIMIT = 20;

interface ToolbarAction {
  key: 'voice' | 'emoji' | 'file' | 'favorite' | 'screenshot';
  component: ComponentType<ToolbarControlProps & { label: string }>;
  labelKey: string;
}

/**
 * Passes on the disabled flag alone; the conversation and the after-send callback reach the
 * recorder through VoiceRecordingProvider.
 */
const VoiceAction = ({ disabled }: ToolbarControlProps) => <VoiceRecordButton disabled={disabled} />;

/**
 * The order here is the order on screen. Toolbar takes the first entry out and places it before
 * the recording bar, so voice has to stay first.
 */
export const TOOLBAR_ACTIONS: readonly ToolbarAction[] = [
  { key: 'voice', component: VoiceAction, labelKey: 'common.voice' },
  { key: 'emoji', component: EmojiStickerPopover, labelKey: 'multimedia.emoji' },
  { key: 'file', component: AttachmentButton, labelKey: 'multimedia.file' },
  { key: 'favorite', component: SendFavoriteButton, labelKey: 'common.star' },
  { key: 'screenshot', component: ScreenshotButton, labelKey: 'common.screenshot' },
];

export interface PlaceholderKeys {
  /** False when Enter breaks the line and Ctrl+Enter (⌘+Enter on macOS) sends. */
  sendOnEnter: boolean;
  platform: string;
}

/**
 * The editor's placeholder for a conversation shown under `name` ("" when it is not the active
 * one); it names the keys that send as the shortcut settings set them.
 */
export function composerPlaceholder(conversationID: string, name: string, keys: PlaceholderKeys = { sendOnEnter: true, platform: '' }): string {
  // Spreading splits the name by code point, so the cut cannot leave half a surrogate pair. A name
  // of 25 letters becomes 20 and "…"; one of exactly 20 stays whole.
  const shown = [...name].length > PLACEHOLDER_NAME_LIMIT ? `${[...name].slice(0, PLACEHOLDER_NAME_LIMIT).join('')}…` : name;
  const row = !name ? 'chat.inputPlaceholderHint' : conversationID.startsWith('GROUP') ? 'chat.inputPlaceholderGroup' : 'chat.inputPlaceholderUser';
  if (keys.sendOnEnter) return t(row, { name: shown });
  const sendKey = keys.platform === 'darwin' ? '⌘ + Enter' : 'Ctrl + Enter';
  // Each of the three rows needs a second text under its key plus "ModEnter", such as
  // chat.inputPlaceholderGroupModEnter.
  return t(`${row}ModEnter`, { name: shown, sendKey });
}

/** The own mute end in seconds for the group, 0 when not muted or the mute is already over. */
export function useOwnMuteUntil(groupID: string, isInGroup: boolean, userID: string): number {
  const [muteUntil, setMuteUntil] = useState(0);
  useEffect(() => {
    if (!isInGroup || !groupID || !userID) {
      // Clears the mute of the group shown before, which would otherwise carry over.
      setMuteUntil(0);
      return;
    }
    const chat = composerDeps().chat();
    if (!chat) return;
    // The cleanup turns this off when the group or user changes, so a late answer for the old
    // group cannot overwrite the state of the new one.
    let live = true;
    chat
      .getGroupMemberProfile({ groupID, userIDList: [userID] })
      .then((result) => {
        if (!live) return;
        // One user was asked for, so the first entry is the answer; an empty list counts as no
        // mute.
        const until = Number(result.data.memberList[0]?.muteUntil ?? 0);
        const nowS = Math.floor(composerDeps().now() / 1000);
        // With the clock at second 1_800_000_000, an end of 1_800_000_060 or of that very second
        // is kept, while 1_799_999_999 gives 0. A value that is not a number also gives 0.
        setMuteUntil(Number.isFinite(until) && until >= nowS ? until : 0);
      })
      // A failed request keeps what is known.
      .catch((error: unknown) => console.warn('[MessageComposer] getGroupMemberProfile failed:', error));
    return () => {
      live = false;
    };
  }, [groupID, isInGroup, userID]);
  return muteUntil;
}

function useActiveName(conversationID: string): string {
  const [name, setName] = useState(() => nameOf(conversationID));
  useEffect(() => {
    // The useState initialiser runs on the first render only, so a changed conversationID needs
    // this read. It also picks up a change made between that render and the subscription below.
    setName(nameOf(conversationID));
    return conversationListState.subscribe(() => setName(nameOf(conversationID)));
  }, [conversationID]);
  return name;
}

/**
 * Gives "" for a conversation that is not the active one, which makes composerPlaceholder choose
 * the hint without a name.
 */
function nameOf(conversationID: string): string {
  const active = conversationListState.getState().activeConversation;
  return active && active.conversationID === conversationID ? active.getShowName() : '';
}

function Toolbar({ disabled, props, sendMessagedAfter }: { disabled: boolean; props: MessageComposerProps; sendMessagedAfter: (message: Message) => void }) {
  const { isRecording } = useVoiceRecording();
  const [voice, ...others] = TOOLBAR_ACTIONS;
  const item = (action: ToolbarAction) => {
    const label = t(action.labelKey);
    const Component = action.component;
    // The caller's props are spread first so that the computed disabled flag, which includes the
    // mutes, wins over the caller's own disabled prop.
    return (
      <Tooltip key={action.key} title={label} placement="top" mouseEnterDelay={TOOLTIP_DELAY_MS}>
        <span className="message-composer__action" data-action={action.key}>
          <Component {...props} disabled={disabled} label={label} sendMessagedAfter={sendMessagedAfter} />
        </span>
      </Tooltip>
    );
  };
  // The recording bar and the other actions both stay mounted; recording swaps the class and which
  // of them is aria-hidden. The voice button sits outside both, so neither state hides it.
  return (
    <div className={`message-composer__toolbar${isRecording ? ' message-composer__toolbar--recording' : ''}`} data-testid="composer-toolbar">
      {item(voice!)}
      <div className="message-composer__recording" aria-hidden={!isRecording}>
        <VoiceRecordingBar />
      </div>
      <div className="message-composer__actions" aria-hidden={isRecording}>
        {others.map(item)}
      </div>
    </div>
  );
}

/**
 * One shared function, so a missing callback keeps the same identity from render to render.
 */
const noop = () => undefined;

export function MessageComposer(props: MessageComposerProps) {
  const { conversationID, conversationType, autoFocus = true, hideSendButton = false, maxLength, slots, TextEditor, className, style } = props;
  const sendMessagedAfter = props.sendMessagedAfter ?? noop;
  const isMultiSelect = useMultiSelectStore((s) => s.isMultiSelect);
  const { isInGroup, groupID, currentUserID, isMuteAllMembers } = useGroupSettingState((s) => s);
  const muteUntil = useOwnMuteUntil(groupID, isInGroup, currentUserID);
  // A mute end of 0 means not muted. The isInGroup check matters right after leaving a group, when
  // muteUntil still holds the old end until the effect has run.
  const disabled = Boolean(props.disabled) || isMuteAllMembers || (isInGroup && muteUntil > 0);
  const { sendInputMessage, isSending } = useSendInputMessage({ conversationID, conversationType: conversationType as ConversationType, disabled, sendMessagedAfter });
  const name = useActiveName(conversationID);
  // The language is a dependency: the placeholder and the toolbar's tooltips follow a switch.
  const { language } = useI18n();
  // Missing counts as on.
  const sendOnEnter = useAppStore((s) => s.appSettings.shortcuts?.sendOnEnter !== false);
  // t() reads the current language by itself, so language is listed only to force a new text. The
  // platform is read again only when one of the listed values changes.
  const placeholder = useMemo(() => composerPlaceholder(conversationID, name, { sendOnEnter, platform: composerDeps().platform() }), [conversationID, name, language, sendOnEnter]);
  const Editor = TextEditor ?? LazyComposerEditor;
  const send = () => {
    if (!disabled) void sendInputMessage();
  };

  // The multi-select bar sits outside the body, so it stays visible while the body is transparent.
  // The body is hidden by style and not unmounted, which keeps the editor and its content alive. A
  // leftInline or rightInline slot that is null or undefined falls back to the default part.
  return (
    <div className={`message-composer${className ? ` ${className}` : ''}`} style={style} data-testid="message-composer" data-disabled={disabled || undefined}>
      <MultiSelectBar />
      <VoiceRecordingProvider disabled={disabled} conversationID={conversationID} conversationType={conversationType} sendMessagedAfter={sendMessagedAfter}>
        <div className="message-composer__body" style={isMultiSelect ? { opacity: 0, pointerEvents: 'none' } : undefined} aria-hidden={isMultiSelect || undefined}>
          {slots?.headerToolbar}
          <QuoteEditBanner />
          <Editor autoFocus={autoFocus} disabled={disabled} sendInputMessage={sendInputMessage} placeholder={placeholder} maxLength={maxLength} />
          <div className="message-composer__bottom">
            {slots?.leftInline ?? <Toolbar disabled={disabled} props={props} sendMessagedAfter={sendMessagedAfter} />}
            <button type="button" className="message-composer__send" data-testid="composer-send" disabled={disabled} onClick={send}>
              {slots?.rightInline ??
                (hideSendButton ? null : (
                  <span className="message-composer__send-label" style={isSending ? { pointerEvents: 'none' } : undefined}>
                    <Icon name={isSending ? 'loader' : 'send'} size="sm" spin={isSending} />
                    {t('chat.send')}
                  </span>
                ))}
            </button>
          </div>
          {slots?.footerToolbar}
        </div>
      </VoiceRecordingProvider>
    </div>
  );
}
