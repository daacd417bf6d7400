/*
 * Renders the pin and mute switches of one conversation and a row that folds the translation
 * languages in and out. The switches keep no value of their own: they show flags read from the
 * conversation list state and write through that state's pin and mute calls. A rejected call is
 * handed to onFailure with the name of the switch.
 */
import { useState } from 'react';
import { conversationListState } from '../../conversations/conversation-list-state';
import { isConversationMuted } from '../../conversations/conversation-marks';
import { useI18n } from '../../i18n/main-i18n';
import { Switch } from '../../ui/switch';
import { TranslateLanguageSelector } from './translate-language-selector';

// The rows both drawers share: pin, mute, and the translation languages.

export interface SwitchFailure {
  (what: 'pin' | 'mute', error: unknown): void;
}

/** The engine updates its conversations in place: the flags are read as values, not as the entry. */
export function useConversationFlags(conversationID: string) {
  // The entry in the list comes first; the active conversation serves only if it has the wanted ID
  // and the list lacks it. With neither, both flags are false.
  const entryOf = (s: ReturnType<typeof conversationListState.getState>) =>
    s.conversationList?.find((c) => c.conversationID === conversationID) ?? (s.activeConversation?.conversationID === conversationID ? s.activeConversation : undefined);
  const isPinned = conversationListState((s) => entryOf(s)?.isPinned === true);
  const isMuted = conversationListState((s) => {
    const entry = entryOf(s);
    return entry ? isConversationMuted(entry) : false;
  });
  return { isPinned, isMuted };
}

export function ConversationSwitchRows({ conversationID, onFailure }: { conversationID: string; onFailure?: SwitchFailure }) {
  const { t } = useI18n();
  const { isPinned, isMuted } = useConversationFlags(conversationID);
  const [translateOpen, setTranslateOpen] = useState(false);
  // Fetched when a switch is used, not at render, so the call goes through the state of that
  // moment.
  const list = () => conversationListState.getState();
  // The catch keeps a failed call from ending as an unhandled rejection. Without onFailure the
  // error goes no further.
  const run = (what: 'pin' | 'mute', call: () => Promise<unknown>) =>
    void call().catch((error: unknown) => {
      if (onFailure) onFailure(what, error);
    });
  return (
    <>
      <div className="settings-row">
        <span>{t('common.sticky')}</span>
        <Switch checked={isPinned} data-testid="pin-switch" aria-label={t('common.sticky')} onCheckedChange={(next) => run('pin', () => list().pinConversation(conversationID, next))} />
      </div>
      <div className="settings-row">
        <span>{t('group.notNotify')}</span>
        <Switch checked={isMuted} data-testid="mute-switch" aria-label={t('group.notNotify')} onCheckedChange={(next) => run('mute', () => list().muteConversation(conversationID, next))} />
      </div>
      <button type="button" className="settings-row settings-row--button" data-testid="translate-row" onClick={() => setTranslateOpen((v) => !v)}>
        <span>{`${t('common.translate')}${t('settings.title')}`}</span>
      </button>
      {translateOpen ? <TranslateLanguageSelector /> : null}
    </>
  );
}
