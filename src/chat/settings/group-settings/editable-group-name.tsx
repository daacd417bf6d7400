/*
 * Shows the group's name and swaps it for an input while it is being edited. start takes the draft
 * and its length limit from the current name, and commit passes a changed draft to onCommit.
 * Enter, the confirm button and loss of focus all end in that same commit.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { useI18n } from '../../../i18n/main-i18n';
import { Icon } from '../../../ui/icon';
import { cutToCodePoints, nameDraftOf, nameEditLimit } from './text-limits';

// The group's name, edited in place by managers. An existing name longer than the typing limit
// keeps its length: the limit only stops it from growing.

export interface EditableGroupNameProps {
  name: string;
  editable: boolean;
  onCommit: (name: string) => Promise<void>;
}

export function EditableGroupName({ name, editable, onCommit }: EditableGroupNameProps) {
  const { t } = useI18n();
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [draft, setDraft] = useState('');
  const [limit, setLimit] = useState(0);
  const started = useRef('');
  // A ref and not state, because it must hold at once: Enter followed by a blur can call commit
  // again before busy has been rendered.
  const committing = useRef(false);

  const start = () => {
    if (!editable) return;
    const text = nameDraftOf(name);
    started.current = text;
    // Set once per edit from the starting text, so shortening the draft does not lower the limit
    // on the way.
    setLimit(nameEditLimit(text));
    setDraft(text);
    setEditing(true);
  };

  const commit = async () => {
    if (committing.current) return;
    // Compared with the starting draft and not with name, so an untouched edit sends nothing even
    // if nameDraftOf changed the text.
    if (draft === started.current) {
      setEditing(false);
      return;
    }
    committing.current = true;
    setBusy(true);
    try {
      await onCommit(draft);
    } catch (error) {
      console.warn('[groupSettings] rename failed', error);
    } finally {
      committing.current = false;
      setBusy(false);
      // The editor closes after a failure too; what shows then is the name prop, not the draft.
      setEditing(false);
    }
  };

  if (!editing) {
    return (
      <div className="group-name" data-testid="group-name">
        <span className="group-name__text" title={name}>
          {name}
        </span>
        {editable ? (
          <button type="button" className="settings-icon-button" aria-label={t('common.edit')} data-testid="group-name-edit" onClick={start}>
            <Icon name="edit" size="sm" />
          </button>
        ) : null}
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') void commit();
  };
  // Preventing the default of mouse down on the confirm button keeps the focus in the input, so
  // that pressing it does not commit through a blur before the click.
  return (
    <div className="group-name group-name--editing">
      <input
        className="settings-input group-name__input"
        data-testid="group-name-input"
        autoFocus
        value={draft}
        disabled={busy}
        onChange={(e) => setDraft(cutToCodePoints(e.target.value, limit))}
        onKeyDown={onKeyDown}
        onBlur={() => void commit()}
      />
      <button type="button" className="settings-icon-button" aria-label={t('common.confirm')} disabled={busy} onMouseDown={(e) => e.preventDefault()} onClick={() => void commit()}>
        <Icon name="check" size="sm" />
      </button>
    </div>
  );
}
