/*
 * Renders the community page over a fake RPC whose calls stay open until a test answers them,
 * which makes late, reordered and failed answers reproducible. A second group covers TagScroller
 * and Carousel on their own, with simulated mouse events and a fake clock. Dependencies are
 * patched before each page test and reset after it, as they are shared by the module.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { t } from '../i18n/main-i18n';
import { Carousel } from './carousel';
import { resetCommunityDeps, setCommunityDeps } from './community-deps';
import CommunityPage from './community-page';
import { TagScroller } from './tag-scroller';

/**
 * One open RPC call: what was asked, and the two functions that end it.
 */
interface Pending {
  path: string;
  input: { tag?: string };
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

afterEach(() => {
  cleanup();
  resetCommunityDeps();
});

describe('CommunityPage', () => {
  let pending: Pending[];
  beforeEach(() => {
    pending = [];
    const query = (path: string, input: Pending['input']) => new Promise((resolve, reject) => pending.push({ path, input, resolve, reject }));
    setCommunityDeps({ rpc: rpcByPath({ query }), navigate: vi.fn() });
  });
  // Answers the nth call made to a path. Answered calls stay in the list, so nth counts from the
  // first request of the test, not from the oldest one still open.
  const settle = (path: string, data: unknown, nth = 0) => act(async () => pending.filter((p) => p.path === path)[nth]!.resolve({ errCode: 0, data }));
  const featured = () => [...document.querySelectorAll('.community-card__name')].map((e) => e.textContent);
  const tagRow = () => [...document.querySelectorAll('.community-tag')].map((e) => e.textContent);

  it('only the latest tag answer counts, and each answer replaces the tag row', async () => {
    render(<CommunityPage />);
    await settle('community.getCommunityFeaturedList', { communities: [{ id: 'a', name: 'All of them', tags: ',,x,y,z' }], tags: ['x', 'y'] });
    expect(featured()).toEqual(['All of them']);
    // readTags turns ",,x,y,z" into x, y and z, and the card shows the first two.
    expect(document.querySelector('.community-card__tags')?.textContent).toBe('#x#y');
    fireEvent.click(screen.getByText('x'));
    // The tag row stays on screen while a new list loads, so y can be clicked before the answer
    // for x arrives.
    fireEvent.click(screen.getByText('y'));
    const asked = pending.filter((p) => p.path === 'community.getCommunityFeaturedList').map((p) => p.input.tag);
    expect(asked).toEqual(['', 'x', 'y']);
    // The answers come in reverse: call 2 (tag y) first, then call 1 (tag x). The late one must
    // change neither the cards nor the tag row.
    await settle('community.getCommunityFeaturedList', { communities: [{ id: 'y1', name: 'Why' }], tags: ['y', 'w'] }, 2);
    await settle('community.getCommunityFeaturedList', { communities: [{ id: 'x1', name: 'Ex' }], tags: ['x'] }, 1);
    expect(featured()).toEqual(['Why']);
    expect(tagRow()).toEqual([t('common.all'), 'y', 'w']);
    expect(document.querySelector('.community-tag.is-active')?.textContent).toBe('y');
  });

  it('an empty joined list shows its text once loaded; a banner with a non-web cover loads nothing', async () => {
    render(<CommunityPage />);
    expect(screen.getByText(t('notification.loading'))).toBeTruthy();
    // A rejected request ends the loading state too, so the page shows the empty text instead of a
    // loader that stays.
    await act(async () => pending.find((p) => p.path === 'community.getMyJoinCommunities')!.reject(new Error('down')));
    expect(screen.getByText(t('community.noCommunities'))).toBeTruthy();
    expect(document.querySelector('.community-page__side-title')?.textContent).toBe(t('community.myCommunities'));
    await settle('community.getBannerList', { banners: [{ bannerID: 'b', coverURL: 'file:///etc/passwd', name: 'Bad' }] });
    expect(document.querySelector('img.community-banner')).toBeNull();
    // The placeholder for a refused cover is a div with the image role and the banner's name, so
    // it is found by role although no img element exists.
    expect(screen.getByRole('img', { name: 'Bad' })).toBeTruthy();
    // One banner: no dots.
    expect(document.querySelector('.community-carousel__dots')).toBeNull();
  });
});

describe('TagScroller and Carousel', () => {
  it('a drag of more than 5 px swallows the click; a click without travel goes through', () => {
    const onClick = vi.fn();
    render(
      <TagScroller useTools>
        <button onClick={onClick}>chip</button>
      </TagScroller>,
    );
    const chip = screen.getByText('chip');
    const row = chip.parentElement!;
    // A travel of 20 px counts as a drag, so the click that follows the mouse release must not
    // reach the chip.
    fireEvent.mouseDown(row, { clientX: 100 });
    fireEvent.mouseMove(row, { clientX: 80 });
    fireEvent.mouseUp(row);
    fireEvent.click(chip);
    expect(onClick).not.toHaveBeenCalled();
    // A second gesture of 3 px stays under the limit. It also shows that the earlier drag does not
    // go on blocking clicks.
    fireEvent.mouseDown(row, { clientX: 100 });
    fireEvent.mouseMove(row, { clientX: 103 });
    fireEvent.mouseUp(row);
    fireEvent.click(chip);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('autoplays with a pause on hover, and dots choose slides', () => {
    vi.useFakeTimers();
    try {
      render(
        <Carousel autoplay autoplaySpeed={5000}>
          <span>one</span>
          <span>two</span>
        </Carousel>,
      );
      const current = () => document.querySelector('.community-carousel__slide[aria-hidden="false"]')?.textContent;
      expect(current()).toBe('one');
      act(() => vi.advanceTimersByTime(5000));
      expect(current()).toBe('two');
      fireEvent.mouseEnter(document.querySelector('.community-carousel')!);
      // Twice the slide interval passes under the pointer without a step.
      act(() => vi.advanceTimersByTime(10000));
      expect(current()).toBe('two');
      // The pointer is still over the carousel here, so the change of slide can only come from the
      // dot.
      fireEvent.click(screen.getByRole('button', { name: 'slide 1' }));
      expect(current()).toBe('one');
    } finally {
      // Restored even when an expectation fails, since a fake clock left in place would stall
      // later tests.
      vi.useRealTimers();
    }
  });
});
