/*
 * Exercises cloud message search through a real local service started fresh for each test and
 * closed afterwards. Messages are seeded straight into one conversation around a one-day window,
 * and the search is then called as the receiving user would call it. The texts that come back show
 * where the window's edges lie, that results run newest first, and how the cursor leads from one
 * page to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TYPES } from '../../im/index.js';
import { createLocalService, type LocalService } from '../service.js';

let service: LocalService;
beforeEach(async () => {
  service = await createLocalService();
});
afterEach(() => service.close());

type Page = { cursor: string; searchResultList: { messageList: { payload: { text: string }; time: number }[] }[] };

describe('cloud search time window', () => {
  it('keeps messages before timePosition and within timePeriod, and pages them by cursor', () => {
    // Seeded times never go back before the thread's newest, so the window lies ahead of the seed.
    const day = Math.floor(Date.now() / 1000) + 3 * 86_400;
    const at = (text: string, time: number) => service.im.seedMessage({ from: '100102', to: '100101', type: TYPES.MSG_TEXT, payload: { text }, time });
    // With a window of [day - 86400, day), this one falls a second too early, 'first' sits exactly
    // on the included lower edge, and 'next day' sits on the excluded upper edge.
    at('day before', day - 86_400 - 1);
    at('first', day - 86_400);
    at('second', day - 10);
    at('third', day - 5);
    at('next day', day);
    const search = (extra: Record<string, unknown>) => service.im.call('100101', 'searchCloudMessages', { conversationID: 'C2C100102', messageTypeList: [TYPES.MSG_TEXT], ...extra }) as Page;
    const texts = (p: Page) => p.searchResultList[0].messageList.map((m) => m.payload.text);

    // Three messages match, so a page of two leaves one over and its cursor leads to 'first'.
    const first = search({ timePosition: day, timePeriod: 86_400, count: 2 });
    expect(texts(first)).toEqual(['third', 'second']);
    const rest = search({ timePosition: day, timePeriod: 86_400, count: 2, cursor: first.cursor });
    expect(texts(rest)).toEqual(['first']);
    expect(rest.cursor).toBe('');
    // Without a period the window is open towards the past.
    expect(texts(search({ timePosition: day, count: 10 }))).toContain('day before');
    expect(texts(search({ count: 10 }))).toContain('next day');
  });
});
