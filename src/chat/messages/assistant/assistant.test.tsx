/*
 * Checks the assistant cells from URL building up to rendered notices, and the sharing of a card
 * picture. Each test starts with a fixed module base and Chinese as the language, and all replaced
 * dependencies are reset after it. Tests that need more patch single functions on top of that.
 * Side effects such as opened windows, deletions and sends are caught in local arrays or mocks, so
 * a test can also assert that nothing happened.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../../../platform/im/index';
import { UserPickerProvider } from '../../../components/user-picker';
import { rpcByPath } from '../../../core/testing/rpc-by-path';
import { startI18n, t } from '../../../i18n/main-i18n';
import { useAppStore } from '../../../session/app-store';
import { noticeFate, pickLanguageContent } from './assistant-data';
import { AssistantMessage, openCardTarget, resetAssistantMessageDeps, setAssistantMessageDeps } from './assistant-message';
import { applyModuleUrlLanguage, resetAssistantUrlDeps, resolveActivityJumpUrl, resolveTeamJumpUrl, setAssistantUrlDeps } from './assistant-urls';
import { shareCardPicture, shareFailureDetail } from './share-card';

// Texts are compared in English, so the translations must be loaded before any test renders or
// passes t on.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
const BASE = 'https://m.orvane.test';
// The language here differs from the English of the interface, so an expected zh-hans segment
// shows that the dependency was used and not the i18n default.
beforeEach(() => setAssistantUrlDeps({ moduleBase: async () => BASE, remoteConfig: async () => undefined, language: () => 'zh-CN' }));
afterEach(() => {
  cleanup();
  resetAssistantUrlDeps();
  resetAssistantMessageDeps();
});

describe('card content and URLs', () => {
  it('falls back to the only language there is', () => {
    const data = { languages: { 'ja-JP': { title: 'お知らせ', jump: { url: '/a' } } } };
    // Neither tag is in the data, so both must end at the Japanese entry.
    for (const tag of ['en-US', 'zh-CN']) expect(pickLanguageContent(data, tag)?.title).toBe('お知らせ');
    expect(pickLanguageContent({ languages: {} }, 'en-US')).toBeNull();
  });

  it.each([
    ['a URL on the base host gets the language segment', `${BASE}/news/1`, `${BASE}/zh-hans/news/1`],
    ['one already under it is left', `${BASE}/zh-hans/news/1`, `${BASE}/zh-hans/news/1`],
    ['an untrusted absolute URL opens unchanged', 'https://evil.test/x', 'https://evil.test/x'],
    ['a relative URL joins the base', 'news/2', `${BASE}/zh-hans/news/2`],
    ['no URL gives the language root', '', `${BASE}/zh-hans/`],
  ])('team jump: %s', async (_name, input, expected) => {
    // Called without a tag, so the language comes from the dependencies: zh-CN gives the segment
    // zh-hans.
    expect(await resolveTeamJumpUrl(input)).toBe(expected);
  });

  it('builds an article URL from the configuration, encoded, with the module path localised', async () => {
    // Only remoteConfig is patched; the zh-hans expected below still needs the language set in
    // beforeEach.
    setAssistantUrlDeps({ remoteConfig: async (key) => (key === 'activity_url' ? `${BASE}/en/module/activity` : undefined) });
    // Covers three steps at once: ?id= is appended, the space becomes %20, and en is replaced
    // because the second path segment is module.
    expect(await resolveActivityJumpUrl({ type: 'article', id: 'a b' })).toBe(`${BASE}/zh-hans/module/activity?id=a%20b`);
    // Without an ID no article address can be built, even though the configuration is present.
    expect(await resolveActivityJumpUrl({ type: 'article' })).toBe('');
    // Each URL of the list is localised whatever its host, and the space after the comma is gone
    // from the result.
    expect(applyModuleUrlLanguage(`${BASE}/en/module/x, https://b.test/en/module/y`, 'zh-HK')).toBe(`${BASE}/zh-hant/module/x,https://b.test/zh-hant/module/y`);
  });

  it('opens only module hosts in a module window; a foreign host goes to the browser confirmation', async () => {
    const opened: unknown[] = [];
    const external: string[] = [];
    // Every mutation lands in opened with its path, every external address in external, so the two
    // ways out can be told apart.
    setAssistantMessageDeps({ rpc: rpcByPath({ mutation: async (path, input) => opened.push([path, input]) }), openExternal: async (url) => void external.push(url) });
    await openCardTarget('https://evil.test/x', 'OrvaneTeam', 'News');
    await openCardTarget('javascript:alert(1)', 'OrvaneTeam', 'News');
    // The first address fails on its host and the second on its scheme, so no window procedure may
    // have been called.
    expect(opened).toEqual([]);
    expect(external).toEqual(['https://evil.test/x', 'javascript:alert(1)']);
    await openCardTarget(`${BASE}/zh-hans/news`, 'OrvaneTeam', 'News');
    // The whole input is compared, so a change of window size, singleton or title shows up here.
    expect(opened).toEqual([['common.openModuleWindow', { completePath: `${BASE}/zh-hans/news`, modulePath: '', moduleType: 'OrvaneTeam', singleton: true, width: 420, height: 720, title: 'News' }]]);
  });
});

describe('friend and group notices', () => {
  // The own user is alice. Type 0 appears twice to show that the user ID decides between show and
  // delete, while 3 and the unknown 9 are hidden.
  it.each([
    [{ messageType: 0, userId: 'bob' }, 'show'],
    [{ messageType: 2, userId: 'bob' }, 'show'],
    [{ messageType: 3, userId: 'bob' }, 'hide'],
    [{ messageType: 9, userId: 'bob' }, 'hide'],
    [{ messageType: 0, userId: 'alice' }, 'delete'],
  ])('%o is %s', (notice, fate) => {
    expect(noticeFate(notice, 'alice', t)).toBe(fate);
  });

  // The notice cells are rendered inside the picker provider; its bridge never sends an event and
  // returns an empty unsubscribe function.
  const inPage = (ui: React.ReactElement) => render(<UserPickerProvider bridge={{ subscribe: () => () => undefined }}>{ui}</UserPickerProvider>);
  // The notice data travels as JSON text inside a custom message, so the cell's parsing is part of
  // what is tested.
  const notice = (data: Record<string, unknown>) => ({ ID: 'n1', time: 1, type: TYPES.MSG_CUSTOM, payload: { data: JSON.stringify(data) } });

  it('keeps a join request in the engine and deletes a notice of the own action', () => {
    // Collects IDs, so that hiding a notice and deleting it can be distinguished: both leave
    // nothing to read on the page.
    const deleted: string[] = [];
    setAssistantMessageDeps({ deleteMessage: async (id) => void deleted.push(id) });
    useAppStore.setState({ selfInfo: { userID: 'alice' } });
    // A join request has the fate hide: nothing is rendered, and the message must stay stored.
    const { container } = inPage(<AssistantMessage message={notice({ messageType: 3, userId: 'bob', nickName: 'Bob', groupName: 'G' })} />);
    expect(container.querySelector('[data-assistant-notice]')).toBeNull();
    expect(deleted).toEqual([]);
    // A second ID makes sure the recorded deletion belongs to this message and not to the join
    // request above.
    inPage(<AssistantMessage message={{ ...notice({ messageType: 0, userId: 'alice' }), ID: 'n2' }} />);
    expect(deleted).toEqual(['n2']);
  });

  it('shows the group refusal with the admin name when the notice has none', () => {
    // The data has no admin name, so the text must fall back to the word Admin.
    const { container } = inPage(<AssistantMessage message={notice({ messageType: 2, userId: 'bob', groupName: 'Hikers' })} />);
    expect(container.textContent).toContain('Group Notification');
    expect(container.textContent).toContain('Hikers');
    expect(container.textContent).toContain('Join Rejected (Admin)');
  });
});

describe('shareCardPicture', () => {
  const file = new File(['x'], 'card.png', { type: 'image/png' });
  // The order matters: the first pick gets the upload, the other two are the forward targets.
  const picks = [
    { kind: 'user' as const, userID: 'bob', conversationID: 'C2Cbob' },
    { kind: 'group' as const, groupID: 'g1', conversationID: 'GROUPg1' },
    { kind: 'user' as const, userID: 'carol', conversationID: 'C2Ccarol' },
  ];
  // Two successes match the two picks left after the first; the failing case below overrides
  // single fields of it.
  const ok = { successCount: 2, failedCount: 0, missingConversationIDs: [], missingMessageIDs: [], errors: [] };

  it('sends once and forwards the sent message to the other picks', async () => {
    const send = vi.fn(async () => ({ data: { message: { ID: 'img-1' } } }));
    const forward = vi.fn(async () => ok);
    await shareCardPicture({ send, forward }, file, picks);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith({ targetID: 'bob', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_IMAGE, payload: { file } });
    // bob is missing from the targets because he already has the picture from the upload.
    expect(forward).toHaveBeenCalledWith({ messageIDList: ['img-1'], conversationIDList: ['GROUPg1', 'C2Ccarol'], isMergeForward: false });
  });

  it('fails with the forward summary when one target fails', async () => {
    const failed = { ...ok, successCount: 1, failedCount: 1, errors: [{ conversationID: 'C2Ccarol', code: 20007 }] };
    // The rejection is turned into a value, so the error itself can be handed to
    // shareFailureDetail, which reads code 20007 from the forward result.
    const error = await shareCardPicture({ send: async () => ({ data: { message: { ID: 'img-1' } } }), forward: async () => failed }, file, picks).catch((e: unknown) => e);
    expect(shareFailureDetail(error)).toBe('20007');
  });

  it('without an ID sends the picture to every further pick', async () => {
    // The send succeeds but names no message, so there is nothing to forward: one upload to the
    // first pick plus two to the rest make three.
    const send = vi.fn(async () => ({ data: { message: {} } }));
    const forward = vi.fn();
    await shareCardPicture({ send, forward }, file, picks);
    expect(send).toHaveBeenCalledTimes(3);
    expect(forward).not.toHaveBeenCalled();
  });
});
