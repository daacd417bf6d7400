/*
 * Checks the profile hooks against the real profile cache, and the two image components through
 * the DOM they render. The cache's loading method is replaced in the hook tests, so entries hold
 * just what a test records, first as a partial snapshot or directly as a complete list. Image
 * tests fire load and error events by hand and count the images left.
 */
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useProfileCacheStore } from '../../session/profile-cache';
import { ImageError } from './image-error';
import { useDisplayId, useProfilePrivacy } from './profile-hooks';
import { SmartImage } from './smart-image';

afterEach(() => {
  cleanup();
  useProfileCacheStore.getState().reset();
  vi.restoreAllMocks();
});

/**
 * Builds the parameter field, whose value is JSON text rather than an object.
 */
const param = (value: object) => ({ key: 'Tag_Profile_Custom_Param', value: JSON.stringify(value) });

describe('profile hooks', () => {
  it('privacy is not ready until the entry is complete; a snapshot is recorded as partial', () => {
    const ensure = vi.spyOn(useProfileCacheStore.getState(), 'ensureProfileCustomFields').mockResolvedValue(undefined);
    const snapshot = [{ key: 'Tag_Profile_Custom_IsOnline', value: '0' }];
    const { result } = renderHook(() => useProfilePrivacy('u1', snapshot));
    expect(result.current).toEqual({ ready: false, showOnline: false, showReadReceipt: false, fields: undefined });
    // The hook passes `force` on even when it is unset, so the key is present with undefined.
    expect(ensure).toHaveBeenCalledWith('u1', { force: undefined });
    expect(useProfileCacheStore.getState().get('u1')?.customFields).toMatchObject({ state: 'partial', raw: snapshot });
    act(() => useProfileCacheStore.getState().recordCustomFieldSnapshot('u1', [{ key: 'Tag_Profile_Custom_IsRead', value: '0' }], { complete: true }));
    // The complete list counts now, not the snapshot: it has no online field, so `showOnline` is
    // true although the snapshot held '0'.
    expect(result.current).toMatchObject({ ready: true, showOnline: true, showReadReceipt: false });
  });

  it('the display ID is the pretty ID given, else the cached one, else the trimmed user ID', () => {
    vi.spyOn(useProfileCacheStore.getState(), 'ensureProfileCustomFields').mockResolvedValue(undefined);
    // The spaces test the trimming; the entry recorded under `u1` below is found only because the
    // lookup uses the trimmed ID.
    const { result, rerender } = renderHook(({ id, prettyId }: { id: string; prettyId?: string }) => useDisplayId(id, { prettyId }), { initialProps: { id: ' u1 ' } as { id: string; prettyId?: string } });
    expect(result.current).toBe('u1');
    act(() => useProfileCacheStore.getState().recordCustomFieldSnapshot('u1', [param({ userPrettyId: '888' })], { complete: true }));
    expect(result.current).toBe('888');
    rerender({ id: 'u1', prettyId: '777' });
    // The ID passed in wins over the cached 888.
    expect(result.current).toBe('777');
  });
});

describe('ImageError and SmartImage', () => {
  it('keeps clicks inside; the retry button only with onRetry and without hideRetry', () => {
    const outer = vi.fn();
    const retry = vi.fn();
    const { container, rerender } = render(
      <div onClick={outer}>
        <ImageError onRetry={retry} text="gone" retryText="again" />
      </div>,
    );
    expect(container.textContent).toContain('gone');
    fireEvent.click(container.querySelector('button')!);
    // This click lands on the box itself, so it must not count as a retry.
    fireEvent.click(container.querySelector('.image-error')!);
    expect(retry).toHaveBeenCalledOnce();
    expect(outer).not.toHaveBeenCalled();
    rerender(<ImageError onRetry={retry} hideRetry />);
    expect(container.querySelector('button')).toBeNull();
  });

  it('the default picture stays when the source fails; a source loaded once shows at once', () => {
    const { container, unmount } = render(<SmartImage src="https://x.example/p.png" />);
    const imgs = () => [...container.querySelectorAll('img')];
    expect(imgs()).toHaveLength(2);
    fireEvent.load(imgs()[1]!);
    // Once the source has loaded, the default picture is removed rather than faded out.
    expect(imgs()).toHaveLength(1);
    unmount();
    const again = render(<SmartImage src="https://x.example/p.png" />);
    // No load event is fired here: that the source loaded is remembered beyond the unmounted
    // component.
    expect(again.container.querySelectorAll('img')).toHaveLength(1);
    const broken = render(<SmartImage src="https://x.example/broken.png" />);
    fireEvent.error(broken.container.querySelectorAll('img')[1]!);
    // The failed image is taken out, and the one left is checked to be the inline default.
    expect(broken.container.querySelectorAll('img')).toHaveLength(1);
    expect(broken.container.querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/svg/);
  });
});
