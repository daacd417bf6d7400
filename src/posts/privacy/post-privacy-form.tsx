/*
 * Shows the post privacy controls and saves each change as soon as it is made; there is no submit
 * step. The record lives in `useMomentPrivacySettings`: the form draws from its `settings` and
 * passes a change to its `patch` as a partial record holding just the changed field. Single values
 * come from a choice control or a switch, while the two user lists go through the user picker and
 * are saved as complete lists. Loading and saving both lock the controls, so changes made here run
 * one after another.
 */
import type { ReactNode } from 'react';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { useUserPicker } from '../../components/user-picker';
import { isPickerCancelled } from '../../components/user-picker/picker-options';
import { useI18n } from '../../i18n/main-i18n';
import { Icon } from '../../ui';
import { Select, Switch } from '../../ui/controls';
import { cx } from '../../ui/cx';
import { CLEARED_MARKER, useMomentPrivacySettings, type MomentPrivacySettings } from './privacy-settings';
import './privacy.css';

/**
 * Pairs a `days_visible` value with the last part of its label key, in display order: `[30,
 * 'oneMonth']` becomes value 30 labelled by `vane.privacySettings.range.oneMonth`. Here 0 means
 * all posts, not zero days.
 */
const RANGES: Array<[number, string]> = [
  [0, 'all'],
  [180, 'halfYear'],
  [30, 'oneMonth'],
  [3, 'threeDays'],
];
/**
 * Each number is both the stored `default_visibility` and the end of its label key, so a value
 * added here also needs a `vane.privacySettings.visibility.<number>` text.
 */
const VISIBILITIES = [0, 1, 2];

interface Choice {
  value: number;
  label: string;
}

/**
 * Keeps no selection of its own: the checked item follows `value`, so a rolled back save moves it
 * back too. A click on the current item is dropped to spare a pointless save: at value 30,
 * clicking 30 does nothing and clicking 3 calls `onChange(3)`.
 */
function Segmented({ label, value, choices, disabled, onChange }: { label: string; value: number; choices: Choice[]; disabled: boolean; onChange(v: number): void }) {
  return (
    <div role="radiogroup" aria-label={label} className={cx('vane-segmented', disabled && 'vane-segmented--disabled')}>
      {choices.map((c) => (
        <button key={c.value} type="button" role="radio" aria-checked={c.value === value} disabled={disabled} className={cx('vane-segmented__item', c.value === value && 'vane-segmented__item--on')} onClick={() => c.value !== value && onChange(c.value)}>
          {c.label}
        </button>
      ))}
    </div>
  );
}

function ChoiceControl({ picker, ...props }: { picker: 'select' | 'segmented'; label: string; value: number; choices: Choice[]; disabled: boolean; onChange(v: number): void }) {
  if (picker === 'segmented') return <Segmented {...props} />;
  // The record holds numbers, and `withDefaults` turns down a string such as '30' when it is read
  // back, so the selected value is converted before it leaves.
  return <Select className="vane-privacy__select" ariaLabel={props.label} value={props.value} disabled={props.disabled} options={props.choices} onChange={(v) => props.onChange(Number(v))} />;
}

/**
 * The whole row is one button that starts the edit. Five ids show three faces and "+2", three ids
 * show no counter, and an empty list shows the add-people text. The ids arrive without the cleared
 * marker, so their number counts real entries.
 */
function UserListRow({ name, title, subtitle, ids, busy, onEdit }: { name: string; title: string; subtitle: string; ids: string[]; busy: boolean; onEdit(): void }) {
  const { t } = useI18n();
  return (
    <button type="button" className="vane-privacy__row vane-privacy__row--list" data-row={name} disabled={busy} onClick={onEdit}>
      <span className="vane-privacy__titles">
        <span className="vane-privacy__title">{title}</span>
        <span className="vane-privacy__subtitle">{subtitle}</span>
      </span>
      <span className="vane-privacy__people">
        {ids.length === 0 ? (
          <span className="vane-privacy__add">{t('vane.privacySettings.addPeople')}</span>
        ) : (
          <>
            {ids.slice(0, 3).map((id) => (
              <span key={id} className="vane-privacy__face">
                <UserAvatar userID={id} size={24} />
              </span>
            ))}
            {ids.length > 3 && <span className="vane-privacy__more">+{ids.length - 3}</span>}
          </>
        )}
        <Icon name="chevronRight" size="sm" />
      </span>
    </button>
  );
}

export interface MomentPrivacyFormProps {
  showGroupTitle?: boolean;
  /**
   * Changes only how the single-value choices are drawn; the values and the saving are the same
   * for both.
   */
  picker?: 'select' | 'segmented';
}

export function MomentPrivacyForm({ showGroupTitle = false, picker = 'select' }: MomentPrivacyFormProps) {
  const { t } = useI18n();
  const { openUserPicker } = useUserPicker();
  const { settings, loading, saving, error, patch } = useMomentPrivacySettings();
  // A control used during the load would act on defaults, and a second change during a save would
  // take the first, still unsaved one as its rollback state.
  const busy = loading || saving;

  // Opens the picker with the current list preselected and saves the full new selection, not a
  // difference.
  const editList = async (field: 'blocked_user_ids' | 'hidden_user_ids') => {
    if (busy) return;
    const result = await openUserPicker({
      title: t(field === 'blocked_user_ids' ? 'vane.privacySettings.pickBlocked' : 'vane.privacySettings.pickHidden'),
      preset: 'friendsOnly',
      defaultSelectedUserIDs: settings[field],
      hideCount: true,
      allowEmpty: true,
    });
    // Has to come before the selection is read: cancelling leaves the list alone, whereas
    // confirming an empty selection clears it.
    if (isPickerCancelled(result)) return;
    const ids = result.filter((s) => s.kind === 'user' && s.userID).map((s) => s.userID!);
    // Unselecting the last person gives `[]`, which is sent as `['__cleared__']`; a selection of
    // two users is sent as those two ids. The promise can be dropped because `patch` catches a
    // failed save and reports it through `error`.
    void patch({ [field]: ids.length > 0 ? ids : [CLEARED_MARKER] } as Partial<MomentPrivacySettings>);
  };

  // Called as a plain function, not rendered as a component: a component type created inside the
  // render would be new each time, and React would remount the control in it.
  const row = (name: string, titleKey: string, control: ReactNode) => (
    <div className="vane-privacy__row" data-row={name}>
      <span className="vane-privacy__title">{t(titleKey)}</span>
      {control}
    </div>
  );

  return (
    <div className="vane-privacy" data-testid="moment-privacy-form">
      {showGroupTitle && <h3 className="vane-privacy__group">{t('settings.momentPrivacy')}</h3>}
      {error && (
        <div className="vane-privacy__error" role="alert">
          {error}
        </div>
      )}
      <div className={cx('vane-privacy__card', loading && 'vane-privacy__card--loading')}>
        {row(
          'range',
          'vane.privacySettings.daysVisible',
          <ChoiceControl picker={picker} label={t('vane.privacySettings.daysVisible')} value={settings.days_visible} disabled={busy} choices={RANGES.map(([value, key]) => ({ value, label: t(`vane.privacySettings.range.${key}`) }))} onChange={(v) => void patch({ days_visible: v })} />,
        )}
        {row(
          'visibility',
          'vane.privacySettings.defaultVisibility',
          <ChoiceControl picker={picker} label={t('vane.privacySettings.defaultVisibility')} value={settings.default_visibility} disabled={busy} choices={VISIBILITIES.map((value) => ({ value, label: t(`vane.privacySettings.visibility.${value}`) }))} onChange={(v) => void patch({ default_visibility: v })} />,
        )}
        <UserListRow name="blocked" title={t('vane.privacySettings.blocked')} subtitle={t('vane.privacySettings.blockedDesc', { count: settings.blocked_user_ids.length })} ids={settings.blocked_user_ids} busy={busy} onEdit={() => void editList('blocked_user_ids')} />
        <UserListRow name="hidden" title={t('vane.privacySettings.hidden')} subtitle={t('vane.privacySettings.hiddenDesc', { count: settings.hidden_user_ids.length })} ids={settings.hidden_user_ids} busy={busy} onEdit={() => void editList('hidden_user_ids')} />
        {row(
          'stranger-comments',
          'vane.privacySettings.allowStrangerComments',
          <Switch size="small" aria-label={t('vane.privacySettings.allowStrangerComments')} checked={settings.allow_stranger_comments} disabled={busy} loading={saving} onCheckedChange={(on) => void patch({ allow_stranger_comments: on })} />,
        )}
        {row(
          'stranger-likes',
          'vane.privacySettings.allowStrangerLikes',
          <Switch size="small" aria-label={t('vane.privacySettings.allowStrangerLikes')} checked={settings.allow_stranger_likes} disabled={busy} loading={saving} onCheckedChange={(on) => void patch({ allow_stranger_likes: on })} />,
        )}
      </div>
    </div>
  );
}

/** The form as the settings dialog's account tab shows it. */
export function MomentPrivacySettings({ showGroupTitle = true }: { showGroupTitle?: boolean }) {
  // `picker` is left out, so the dialog gets the selects.
  return <MomentPrivacyForm showGroupTitle={showGroupTitle} />;
}
