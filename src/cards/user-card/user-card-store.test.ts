/*
 * Exercises the two popup stores and the pointer anchor against their real modules; only the clock
 * is replaced, through the card deps. The stores and the remembered anchor are module state shared
 * by the tests, so each group resets what it uses before every case. Store cases act through
 * getState() and read the state anew after each action. Anchor cases give elements a made-up
 * rectangle, dispatch a mousedown, then ask for the recent anchor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetPointerAnchor, getRecentPointerAnchor, installPointerAnchorListener } from './pointer-anchor';
import { resetUserCardDeps, setUserCardDeps } from './user-card-deps';
import { useGroupCardStore, useUserCardStore } from './user-card-store';

describe('card popup stores', () => {
  beforeEach(() => {
    useUserCardStore.getState().reset();
    useGroupCardStore.getState().reset();
  });

  it('share one z order: a later card of either kind lies above', () => {
    expect(useUserCardStore.getState()).toMatchObject({ visible: false, anchor: null, zIndex: 10_000, payload: null });
    useUserCardStore.getState().open({ payload: { userID: 'a' } });
    const user = useUserCardStore.getState().zIndex;
    useGroupCardStore.getState().open({ anchor: { x: 1, y: 2, width: 3, height: 4 }, payload: { groupID: 'g' } });
    const group = useGroupCardStore.getState().zIndex;
    useUserCardStore.getState().open({ payload: { userID: 'b' } });
    // Only a lower bound is checked for the first card; the next two are compared with their
    // predecessor, since the order matters and not the absolute number.
    expect(user).toBeGreaterThan(10_000);
    expect(group).toBe(user + 1);
    expect(useUserCardStore.getState().zIndex).toBe(group + 1);
  });

  it('patch: nothing without a card or for another key; else merged and no longer a stub', () => {
    // This snapshot is good for calling actions only; its payload stays as it was here, hence the
    // fresh getState() in each expectation.
    const store = useUserCardStore.getState();
    store.patch({ userID: 'a', nick: 'A' });
    expect(useUserCardStore.getState().payload).toBeNull();
    store.open({ payload: { userID: 'a', nick: 'a', isStub: true } });
    store.patch({ userID: 'b', nick: 'B' });
    expect(useUserCardStore.getState().payload).toEqual({ userID: 'a', nick: 'a', isStub: true });
    // A patch without a userID applies to whichever card is shown.
    store.patch({ nick: 'A' });
    expect(useUserCardStore.getState().payload).toEqual({ userID: 'a', nick: 'A', isStub: false });
    useGroupCardStore.getState().open({ payload: { groupID: 'g', name: 'x' } });
    useGroupCardStore.getState().patch({ groupID: 'h', name: 'y' });
    expect(useGroupCardStore.getState().payload?.name).toBe('x');
  });

  // The kept payload still carries the user ID, so a caller asking whether a card is open must
  // test visible too, as openUserCardPopup does.
  it('close hides and keeps the payload', () => {
    useUserCardStore.getState().open({ payload: { userID: 'a' } });
    useUserCardStore.getState().close();
    expect(useUserCardStore.getState()).toMatchObject({ visible: false, payload: { userID: 'a' } });
  });
});

describe('pointer anchor', () => {
  let now = 5_000;
  let stop: () => void;
  beforeEach(() => {
    forgetPointerAnchor();
    // The closure reads the variable on each call, so adding to it moves the clock for a listener
    // already installed.
    setUserCardDeps({ now: () => now });
    stop = installPointerAnchorListener(window);
    document.body.innerHTML = '<div data-user-anchor><span class="avatar"><img></span></div><span class="avatar" id="solo"><b>x</b></span><i id="empty"></i>';
  });
  afterEach(() => {
    stop();
    resetUserCardDeps();
  });

  const sized = (el: Element, rect: Partial<DOMRect>) => (el.getBoundingClientRect = () => ({ left: 0, top: 0, width: 0, height: 0, ...rect }) as DOMRect);
  const press = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

  it('takes the nearest user anchor, else avatar, rounded, for 1500 ms, even when the press is stopped', () => {
    sized(document.querySelector('[data-user-anchor]')!, { left: 1.4, top: 2.5, width: 40.2, height: 40.7 });
    // Stopping at the target ends bubbling, so a window listener sees this press only in the
    // capture phase.
    document.querySelector('img')!.addEventListener('mousedown', (e) => e.stopPropagation());
    press(document.querySelector('img')!);
    expect(getRecentPointerAnchor()).toEqual({ x: 1, y: 3, width: 40, height: 41 });
    sized(document.querySelector('#solo')!, { left: 5, top: 6, width: 7, height: 8 });
    press(document.querySelector('#solo b')!);
    expect(getRecentPointerAnchor()).toEqual({ x: 5, y: 6, width: 7, height: 8 });
    now += 1_499;
    expect(getRecentPointerAnchor()).not.toBeNull();
    // Now exactly 1500 ms after the press: the limit itself counts as expired.
    now += 1;
    expect(getRecentPointerAnchor()).toBeNull();
  });

  it('keeps the last anchor when the pressed element has no size', () => {
    sized(document.querySelector('#solo')!, { width: 7, height: 8 });
    press(document.querySelector('#solo')!);
    // One zero side is enough to count as no size, even with a width of 10.
    sized(document.querySelector('#empty')!, { width: 10, height: 0 });
    press(document.querySelector('#empty')!);
    expect(getRecentPointerAnchor()).toMatchObject({ width: 7, height: 8 });
  });
});
