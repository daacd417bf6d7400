/*
 * Shows the user's folders as a list to open, create, remove and reorder. Rows come from the
 * folder store's order, or from a local draft while editing, and both pass through
 * buildFolderSummaries. Dragging and removing change the draft, and "Done" writes the resulting
 * order to the server before the draft is dropped. Opening and creating a folder are left to the
 * parent through callbacks.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Conversation } from '../../../platform/im/index';
import { useChatFoldersStore } from '../../conversations/chat-folders-store';
import { useI18n } from '../../i18n/main-i18n';
import { Button } from '../../ui/button';
import { Spin } from '../../ui/display';
import { Icon } from '../../ui/icon';
import { showToast } from '../../ui/toast';
import { buildFolderSummaries, failedText, canCreateFolder, confirmRemoveFolder, loadFolderOrder, type FolderSummary } from './folder-actions';
import { FolderGlyph, HandleGlyph } from './folder-icons';
import { moveItem } from './folder-order';
import './folders.css';

export interface FolderManagerViewProps {
  conversationList: readonly Conversation[];
  onBack(): void;
  onCreate(): void;
  onEdit(summary: FolderSummary): void;
}

export function FolderManagerView({ conversationList, onBack, onCreate, onEdit }: FolderManagerViewProps) {
  const { t } = useI18n();
  // Subscribing to the order alone redraws the view when folders come, go or move, but not for
  // other store changes.
  const order = useChatFoldersStore((s) => s.order);
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  /** The rows' order while editing, saved by "Done". */
  const [draft, setDraft] = useState<string[] | null>(null);
  // Index of the row being dragged. It is a ref because nothing on screen depends on it, so a drag
  // start needs no new render.
  const dragged = useRef<number | null>(null);

  useEffect(() => {
    // Guards against setting state after unmount, as the load may finish later than the view
    // lives.
    let live = true;
    // A failed load is swallowed on purpose of the flow here: loading still ends, and the view
    // shows whatever order the store holds.
    loadFolderOrder()
      .catch(() => undefined)
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, []);

  // A folder that left the store (removed here or on another device) leaves the draft too.
  const names = useMemo(() => (draft ? draft.filter((n) => order.includes(n)) : order), [draft, order]);
  // Row indexes are later used as indexes into names, so the summaries must match names one for
  // one and in order.
  const summaries = useMemo(() => buildFolderSummaries(names, conversationList), [names, conversationList]);

  // One button does two jobs: the first press starts editing on a copy of the order, the second
  // saves it.
  const toggleEdit = async () => {
    if (!editing) {
      setDraft([...order]);
      setEditing(true);
      return;
    }
    setSaving(true);
    try {
      // Sends names rather than the draft, so a folder that has left the store meanwhile is not
      // written back.
      await useChatFoldersStore.getState().persistOrderToServer(names);
      // Reached only after the save succeeded. On failure the toast appears and the draft
      // survives, so the user can press "Done" again.
      setEditing(false);
      setDraft(null);
    } catch {
      showToast(failedText(), 'error');
    } finally {
      setSaving(false);
    }
  };

  const create = async () => {
    // The current folder count goes to canCreateFolder, and the parent is told only if it agrees.
    if (await canCreateFolder(summaries.length)) onCreate();
  };

  const remove = async (name: string) => {
    // The draft is filtered only after a confirmed removal. Outside editing there is no draft, and
    // null is passed through unchanged.
    if (await confirmRemoveFolder(name)) setDraft((d) => (d ? d.filter((n) => n !== name) : d));
  };

  // Moves the dragged row to the index it was dropped on: with A, B, C, dropping index 2 on index
  // 0 gives C, A, B.
  const drop = (to: number) => {
    const from = dragged.current;
    // Cleared before use so one drag can move a row once; a drop with no recorded row changes
    // nothing.
    dragged.current = null;
    if (from !== null) setDraft(moveItem(names, from, to));
  };

  // The spinner shows only while loading with no folders known; folders already in the store are
  // listed at once. In edit mode a row click does nothing, and dragging is also blocked while
  // saving.
  return (
    <div className="folder-manager" data-testid="folder-manager">
      <div className="folder-manager__header">
        <button type="button" className="folder-icon-button" aria-label={t('common.back')} title={t('common.back')} onClick={onBack}>
          <Icon name="chevronLeft" size="md" />
        </button>
        <span className="folder-manager__title">{t('chat.conversationGroups')}</span>
        {summaries.length > 0 ? (
          <Button size="sm" variant="ghost" loading={saving} onClick={() => void toggleEdit()}>
            {editing ? t('common.done') : t('common.edit')}
          </Button>
        ) : null}
      </div>
      <div className="folder-manager__body">
        {summaries.length === 0 ? (
          loading ? (
            <div className="folder-manager__loading">
              <Spin tip={t('common.loading')} />
            </div>
          ) : (
            <div className="folder-manager__empty">
              <span className="folder-manager__empty-icon">
                <FolderGlyph size={40} />
              </span>
              <p className="folder-manager__empty-title">{t('chat.noGroupsYet')}</p>
              <p className="folder-manager__empty-hint">{t('chat.noGroupsYetHint')}</p>
              <Button variant="primary" onClick={() => void create()}>
                {t('chat.createFolder')}
              </Button>
            </div>
          )
        ) : (
          <>
            <p className="folder-manager__intro">{t('chat.foldersIntro')}</p>
            <div className="folder-manager__list" role="list">
              {summaries.map((s, index) => (
                <div
                  key={s.name}
                  role="listitem"
                  className="folder-manager__row"
                  data-folder-name={s.name}
                  draggable={editing && !saving}
                  onClick={editing ? undefined : () => onEdit(s)}
                  onDragStart={editing && !saving ? () => void (dragged.current = index) : undefined}
                  onDragOver={editing ? (e) => e.preventDefault() : undefined}
                  onDrop={
                    editing
                      ? (e) => {
                          // Keeps the browser from applying its own default action to the dropped
                          // data.
                          e.preventDefault();
                          drop(index);
                        }
                      : undefined
                  }
                >
                  {editing ? (
                    <span className="folder-manager__handle" aria-hidden="true">
                      <HandleGlyph />
                    </span>
                  ) : null}
                  <span className="folder-manager__row-body">
                    <span className="folder-manager__name">{s.name}</span>
                    <span className="folder-manager__summary">
                      {s.conversationIDs.length > 0
                        ? `${t('chat.groupMemberCount', { count: s.conversationIDs.length })}${s.previewNames.length ? ` · ${s.previewNames.slice(0, 4).join(t('common.listSeparator'))}` : ''}`
                        : t('chat.folderEmpty')}
                    </span>
                  </span>
                  {editing ? (
                    <button type="button" className="folder-manager__remove" aria-label={t('common.remove')} title={t('common.remove')} disabled={saving} onClick={() => void remove(s.name)}>
                      <Icon name="minus" size="sm" />
                    </button>
                  ) : (
                    <Icon name="chevronRight" size="sm" className="folder-manager__chevron" />
                  )}
                </div>
              ))}
              <button type="button" className="folder-manager__row folder-manager__create" onClick={() => void create()}>
                <Icon name="add" size="sm" />
                <span>{t('chat.createFolder')}</span>
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
