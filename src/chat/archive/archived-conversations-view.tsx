/*
 * Lists the archived chats with a search box and a select mode for marking as read, unarchiving or
 * deleting several at once. The `archived` prop is filtered by the query into `listed`, which
 * feeds both the rows and the "Select All" box, while the selection is a separate set of ids that
 * survives a change of query. Bulk actions work on that set, not on the visible rows, and then
 * leave select mode. Opening a chat, going back and opening the settings are left to the caller's
 * callbacks.
 */
import { useMemo, useState } from 'react';
import type { Conversation } from '../../../platform/im/index';
import { modalConfirm } from '../../components/dialogs/modal-confirm';
import { useI18n } from '../../i18n/main-i18n';
import { Button } from '../../ui/button';
import { Checkbox } from '../../ui/checkbox';
import { Dropdown } from '../../ui/dropdown';
import { Icon } from '../../ui/icon';
import { Input } from '../../ui/input';
import { ConversationPreviewWrapper } from '../conversation-list/conversation-row';
import { HelpGlyph, MoreGlyph, SearchGlyph, SelectGlyph, SettingsGlyph } from './archive-icons';
import { ArchiveGuideModal } from './archive-guide-modal';
import { allListedSelected, filterArchived, runArchiveBulkAction, type ArchiveBulkAction } from './archive-select';
import './archive.css';

export interface ArchivedConversationsViewProps {
  archived: readonly Conversation[];
  onBack(): void;
  onOpenSettings(): void;
  onOpenConversation(conversation: Conversation): void;
}

export function ArchivedConversationsView({ archived, onBack, onOpenSettings, onOpenConversation }: ArchivedConversationsViewProps) {
  const { t } = useI18n();
  const [query, setQuery] = useState('');
  const [selecting, setSelecting] = useState(false);
  // Ids, not conversations, so the selection still matches when the list arrives with new objects.
  // The set is replaced and never changed in place.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [guideOpen, setGuideOpen] = useState(false);

  const listed = useMemo(() => filterArchived(archived, query), [archived, query]);
  // True only if every listed id is selected. With four chats selected and one of them listed it
  // is true; with an empty list it is false.
  const allTicked = allListedSelected(listed, selected);

  // Mode and selection are cleared together; the search text stays.
  const leaveSelect = () => {
    setSelecting(false);
    setSelected(new Set());
  };
  const toggle = (id: string) =>
    setSelected((s) => {
      // A copy is needed because React skips the update when it gets the same set back.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const act = async (action: ArchiveBulkAction) => {
    // Taken before the confirmation, so the batch is what was selected at the click. It includes
    // selected chats that the current search hides.
    const ids = [...selected];
    if (!ids.length) return;
    if (action === 'delete') {
      const ok = await modalConfirm({ title: t('toast.deleteConversationTip'), type: 'delete' }).result;
      // Declining returns before `leaveSelect`, so select mode and the selection stay as they
      // were.
      if (!ok) return;
    }
    // Only starts the calls and does not wait for them, so select mode ends at once even if the
    // server is slow or a call fails.
    runArchiveBulkAction(action, ids);
    leaveSelect();
  };

  const menuItems = [
    { key: 'settings', icon: <SettingsGlyph />, label: t('chat.archiveSettings'), onClick: onOpenSettings },
    { key: 'how', icon: <HelpGlyph />, label: t('chat.howArchiveWorks'), onClick: () => setGuideOpen(true) },
    {
      key: 'select',
      icon: <SelectGlyph />,
      label: t('chat.selectChat'),
      // Starts from an empty selection each time the mode is entered.
      onClick: () => {
        setSelected(new Set());
        setSelecting(true);
      },
    },
  ];

  // In select mode each row gets a cover element beside the preview with its own click handler. A
  // click on the cover toggles the chat and does not bubble into the preview, so no chat opens.
  // Ticking "Select All" replaces the selection with the listed ids: with Zed selected and three
  // other chats listed, the result is those three. Unticking it empties the whole set. The number
  // beside the label counts the entire selection, hidden chats included, and the bar's buttons are
  // disabled while it is zero.
  return (
    <div className="archived-view" data-testid="archived-view" data-select-mode={selecting || undefined}>
      <div className="archived-view__header">
        {selecting ? (
          <>
            <button type="button" className="archive-icon-button" aria-label={t('common.cancel')} title={t('common.cancel')} onClick={leaveSelect}>
              <Icon name="close" size="sm" />
            </button>
            <Checkbox
              className="archived-view__select-all"
              checked={allTicked}
              onCheckedChange={(on) => setSelected(on ? new Set(listed.map((c) => c.conversationID)) : new Set())}
              label={
                <>
                  {t('chat.selectAll')}
                  {selected.size > 0 ? <span className="archived-view__count"> {selected.size}</span> : null}
                </>
              }
            />
          </>
        ) : (
          <>
            <button type="button" className="archive-icon-button" aria-label={t('common.back')} title={t('common.back')} onClick={onBack}>
              <Icon name="chevronLeft" size="md" />
            </button>
            <span className="archived-view__title">{t('chat.archivedChats')}</span>
            <Dropdown trigger="click" placement="bottomRight" menu={{ items: menuItems }}>
              <button type="button" className="archive-icon-button" aria-label={t('common.viewMore')} title={t('common.viewMore')}>
                <MoreGlyph size={18} />
              </button>
            </Dropdown>
          </>
        )}
      </div>
      <div className="archived-view__search">
        <Input
          size="small"
          allowClear
          prefix={<SearchGlyph size={14} />}
          placeholder={t('common.search')}
          aria-label={t('common.search')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onClear={() => setQuery('')}
        />
      </div>
      <div className="archived-view__list" role="list">
        {listed.length === 0 ? (
          <div className="archived-view__empty">{t('chat.noMessagesYet')}</div>
        ) : (
          listed.map((c) => (
            <div key={c.conversationID} role="listitem" className="archived-view__row" data-conversation-id={c.conversationID}>
              {selecting ? (
                <Checkbox className="archived-view__row-check" checked={selected.has(c.conversationID)} onCheckedChange={() => toggle(c.conversationID)} />
              ) : null}
              <div className="archived-view__row-body">
                <ConversationPreviewWrapper conversation={c} isArchivedMode onSelectConversation={onOpenConversation} />
                {selecting ? <div className="archived-view__row-cover" data-testid="archived-row-cover" onClick={() => toggle(c.conversationID)} /> : null}
              </div>
            </div>
          ))
        )}
      </div>
      {selecting ? (
        <div className="archived-view__bar">
          <Button size="sm" disabled={selected.size === 0} onClick={() => void act('read')}>
            {t('chat.markAsRead')}
          </Button>
          <Button size="sm" disabled={selected.size === 0} onClick={() => void act('unarchive')}>
            {t('chat.unarchive')}
          </Button>
          <Button size="sm" variant="soft-destructive" disabled={selected.size === 0} onClick={() => void act('delete')}>
            {t('common.delete')}
          </Button>
        </div>
      ) : null}
      <ArchiveGuideModal open={guideOpen} onClose={() => setGuideOpen(false)} onOpenSettings={onOpenSettings} />
    </div>
  );
}
