import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalService, NodeWebSocket, type LocalService } from '../../../platform/local-service/index';
import { conferenceTranslations } from '../../locales/testing/all-tables';
import { setSessionDeps } from '../../session/session-deps';

// The page's conference module against the local service: its kit reads the room socket from the
// line view, and its start registers the tables once and reports the framework on "ready".

let service: LocalService;

beforeAll(async () => {
  service = await createLocalService({ port: 0 });
  setSessionDeps({
    WebSocket: NodeWebSocket,
    bridge: () => ({ subscribe: () => () => undefined, ipcInvoke: async () => ({ sdkAppId: service.sdkAppID, imSocketUrl: service.wsUrl, roomSocketUrl: service.rtcWsUrl }) }),
  });
});

afterAll(async () => {
  setSessionDeps(null);
  await service.close();
});

describe('starting the conference module', () => {
  it('does nothing at import; its start adds the meeting tables to the kit once and reports the framework after the first login', async () => {
    const { conferenceService, loadConferenceModule } = await import('./index');
    const { kit } = conferenceService();
    expect(conferenceService()).toBe(conferenceService());
    // Importing neither registered the tables nor followed the language.
    expect(kit.i18n.t('Room.Alert')).toBe('Room.Alert');
    loadConferenceModule();
    expect(kit.i18n.t('Room.Alert')).toBe('Alert');
    const { i18n } = await import('../../i18n/main-i18n');
    // A switch loads the language's tables before it ends, and the kit hears them as they load.
    await (await import('../../i18n/language-tables')).languageTables.load('ja-JP');
    i18n.emit('languageChanged', 'ja-JP');
    await vi.waitFor(() => expect(kit.i18n.language).toBe('ja-JP'));
    expect(kit.i18n.t('Room.Alert')).toBe(conferenceTranslations['ja-JP']['Room.Alert']);
    i18n.emit('languageChanged', 'en-US');
    const add = vi.spyOn(kit.i18n, 'addResourceBundle');
    loadConferenceModule();
    expect(add).not.toHaveBeenCalled();

    await kit.login.login({ sdkAppId: service.sdkAppID, userId: '100101', userSig: service.issueUserSig('100101') });
    await vi.waitFor(() => expect(service.rtc.frameworkOf('100101')).toEqual({ component: 'orvane-room-ui', language: 'react' }));
    kit.roomEngine.instance.destroy();
  });
});
