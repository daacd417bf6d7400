/*
 * Checks the lookup from group operation types to notification kinds, and the playing of the
 * notification sound. The sound test replaces the browser's play method, so nothing is heard and
 * the element used by each call can be recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notificationKindOfGroupNotice } from './notification-kinds';
import { playNotificationSound } from './notification-sound';

describe('notificationKindOfGroupNotice', () => {
  // Covers both pairs of codes that share a kind, and two gaps in the numbering that must give
  // undefined.
  it.each([
    [1, 'groupApplicationReceived'],
    [23, 'groupApplicationReceived'],
    [7, 'groupInviteReceived'],
    [12, 'groupInviteReceived'],
    [14, 'groupInviteRejected'],
    [16, 'groupMemberMuted'],
    [11, undefined],
    [15, undefined],
  ])('%i', (operationType, kind) => {
    expect(notificationKindOfGroupNotice(operationType)).toBe(kind);
  });
});

describe('playNotificationSound', () => {
  afterEach(() => vi.restoreAllMocks());

  it('rewinds the one shared element and logs a refused play', async () => {
    const played: HTMLMediaElement[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A plain function, not an arrow, because the element arrives as `this`.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this);
      return Promise.reject(new Error('not allowed'));
    });
    playNotificationSound();
    // Moves the position forward, so the zero expected below can come only from the second call's
    // rewind.
    played[0].currentTime = 4;
    playNotificationSound();
    await Promise.resolve();
    expect(played[0]).toBe(played[1]);
    expect(played[0].currentTime).toBe(0);
    expect(played[0].src).toContain('/audio/sound.mp3');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[sound] play failed:', expect.any(Error)));
  });
});
