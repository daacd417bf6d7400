/*
 * Checks how the conference tables enter an i18next instance that already holds texts. The tests
 * register a table store with the instance, load further languages through that store, and then
 * read texts back or compare the instance's whole data. Tests that load a language create their
 * own store, so nothing loaded there reaches the default one.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { conferenceTranslations } from '../locales/testing/all-tables';
import { registerConferenceTranslations } from './conference-translations';
import { createLanguageTableStore } from './language-tables';

// An i18next instance in the room kit's place, holding texts of its own before registration.
async function roomKitI18n() {
  // Without a fallback language a missing text comes back as its key, which shows whether a table
  // has arrived. The held texts use both a flat dotted key and a nested one, so keeping them is
  // checked in both shapes.
  const i18n = i18next.createInstance();
  await i18n.init({
    lng: 'en-US',
    fallbackLng: false,
    interpolation: { escapeValue: false },
    resources: {
      'en-US': { translation: { 'Room.Confirm': 'OK', Participant: { Title: 'Everyone' } } },
      'ja-JP': { translation: { Confirm: 'はい' } },
    },
  });
  return i18n;
}

describe('registerConferenceTranslations', () => {
  it('adds the loaded tables at once and each further one as it loads, keeping what the kit held', async () => {
    const i18n = await roomKitI18n();
    const store = createLanguageTableStore();
    const tags: string[] = [];
    // Bound to the instance, because the wrapper below calls it as a plain function after noting
    // the arguments.
    const add = i18n.addResourceBundle.bind(i18n);
    registerConferenceTranslations({ addResourceBundle: (lng, ns, res, deep, overwrite) => (tags.push(`${lng} ${ns} ${deep} ${overwrite}`), add(lng, ns, res, deep, overwrite)) }, store);
    // A new store holds English alone, so registration adds one bundle at once; the flags mean a
    // deep merge that does not overwrite.
    expect(tags).toEqual(['en-US translation true false']);
    expect(i18n.t('Room.Cancel', { lng: 'ms-MY' })).toBe('Room.Cancel');
    await store.load('ms-MY');
    expect(tags).toEqual(['en-US translation true false', 'ms-MY translation true false']);

    expect(i18n.t('Room.Confirm')).toBe('OK');
    expect(i18n.t('Participant.Title')).toBe('Everyone');
    expect(i18n.t('Confirm', { lng: 'ja-JP' })).toBe('はい');
    expect(i18n.t('Room.LeaveRoom')).toBe('Leave Room');
    expect(i18n.t('Copy Success')).toBe('Copy Success');
    expect(i18n.t('Room.Cancel', { lng: 'ms-MY' })).toBe(conferenceTranslations['ms-MY']['Room.Cancel']);
  });

  it.each([
    ['ParticipantList.ConfirmKick', { name: 'Alice' }, 'Do you want to kick Alice out of the room?'],
    ['Room.TransferSuccessAndLeave', { name: 'Alice' }, 'Host transferred to Alice'],
    ['ParticipantList.TransferHostSuccess', { name: 'Alice' }, 'Room ownership has been transferred to Alice'],
    ['RoomNotifications.DeviceRequestRejected', { deviceType: 'Camera' }, 'Your Camera request has been rejected'],
  ])('fills both brace forms by name (%s)', async (key, values, text) => {
    const i18n = await roomKitI18n();
    // The default store has English from the start, so these texts are there without waiting for a
    // load.
    registerConferenceTranslations(i18n);
    expect(i18n.t(key, values)).toBe(text);
  });

  it('changes nothing when it runs a second time', async () => {
    const i18n = await roomKitI18n();
    const store = createLanguageTableStore();
    registerConferenceTranslations(i18n, store);
    // A deep copy is needed: comparing the live data with itself would pass whatever the second
    // call did.
    const once = structuredClone(i18n.store.data);
    registerConferenceTranslations(i18n, store);
    expect(i18n.store.data).toEqual(once);
    // Nor does it listen twice.
    await store.load('ja-JP');
    const withJapanese = structuredClone(i18n.store.data);
    // Japanese is in the store by now, so this call adds its table directly once more; the merge
    // without overwriting must leave the data equal.
    registerConferenceTranslations(i18n, store);
    expect(i18n.store.data).toEqual(withJapanese);
    expect(i18n.t('Room.Confirm')).toBe('OK');
  });
});
