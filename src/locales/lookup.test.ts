import { afterEach, describe, expect, it, vi } from 'vitest';
import { IM_ERROR_RULES, type ImErrorKey } from '../core/error-text';
import { startI18n, t } from '../i18n/main-i18n';
import { createWindowLanguage, type WindowLanguageBridge } from '../i18n/window-language';
import { windowLocaleModules } from '../i18n/window-locale-modules';
import english from './en-US/translation';

// The real tables under both lookups: the main window's library and a child window's own.

type KeyPaths<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : KeyPaths<T[K], `${P}${K}.`>;
}[keyof T & string];

// Every key the service-error rules can give is a row of the table (checked by the compiler).
const errorKeysExist: [Exclude<ImErrorKey, KeyPaths<typeof english>>] extends [never] ? true : false = true;

function childWindow(appLanguage: string) {
  const bridge: WindowLanguageBridge = {
    ipcInvoke: () => Promise.resolve(appLanguage),
    subscribe: () => () => undefined,
  };
  return createWindowLanguage({ modules: windowLocaleModules, bridge: () => bridge, browserLanguage: () => 'en-US' });
}

afterEach(() => vi.restoreAllMocks());

describe('string tables in use', () => {
  it('the main window shows English texts in every language until a table of its own exists', async () => {
    await startI18n({ browserLanguage: 'ja-JP' });
    expect(t('common.cancel')).toBe('Cancel');
    expect(t('toast.err.groupNotFound')).toBe("This group doesn't exist or has been disbanded.");
    expect(t('common.withCreateGroup', { name: 'Ann' })).toBe('Create a group with Ann');
    expect(t('login.updateVersion', { version: '2.14.0' })).toBe('Found new version v{version}');
    expect(IM_ERROR_RULES.filter((rule) => t(rule.key) === rule.key)).toEqual([]);
    expect(errorKeysExist).toBe(true);
  });

  it('a child window fills both brace forms and shows the key path for what is no text', async () => {
    const window = childWindow('zh-TW');
    await window.initWindowLanguage();
    expect(window.getWindowLanguage()).toBe('zh-TW');
    expect(window.windowT('login.updateVersion', { version: '2.14.0' })).toBe('Found new version v2.14.0');
    expect(window.windowT('meeting.invitedYou', { name: 'Ann' })).toBe('Ann invited you to join');
    expect(window.windowT('errCode.loginFailed')).toBe('Login failed, please retry');
    expect(window.windowT('systemAssistant.Orvane官方社群')).toBe('Orvane official community');
    expect(window.windowT('settings.fontSizeLevels.3')).toBe(english.settings.fontSizeLevels['3']);
    expect(window.windowT('contact.userCard')).toBe('contact.userCard');
    expect(window.windowT('common')).toBe('common');
  });
});
