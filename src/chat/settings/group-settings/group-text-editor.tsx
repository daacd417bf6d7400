/*
 * Shows a group text and lets a permitted viewer edit it in place. Opening copies the stored text
 * into a draft, typing changes the draft, and confirming checks it before handing it to onUpdate.
 * The card then shows content again, so the new text appears once the parent passes it down.
 */
import { useState } from 'react';
import { useI18n } from '../../../i18n/main-i18n';
import { Button } from '../../../ui/button';
import { showToast } from '../../../ui/toast';
import { codePointLength, cutToCodePoints, GROUP_TEXT_LIMIT } from './text-limits';

// The introduction or announcement card: the text, and for managers an editor limited to 100
// code points.

export interface GroupTextEditorProps {
  title: string;
  content: string;
  emptyText: string;
  exceededText: string;
  editable: boolean;
  testId: string;
  /**
   * May return nothing or a promise; a rejected promise is caught and logged by the editor.
   */
  onUpdate: (text: string) => Promise<void> | void;
}

/** The text to save, or null when it is over the limit. */
export function checkedGroupText(draft: string): string | null {
  // Trimming comes before counting, so 100 characters and a trailing newline pass, while 101 give
  // null. Blank input becomes an empty string, which is valid and clears the text.
  const text = draft.trim();
  return codePointLength(text) > GROUP_TEXT_LIMIT ? null : text;
}

export function GroupTextEditor({ title, content, emptyText, exceededText, editable, testId, onUpdate }: GroupTextEditorProps) {
  const { t } = useI18n();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const open = () => {
    // A click on the edit button also bubbles to the card and calls this twice with the same
    // result. While editing, the guard keeps a click on the card from overwriting the draft.
    if (!editable || editing) return;
    // The stored text is copied uncut, so one that is already too long stays whole until the user
    // types.
    setDraft(content);
    setEditing(true);
  };
  const confirm = () => {
    const text = checkedGroupText(draft);
    // Compared with null on purpose: a plain falsy test would also refuse the empty text.
    if (text === null) {
      showToast(exceededText, { tone: 'error' });
      return;
    }
    // The editor closes without waiting for the write. Promise.resolve gives a plain return value
    // a catch method too.
    setEditing(false);
    void Promise.resolve(onUpdate(text)).catch((error: unknown) => console.warn('[groupSettings] text update failed', error));
  };
  // Clicks inside the open editor stop at its wrapper. Cancel leaves the old draft in state, and
  // the next opening replaces it.
  return (
    <section className={editable && !editing ? 'settings-card settings-card--clickable' : 'settings-card'} data-testid={testId} onClick={open}>
      <div className="settings-card__head">
        <span className="settings-card__title">{title}</span>
        {editable && !editing ? (
          <button type="button" className="settings-link" onClick={open}>
            {t('common.edit')}
          </button>
        ) : null}
      </div>
      {editing ? (
        <div className="settings-card__editor" onClick={(e) => e.stopPropagation()}>
          <textarea className="settings-textarea" autoFocus value={draft} rows={4} onChange={(e) => setDraft(cutToCodePoints(e.target.value, GROUP_TEXT_LIMIT))} />
          <div className="settings-card__editor-foot">
            <span className="settings-card__counter">{`${codePointLength(draft)}/${GROUP_TEXT_LIMIT}`}</span>
            <Button size="sm" onClick={() => setEditing(false)}>
              {t('common.cancel')}
            </Button>
            <Button size="sm" variant="primary" onClick={confirm}>
              {t('common.confirm')}
            </Button>
          </div>
        </div>
      ) : (
        <div className={content ? 'settings-card__text' : 'settings-card__text settings-card__text--empty'}>{content || emptyText}</div>
      )}
    </section>
  );
}
