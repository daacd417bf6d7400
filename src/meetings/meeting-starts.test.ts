/*
 * Proves the split between importing and starting by counting side effects. The room and call kit
 * factories are wrapped with counters, and spies watch listeners, timers and storage while the
 * modules load. Every test imports dynamically, after the module registry has been reset and the
 * mock registered; a static import of the tested code would run before either. The second group
 * then calls the starts repeatedly and checks that the work happens once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Rtc from '../../platform/rtc/index';

// The meeting code starts when the page's composition root calls its starts, never when a module
// is imported: a test, a chat card or a lazily loaded page importing it makes no room kit, adds no
// listener, timer or storage write; each start does its work once however often it is called.

type RtcModule = typeof Rtc;

let made: { roomKits: number; callKits: number };

beforeEach(() => {
  // Module-level state survives between tests otherwise, and a start already done in one test
  // would look idle in the next.
  vi.resetModules();
  made = { roomKits: 0, callKits: 0 };
  // `doMock` is not hoisted and affects only later imports. The real module is spread in, so just
  // the two factories differ, and they still build real kits.
  vi.doMock('../../platform/rtc/index', async (original) => {
    const rtc = await original<RtcModule>();
    return {
      ...rtc,
      createRoomKit: (...args: Parameters<RtcModule['createRoomKit']>) => (made.roomKits++, rtc.createRoomKit(...args)),
      createCallKit: (...args: Parameters<RtcModule['createCallKit']>) => (made.callKits++, rtc.createCallKit(...args)),
    };
  });
});

afterEach(() => {
  vi.doUnmock('../../platform/rtc/index');
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('importing the meeting modules', () => {
  it('starts nothing', async () => {
    const { i18n } = await import('../i18n/main-i18n');
    const { appEventBus } = await import('../core/event-bus');
    // The language and bus modules are loaded before the spies are set, so their own loading is
    // not counted.
    const followLanguage = vi.spyOn(i18n, 'on');
    const busListeners = vi.spyOn(appEventBus, 'on');
    const windowListeners = vi.spyOn(window, 'addEventListener');
    const documentListeners = vi.spyOn(document, 'addEventListener');
    // Spying on the prototype covers both `localStorage` and `sessionStorage`.
    const storageWrites = [vi.spyOn(Storage.prototype, 'removeItem'), vi.spyOn(Storage.prototype, 'setItem')];
    // Must come before the loads, because only timers made under the fake clock are counted.
    vi.useFakeTimers();

    const modules = import.meta.glob(['./**/*.{ts,tsx}', '!./**/*.test.{ts,tsx}', '!./**/testing/**']);
    // Without a lower bound, a pattern that matches nothing would leave the loop empty and the
    // test green.
    expect(Object.keys(modules).length).toBeGreaterThan(50);
    for (const load of Object.values(modules)) await load();

    expect(made).toEqual({ roomKits: 0, callKits: 0 });
    expect(vi.getTimerCount()).toBe(0);
    for (const spy of [followLanguage, busListeners, documentListeners, ...storageWrites]) expect(spy).not.toHaveBeenCalled();
    // The video player library probes passive listeners with a "test" event when loaded.
    expect(windowListeners.mock.calls.map(([event]) => String(event)).filter((event) => event !== 'test')).toEqual([]);
  });
});

describe('the starts', () => {
  it('the conference layer: one kit with the meeting tables and one language follower however often started', async () => {
    const { i18n } = await import('../i18n/main-i18n');
    const followLanguage = vi.spyOn(i18n, 'on');
    const { conferenceService, loadConferenceModule } = await import('./conference/index');
    loadConferenceModule();
    loadConferenceModule();
    expect(made.roomKits).toBe(1);
    expect(followLanguage.mock.calls.filter(([event]) => event === 'languageChanged')).toHaveLength(1);
    const { kit } = conferenceService();
    expect(conferenceService().kit).toBe(kit);
    // A translated text, not the key, shows that the kit received the meeting tables.
    expect(kit.i18n.t('Room.Alert')).toBe('Alert');
    // Spied only after two starts, so any call recorded here would come from the third.
    const engineListeners = vi.spyOn(kit.roomEngine.instance, 'on');
    loadConferenceModule();
    expect(engineListeners).not.toHaveBeenCalled();
  });

  it('the live list: drops what an older build persisted, and nothing else', async () => {
    localStorage.setItem('conference_data', '[{"roomNo":"482913"}]');
    localStorage.setItem('other', 'kept');
    const { dropPersistedMeetings } = await import('./presence/live-meeting-store');
    // The import alone must leave the stored value in place; only the explicit call removes it.
    expect(localStorage.getItem('conference_data')).not.toBeNull();
    dropPersistedMeetings();
    dropPersistedMeetings();
    expect(localStorage.getItem('conference_data')).toBeNull();
    expect(localStorage.getItem('other')).toBe('kept');
  });
});
