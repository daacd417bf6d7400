/*
 * Draws a page's header row with an optional back button, a title area and optional slots beside
 * and below it, plus a tab button for pages that switch views. Back clicks go through `goBack`,
 * which picks between the page's handler, the browser's history and the feed.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Icon } from '../../ui';
import { cx } from '../../ui/cx';
import { t } from '../../i18n/main-i18n';
import { goBack } from './posts-nav';

export interface VanePageHeaderProps {
  title?: ReactNode;
  subtitle?: ReactNode;
  /**
   * Replaces the title and subtitle together; both are ignored when this is given.
   */
  children?: ReactNode;
  /**
   * Like `secondary`, left out only when undefined: null still renders the wrapper element.
   */
  extra?: ReactNode;
  secondary?: ReactNode;
  showBack?: boolean;
  /**
   * Takes over the back step completely, and matters only with `showBack`, since nothing else
   * calls it.
   */
  onBack?: () => void;
  position?: 'sticky' | 'overlay';
  className?: string;
}

export function VanePageHeader({ title, subtitle, children, extra, secondary, showBack, onBack, position = 'sticky', className }: VanePageHeaderProps) {
  const navigate = useNavigate();
  const header = (
    <header className={cx('vane-header', `vane-header--${position}`, className)}>
      <div className="vane-header__row">
        <div className="vane-header__left">
          {showBack && (
            <button type="button" className="vane-header__back" aria-label={t('common.back')} onClick={() => goBack(navigate, onBack)}>
              <Icon name="chevronLeft" size="md" />
            </button>
          )}
          {children ?? (
            <div className="vane-header__titles">
              <div className="vane-header__title">{title}</div>
              {subtitle !== undefined && subtitle !== null && <div className="vane-header__subtitle">{subtitle}</div>}
            </div>
          )}
        </div>
        {extra !== undefined && <div className="vane-header__extra">{extra}</div>}
      </div>
      {secondary !== undefined && <div className="vane-header__secondary">{secondary}</div>}
    </header>
  );
  // The overlay layer lets the pointer through except on the header, and keeps the page's gutter.
  return position === 'overlay' ? <div className="vane-header-layer">{header}</div> : header;
}

/**
 * Holds no selection itself: the caller passes `active` and has to change it in response to
 * `onClick`.
 */
export function VaneTab({ active, label, onClick }: { active: boolean; label: ReactNode; onClick: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={active} className={cx('vane-tab', active && 'vane-tab--active')} onClick={onClick}>
      {label}
    </button>
  );
}
