import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWindowLanguage, type WindowLocaleModules } from '../../i18n/window-language';
import { windowLocaleModules } from '../../i18n/window-locale-modules';

// The common rows that child windows show, as the two Chinese window modules hold them.
const COMMON_ROWS: readonly (readonly [key: string, zh: string, zhHK: string])[] = [
  ['ok', '知道了', '知道了'],
  ['cancel', '取消', '取消'],
  ['confirm', '确认', '確認'],
  ['close', '关闭', '關閉'],
  ['save', '保存', '保存'],
  ['back', '返回', '返回'],
  ['login', '登录', '登入'],
  ['language', '语言', '語言'],
  ['otherLogin', '其他方式登录', '其他方式登入'],
  ['viewDetails', '查看详情', '看詳情'],
  ['nickName', '昵称', '暱稱'],
  ['gender', '性别', '性別'],
  ['inputSignature', '介绍一下自己吧...', '介紹一下自己吧...'],
  ['zoomIn', '放大', '放大'],
  ['rotateLeft', '向左旋转', '向左旋轉'],
  ['horizontalFlip', '水平翻转', '水平翻轉'],
  ['refresh', '刷新', '刷新'],
  ['reportLogCooldown', '日志已上传，请 {{seconds}} 秒后再试', '日誌已上傳，請 {{seconds}} 秒後再試'],
  ['reportLogCooldownShort', '{{seconds}}s 后可再次上传', '{{seconds}}s 後可再上傳'],
  ['last_active_hours_ago', '{{hours}} 小时前在线', '{{hours}} 小時前在線'],
  ['relevantMessage', '{{count}}条相关聊天记录', '{{count}} 條相關聊天記錄'],
  ['totalNumPhoto', '共{{num}}张', '共 {{num}} 張'],
  ['selectedPeopleCount', '{{count}}人', '{{count}}人'],
  ['multipleNewMessages', '{{count}}新消息', '{{count}} 新訊息'],
  ['lastOnline', '{{time}}前上线', '{{time}} 前上線'],
  ['withCreateGroup', '与{{name}}建立群组', '與{{name}}建立群組'],
  ['tenThousand', '万', '萬'],
  ['hundredMillion', '亿', '億'],
  ['verifyValidity', '的 6 位验证码，有效期 10 分钟', '的 6 位驗證碼，有效期 10 分鐘'],
  ['sendShortcutkey', 'Enter发送/Shift+Enter换行', 'Enter 發送 / Shift+Enter 換行'],
  ['yesterday', '昨日', '昨天'],
  ['loading', '加载中…', '載入中…'],
  ['enableAiSubtitle', '开启Ai字幕', '開啟 AI 字幕'],
];

afterEach(() => vi.restoreAllMocks());

// A child window's language service whose language is `tag`, over the real modules.
async function childWindow(tag: string, modules: WindowLocaleModules = windowLocaleModules) {
  const lang = createWindowLanguage({ modules, browserLanguage: () => tag });
  await lang.loadWindowTranslator(tag);
  await vi.waitFor(() => expect(lang.windowT('common.cancel')).not.toBe('common.cancel'));
  return lang;
}

describe('the Chinese window modules', () => {
  it.each([
    ['zh-HK', 2],
    ['zh-CN', 1],
  ] as const)('%s shows the quoted common rows through windowT', async (tag, column) => {
    const { windowT } = await childWindow(tag);
    const wrong = COMMON_ROWS.filter((row) => windowT(`common.${row[0]}`) !== row[column]).map((row) => ({ key: row[0], want: row[column], got: windowT(`common.${row[0]}`) }));
    expect(wrong).toEqual([]);
  });

  it.each(['zh-TW', 'zh-Hant', 'ZH-HK', 'zh_Hant_HK'])('%s loads the traditional module', async (tag) => {
    const { windowT } = await childWindow(tag);
    expect([windowT('common.yesterday'), windowT('common.reportDescUser')]).toEqual(['昨天', '被騷擾了？\n檢舉該用戶']);
  });

  it.each(['zh-MO', 'zh-SG', 'zh'])('%s loads the simplified module', async (tag) => {
    const { windowT } = await childWindow(tag);
    expect(windowT('common.reportDescUser')).toBe('被骚扰了？举报该用户');
  });

  it('fills the placeholders in both modules and keeps them without values', async () => {
    const hk = await childWindow('zh-HK');
    const cn = await childWindow('zh-CN');
    expect(hk.windowT('common.reportLogCooldown', { seconds: 30 })).toBe('日誌已上傳，請 30 秒後再試');
    expect(hk.windowT('common.reportLogCooldown')).toBe('日誌已上傳，請 {{seconds}} 秒後再試');
    expect(cn.windowT('common.relevantMessage', { count: 3 })).toMatch(/^3条/);
    expect([hk.windowT('ok'), hk.windowT('common')]).toEqual(['ok', 'common']);
    // The invitation toast and the login window fill single and double braces alike.
    expect([
      hk.windowT('meeting.startedToast', { name: '小王' }),
      hk.windowT('meeting.invitedYou', { name: '小王' }),
      hk.windowT('login.updateVersion', { version: '2.14.0' }),
    ]).toEqual(['小王 發起了會議', '小王 邀請你加入', '發現新版本 v2.14.0']);
  });

  it('shows English when the traditional module fails, and tries it again on the next request', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let attempts = 0;
    const modules: WindowLocaleModules = {
      ...windowLocaleModules,
      'zh-HK': () => (++attempts === 1 ? Promise.reject(new Error('chunk failed')) : windowLocaleModules['zh-HK']()),
    };
    const lang = createWindowLanguage({ modules, browserLanguage: () => 'zh-TW' });
    expect((await lang.loadWindowTranslator('zh-TW'))('common.cancel')).toBe('Cancel');
    expect(warn).toHaveBeenCalledWith('[i18n/windows] load zh-HK failed, fallback to en', expect.any(Error));
    expect((await lang.loadWindowTranslator('zh-HK'))('common.confirm')).toBe('確認');
    expect(attempts).toBe(2);
  });
});
