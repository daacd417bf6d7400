/*
 * Shows one agreement in a modal and loads its text each time it opens or its type or language
 * changes. The effect drives a three-state body: loading first, then either the Markdown text or a
 * failure message. Closing is left to the owner through `onClose`; the dialog keeps no open state
 * itself.
 */
import { useEffect, useState } from 'react';
import { MarkdownNotes } from '../../changelog/markdown-notes';
import { useI18n } from '../../i18n/main-i18n';
import { Icon, Modal, OLogoLoader } from '../../ui';
import { agreementTitleKey, fetchAgreement, type AgreementType } from './agreement-source';
import '../../changelog/changelog.css';
import './agreement.css';

export interface AgreementDialogProps {
  open: boolean;
  onClose(): void;
  type: AgreementType;
}

/**
 * The text exists only in the shown state, so the render cannot read content while loading or
 * after a failure.
 */
type Body = { state: 'loading' } | { state: 'shown'; content: string } | { state: 'failed' };

/** The terms or the privacy policy in a dialog of their own (the application menu opens it). */
export default function AgreementDialog({ open, onClose, type }: AgreementDialogProps) {
  const { t, language } = useI18n();
  const [body, setBody] = useState<Body>({ state: 'loading' });

  useEffect(() => {
    if (!open) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer that arrives
    // after closing, unmounting or a newer request changes nothing and logs nothing.
    let live = true;
    // Clears the previous text, so a switch from service to privacy does not show the old
    // agreement under the new title.
    setBody({ state: 'loading' });
    fetchAgreement(type, language).then(
      (content) => {
        if (live) setBody({ state: 'shown', content });
      },
      (error: unknown) => {
        if (!live) return;
        console.error('load agreement failed', error);
        setBody({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [open, type, language]);

  const title = t(agreementTitleKey(type));
  return (
    <Modal open={open} onClose={onClose} ariaLabel={title} className="agreement-dialog" panelStyle={{ width: 'min(720px, 90vw)' }}>
      <div className="agreement-dialog__frame" data-agreement={type}>
        <header className="agreement-dialog__header">
          <h2 className="agreement-dialog__title">{title}</h2>
          <button type="button" className="agreement-dialog__close" aria-label={t('common.close')} onClick={onClose}>
            <Icon name="close" size="sm" />
          </button>
        </header>
        <div className="agreement-dialog__body">
          {body.state === 'loading' ? (
            <div className="agreement-loading">
              <OLogoLoader size={48} text="" />
            </div>
          ) : body.state === 'failed' ? (
            <p className="agreement-failed">{t('common.agreementLoadFailed')}</p>
          ) : (
            <MarkdownNotes content={body.content} className="agreement-text" />
          )}
        </div>
      </div>
    </Modal>
  );
}
