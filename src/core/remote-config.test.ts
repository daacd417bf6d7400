/*
 * Exercises a fresh configuration source in each test, with a mock request function whose call
 * count shows when the service is asked. The tests cover sharing one fetch, reading URLs without
 * waiting, retrying after a failure, and installing the request function late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRemoteConfig, REMOTE_CONFIG_PATH } from './remote-config';

/**
 * The entries differ on purpose of the checks below: share_url has spaces around it, activity_url
 * is blank, and broken holds a number, which is left out when the answer is read.
 */
const ANSWER = {
  ResData: {
    pubKey: 'PEM',
    config: {
      app_vipDetailUrl: { configValue: 'https://vip.example.test/page' },
      share_url: { configValue: '  https://share.example.test/  ' },
      activity_url: { configValue: '   ' },
      feedback: { configValue: '{"en-US":"https://fb.example.test"}' },
      broken: { configValue: 42 },
    },
  },
};

afterEach(() => vi.restoreAllMocks());

describe('remote configuration', () => {
  it('fetches once for concurrent callers and answers the text values', async () => {
    const request = vi.fn(() => Promise.resolve(ANSWER));
    const rc = createRemoteConfig(request);
    // All four calls begin before the answer arrives and so share one pending request; the later
    // share_url read uses the kept configuration.
    const [vip, feedback, broken, missing] = await Promise.all([
      rc.getRemoteConfigValue('app_vipDetailUrl'),
      rc.getRemoteConfigValue('feedback'),
      rc.getRemoteConfigValue('broken'),
      rc.getRemoteConfigValue('nothing'),
    ]);
    expect([vip, feedback, broken, missing]).toEqual(['https://vip.example.test/page', '{"en-US":"https://fb.example.test"}', undefined, undefined]);
    await rc.getRemoteConfigValue('share_url');
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(REMOTE_CONFIG_PATH);
  });

  it('reads URLs from the kept configuration only, with the fallback for missing or blank ones', async () => {
    const request = vi.fn(() => Promise.resolve(ANSWER));
    const rc = createRemoteConfig(request);
    // Nothing is kept yet, so the fallback comes back at once, but this call also starts the
    // fetch. The load below joins it, which is why the count ends at 1.
    expect(rc.getRemoteConfigUrl('share_url', 'https://www.example.test')).toBe('https://www.example.test');
    await rc.load();
    expect(rc.getRemoteConfigUrl('share_url', 'https://www.example.test')).toBe('https://share.example.test/');
    // A blank value trims to an empty string and counts as missing.
    expect(rc.getRemoteConfigUrl('activity_url')).toBeUndefined();
    expect(rc.getRemoteConfigUrl('activity_url', 'fb')).toBe('fb');
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer without configuration', () => Promise.resolve({ ResData: {} })],
  ])('answers nothing after %s and asks again next time', async (_, first) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first call fails. A failure keeps no configuration and clears the pending request,
    // so the second read sends a new one.
    const request = vi.fn<() => Promise<unknown>>().mockImplementationOnce(first).mockResolvedValue(ANSWER);
    const rc = createRemoteConfig(request);
    expect(await rc.getRemoteConfigValue('app_vipDetailUrl')).toBeUndefined();
    expect(await rc.getRemoteConfigValue('app_vipDetailUrl')).toBe('https://vip.example.test/page');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('waits for a request function to be installed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rc = createRemoteConfig();
    // Without a request function the load rejects, and the read turns that into undefined with a
    // warning. That failure is not kept either, so setRequest is enough for the next read to
    // succeed.
    expect(await rc.getRemoteConfigValue('app_vipDetailUrl')).toBeUndefined();
    rc.setRequest(() => Promise.resolve(ANSWER));
    expect(await rc.getRemoteConfigValue('app_vipDetailUrl')).toBe('https://vip.example.test/page');
  });
});
