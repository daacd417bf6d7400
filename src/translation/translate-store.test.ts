/*
 * The store runs here on replaced dependencies: a plain object plays the settings storage, an
 * array records each target language pushed to the chat service, and the interface language is
 * fixed at "en-US". The store is one module-wide instance, so it is reset before each test. The
 * first group covers languages and saved settings, the second the plan and membership loads with
 * their sharing and failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { resetTranslateDeps, setTranslateDeps, translateLanguageList, translateSettingsKey, useTranslateStore } from './translate-store';

let stored: Record<string, unknown>;
const pushed: string[] = [];

beforeEach(() => {
  stored = {};
  pushed.length = 0;
  setTranslateDeps({
    rpc: () =>
      rpcByPath({
        // A key never saved answers null, which the store reads as defaults.
        query: async (_path: string, input: unknown) => stored[(input as { key: string }).key] ?? null,
        mutation: async (_path: string, input: unknown) => {
          const { key, data } = input as { key: string; data: unknown };
          stored[key] = data;
          return { success: true };
        },
      }),
    setTranslationLanguage: () => (key) => void pushed.push(key),
    interfaceLanguage: () => 'en-US',
  });
  // The reset must follow setTranslateDeps, because the initial target language is read from the
  // dependencies.
  useTranslateStore.getState().reset();
});
afterEach(() => resetTranslateDeps());

const store = () => useTranslateStore.getState();
const saved = async () => {
  await vi.waitFor(() => undefined);
  return stored[translateSettingsKey('C2Cu_bob')];
};

describe('useTranslateStore', () => {
  it('offers 24 languages with Norwegian under "common.no"', () => {
    const list = translateLanguageList();
    // The 24 are the 23 listed languages plus "auto" at the front.
    expect(list).toHaveLength(24);
    expect(list[0].key).toBe('auto');
    expect(list.at(-1)).toEqual({ key: 'common.no', label: 'Norsk' });
  });

  it('restores saved languages but never translation itself, and pushes the target', async () => {
    // The record says translation was on, yet the store must come up with it off while the other
    // three fields are restored.
    stored[translateSettingsKey('C2Cu_bob')] = { isTranslate: true, isTranslateText: true, translateFrom: 'ja', translateTo: 'ko' };
    await store().setConversationID('C2Cu_bob');
    expect(store()).toMatchObject({ isTranslate: false, isTranslateText: true, translateFrom: 'ja', translateTo: 'ko' });
    expect(pushed).toEqual(['ko']);
  });

  it.each<[string, unknown]>([
    ['garbage text', 'not a record'],
    ['a list', [1, 2]],
    ['wrong field types', { isTranslateText: 'yes', translateFrom: 7, translateTo: '' }],
  ])('gives the defaults for %s', async (_name, value) => {
    // In the last case each field fails for its own reason: 'yes' is not the boolean true, 7 is
    // not a string, and '' counts as missing.
    stored[translateSettingsKey('C2Cu_bob')] = value;
    await store().setConversationID('C2Cu_bob');
    expect(store()).toMatchObject({ isTranslateText: false, translateFrom: 'auto', translateTo: 'en-US' });
  });

  it('swaps without saving, refuses "auto" as target, and saves an exchange', async () => {
    stored[translateSettingsKey('C2Cu_bob')] = { isTranslateText: false, translateFrom: 'ja', translateTo: 'ko' };
    await store().setConversationID('C2Cu_bob');
    // Choosing the current target as source turns ja→ko into ko→ja. Storage still holds ja→ko, so
    // opening the conversation again brings the old pair back.
    store().setTranslateFrom('ko');
    expect(store()).toMatchObject({ translateFrom: 'ko', translateTo: 'ja' });
    expect(await saved()).toEqual({ isTranslateText: false, translateFrom: 'ja', translateTo: 'ko' });
    await store().setConversationID('C2Cu_bob');
    expect(store()).toMatchObject({ translateFrom: 'ja', translateTo: 'ko' });

    store().setTranslateTo('auto');
    expect(store().translateTo).toBe('ko');

    // With auto→ko in the store, an exchange cannot make "auto" the target, so the interface
    // language takes that place and the result is ko→en-US. Unlike the swap above, this pair is
    // saved.
    store().setTranslateFrom('auto');
    store().exchangeTranslate();
    expect(store()).toMatchObject({ translateFrom: 'ko', translateTo: 'en-US' });
    expect(await saved()).toMatchObject({ translateFrom: 'ko', translateTo: 'en-US' });
    expect(pushed.at(-1)).toBe('en-US');
  });
});

describe('plan and membership loads', () => {
  it('load from the account server, share one request while in flight, and follow a change on the next load', async () => {
    let plan: unknown = { plan_id: 1, plan_name: 'Monthly' };
    let minutes: unknown = { remainingMinutes: 12 };
    // The answers read plan and minutes at call time, so reassigning those variables later changes
    // what the server says.
    const query = vi.fn(async (path: string) => {
      if (path === 'api.getMyPlan') return { errCode: 0, data: { voiceTranslationUserPlan: plan } };
      if (path === 'api.queryIsMember') return { errCode: 0, data: { isMember: plan !== null } };
      return { errCode: 0, data: minutes };
    });
    setTranslateDeps({ rpc: () => rpcByPath({ query }) });
    const [a, b] = await Promise.all([store().getMyPlanHanlde(), store().getMyPlanHanlde()]);
    // Both calls were made before the first answer arrived, so they resolve to the same object
    // from a single request.
    expect(a).toBe(b);
    expect(query.mock.calls.filter(([p]) => p === 'api.getMyPlan')).toHaveLength(1);
    expect(store().myPlan).toEqual({ plan_id: 1, plan_name: 'Monthly' });
    expect(await store().getMyIsMember()).toBe(true);
    expect(store()).toMatchObject({ isMember: true, remainingMinutes: 12 });

    // The earlier loads have settled, so these calls ask again. A null plan must replace the old
    // one, and the unlimited flag must win over the count of 0.
    plan = null;
    minutes = { remainingMinutes: 0, unlimited: true };
    await Promise.all([store().getMyPlanHanlde(), store().getMyIsMember()]);
    expect(store()).toMatchObject({ myPlan: null, isMember: false, remainingMinutes: 99999 });
  });

  it('a failed load rejects and keeps what the store had', async () => {
    // Values unlike the initial ones show that a rejected load neither clears nor resets the
    // fields.
    useTranslateStore.setState({ myPlan: { plan_id: 2 }, isMember: true, remainingMinutes: 3 });
    setTranslateDeps({ rpc: () => rpcByPath({ query: async () => Promise.reject(new Error('offline')) }) });
    await expect(store().getMyPlanHanlde()).rejects.toThrow('offline');
    await expect(store().getMyIsMember()).rejects.toThrow('offline');
    expect(store()).toMatchObject({ myPlan: { plan_id: 2 }, isMember: true, remainingMinutes: 3 });
  });
});
