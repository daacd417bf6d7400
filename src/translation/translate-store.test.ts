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
    expect(list).toHaveLength(24);
    expect(list[0].key).toBe('auto');
    expect(list.at(-1)).toEqual({ key: 'common.no', label: 'Norsk' });
  });

  it('restores saved languages but never translation itself, and pushes the target', async () => {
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
    stored[translateSettingsKey('C2Cu_bob')] = value;
    await store().setConversationID('C2Cu_bob');
    expect(store()).toMatchObject({ isTranslateText: false, translateFrom: 'auto', translateTo: 'en-US' });
  });

  it('swaps without saving, refuses "auto" as target, and saves an exchange', async () => {
    stored[translateSettingsKey('C2Cu_bob')] = { isTranslateText: false, translateFrom: 'ja', translateTo: 'ko' };
    await store().setConversationID('C2Cu_bob');
    store().setTranslateFrom('ko');
    expect(store()).toMatchObject({ translateFrom: 'ko', translateTo: 'ja' });
    expect(await saved()).toEqual({ isTranslateText: false, translateFrom: 'ja', translateTo: 'ko' });
    await store().setConversationID('C2Cu_bob');
    expect(store()).toMatchObject({ translateFrom: 'ja', translateTo: 'ko' });

    store().setTranslateTo('auto');
    expect(store().translateTo).toBe('ko');

    store().setTranslateFrom('auto');
    store().exchangeTranslate();
    expect(store()).toMatchObject({ translateFrom: 'ko', translateTo: 'en-US' });
    expect(await saved()).toMatchObject({ translateFrom: 'ko', translateTo: 'en-US' });
    expect(pushed.at(-1)).toBe('en-US');
  });
});
