/*
 * Runs the avatar components against the real avatar store and service, with the service's
 * dependency, the letter drawing and the intersection watch replaced. A request lands in `calls`
 * and is answered by `nextSrc`, so a test counts what was asked and steers the answer. Answers
 * arrive asynchronously, so the usual order is render, `settle`, an event, then `settle` again.
 * Image layers are read by position, the default picture first and the avatar's own above it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupAvatarKey, userAvatarKey } from '../../../common/avatars/avatar-identity';
import { resetAvatarQueues } from '../../avatars/avatar-service';
import { setAvatarServiceDeps, type EnsureAvatarInput } from '../../avatars/avatar-service-deps';
import { useAvatarStore } from '../../message-model/avatars/avatar-store';
import { useProfileCacheStore } from '../../session/profile-cache';
import { GroupAvatar } from './group-avatar';
import { VipBadgeIndicator } from './indicators';
import { sameUserAvatarProps, UserAvatar } from './user-avatar';

// The fake source spells out the letter's name and size, so a test can read which one was drawn;
// vitest hoists this call above the imports.
vi.mock('../../avatars/letter-avatar', () => ({
  renderLetterAvatarDataUrl: (name: string, size: number, fallback: string) => `data:letter/${name || fallback}/${size}`,
}));

/** An intersection watch that the test drives. */
class FakeObserver {
  /**
   * Components create their observers themselves, so instances register here for the test to reach
   * them.
   */
  static all: FakeObserver[] = [];
  elements: Element[] = [];
  constructor(
    private readonly callback: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: { rootMargin?: string; threshold?: number },
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.elements.push(el);
  }
  disconnect() {
    // An observer without elements counts as disconnected, and `reveal` skips it.
    this.elements = [];
  }
  static reveal() {
    // The callbacks set React state, so they run inside act to have the renders finished on
    // return.
    act(() => FakeObserver.all.forEach((o) => o.elements.length && o.callback([{ isIntersecting: true }])));
  }
}

let calls: EnsureAvatarInput[];
let nextSrc: (input: EnsureAvatarInput) => string;

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  calls = [];
  // The default answer for each test; a test that needs another one assigns `nextSrc` before the
  // request is made.
  nextSrc = () => 'app-media://local/a.webp?v=1';
  setAvatarServiceDeps({
    ensureAvatar: async (input) => {
      calls.push(input);
      return { src: nextSrc(input) };
    },
  });
  // The store and the queues outlive a single render, so without both resets a picture or request
  // from one test would affect the counts of the next.
  useAvatarStore.getState().reset();
  resetAvatarQueues();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setAvatarServiceDeps(null);
});

// Own pages load scheme files below their own origin (/@<scheme>/...).
const layers = (container: HTMLElement) => [...container.querySelectorAll('img.avatar-layer')].map((img) => img.getAttribute('src'));
/**
 * Index 1 is the avatar's own picture; this expects one to be drawn, since with the default
 * picture alone there is no second image.
 */
const top = (container: HTMLElement) => container.querySelectorAll<HTMLImageElement>('img.avatar-layer')[1]!;
/**
 * A zero timeout lets the pending promise callbacks run first, and the async act applies the state
 * updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('UserAvatar', () => {
  it('asks nothing until within 100 px of the view, then once', async () => {
    const { container } = render(<UserAvatar userID="u1" alt="anna" showVipBadge={false} />);
    // Settling before the check gives a request that was wrongly started on mount the time to show
    // up.
    await settle();
    expect(calls).toHaveLength(0);
    expect(FakeObserver.all[0]!.options).toEqual({ rootMargin: '100px', threshold: 0 });
    FakeObserver.reveal();
    await settle();
    expect(calls).toHaveLength(1);
    expect(layers(container)[1]).toBe('/@app-media/local/a.webp?v=1');
  });

  it('a broken cached picture is refreshed once, forced; a new source gets its own one retry', async () => {
    // With no IntersectionObserver the avatar counts as visible at once, so the test needs no
    // `reveal`.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { container } = render(<UserAvatar userID="u1" alt="anna" size={32} showVipBadge={false} />);
    await settle();
    // The forced refresh answers the very source that just failed, which must not start a second
    // round.
    nextSrc = () => 'app-media://local/a.webp?v=1';
    fireEvent.error(top(container));
    await settle();
    expect(calls.filter((c) => c.force)).toHaveLength(1);
    // The refresh answered the same broken file: the letter shows and nothing more is asked.
    expect(layers(container)[1]).toBe('data:letter/anna/64');
    // This error comes from the letter picture, so the count of forced requests has to stay at
    // one.
    fireEvent.error(top(container));
    await settle();
    expect(calls.filter((c) => c.force)).toHaveLength(1);

    // The changed version makes this a different source string, so the earlier failure no longer
    // hides it and a second forced request is allowed.
    act(() => useAvatarStore.getState().setAvatar(userAvatarKey('u1'), 'app-media://local/a.webp?v=2'));
    expect(layers(container)[1]).toBe('/@app-media/local/a.webp?v=2');
    fireEvent.error(top(container));
    await settle();
    expect(calls.filter((c) => c.force)).toHaveLength(2);
  });

  it('shows the letter of the name (at least 64 px); preferRemote only for http(s) sources', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    nextSrc = () => '';
    const { container, rerender } = render(<UserAvatar userID="u1" alt="" size={80} showVipBadge={false} />);
    await settle();
    // With an empty alt the letter falls back to the user ID. Size 80 is above the minimum and is
    // kept, while size 32 in the test before gives 64.
    expect(layers(container)[1]).toBe('data:letter/u1/80');
    rerender(<UserAvatar userID="u1" alt="bob" src="avatars/object-key" preferRemote showVipBadge={false} />);
    // An object key is no http(s) address, so the letter stays although `preferRemote` is set.
    expect(layers(container)[1]).toBe('data:letter/bob/64');
    rerender(<UserAvatar userID="u1" alt="bob" src="https://x.example/b.png" preferRemote showVipBadge={false} />);
    // A remote source is drawn as given, without the own-origin path that the app-media sources
    // get.
    expect(layers(container)[1]).toBe('https://x.example/b.png');
  });

  it('calls the latest click handler although a new handler alone does not re-render', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const first = vi.fn();
    const second = vi.fn();
    const { container, rerender } = render(<UserAvatar userID="u1" alt="anna" showVipBadge={false} onClick={first} />);
    // Only the handler changes here, which the memo comparison ignores, so the click must reach it
    // without a new render.
    rerender(<UserAvatar userID="u1" alt="anna" showVipBadge={false} onClick={second} />);
    fireEvent.click(container.querySelector('.user-avatar')!);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(container.querySelector('.user-avatar')!.className).toContain('avatar-clickable');
  });

  // The last column is the comparator's answer: true skips the render. Lists are compared by
  // identity, so two separate empty arrays count as different.
  it.each([
    ['a new list object', { profileCustomField: [] }, { profileCustomField: [] }, false],
    ['isOnline without the dot', { isOnline: false }, { isOnline: true }, true],
    ['isOnline with the dot', { isShowOnlineStatus: true, isOnline: false }, { isShowOnlineStatus: true, isOnline: true }, false],
    ['nothing but handlers', {}, {}, true],
  ])('re-render rule: %s', (_, a, b, same) => {
    const base = { userID: 'u1', clickable: false, handlers: {} as never };
    expect(sameUserAvatarProps({ ...base, ...a }, { ...base, ...b })).toBe(same);
  });
});

describe('UserAvatar badge', () => {
  it('a list with the parameter field shows its badge and is recorded as complete', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    // The value is a JSON string, as custom fields carry it, so the icon shows only if it was
    // parsed.
    const fields = [{ key: 'Tag_Profile_Custom_Param', value: JSON.stringify({ mBdge: 1, mLvlIc: 'https://x.example/vip.png' }) }];
    // The profile cache is not reset between these tests, so an ID used nowhere else here keeps
    // other entries out.
    const { container, rerender } = render(<UserAvatar userID="u9" alt="v" profileCustomField={fields} />);
    await settle();
    expect(container.querySelector('.avatar-vip-badge')!.getAttribute('src')).toBe('https://x.example/vip.png');
    expect(useProfileCacheStore.getState().get('u9')?.customFields).toMatchObject({ state: 'complete', raw: fields });
    rerender(<UserAvatar userID="u9" alt="v" profileCustomField={fields} showVipBadge={false} />);
    expect(container.querySelector('.avatar-vip-badge')).toBeNull();
  });
});

describe('VipBadgeIndicator', () => {
  it('hides after a load error until the icon changes; side and offset follow the size', () => {
    const { container, rerender } = render(<VipBadgeIndicator iconUrl="https://x.example/b1.png" size={50} />);
    const img = container.querySelector('img')!;
    // 50 * 0.48 gives a side of 24, and a fifth of it, 4.8, sticks out above the avatar.
    expect(img.style.width).toBe('24px');
    expect(img.style.top).toBe('-4.8px');
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    rerender(<VipBadgeIndicator iconUrl="https://x.example/b2.png" size={20} />);
    // 20 * 0.48 rounds to 10, which the minimum raises to 16; the new icon URL also ends the
    // hiding.
    expect(container.querySelector('img')!.style.width).toBe('16px');
  });
});

describe('GroupAvatar', () => {
  it('never shows its src itself; a broken composite is refreshed once, forced', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const onLoadEnd = vi.fn();
    nextSrc = () => '';
    // The ID carries a prefix, yet the store key and the request below use plain `g1`, so both
    // forms must lead to the same entry.
    const { container } = render(<GroupAvatar groupId="GROUPg1" src="https://x.example/g.png" onLoadEnd={onLoadEnd} />);
    await settle();
    // The service has answered with no picture, so the default is alone even though `src` is a
    // loadable address.
    expect(layers(container)).toHaveLength(1);
    act(() => useAvatarStore.getState().setAvatar(groupAvatarKey('g1'), 'app-media://local/g.webp?v=1'));
    // The callback gets the source as stored, not the page path that the image element uses.
    expect(onLoadEnd).toHaveBeenLastCalledWith('app-media://local/g.webp?v=1');
    fireEvent.error(top(container));
    await settle();
    expect(calls.filter((c) => c.force)).toEqual([{ kind: 'group', groupId: 'g1', avatarUrl: 'https://x.example/g.png', members: [], force: true }]);
    // The source that failed is not drawn again, which leaves the default picture.
    expect(layers(container)).toHaveLength(1);
  });
});
