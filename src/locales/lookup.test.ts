/*
 * Runs the real string tables through the lookups that use them: t of the main window, windowT of
 * a child window and kitT of the chat kit. It covers the fallback to English, both placeholder
 * forms, keys with unusual characters, keys that must find nothing, and the records handed to the
 * kit. The main-window tests share one i18n instance, so they start it in English first, and the
 * one that adds a row overwrites it again before it ends. One check is made by the compiler alone,
 * through the KeyPaths type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../platform/im/index';
import { AtMentionType, getAtMentionLabel } from '../conversations/conversation-marks';
import { IM_ERROR_RULES, type ImErrorKey } from '../core/error-text';
import { getLastMessagePreviewText } from '../message-model/previews/index';
import { kitLanguageRecord, kitLanguageResources, kitT } from '../i18n/chat-kit-language';
import { languageTables } from '../i18n/language-tables';
import { i18n, startI18n, t } from '../i18n/main-i18n';
import { createWindowLanguage, type WindowLanguageBridge } from '../i18n/window-language';
import { windowLocaleModules } from '../i18n/window-locale-modules';
import type english from './en-US/translation';

/**
 * The namespace comes after the spread, so an ns in the caller's options cannot replace ChatKit.
 */
const ChatKi_t = (key: string, options?: Record<string, unknown>) => t(key, { ...options, ns: 'ChatKit' });

// The real tables under both lookups: the main window's library and a child window's own.

type KeyPaths<T, P extends string = ''> = {
  /**
   * A text yields its full path and a section recurses with its name and a dot added to the
   * prefix, so toast, err and groupNotFound give 'toast.err.groupNotFound'. Indexing the mapped
   * type by its own keys then turns the paths into one union.
   */
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : KeyPaths<T[K], `${P}${K}.`>;
}[keyof T & string];

// Every key the service-error rules can give is a row of the table (checked by the compiler).
const errorKeysExist: [Exclude<ImErrorKey, KeyPaths<typeof english>>] extends [never] ? true : false = true;

/**
 * Builds a child-window language on a fake bridge, without any real IPC.
 */
function childWindow(appLanguage: string) {
  const bridge: WindowLanguageBridge = {
    // Every request gets the app language as its answer, whatever channel it names.
    ipcInvoke: () => Promise.resolve(appLanguage),
    // No language change is ever delivered; the returned function stands for the unsubscribe call.
    subscribe: () => () => undefined,
  };
  // The browser language differs from the zh-TW used below, so a zh-TW result must have come from
  // the bridge.
  return createWindowLanguage({ modules: windowLocaleModules, bridge: () => bridge, browserLanguage: () => 'en-US' });
}

afterEach(() => vi.restoreAllMocks());

describe('string tables in use', () => {
  it('the main window shows English texts in a language that has no table of its own', async () => {
    // Every one of the nine languages has its own table now, so a tag outside them asks for one.
    await startI18n({ browserLanguage: 'en-US' });
    // Passed with each call, so the current language of the shared instance stays English.
    const lng = 'fr-FR';
    expect(t('common.cancel', { lng })).toBe('Cancel');
    expect(t('toast.err.groupNotFound', { lng })).toBe("This group doesn't exist or has been disbanded.");
    expect(t('common.withCreateGroup', { name: 'Ann', lng })).toBe('Create a group with Ann');
    expect(t('login.updateVersion', { version: '2.14.0', lng })).toBe('Found new version v{version}');
    // A key without a text comes back as itself, so a rule whose text equals its key has no row.
    // This looks at the loaded tables at run time, beside the compile-time check.
    expect(IM_ERROR_RULES.filter((rule) => t(rule.key, { lng }) === rule.key)).toEqual([]);
    // The value is a constant; the work is in its type. If a rule could give a key outside the
    // table, the type would become false and the file would no longer type-check.
    expect(errorKeysExist).toBe(true);
  });

  it('a child window fills both brace forms and shows the key path for what is no text', async () => {
    const window = childWindow('zh-TW');
    // The language comes from the bridge asynchronously, so the lookups below have to wait for
    // this.
    await window.initWindowLanguage();
    expect(window.getWindowLanguage()).toBe('zh-TW');
    // The single-brace {version} is filled here, while the main window leaves the same row's
    // placeholder standing.
    expect(window.windowT('login.updateVersion', { version: '2.14.0' })).toBe('發現新版本 v2.14.0');
    expect(window.windowT('meeting.invitedYou', { name: 'Ann' })).toBe('Ann 邀請你加入');
    expect(window.windowT('errCode.loginFailed')).toBe('登入失敗，請重試');
    expect(window.windowT('systemAssistant.Orvane官方社群')).toBe('Orvane 官方社羣');
    // A number works as a path part like any name.
    expect(window.windowT('settings.fontSizeLevels.3')).toBe('中');
    // This path ends at a section, not at a text, so the caller gets the key path and not an
    // object.
    expect(window.windowT('contact.userCard')).toBe('contact.userCard');
    expect(window.windowT('common')).toBe('common');
  });
});

describe('chat-kit rows in use', () => {
  it('resolves keys with dots, case pairs, digit emoji codes and the Han error text', async () => {
    await startI18n({ browserLanguage: 'en-US' });
    // The key itself ends in dots, so a lookup that split at every dot would not find it.
    expect(ChatKi_t('KitContact.Please enter application info...')).toBe('Enter request details...');
    // The two keys differ only in the case of one letter and hold different texts, so the lookup
    // must respect case.
    expect([t('KitContact.Verification info'), t('KitContact.verification info')]).toEqual(['Verification', 'Verification info']);
    expect([t('KitContact.Send Message'), t('KitContact.Send message')]).toEqual(['Send Message', 'Message']);
    expect([ChatKi_t('KitContact.Unknown'), ChatKi_t('KitProfile.Unknown')]).toEqual(['Unknown', 'Not set']);
    expect([ChatKi_t('Emoji.[KitEmoji_666]'), ChatKi_t('Emoji.[KitEmoji_857]')]).toEqual(['[Awesome]', '[Party]']);
    expect(ChatKi_t('MessageError.图片大小不能超过 10 MB')).toBe('Image size cannot exceed 10 MB');
    // Other spacing is another error text, which no row holds: the send-error rules go on.
    expect(ChatKi_t('MessageError.图片大小不能超过10MB')).toBe('MessageError.图片大小不能超过10MB');
    // With no row for the key, the default is shown in place of the key.
    expect(ChatKi_t('MessageError.Network down', { defaultValue: 'Network down' })).toBe('Network down');
    expect(ChatKi_t('Search.Texts Related to', { count: 4 })).toBe('4 matches for');
  });

  it('asks for Yesterday in the language that the call names', async () => {
    await startI18n({ browserLanguage: 'en-US' });
    i18n.addResource('ja-JP', 'ChatKit', 'KitChat.Yesterday', '昨日');
    try {
      // The language named in the call wins over the current one, which is English here.
      expect(ChatKi_t('KitChat.Yesterday', { lng: 'ja-JP', defaultValue: '' })).toBe('昨日');
      expect(ChatKi_t('KitChat.Yesterday', { lng: 'en-US', defaultValue: '' })).toBe('Yesterday');
    } finally {
      // Later tests use the same instance, so the added text is replaced even when an expectation
      // above throws.
      i18n.addResource('ja-JP', 'ChatKit', 'KitChat.Yesterday', 'Yesterday');
    }
  });

  it('puts the mark of everyone before the mark of the user', async () => {
    await startI18n({ browserLanguage: 'en-US' });
    // The user's own mark is listed first here, yet the label puts everyone first: the order comes
    // from the function, not from the list.
    const conversation = { conversationID: 'GROUPg1', type: TYPES.CONV_GROUP, groupAtInfoList: [{ atType: AtMentionType.AtMe }, { atType: AtMentionType.AtAll }] };
    expect(getAtMentionLabel(conversation)).toBe('[@All][@You]');
  });

  it('keys built from outside data reach no other row, no prototype and no sub-object', async () => {
    await startI18n({ browserLanguage: 'en-US' });
    const keys = [
      'KitChat.__proto__',
      'KitChat.constructor',
      'KitChat.hasOwnProperty',
      'systemAssistant.__proto__',
      'systemAssistant.constructor',
      'common.toString',
      'translation:common.cancel',
      'KitChat.translation:common.cancel',
      'ChatKit:KitChat.[Image]',
      'settings.lockApp',
      'common',
      '',
    ];
    // Each key must come back unchanged. If a colon chose a namespace, 'translation:common.cancel'
    // would give 'Cancel'; if inherited members counted, 'common.toString' would reach a function.
    expect(keys.map((key) => t(key))).toEqual(keys);
    expect(keys.map((key) => ChatKi_t(key))).toEqual(keys);
    expect(keys.map((key) => kitT(key))).toEqual(keys);
    expect(t('KitChat.__proto__', { defaultValue: '__proto__' })).toBe('__proto__');
    // A plain property walk would find the name of the Object constructor here, not the default.
    expect(kitT('constructor.name', { defaultValue: 'x' })).toBe('x');
  });

  it('the kit translator answers section keys and app keys alike, without a namespace', async () => {
    await startI18n({ browserLanguage: 'en-US' });
    expect(kitT('CallMessage.start_call', { messageSender: 'Ann' })).toBe(t('CallMessage.start_call', { messageSender: 'Ann' }));
    expect(kitT('CallMessage.start_call', { messageSender: 'Ann' })).toBe('Ann started a call');
    // A one-to-one call has no sender: the filled text begins with the blank, the row does not.
    expect(kitT('CallMessage.start_call', { messageSender: '' })).toBe(' started a call');
    expect(kitT('common.cancel')).toBe(t('common.cancel'));
    expect(kitT('KitContact.Please enter application info...')).toBe('Enter request details...');
    // Values go in as they are: the quotes are not turned into HTML entities, and braces inside a
    // value are not filled a second time.
    expect(kitT('GroupTip.invite_group_mode', { user: '"Ann"', invite: '{{x}}' })).toBe('"Ann" changed invitation rule to: {{x}}');
    expect(kitT('MessageError.missing')).toBe('MessageError.missing');
  });

  it('previews a call record with the English call text', async () => {
    await startI18n({ browserLanguage: 'en-US' });
    const inner = { businessID: 'av_call', call_type: 1, data: { cmd: 'audioCall' } };
    // The call details are JSON inside JSON: inner is a string within data, which is itself turned
    // into a string for the payload.
    const data = { businessID: 1, inviteID: 'i1', groupID: '', actionType: TYPES.SIGNAL_CANCEL, inviter: 'u_bob', inviteeList: ['u_alice'], timeout: 30, data: JSON.stringify(inner) };
    const record = { type: TYPES.MSG_CUSTOM, payload: { data: JSON.stringify(data), description: '', extension: '' } };
    // The reader is the invited user, so this is the preview on the receiving side of a call that
    // was canceled.
    expect(getLastMessagePreviewText({ lastMessage: record, selfUserID: 'u_alice' })).toBe('[Voice Call] Canceled');
  });

  it('hands the kit one record per loaded language: the 37 namespaces, then the 12 sections', async () => {
    // Malay is requested before Chinese, so the order checked below cannot simply follow the
    // requests.
    await Promise.all(['ms-MY', 'zh-CN'].map((tag) => languageTables.load(tag)));
    const resources = kitLanguageResources();
    // In the registration order, whatever order they loaded in.
    expect(resources.map((r) => r.lng).slice(0, 2)).toEqual(['en-US', 'zh-CN']);
    expect(resources.map((r) => r.lng)).toContain('ms-MY');
    const record = resources[0].translation;
    expect(Object.keys(record)).toHaveLength(49);
    // The first 37 keys are the app's namespaces and the 12 sections follow, 49 in all; this
    // relies on objects keeping their insertion order.
    expect(Object.keys(record).slice(37)).toEqual(['KitChat', 'Emoji', 'KitConversation', 'KitContact', 'KitProfile', 'Search', 'DateRangePicker', 'ChatSetting', 'GroupTip', 'MessageInput', 'CallMessage', 'MessageError']);
    expect(kitLanguageRecord('en-US')).toBe(record);
    // The same array, not an equal copy: asking again with no new language loaded does not build
    // the records anew.
    expect(kitLanguageResources()).toBe(resources);
  });
});
