/*
 * Renders the dialog that creates or edits a chat folder: a name field, two lists of chats, and a
 * picker that can refill either list. Opening copies the props into local state, and from then on
 * the form works on that copy. Removing a chat the folder had at opening goes to the service at
 * once, while the name, new chats and picker changes wait for save. The baseline links both paths:
 * it holds the opening IDs less those whose removal succeeded, and saveFolder receives it beside
 * the current lists.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Conversation } from '../../../platform/im/index';
import { isConversationFolded } from '../../conversations/conversation-marks';
import { useI18n } from '../../i18n/main-i18n';
import { Button } from '../../ui/button';
import { CompatModal } from '../../ui/compat-modal';
import { Icon } from '../../ui/icon';
import { Input, type InputHandle } from '../../ui/input';
import { MODAL_LAYERS } from '../../ui/modal';
import { ChatPickerModal, EntryAvatar } from './chat-picker-modal';
import { removeChatFromFolder, saveFolder } from './folder-actions';
import { FOLDER_NAME_MAX_CHARS, FOLDER_NAME_SHAKE_MS, fitFolderName, refusesFolderNameKey } from './folder-name';
import { pickerEntryOf, unknownEntry, type ChatPickerEntry } from './picker-candidates';
import './folders.css';

export interface FolderEditorModalProps {
  open: boolean;
  /** Null or blank: a new folder. */
  folderName: string | null;
  /**
   * Read only when the dialog goes from closed to open; a change while it is open does not reach
   * the form.
   */
  initialConversationIds: readonly string[];
  conversationList: readonly Conversation[];
  onClose(): void;
  /**
   * Gets the name that saveFolder returned, which need not be the typed text, and runs before
   * onClose.
   */
  onSuccess(name: string): void;
}

/**
 * These names are also the keys of Sections, so a section value can index the state directly.
 */
type Section = 'included' | 'archived';

interface Sections {
  included: ChatPickerEntry[];
  archived: ChatPickerEntry[];
}

/** Known archived chats go to the archived section; unknown IDs and the rest are included. */
export function splitInitialChats(ids: readonly string[], list: readonly Conversation[]): Sections {
  const known = new Map(list.map((c) => [c.conversationID, c]));
  const sections: Sections = { included: [], archived: [] };
  // The Set drops repeated IDs and keeps the order of first appearance, so each chat gets one row
  // and one React key.
  for (const id of new Set(ids)) {
    const c = known.get(id);
    if (!c) sections.included.push(unknownEntry(id));
    else (isConversationFolded(c) ? sections.archived : sections.included).push(pickerEntryOf(c));
  }
  return sections;
}

export function FolderEditorModal({ open, folderName, initialConversationIds, conversationList, onClose, onSuccess }: FolderEditorModalProps) {
  const { t } = useI18n();
  // A name of spaces only trims to an empty string and therefore counts as a new folder.
  const editName = (folderName ?? '').trim();
  const isEdit = editName !== '';
  const [name, setName] = useState(editName);
  const [sections, setSections] = useState<Sections>({ included: [], archived: [] });
  // Decides whether removing a row needs a service call: only IDs in this set do.
  const [baseline, setBaseline] = useState<ReadonlySet<string>>(() => new Set());
  const [saving, setSaving] = useState(false);
  const [shaking, setShaking] = useState(false);
  // Names the section being filled and doubles as the picker's open flag; null means closed.
  const [picker, setPicker] = useState<Section | null>(null);
  const composing = useRef(false);
  const shakeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<InputHandle>(null);

  // Starts false so that a dialog mounted already open also takes the reset branch below.
  const [wasOpen, setWasOpen] = useState(false);
  // The reset runs during render rather than in an effect, so React renders again with fresh
  // values before showing the previous session's form. Recording the new open value first is what
  // ends the repetition; without it the condition would hold on every render.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setName(editName);
      setSections(splitInitialChats(initialConversationIds, conversationList));
      setBaseline(new Set(initialConversationIds));
      setPicker(null);
      setShaking(false);
    }
  }

  useEffect(() => {
    if (!open) return;
    // Focus waits one frame so the field can be in place, and closing before then cancels it.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [open]);

  useEffect(
    () => () => {
      if (shakeTimer.current) clearTimeout(shakeTimer.current);
    },
    [],
  );

  const shake = () => {
    // A second refusal restarts the countdown. Without clearing the old timer, it would end the
    // newer shake early.
    if (shakeTimer.current) clearTimeout(shakeTimer.current);
    setShaking(true);
    shakeTimer.current = setTimeout(() => {
      shakeTimer.current = null;
      setShaking(false);
    }, FOLDER_NAME_SHAKE_MS);
  };

  const onNameChange = (typed: string) => {
    // The change is judged against the current name, because text cut back to exactly that name
    // must shake as well.
    const fitted = fitFolderName(name, typed);
    setName(fitted.value);
    if (fitted.shake) shake();
  };

  const onNameKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const hasSelection = el.selectionStart !== el.selectionEnd;
    // Composition is tracked from two sources, the field's own start and end events and the native
    // flag, and either one is enough to let the key through.
    const key = { key: e.key, ctrlKey: e.ctrlKey, metaKey: e.metaKey, altKey: e.altKey, isComposing: composing.current || e.nativeEvent.isComposing };
    if (refusesFolderNameKey(key, name, hasSelection)) {
      // A prevented key causes no change event, so onNameChange would never see it and the shake
      // has to start here.
      e.preventDefault();
      shake();
    }
  };

  const removeEntry = async (section: Section, entry: ChatPickerEntry) => {
    // The row disappears before any service answer. The updater form keeps changes made to the
    // sections while the call is pending.
    setSections((s) => ({ ...s, [section]: s[section].filter((e) => e.conversationID !== entry.conversationID) }));
    // In a new folder, or for a chat added since opening, the service has nothing to remove and
    // the local change is enough.
    if (!isEdit || !baseline.has(entry.conversationID)) return;
    const result = await removeChatFromFolder(editName, entry.conversationID);
    // The refused entry is appended, not restored to its old place: removing Ann from Ann, Bob
    // ends as Bob, Ann.
    if (result === 'refused') setSections((s) => ({ ...s, [section]: [...s[section], entry] }));
    else if (result === 'removed')
      setBaseline((b) => {
        // State sets are replaced, not mutated, since React compares them by reference.
        const next = new Set(b);
        next.delete(entry.conversationID);
        return next;
      });
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // Sends the lists as they stand together with the baseline. A null result means nothing was
      // saved, for example when no chat was chosen, and the dialog stays open with its contents.
      const saved = await saveFolder({
        folderName,
        name,
        includedIds: sections.included.map((e) => e.conversationID),
        archivedIds: sections.archived.map((e) => e.conversationID),
        baseline: [...baseline],
      });
      if (saved !== null) {
        onSuccess(saved);
        onClose();
      }
    } finally {
      // Runs after a thrown error too, so the button does not stay in its loading state.
      setSaving(false);
    }
  };

  // Both sections share this markup and differ in texts and empty state: the empty included
  // section is itself a button that opens the picker, the archived one is plain text.
  const renderSection = (section: Section) => {
    const entries = sections[section];
    const included = section === 'included';
    return (
      <section className="folder-editor__section" data-section={section}>
        <div className="folder-editor__section-head">
          <span className="folder-editor__section-title">
            {included ? t('chat.includedChats') : t('chat.addArchivedChats')} <span className="folder-editor__count">{entries.length}</span>
          </span>
          <button type="button" className="folder-editor__add" onClick={() => setPicker(section)}>
            <Icon name="add" size="sm" />
            {included ? t('chat.addChatSessions') : t('common.add')}
          </button>
        </div>
        {entries.length === 0 ? (
          included ? (
            <button type="button" className="folder-editor__empty folder-editor__empty--button" onClick={() => setPicker(section)}>
              {t('chat.folderEmptyDesc')}
            </button>
          ) : (
            <div className="folder-editor__empty">{t('empty.noMoments')}</div>
          )
        ) : (
          <div className="folder-editor__entries" role="list">
            {entries.map((e) => (
              <div key={e.conversationID} role="listitem" className="folder-editor__entry" data-conversation-id={e.conversationID}>
                <EntryAvatar entry={e} size={32} />
                <span className="folder-editor__entry-name">{e.showName}</span>
                <button type="button" className="folder-editor__remove" aria-label={t('common.remove')} title={t('common.remove')} onClick={() => void removeEntry(section, e)}>
                  <Icon name="close" size="sm" />
                </button>
              </div>
            ))}
          </div>
        )}
      </section>
    );
  };

  const footer = (
    <>
      <Button onClick={onClose}>{t('common.cancel')}</Button>
      <Button variant="primary" loading={saving} onClick={() => void save()}>
        {isEdit ? t('common.confirm') : t('chat.createFolder')}
      </Button>
    </>
  );

  // The picker is a sibling of the dialog, not its child, and picks from the live
  // conversationList. While a save runs, the dialog's own close control and mask are switched off.
  return (
    <>
      <CompatModal
        open={open}
        onClose={saving ? undefined : onClose}
        maskClosable={!saving}
        title={isEdit ? t('chat.editFolder') : t('chat.createFolder')}
        zIndex={MODAL_LAYERS.dialog}
        width={440}
        footer={footer}
        className="folder-editor"
      >
        <label className="folder-editor__label" htmlFor="folder-editor-name">
          {t('chat.folderName')}
        </label>
        <Input
          ref={input}
          id="folder-editor-name"
          rootClassName={shaking ? 'folder-editor__name folder-editor__name--shake' : 'folder-editor__name'}
          placeholder={t('chat.folderNameHint')}
          maxLength={FOLDER_NAME_MAX_CHARS}
          value={name}
          onChange={(e) => onNameChange(e.target.value)}
          onKeyDown={onNameKeyDown}
          onCompositionStart={() => void (composing.current = true)}
          onCompositionEnd={() => void (composing.current = false)}
        />
        {renderSection('included')}
        {renderSection('archived')}
      </CompatModal>
      <ChatPickerModal
        open={picker !== null}
        archivedOnly={picker === 'archived'}
        conversationList={conversationList}
        initialSelectedIds={picker ? sections[picker].map((e) => e.conversationID) : []}
        onCancel={() => setPicker(null)}
        onConfirm={(entries) => {
          // The confirmed entries replace the whole section and are not merged into it. Chats
          // unticked in the picker cause no service call here; they are simply absent from the
          // lists that save sends.
          if (picker) setSections((s) => ({ ...s, [picker]: entries }));
          setPicker(null);
        }}
      />
    </>
  );
}
