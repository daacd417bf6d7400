/*
 * Shows a dialog in which chats are ticked, and hands the ticked ones to the caller on Done. The
 * conversations become candidate entries, which the tab and the search text narrow down to the
 * visible list. Ticks are kept apart from that list as a set of conversation IDs, so they survive
 * a change of tab or search. Until Done is pressed the caller hears nothing of them.
 */
import { useMemo, useState } from 'react';
import type { Conversation } from '../../../platform/im/index';
import { GroupAvatar, UserAvatar } from '../../components/avatar';
import { pageConversationList } from '../../conversations/conversation-list-state';
import { useI18n } from '../../i18n/main-i18n';
import { Button } from '../../ui/button';
import { Checkbox } from '../../ui/checkbox';
import { CompatModal } from '../../ui/compat-modal';
import { Input } from '../../ui/input';
import { MODAL_LAYERS } from '../../ui/modal';
import { SearchGlyph } from '../archive/archive-icons';
import { matchPickerEntries, pickerCandidates, type ChatPickerEntry } from './picker-candidates';
import './folders.css';

export type { ChatPickerEntry };

export interface ChatPickerModalProps {
  open: boolean;
  conversationList: readonly Conversation[];
  /**
   * Read when the dialog opens; a change while it is open does not touch the ticks.
   */
  initialSelectedIds: readonly string[];
  /**
   * Also removes the tabs and changes the title.
   */
  archivedOnly?: boolean;
  onCancel(): void;
  onConfirm(entries: ChatPickerEntry[]): void;
}

type PickerTab = 'all' | 'contacts' | 'groups';

/**
 * The avatars want bare IDs, so the prefix is cut off: GROUPg1 becomes g1 and C2Cbob becomes bob.
 * The pattern is anchored, so the same letters further inside an ID stay.
 */
export function EntryAvatar({ entry, size }: { entry: ChatPickerEntry; size: number }) {
  return entry.isGroup ? (
    <GroupAvatar src={entry.faceUrl} groupId={entry.conversationID.replace(/^GROUP/, '')} size={size} />
  ) : (
    <UserAvatar src={entry.faceUrl} alt={entry.showName} userID={entry.conversationID.replace(/^C2C/, '')} size={size} />
  );
}

export function ChatPickerModal({ open, conversationList, initialSelectedIds, archivedOnly = false, onCancel, onConfirm }: ChatPickerModalProps) {
  const { t } = useI18n();
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(initialSelectedIds));
  const [tab, setTab] = useState<PickerTab>('all');
  const [query, setQuery] = useState('');

  // Each opening starts from the caller's ticks, the All tab and no query.
  const [wasOpen, setWasOpen] = useState(false);
  // State is set during rendering here, not in an effect, so React renders again before anything
  // is painted and the old ticks never flash up. Storing open in wasOpen first ends the
  // repetition: on the next pass both are equal. A dialog mounted already open takes this path
  // too.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setSelected(new Set(initialSelectedIds));
      setTab('all');
      setQuery('');
    }
  }

  const candidates = useMemo(() => pickerCandidates(conversationList, pageConversationList.deps.selfID(), archivedOnly), [conversationList, archivedOnly]);
  // In archived mode no tabs are shown, so the full list is used whatever tab holds.
  const listed = useMemo(() => matchPickerEntries(archivedOnly ? candidates.all : candidates[tab], query), [candidates, tab, query, archivedOnly]);
  // every is true for an empty list, so the length is checked as well.
  const allListedTicked = listed.length > 0 && listed.every((e) => selected.has(e.conversationID));

  const toggle = (id: string) =>
    setSelected((s) => {
      // A copy is changed, because React skips the update when it gets the same Set back.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // Changes the listed entries only and leaves hidden ticks alone. With a ticked and a search that
  // lists b and c, ticking gives a, b and c, and unticking gives a again.
  const tickListed = (on: boolean) =>
    setSelected((s) => {
      const next = new Set(s);
      for (const e of listed) {
        if (on) next.add(e.conversationID);
        else next.delete(e.conversationID);
      }
      return next;
    });

  // The sizes count the candidates before the search, so they stay put while the user types.
  const tabs: { key: PickerTab; label: string; size: number }[] = [
    { key: 'all', label: t('common.all'), size: candidates.all.length },
    { key: 'contacts', label: t('chat.addChatContacts'), size: candidates.contacts.length },
    { key: 'groups', label: t('chat.addChatGroups'), size: candidates.groups.length },
  ];

  // Done filters the full candidate list, so ticked chats hidden by the tab or search are
  // included, and they come in list order, not in the order of ticking.
  const footer = (
    <div className="chat-picker__footer">
      <span className="chat-picker__picked">
        {t('chat.pickerSelectedCount', { count: selected.size })}
      </span>
      <Button onClick={onCancel}>{t('common.cancel')}</Button>
      <Button variant="primary" onClick={() => onConfirm(candidates.all.filter((e) => selected.has(e.conversationID)))}>
        {t('common.done')}
      </Button>
    </div>
  );

  // The button above the list changes label and action together. With two of three listed chats
  // ticked it ticks the third; with all three ticked it clears them.
  return (
    <CompatModal
      open={open}
      onClose={onCancel}
      title={archivedOnly ? t('chat.addArchivedChats') : t('chat.selectChatSessions')}
      zIndex={MODAL_LAYERS.dialogPicker}
      width={440}
      footer={footer}
      className="chat-picker"
    >
      {!archivedOnly ? (
        <div className="chat-picker__tabs" role="tablist">
          {tabs.map((x) => (
            <button key={x.key} type="button" role="tab" aria-selected={tab === x.key} className="chat-picker__tab" onClick={() => setTab(x.key)}>
              {`${x.label.trim()}(${x.size})`}
            </button>
          ))}
        </div>
      ) : null}
      <Input
        allowClear
        size="small"
        prefix={<SearchGlyph size={14} />}
        placeholder={t('common.search')}
        aria-label={t('common.search')}
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        onClear={() => setQuery('')}
        rootClassName="chat-picker__search"
      />
      <div className="chat-picker__summary">
        <span>{t('chat.pickerResultCount', { count: listed.length })}</span>
        {listed.length > 0 ? (
          <button type="button" className="chat-picker__tick-all" onClick={() => tickListed(!allListedTicked)}>
            {allListedTicked ? t('chat.pickerUnselectAll') : t('chat.pickerSelectListed')}
          </button>
        ) : null}
      </div>
      <div className="chat-picker__list" role="list">
        {listed.length === 0 ? (
          <div className="chat-picker__empty">{t('empty.noMoments')}</div>
        ) : (
          listed.map((e) => (
            <div key={e.conversationID} role="listitem" className="chat-picker__row" data-conversation-id={e.conversationID} onClick={() => toggle(e.conversationID)}>
              <Checkbox checked={selected.has(e.conversationID)} onCheckedChange={() => toggle(e.conversationID)} />
              <EntryAvatar entry={e} size={36} />
              <span className="chat-picker__row-body">
                <span className="chat-picker__name">{e.showName}</span>
                {e.subtitle ? <span className="chat-picker__subtitle">{e.subtitle}</span> : null}
              </span>
            </div>
          ))
        )}
      </div>
    </CompatModal>
  );
}
