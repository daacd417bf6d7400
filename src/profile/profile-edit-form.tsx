/*
 * Loads the own profile over the bridge into two states: `profile`, the last answer, and `form`,
 * what the user is typing. Save is possible only while the two differ, and a successful save
 * replaces both with the answer. The avatar takes a separate path, from file choice through crop
 * and upload to an update of its own, and leaves the form alone. The date picker is drawn in a
 * layer on the document body, placed from the birthday button. A failed load and the QR page each
 * replace the whole view.
 */
import dayjs from 'dayjs';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { DesktopApi } from '../../bridge/desktop-api';
import { ensureUserAvatar } from '../avatars/avatar-service';
import { useWindowText } from '../i18n/window-text';
import { DatePicker } from '../components/date-picker/date-picker';
import { AvatarCropModal } from '../components/upload/avatar-crop-modal';
import { getWindowLanguage, onWindowLanguageChange } from '../i18n/window-i18n';
import { i18n, startI18n } from '../i18n/main-i18n';
import { uploadMediaFile } from '../posts/upload/upload-media';
import { Button, Icon, OLogoLoader, showToast } from '../ui';
import { ProfileAvatar } from './profile-avatar';
import { getProfile, updateProfile, type BridgeProfile } from './profile-bridge-client';
import { ProfileQrPage } from './profile-qr-page';
import {
  birthdayNumber,
  EMPTY_FORM,
  formDiffers,
  formFromProfile,
  GENDER_FEMALE,
  GENDER_MALE,
  GENDER_UNKNOWN,
  NICK_MAX,
  placeLayer,
  SIGNATURE_MAX,
  type ProfileFormValues,
} from './profile-form';
import './profile.css';

// The own profile editor of the module window. That window holds no chat session: the profile
// is read and written through the main window's page.

const AVATAR_TYPES = 'image/jpeg,image/png,image/webp,image/jpg';
/**
 * Stand in for the layer's measured size when it has none or measures zero.
 */
const LAYER_WIDTH = 280;
const LAYER_HEIGHT = 340;
const EMPTY = '—';

/**
 * Looked up at each call and possibly undefined, so callers use optional chaining.
 */
const bridge = () => (globalThis as { desktopApi?: Pick<DesktopApi, 'ipcInvoke'> }).desktopApi;
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The shared components of the window (crop dialog, date picker) speak the window language. */
function useSharedLanguage(): void {
  useEffect(() => {
    void startI18n({ browserLanguage: getWindowLanguage() });
    // The result of the subscription is handed to React as the cleanup that runs on unmount.
    return onWindowLanguageChange(() => void i18n.changeLanguage(getWindowLanguage()));
  }, []);
}

/**
 * Stays empty until the main process answers, and for good if the call fails or the answer is not
 * a string.
 */
function useDeepLinkHost(): string {
  const [host, setHost] = useState('');
  useEffect(() => {
    let current = true;
    // Without a bridge the optional chain skips the `then` and `catch` too, and nothing happens.
    bridge()
      ?.ipcInvoke('app:get-deep-link-host')
      .then((value) => current && typeof value === 'string' && setHost(value))
      .catch((error: unknown) => console.warn('[ProfileEditForm] deep-link host not read:', error));
    return () => {
      // An answer that arrives after unmount is dropped.
      current = false;
    };
  }, []);
  return host;
}

function CopyRow({ label, value }: { label: string; value: string }) {
  const { t } = useWindowText();
  const copy = async () => {
    try {
      // With no bridge the answer is undefined, which ends in the failure toast like any answer
      // without `success`.
      const answer = (await bridge()?.ipcInvoke('clipboard:write-text', value)) as { success?: boolean; error?: string } | undefined;
      if (answer?.success) showToast(t('preview.copyOk', 'Copied'), 'success');
      else showToast(`${t('toast.copyFailed', 'Copy failed!')}${answer?.error ? `: ${answer.error}` : ''}`, 'error');
    } catch (error) {
      showToast(`${t('toast.copyFailed', 'Copy failed!')}: ${message(error)}`, 'error');
    }
  };
  return (
    <div className="profile-edit__row">
      <span className="profile-edit__label">{label}</span>
      <span className="profile-edit__value profile-edit__value--read">{value || EMPTY}</span>
      {value && (
        <button type="button" className="profile-edit__copy" aria-label={`${label} copy`} onClick={() => void copy()}>
          <Icon name="copy" size="sm" />
        </button>
      )}
    </div>
  );
}

export function ProfileEditForm() {
  const { t, language } = useWindowText();
  useSharedLanguage();
  const host = useDeepLinkHost();
  const [profile, setProfile] = useState<BridgeProfile | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // Kept apart from `profile`, so that edits can be compared with the last known state and survive
  // a failed save.
  const [form, setForm] = useState<ProfileFormValues>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Object URL of the picked picture. While it is set the crop dialog is open.
  const [cropSrc, setCropSrc] = useState('');
  const [dateOpen, setDateOpen] = useState(false);
  // Null until first placed; the layer is then drawn far outside the window so that it can be
  // measured unseen.
  const [layerAt, setLayerAt] = useState<{ top: number; left: number } | null>(null);
  const [showQr, setShowQr] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const birthdayRow = useRef<HTMLDivElement>(null);
  const birthdayButton = useRef<HTMLButtonElement>(null);
  const layer = useRef<HTMLDivElement>(null);

  const load = useCallback(async () => {
    // Cleared first, so that Retry goes back to the form with its loader while the new request
    // runs.
    setLoadFailed(false);
    try {
      const loaded = await getProfile();
      setProfile(loaded);
      setForm(formFromProfile(loaded));
    } catch (error) {
      console.warn('[ProfileEditForm] profile not loaded:', message(error));
      setLoadFailed(true);
    }
  }, []);
  // `void` matters: an effect may return only a cleanup function, not the promise of `load`.
  useEffect(() => void load(), [load]);

  const place = useCallback(() => {
    const button = birthdayButton.current?.getBoundingClientRect();
    if (!button) return;
    const measured = layer.current?.getBoundingClientRect();
    // `||` and not `??`, because a layer without layout measures 0, and 0 has to fall back to the
    // constants as well.
    const size = { width: measured?.width || LAYER_WIDTH, height: measured?.height || LAYER_HEIGHT };
    setLayerAt(placeLayer(button, size, { width: window.innerWidth, height: window.innerHeight }));
  }, []);

  // A layout effect, so the layer is in the page and can be measured, yet gets its position before
  // the browser paints.
  useLayoutEffect(() => {
    if (!dateOpen) return;
    place();
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node;
      // Presses in the birthday row are left to its button. If the layer closed here on pointer
      // down, the click that follows would toggle it open again.
      if (birthdayRow.current?.contains(target) || layer.current?.contains(target)) return;
      setDateOpen(false);
    };
    window.addEventListener('resize', place);
    // Scroll events do not bubble. Capturing them on the window also catches the scrolling of
    // inner containers, which moves the button.
    window.addEventListener('scroll', place, true);
    // Captured, so that a handler that stops the event further down cannot keep the layer open.
    document.addEventListener('pointerdown', onDown, true);
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
      document.removeEventListener('pointerdown', onDown, true);
    };
  }, [dateOpen, place]);

  const loaded = profile !== null;
  // Both sides have passed through the same mapping, so a missing gender or a birthday of 0 in the
  // profile does not show up as a change.
  const changed = loaded && formDiffers(form, formFromProfile(profile));
  // Works on the latest form and not on the one of this render, so two patches in a row both take
  // effect.
  const set = (patch: Partial<ProfileFormValues>) => setForm((f) => ({ ...f, ...patch }));

  const pickFile = (event: React.ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied, so that picking the same file again still reports a change.
    event.target.value = '';
    // The list can be empty, and then nothing opens. The URL made here holds the picture in memory
    // until `closeCrop` revokes it.
    if (file) setCropSrc(URL.createObjectURL(file));
  };
  const closeCrop = () => {
    if (cropSrc) URL.revokeObjectURL(cropSrc);
    setCropSrc('');
  };
  const confirmCrop = async (file: File) => {
    // The dialog closes before the upload starts. Releasing the picture's URL now does no harm,
    // since the upload works from `file`.
    closeCrop();
    if (!profile) return;
    setUploading(true);
    try {
      const url = await uploadMediaFile({ file });
      // An empty address must not reach the update: the bridge accepts an empty avatar, and the
      // picture would be cleared instead of changed.
      if (!url) throw new Error('upload returned empty url');
      // Only the avatar is sent, so text typed but not yet saved stays out of this update.
      const next = await updateProfile({ avatar: url });
      // The form is not reset here, unlike after a save, or a picture change would wipe unsaved
      // edits.
      setProfile(next);
      // Not awaited: the profile already has the new picture, and the busy state need not last
      // until the avatar is refreshed.
      void ensureUserAvatar(next.userID, next.avatar, next.nick, { force: true });
    } catch (error) {
      console.warn('[ProfileEditForm] avatar not changed:', message(error));
      showToast(t('toast.updateAvatarFailed', 'Failed to update avatar!'), 'error');
    } finally {
      setUploading(false);
    }
  };

  const save = async () => {
    // Repeats the conditions that disable the button, so the function keeps its own rule: one save
    // at a time, and none without a difference.
    if (!profile || saving || !changed) return;
    // Trimmed before the check, so a nick of blanks is refused here and "  Alicia " is sent as
    // "Alicia".
    const nick = form.nick.trim();
    if (!nick) {
      showToast(t('toast.inputNickName', 'Please enter a nickname'), 'error');
      return;
    }
    setSaving(true);
    try {
      // The birthday turns from "1990-01-01" into 19900101, and an empty one into 0.
      const next = await updateProfile({ nick, gender: form.gender, birthday: birthdayNumber(form.birthday), selfSignature: form.signature });
      setProfile(next);
      // Refilled from the answer, so the fields show what was stored, such as the trimmed nick,
      // and Save is disabled again.
      setForm(formFromProfile(next));
      showToast(t('settings.saveSuccess', 'Saved successfully'), 'success');
    } catch (error) {
      // `profile` and `form` are untouched, so the user can correct the input or just try again.
      showToast(`${t('settings.saveFailed', 'Save failed')}: ${message(error)}`, 'error');
    } finally {
      setSaving(false);
    }
  };

  // The early returns stand below all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (loadFailed) {
    return (
      <div className="profile-edit profile-edit--failed" data-slot="profile-edit">
        <div className="profile-edit__failed-text">{t('login.operateFailed', 'Operation failed')}</div>
        <Button onClick={() => void load()}>{t('preview.retryLoad', 'Retry')}</Button>
      </div>
    );
  }
  // Only the output changes: this component stays mounted, so unsaved edits are still there on the
  // way back.
  if (showQr && profile) return <ProfileQrPage profile={profile} deepLinkHost={host} onBack={() => setShowQr(false)} />;

  const genders: [string, string, string][] = [
    [GENDER_UNKNOWN, 'common.unknown', 'Unknown'],
    [GENDER_MALE, 'common.man', 'Male'],
    [GENDER_FEMALE, 'common.female', 'Female'],
  ];
  // An empty birthday becomes null, which dayjs treats as an invalid date; the picker then starts
  // at today.
  const birthdayDate = dayjs(form.birthday || null);
  const name = profile?.nick || profile?.userID || '';

  return (
    <div className="profile-edit" data-slot="profile-edit" lang={language}>
      <div className="profile-edit__avatar-box">
        <button
          type="button"
          className="profile-edit__avatar"
          aria-label={t('contact.userCard.editInfo', 'Edit info')}
          disabled={!loaded || uploading}
          onClick={() => fileInput.current?.click()}
        >
          <ProfileAvatar userID={profile?.userID ?? ''} src={profile?.avatar ?? ''} alt={name} size={88} vipIconUrl={profile?.vipIconUrl ?? ''} />
          <span className="profile-edit__camera" aria-hidden>
            <Icon name="edit" size="sm" />
          </span>
          {uploading && (
            <span className="profile-edit__uploading">
              <Icon name="loader" spin />
            </span>
          )}
        </button>
        <input ref={fileInput} type="file" accept={AVATAR_TYPES} hidden disabled={!loaded || uploading} onChange={pickFile} data-testid="profile-avatar-input" />
      </div>

      <label className="profile-edit__row profile-edit__row--field">
        <span className="profile-edit__label">{t('common.nickName', 'Nickname')}</span>
        <input
          className="profile-edit__input"
          value={form.nick}
          maxLength={NICK_MAX}
          placeholder={t('toast.inputNickName', 'Please enter a nickname')}
          disabled={!loaded}
          onChange={(e) => set({ nick: e.target.value.slice(0, NICK_MAX) })}
        />
        <span className="profile-edit__count">{`${form.nick.length}/${NICK_MAX}`}</span>
      </label>

      <CopyRow label={t('contact.userCard.orvaneUserName', 'Name')} value={profile?.customAccount ?? ''} />
      <CopyRow label={t('contact.userCard.orvaneUserID', 'ID')} value={profile?.prettyId ?? ''} />

      <div className="profile-edit__row">
        <span className="profile-edit__label">{t('common.gender', 'Gender')}</span>
        <div className="profile-edit__segments" role="radiogroup" aria-label={t('common.gender', 'Gender')}>
          {genders.map(([value, key, fallback]) => (
            <button
              type="button"
              role="radio"
              key={value}
              aria-checked={form.gender === value}
              disabled={!loaded}
              className={`profile-edit__segment${form.gender === value ? ' profile-edit__segment--on' : ''}`}
              onClick={() => set({ gender: value })}
            >
              {t(key, fallback)}
            </button>
          ))}
        </div>
      </div>

      <div className="profile-edit__row" ref={birthdayRow}>
        <span className="profile-edit__label">{t('contact.userCard.birthday', 'Birthday')}</span>
        <button type="button" ref={birthdayButton} className="profile-edit__date" disabled={!loaded} onClick={() => setDateOpen((o) => !o)} data-testid="profile-birthday">
          {form.birthday || EMPTY}
          <Icon name="calendar" size="sm" />
        </button>
      </div>

      <label className="profile-edit__row profile-edit__row--field profile-edit__row--area">
        <span className="profile-edit__label">{t('group.groupCard.introduction', 'About')}</span>
        <textarea
          className="profile-edit__input profile-edit__textarea"
          value={form.signature}
          maxLength={SIGNATURE_MAX}
          rows={3}
          placeholder={t('common.inputSignature', 'Please introduce yourself...')}
          disabled={!loaded}
          onChange={(e) => set({ signature: e.target.value.slice(0, SIGNATURE_MAX) })}
        />
        <span className="profile-edit__count">{`${form.signature.length}/${SIGNATURE_MAX}`}</span>
      </label>

      <div className="profile-edit__row">
        <span className="profile-edit__label">{t('contact.userCard.email', 'Email')}</span>
        <span className="profile-edit__value profile-edit__value--select">{profile?.email || EMPTY}</span>
      </div>
      <button type="button" className="profile-edit__row profile-edit__link" disabled={!loaded} onClick={() => setShowQr(true)}>
        <span className="profile-edit__label">{t('contact.userCard.viewQrCode', 'View QR code')}</span>
        <Icon name="chevronRight" size="sm" />
      </button>

      <div className="profile-edit__actions">
        <Button type="primary" disabled={!loaded || saving || !changed} loading={saving} onClick={() => void save()}>
          {t('common.save', 'Save').trim()}
        </Button>
      </div>

      {!loaded && (
        <div className="profile-edit__loading">
          <OLogoLoader size={48} />
        </div>
      )}

      {dateOpen &&
        createPortal(
          <div className="profile-edit__date-layer" ref={layer} style={{ top: layerAt?.top ?? -9999, left: layerAt?.left ?? -9999 }}>
            <DatePicker
              size="sm"
              isHideArrow
              minYear={1920}
              title=""
              language={getWindowLanguage()}
              initialDate={birthdayDate.isValid() ? birthdayDate.toDate() : new Date()}
              labels={{ cancel: t('common.cancel', 'Cancel'), confirm: t('common.confirm', 'Confirm'), year: (y) => String(y) }}
              onCancel={() => setDateOpen(false)}
              onConfirm={(date) => {
                // `birthdayNumber` strips the dashes and reads the rest as one number, so the
                // month and day need their leading zeros. The choice only enters the form and is
                // sent with the next save.
                set({ birthday: dayjs(date).format('YYYY-MM-DD') });
                setDateOpen(false);
              }}
            />
          </div>,
          document.body,
        )}

      {cropSrc && <AvatarCropModal src={cropSrc} onCancel={closeCrop} onConfirm={(file) => void confirmCrop(file)} />}
    </div>
  );
}

