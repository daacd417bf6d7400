/*
 * Draws the settings screen from one table of tabs: a sidebar in three groups, a header, and the
 * panel of the active tab. The page owns the state that panels share (active tab, preview,
 * sub-header, cache size) and hands it to them with its callbacks as a single context object.
 * Changes to language and close action go out through settingsDeps() to the main process and into
 * the app store, with failures shown as toasts. Mounting also starts two reads, one for the cache
 * size and one for the security record.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { isLanguageTag } from '../../common/language-tags';
import { useI18n, i18n } from '../i18n/main-i18n';
import { useChangelogStore } from '../changelog/changelog-store';
import { APP_NAME } from '../message-model/app-info';
import { useAppStore } from '../session/app-store';
import { Icon, type IconName } from '../ui';
import { cx } from '../ui/cx';
import { MomentPrivacySettings } from '../posts/privacy/post-privacy-form';
import { AccountPrivacySettings } from './account/account-privacy-settings';
import { failureToast, GeneralSettings, type CloseAction } from './general/general-settings';
import { NotificationSettings } from './general/notification-settings';
import { AboutPanel, type SubHeader } from './about/about-panel';
import { ReleaseNotesPanel } from './later-tabs';
import { NetworkSettings } from './network/network-settings';
import { holdSecurityAnswer } from './security/security-record';
import { SecuritySettings } from './security/security-settings';
import { settingsDeps } from './settings-deps';
import { ShortcutSettings } from './shortcuts/shortcut-settings';
import { StorageManagementSettings } from './storage/storage-management-settings';
import './settings-page.css';

export type SettingsTabType = 'general' | 'notification' | 'shortcut' | 'account' | 'security' | 'network' | 'storageManagement' | 'about' | 'changelog';

export interface SettingsPageProps {
  initialTab?: string;
  initialPreview?: unknown;
  openSeq?: number;
  onClose?(): void;
}

/**
 * Everything a panel may read or change on the page. It is built anew on each render, so panels
 * get current values, and a panel that needs none of it simply ignores the argument.
 */
interface PanelContext {
  localeStr: string;
  localeChange(tag: string): void;
  closeAction: CloseAction;
  closeActionChange(apply: boolean, value: CloseAction): void;
  cacheSize: number;
  setCacheSize(bytes: number): void;
  preview: unknown;
  /**
   * Lets a panel jump to the release notes, optionally with something to preview there.
   */
  openReleaseNotes(preview?: unknown): void;
  /**
   * A panel showing a nested view puts its title and back action into the page header this way;
   * null brings the tab's own title back.
   */
  setSubHeader(subHeader: SubHeader | null): void;
}

interface SettingsTab {
  type: SettingsTabType;
  group: 0 | 1 | 2;
  icon: ReactNode;
  titleKey: string;
  /**
   * Chooses the fill style for the panel body in place of the scroll style.
   */
  fillHeight?: boolean;
  badge?: ReactNode;
  panel(c: PanelContext): ReactNode;
}

const glyph = (name: IconName) => <Icon name={name} size="sm" />;

// Three roles the shared glyph set has no drawing for.
const drawn = (d: string) => (
  <svg className="ui-icon" width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
    <path d={d} />
  </svg>
);
const SETTINGS_GLYPH = drawn('M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z');
const GLOBE_GLYPH = drawn('M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18');
const DATABASE_GLYPH = drawn('M4 6c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3zM4 6v12c0 1.7 3.6 3 8 3s8-1.3 8-3V6M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3');

/**
 * Subscribes to the unread version itself, so the dot comes and goes even though its element is
 * created just once, inside the table below.
 */
function ReleaseNotesBadge() {
  const { t } = useI18n();
  const unread = useChangelogStore((s) => s.unreadVersion);
  if (!unread) return null;
  return <span className="prefs-page__badge-dot" role="status" aria-label={t('changelog.unreadBadge')} />;
}

/**
 * The order of entries is the order shown within a group. Titles are kept as translation keys and
 * looked up while rendering, so they follow a language change. Panels are functions, so only the
 * active tab's panel is built. A new tab needs an entry here and its name in SettingsTabType.
 */
export const SETTINGS_TABS: readonly SettingsTab[] = [
  { type: 'general', group: 0, icon: SETTINGS_GLYPH, titleKey: 'settings.general', panel: (c) => <GeneralSettings localeStr={c.localeStr} localeChange={c.localeChange} closeAction={c.closeAction} closeActionChange={c.closeActionChange} /> },
  { type: 'notification', group: 0, icon: glyph('bell'), titleKey: 'settings.notification', panel: () => <NotificationSettings /> },
  { type: 'shortcut', group: 0, icon: glyph('edit'), titleKey: 'settings.shortcut', panel: () => <ShortcutSettings /> },
  { type: 'account', group: 1, icon: glyph('user'), titleKey: 'settings.accountSettings', panel: () => (
      <>
        <AccountPrivacySettings />
        <MomentPrivacySettings showGroupTitle />
      </>
    ) },
  { type: 'security', group: 1, icon: glyph('lock'), titleKey: 'settings.security', panel: () => <SecuritySettings /> },
  { type: 'network', group: 1, icon: GLOBE_GLYPH, titleKey: 'network.title', panel: () => <NetworkSettings /> },
  { type: 'storageManagement', group: 1, icon: DATABASE_GLYPH, titleKey: 'settings.storageManagement', panel: (c) => <StorageManagementSettings cacheSize={c.cacheSize} setCacheSize={c.setCacheSize} /> },
  { type: 'about', group: 2, icon: glyph('info'), titleKey: 'settings.about', fillHeight: true, panel: (c) => <AboutPanel onOpenChangelog={c.openReleaseNotes} onSubHeaderChange={c.setSubHeader} /> },
  { type: 'changelog', group: 2, icon: glyph('history'), titleKey: 'changelog.entryTitle', fillHeight: true, badge: <ReleaseNotesBadge />, panel: (c) => <ReleaseNotesPanel preview={c.preview} /> },
];

/**
 * Callers pass the tab as a free string, so it is checked against the table: "security" is kept,
 * while "nonsense" or undefined becomes "general". The cast holds because the name was just found
 * there.
 */
const tabOf = (type: string | undefined): SettingsTabType => (SETTINGS_TABS.some((tab) => tab.type === type) ? (type as SettingsTabType) : 'general');

/**
 * Switches the interface language, then stores it through the main process. When storing fails
 * the interface goes back, so what is shown and what is stored never differ.
 */
export async function changeLocale(tag: string, t: (key: string) => string): Promise<void> {
  const deps = settingsDeps();
  // Must be read before the switch, since it is what the interface returns to if storing fails.
  const previous = i18n.language;
  // Stands outside the try block: if the switch itself fails, the error goes to the caller,
  // nothing is sent for storing and there is nothing to undo.
  await deps.changeUiLanguage(tag);
  try {
    await deps.rpc.system.languageChange.mutate({ locale: tag });
    // Reached only once the main process has accepted the tag, so memory never runs ahead of
    // storage. The check also narrows the plain string to the type the app settings expect.
    if (isLanguageTag(tag)) useAppStore.getState().updateAppSettings({ locale: tag });
  } catch (error) {
    console.warn('[settings] language not stored:', error);
    // The interface is restored before the toast is raised. Memory needs no undoing, because it
    // was not yet changed.
    await deps.changeUiLanguage(previous);
    failureToast(t, error);
  }
}

/** Stores the close action without waiting; memory follows at once. */
export function changeCloseAction(apply: boolean, value: CloseAction, t: (key: string) => string): void {
  // With apply false nothing is sent and only memory changes.
  if (apply) {
    // Two failure paths are covered: the catch block takes errors thrown while the call is being
    // set up, and the promise handler takes a rejection that arrives later. Both end in the same
    // toast, and neither stops the memory update below.
    try {
      settingsDeps()
        .rpc.storage.setAppSettings.mutate({ closeAction: value })
        .catch((error: unknown) => failureToast(t, error));
    } catch (error) {
      failureToast(t, error);
    }
  }
  useAppStore.getState().updateAppSettings({ closeAction: value });
}

export function SettingsPage({ initialTab = 'general', initialPreview, openSeq = 0, onClose }: SettingsPageProps) {
  const { t, language } = useI18n();
  const closeAction = useAppStore((s) => s.appSettings.closeAction);
  // Resolving the tab here makes the first paint right; the effect below then handles later
  // openings.
  const [active, setActive] = useState<SettingsTabType>(tabOf(initialTab));
  const [preview, setPreview] = useState<unknown>(initialPreview ?? null);
  const [subHeader, setSubHeader] = useState<SubHeader | null>(null);
  const [cacheSize, setCacheSize] = useState(0);

  // Applies what the opener asked for, on mount and whenever one of the three inputs changes.
  // openSeq is there so that asking for the same tab again still counts: going from 1 to 2 with
  // "changelog" unchanged returns the user to it. initialPreview is compared by identity, so
  // passing a fresh object on every render would keep pulling the user back to the initial tab.
  useEffect(() => {
    setActive(tabOf(initialTab));
    setPreview(initialPreview ?? null);
    setSubHeader(null);
  }, [initialTab, initialPreview, openSeq]);

  // Runs once per mount, whatever openSeq does. The two reads are independent, so one failing does
  // not hold up the other.
  useEffect(() => {
    let live = true;
    const { rpc } = settingsDeps();
    rpc.system.getCacheSize
      .query()
      .then((bytes) => {
        // An answer that comes after unmounting is dropped, and one that is not a number leaves
        // the size at 0.
        if (live && typeof bytes === 'number') setCacheSize(bytes);
      })
      .catch((error: unknown) => console.warn('[settings] cache size not read:', error));
    // Shared with the security tab, which draws it at once; failures leave the last one held.
    rpc.auth.getSocialLoginSecurity
      .query()
      .then((answer) => holdSecurityAnswer(answer))
      .catch(() => undefined);
    // Only the cache size needs this flag, as it goes into this component's state. The security
    // answer goes to a holder outside the component, so it is kept even if the page has closed
    // meanwhile.
    return () => {
      live = false;
    };
  }, []);

  const select = (type: SettingsTabType) => {
    // Clicking the tab already open leaves its nested view and back button in place.
    if (type === active) return;
    // The sub-header belongs to the panel being left; kept, it would show a foreign title and back
    // action over the new one.
    setSubHeader(null);
    setActive(type);
  };

  const context: PanelContext = {
    localeStr: language,
    localeChange: (tag) => void changeLocale(tag, t),
    closeAction,
    closeActionChange: (apply, value) => changeCloseAction(apply, value, t),
    cacheSize,
    setCacheSize,
    preview,
    // Differs from a sidebar click in that it also sets the preview. Calling it without an
    // argument clears an earlier preview, whereas select leaves the preview as it was.
    openReleaseNotes: (next) => {
      setPreview(next ?? null);
      setSubHeader(null);
      setActive('changelog');
    },
    setSubHeader,
  };

  // The lookup cannot miss: active holds only SettingsTabType names, and each of those has an
  // entry in the table.
  const tab = SETTINGS_TABS.find((x) => x.type === active)!;
  // Filtering keeps table order inside each group, which gives three, four and two tabs.
  const groups = [0, 1, 2].map((g) => SETTINGS_TABS.filter((x) => x.group === g));

  return (
    <div className="prefs-page">
      <aside className="prefs-page__tabs">
        <h2 className="prefs-page__heading">{t('settings.title').trim()}</h2>
        <nav className="prefs-page__groups" aria-label={t('settings.title').trim()}>
          {groups.map((entries, i) => (
            <div key={i} className="prefs-page__group">
              {entries.map((entry) => (
                <button
                  key={entry.type}
                  type="button"
                  data-tab={entry.type}
                  className={cx('prefs-page__tab', entry.type === active && 'prefs-page__tab--active')}
                  aria-current={entry.type === active ? 'page' : undefined}
                  onClick={() => select(entry.type)}
                >
                  <span className="prefs-page__tab-icon">{entry.icon}</span>
                  <span className="prefs-page__tab-title">{t(entry.titleKey)}</span>
                  {entry.badge}
                </button>
              ))}
            </div>
          ))}
        </nav>
        <div className="prefs-page__foot">
          <span className="prefs-page__product">{APP_NAME}</span>
          <span className="prefs-page__version">v{settingsDeps().version()}</span>
        </div>
      </aside>
      <section className="prefs-page__panel">
        <header className="prefs-page__header">
          {subHeader ? (
            <div className="prefs-page__sub-header">
              <button type="button" className="prefs-page__icon-button" aria-label={t('common.back')} onClick={subHeader.onBack}>
                <Icon name="chevronLeft" size="sm" />
              </button>
              <h3 className="prefs-page__title">{subHeader.title}</h3>
            </div>
          ) : (
            <h3 className="prefs-page__title">{t(tab.titleKey)}</h3>
          )}
          {onClose && (
            <button type="button" className="prefs-page__icon-button" aria-label={t('common.close')} onClick={onClose}>
              <Icon name="close" size="sm" />
            </button>
          )}
        </header>
        <div key={active} data-panel={active} className={cx('prefs-page__body', tab.fillHeight ? 'prefs-page__body--fill' : 'prefs-page__body--scroll')}>
          {tab.panel(context)}
        </div>
      </section>
    </div>
  );
}
