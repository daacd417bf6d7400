/*
 * Renders the card that offers a downloaded update, with a short description, a link to the
 * release notes and two buttons. The release highlight hook supplies the description and may
 * refine it once its query answers. Restarting and ignoring are handed to the owner, which also
 * decides when the card is open.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useI18n } from '../../i18n/main-i18n';
import { Button, Icon } from '../../ui';
import { updatePagesDeps } from '../update-deps';
import { useReleaseHighlight } from './release-highlight';
import './update-banner.css';

export interface UpdateReadyBannerProps {
  open: boolean;
  version?: string;
  releaseNotes?: string;
  releaseDate?: string;
  onRestart(): void;
  onIgnore(): void;
}

/** Above the dialog tier, so the banner stays over the changelog modal its link opens. */
export const UPDATE_BANNER_Z_INDEX = 2000;

const nonBlank = (v: string | undefined) => typeof v === 'string' && v.trim() !== '';

/** The bottom-right card of a downloaded update: restart now, remind later, and what's new. */
export function UpdateReadyBanner({ open, version, releaseNotes, releaseDate, onRestart, onIgnore }: UpdateReadyBannerProps) {
  const { t, language } = useI18n();
  // Called before the early return below, since hooks must run in the same order on every render;
  // while closed it gets `open` as false and yields null.
  const record = useReleaseHighlight(open, version, releaseNotes, releaseDate, language);
  const [entered, setEntered] = useState(false);

  useEffect(() => {
    if (!open) {
      setEntered(false);
      return;
    }
    // The first paint has opacity 0 and a 16px offset; switching a frame later gives the
    // transition a start to move from. Closing resets this, so the next opening animates again.
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, [open]);

  if (!open) return null;
  // A highlight line wins. A record that says there are no notes gives the routine text, and no
  // record yet, or notes without a highlight, gives the general one.
  const description = record?.hasNotes && record.highlight ? record.highlight : record && !record.hasNotes ? t('toast.updateReadyRoutineDesc') : t('toast.updateReadyDesc');
  // Until a record exists the raw notes decide whether the link shows; afterwards the record does,
  // even against them.
  const notesExist = record ? record.hasNotes : nonBlank(releaseNotes);
  const style: CSSProperties = {
    zIndex: UPDATE_BANNER_Z_INDEX,
    opacity: entered ? 1 : 0,
    transform: entered ? 'translateY(0)' : 'translateY(16px)',
    transition: entered ? 'opacity 300ms ease-out, transform 300ms ease-out' : 'none',
  };
  return (
    <div className="update-banner" role="status" data-testid="update-ready-banner" style={style}>
      <div className="update-banner__body">
        <div className="update-banner__title">
          {t('toast.updateReadyTitle')}
          {version ? ` (v${version})` : ''}
        </div>
        <div className="update-banner__desc">{description}</div>
        {version && notesExist && (
          <button type="button" className="update-banner__link" onClick={() => updatePagesDeps().openChangelog({ mode: 'preview', version, releaseNotes, releaseDate })}>
            {t('changelog.viewWhatsNew')}
            <Icon name="chevronRight" size="xs" />
          </button>
        )}
      </div>
      <div className="update-banner__actions">
        <Button variant="primary" size="sm" onClick={onRestart}>
          {t('toast.restartNow')}
        </Button>
        <Button variant="secondary" size="sm" onClick={onIgnore}>
          {t('toast.remindLater')}
        </Button>
      </div>
    </div>
  );
}
