/*
 * Renders presentational parts that take their data from props. The one piece of state is the load
 * failure in SmallGroupAvatar; switches leave their value to the caller. The copy helper is
 * separate from the components: it waits for the clipboard result and turns it into one of two
 * toasts.
 */
import { useState } from 'react';
import { TYPES } from '../../../platform/im/index';
import { DEFAULT_AVATAR_SRC } from '../avatar/index';
import { t } from '../../i18n/main-i18n';
import { showToast } from '../../ui/toast';
import { Switch } from '../../ui/switch';
import { copyTextToClipboard } from '../../utils/clipboard';

// Small pieces both cards use: the switch and its row, the gender mark, list avatars of groups,
// skeletons, and the copy of an ID with its toasts.

export interface CardSwitchProps {
  checked: boolean;
  disabled?: boolean;
  /**
   * CardSwitch keeps no state, so the caller has to store next and pass it back as checked.
   */
  onChange(next: boolean): void;
  label: string;
}

export function CardSwitch({ checked, disabled, onChange, label }: CardSwitchProps) {
  return <Switch checked={checked} disabled={disabled} onCheckedChange={onChange} aria-label={label} />;
}

/**
 * icon is split off and the remaining props go to CardSwitch whole. The label therefore serves
 * twice: as the visible text and as the accessible name of the switch.
 */
export function SwitchRow({ icon, ...props }: CardSwitchProps & { icon?: React.ReactNode }) {
  return (
    <div className="card-switch-row" data-testid="card-switch-row">
      {icon && <span className="card-switch-row__icon">{icon}</span>}
      <span className="card-switch-row__label">{props.label}</span>
      <CardSwitch {...props} />
    </div>
  );
}

/**
 * Draws nothing for a gender that is undefined or neither of the two constants, so callers can
 * pass the profile value unchecked.
 */
export function GenderMark({ gender }: { gender?: string }) {
  if (gender === TYPES.GENDER_MALE)
    return (
      <span className="card-gender card-gender--male" title={t('common.man')}>
        ♂
      </span>
    );
  if (gender === TYPES.GENDER_FEMALE)
    return (
      <span className="card-gender card-gender--female" title={t('common.female')}>
        ♀
      </span>
    );
  return null;
}

/**
 * A missing or empty src goes straight to the default picture, without waiting for a load error.
 */
export function SmallGroupAvatar({ src, size = 20, alt = '' }: { src?: string; size?: number; alt?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="card-small-avatar"
      src={!src || failed ? DEFAULT_AVATAR_SRC : src}
      alt={alt}
      width={size}
      height={size}
      onError={() => setFailed(true)}
      referrerPolicy="no-referrer"
    />
  );
}

/**
 * Both kinds share one shape; kind only sets the test ID, 'user' giving 'user-card-skeleton'.
 */
export function CardSkeleton({ kind }: { kind: 'user' | 'group' }) {
  return (
    <div className="card-skeleton" data-testid={`${kind}-card-skeleton`} aria-busy="true">
      <div className="card-skeleton__header">
        <span className="card-skeleton__avatar" />
        <span className="card-skeleton__lines">
          <span className="card-skeleton__line" />
          <span className="card-skeleton__line card-skeleton__line--short" />
        </span>
      </div>
      <div className="card-skeleton__body">
        <span className="card-skeleton__line" />
        <span className="card-skeleton__line" />
        <span className="card-skeleton__line card-skeleton__line--short" />
      </div>
    </div>
  );
}

/** Copies `text` and says so, naming what was copied. */
export async function copyWithToast(text: string, label: string, copy: (text: string) => Promise<boolean> = copyTextToClipboard): Promise<void> {
  // A rejected copy counts as false, so a refusal and an exception from the promise end in the
  // same error toast and callers need not catch it.
  const ok = await copy(text).catch(() => false);
  if (ok) showToast(t('popCommon.xCopied', { label }), { tone: 'success' });
  else showToast(t('toast.copyFailed'), { tone: 'error' });
}
