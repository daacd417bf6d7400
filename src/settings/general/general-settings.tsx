/*
 * Draws the basic and appearance settings from the app store and writes changes back to it. The
 * language and the close action are the exceptions: they come in as props and leave through the
 * parent's callbacks. Each slider has two paths, `updateAppSettings` while the value moves and
 * `persistAppSettings` once the change is finished. Both end in the store's settings, and an
 * effect applies the chat appearance from there, so the chat follows a slider before its value is
 * saved.
 */
import { useEffect, useState } from 'react';
import type { LanguageTag } from '../../../common/language-tags';
import { schemePagePath } from '../../../common/scheme-page-path';
import { feedbackErrorText } from '../../core/feedback';
import { useI18n } from '../../i18n/main-i18n';
import { LANGUAGE_LABELS } from '../../i18n/language-labels';
import { applyChatAppearance, isCachedBackgroundPath } from './chat-appearance';
import { useAppStore } from '../../session/app-store';
import { Button, showToast } from '../../ui';
import { Select } from '../../ui/controls';
import { toLocalMediaUrl } from '../../utils/local-media-url';
import { settingsDeps } from '../settings-deps';
import { SettingsRow, SettingsSection, SettingsSegmented } from '../settings-layout';
import { Slider } from '../slider';
import './general.css';

export type CloseAction = 'miniSize' | 'quit';

export interface GeneralSettingsProps {
  localeStr: string;
  /**
   * Receives the picked option value turned into a string; the shown language changes only when
   * the parent passes a new `localeStr`.
   */
  localeChange(tag: string): void;
  closeAction: CloseAction;
  /**
   * This component passes `apply` as true on each call, with the value just picked.
   */
  closeActionChange(apply: boolean, value: CloseAction): void;
}

/** The language menu, in the order the settings show it. */
export const LANGUAGE_OPTIONS = (Object.keys(LANGUAGE_LABELS) as LanguageTag[]).map((tag) => ({ value: tag, label: LANGUAGE_LABELS[tag] }));

/**
 * Joins the translated prefix and the error's text with a blank; the trim drops that blank when
 * the error yields no text.
 */
export function failureToast(t: (key: string) => string, error: unknown): void {
  showToast(`${t('toast.accessFailed')} ${feedbackErrorText(error)}`.trim(), 'error');
}

/** The thumbnail of a custom picture: only pictures of the image cache are shown. */
export function backgroundThumbUrl(bgImage: string): string | null {
  // Null for an empty path and for a path outside the image cache, which makes the thumbnail draw
  // nothing.
  return bgImage && isCachedBackgroundPath(bgImage) ? schemePagePath(toLocalMediaUrl(bgImage)) : null;
}

/**
 * Rounding hides floating-point remainders: 0.29 * 100 is 28.999999999999996 and reads "29%".
 */
const percent = (v: number) => `${Math.round(v * 100)}%`;

/**
 * The rows depend on `bgValue`: opacity shows for 2 and 3, the picture row only for 3. Clearing
 * the picture empties `bgImage` alone, so the custom choice stays selected and the picture row
 * remains in view.
 */
export function GeneralSettings({ localeStr, localeChange, closeAction, closeActionChange }: GeneralSettingsProps) {
  const { t } = useI18n();
  // Only the settings are subscribed to; the two actions are read once per render from the store's
  // current state and cause no render of their own.
  const settings = useAppStore((s) => s.appSettings);
  const { persistAppSettings, updateAppSettings } = useAppStore.getState();
  const { fontSize, bgOpacity, bgValue, bgImage } = settings;

  // Runs after the first render and again when one of these four values changes, whichever control
  // changed it. A change to another setting, such as auto start, does not apply the appearance
  // again.
  useEffect(() => {
    applyChatAppearance({ fontSize, bgOpacity, bgValue, bgImage });
  }, [fontSize, bgOpacity, bgValue, bgImage]);

  const pickBackground = async () => {
    try {
      const picked = await settingsDeps().rpc.media.pickAndSaveBackgroundImage.mutate();
      // An empty answer means there is no picture to use, so the settings stay as they are and no
      // toast appears.
      if (!picked) return;
      // The picture and the custom mode go in one patch, so picking a picture also selects mode 3
      // together with its image.
      await persistAppSettings({ bgImage: picked, bgValue: 3 });
    } catch (error) {
      failureToast(t, error);
    }
  };

  // The toast waits for the save to resolve, so success is not announced for a change that is
  // still being stored.
  const toggleEncryption = async (encryptImLog: boolean) => {
    await persistAppSettings({ encryptImLog });
    showToast(t(encryptImLog ? 'settings.encryptImLogOn' : 'settings.encryptImLogOff'), 'success');
  };

  return (
    <div className="general-settings">
      <SettingsSection title={t('settings.basicSettings')}>
        <SettingsRow
          name="language"
          title={t('settings.chooseLanguage')}
          control={<Select className="general-settings__language" ariaLabel={t('settings.chooseLanguage')} value={localeStr} options={LANGUAGE_OPTIONS} onChange={(v) => localeChange(String(v))} />}
        />
        <SettingsRow name="autoStart" title={t('settings.autoStartOnBoot')} checked={settings.autoStart} onCheckedChange={(autoStart) => void persistAppSettings({ autoStart })} />
        <SettingsRow
          name="closeAction"
          title={t('settings.closeButtonEvent')}
          control={
            <SettingsSegmented<CloseAction>
              ariaLabel={t('settings.closeButtonEvent')}
              value={closeAction}
              options={[
                { value: 'quit', label: t('settings.exitApplication') },
                { value: 'miniSize', label: t('settings.minimize') },
              ]}
              onChange={(value) => closeActionChange(true, value)}
            />
          }
        />
        <SettingsRow name="encryptImLog" title={t('settings.encryptImLog')} description={t('settings.encryptImLogDesc')} checked={settings.encryptImLog} onCheckedChange={(on) => void toggleEncryption(on)} />
      </SettingsSection>

      <SettingsSection title={t('settings.appearance')}>
        <SettingsRow name="fontSize" title={t('settings.fontSize')}>
          <Slider
            ariaLabel={t('settings.fontSize')}
            min={14}
            max={20}
            marks={{ 14: t('settings.fontSizeLevels.1'), 16: t('settings.fontSizeLevels.2'), 18: t('settings.fontSizeLevels.3'), 20: t('settings.fontSizeLevels.4') }}
            value={fontSize}
            onChange={(v) => updateAppSettings({ fontSize: v })}
            onAfterChange={(v) => void persistAppSettings({ fontSize: v })}
          />
        </SettingsRow>
        <SettingsRow
          name="background"
          title={t('settings.backgroundImage')}
          control={
            <SettingsSegmented<number>
              ariaLabel={t('settings.backgroundImage')}
              value={bgValue}
              options={[
                { value: 1, label: t('settings.bgWhite') },
                { value: 2, label: t('settings.bgSystem') },
                { value: 3, label: t('settings.bgCustom') },
              ]}
              onChange={(v) => void persistAppSettings({ bgValue: v })}
            />
          }
        />
        <SettingsRow name="backgroundOpacity" title={t('settings.backgroundOpacity')} hidden={bgValue !== 2 && bgValue !== 3} control={<span className="general-settings__opacity">{percent(bgOpacity)}</span>}>
          <Slider
            ariaLabel={t('settings.backgroundOpacity')}
            min={0}
            max={1}
            step={0.01}
            tooltip={{ formatter: percent }}
            value={bgOpacity}
            onChange={(v) => updateAppSettings({ bgOpacity: v })}
            onAfterChange={(v) => void persistAppSettings({ bgOpacity: v })}
          />
        </SettingsRow>
        <SettingsRow name="uploadBackground" title={t('settings.uploadBgTitle')} hidden={bgValue !== 3}>
          <div className="general-settings__upload">
            <BackgroundThumb bgImage={bgImage} />
            <Button variant="secondary" size="sm" onClick={() => void pickBackground()}>
              {t('settings.selectImage')}
            </Button>
            {bgImage !== '' && (
              <Button variant="soft-destructive" size="sm" onClick={() => void persistAppSettings({ bgImage: '' })}>
                {t('settings.bgClearImage')}
              </Button>
            )}
          </div>
        </SettingsRow>
      </SettingsSection>
    </div>
  );
}

/**
 * Draws nothing when there is no showable picture or when the picture could not be loaded, so no
 * broken image appears beside the buttons.
 */
function BackgroundThumb({ bgImage }: { bgImage: string }) {
  const url = backgroundThumbUrl(bgImage);
  // Holds the URL that failed instead of a flag: after a failure on one picture, a newly picked
  // one has a different URL and gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return null;
  return <img className="general-settings__thumb" src={url} alt="" draggable={false} onError={() => setFailed(url)} />;
}
