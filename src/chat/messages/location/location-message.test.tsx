/*
 * Checks the location card from its pure helpers up to the rendered component. Address filling is
 * tested with short templates, while opening a map runs through replaced dependencies that record
 * the address instead of leaving the app. The region check stays the real one, so the coordinates
 * in the tables decide the result. The component tests fire the picture's load and error events by
 * hand, and then look at whether the drawn pin is present.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../../../platform/im/index';
import { startI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { isInChina } from '../../../utils/region/is-in-china';
import { LocationMessage, openLocationMap, readLocationDescription, resetLocationMessageDeps, setLocationMessageDeps } from './location-message';
import { chooseMapService, formatCoordinate, mapAddressFor, mapPointOf } from './map-addresses';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
// The replaced dependencies live at module level, so without the reset they would carry over into
// the next test.
afterEach(() => {
  cleanup();
  resetLocationMessageDeps();
});

/**
 * Short templates make the expected strings readable and independent of the build settings.
 */
const ADDRESSES = { platform: 'P?{lat},{lng}', china: 'C?m={lat},{lng};t={title}&r={referrer}', global: 'G?q={lat},{lng}' };

describe('coordinates and the map choice', () => {
  it.each<[unknown, string]>([
    [39.9, '39.900000'],
    [-0.0000004, '-0.000000'],
    [116.397128456, '116.397128'],
    ['48.85', '48.850000'],
    [undefined, ''],
    ['north', ''],
    [Number.NaN, ''],
    [Infinity, ''],
  ])('%s shows as "%s"', (value, shown) => expect(formatCoordinate(value)).toBe(shown));

  it.each<[string, number, number, string]>([
    ['win32', 39.9042, 116.4074, 'china'],
    ['win32', 48.8566, 2.3522, 'global'],
    ['linux', 31.2304, 121.4737, 'china'],
    ['darwin', 39.9042, 116.4074, 'platform'],
    ['darwin', 48.8566, 2.3522, 'platform'],
  ])('on %s, (%s, %s) opens the %s map', (platform, lat, lng, service) => {
    // The two macOS rows use a point inside and a point outside the region, which shows that the
    // region does not matter there.
    expect(chooseMapService(platform, isInChina(lat, lng))).toBe(service);
  });

  it('fills the addresses; a point off the earth or of words is no point', () => {
    // The title is percent-encoded: its `&` becomes `%26` and so cannot begin another query
    // parameter.
    expect(mapAddressFor('china', { latitude: 39.9, longitude: 116.4 }, 'Tian an men & square', ADDRESSES)).toBe('C?m=39.9,116.4;t=Tian%20an%20men%20%26%20square&r=Orvane');
    expect(mapAddressFor('global', { latitude: 48.8566, longitude: 2.3522 }, '', ADDRESSES)).toBe('G?q=48.8566,2.3522');
    // The pairs fail for a word, a null, a latitude above 90, a longitude above 180, and values
    // that are neither number nor string.
    for (const [lat, lng] of [['abc', 2], [1, null], [91, 0], [0, 181], [{}, []]]) expect(mapPointOf(lat, lng)).toBeNull();
  });

  it('opens the chosen address, and nothing for coordinates that are not numbers', async () => {
    const openAddress = vi.fn(async (_url: string) => undefined);
    setLocationMessageDeps({ platform: () => 'win32', isInChina: async () => isInChina, openAddress });
    await openLocationMap(39.9042, 116.4074, 'Beijing');
    await openLocationMap(48.8566, 2.3522, 'Paris');
    expect(await openLocationMap('x', 'y', 'Nowhere')).toBe(false);
    // The list has two hosts for three calls, which proves that the words `x` and `y` opened
    // nothing.
    expect(openAddress.mock.calls.map(([url]) => new URL(url).hostname)).toEqual(['apis.map.qq.com', 'www.google.com']);
    expect(openAddress.mock.calls[0]![0]).toContain('title:Beijing');
  });
});

const location = (payload: Record<string, unknown>): ListMessage => ({ ID: 'l1', type: TYPES.MSG_LOCATION, flow: 'in', payload }) as ListMessage;

describe('LocationMessage', () => {
  it('reads the place from a JSON description, else the whole text', () => {
    expect(readLocationDescription('{"des":"Old Town","url":"https://x/map.png"}')).toEqual({ title: 'Old Town', pictureUrl: 'https://x/map.png' });
    expect(readLocationDescription('Just a place')).toEqual({ title: 'Just a place', pictureUrl: '' });
    // `des` is a number here, so it is not used and the whole text becomes the title.
    expect(readLocationDescription('{"des":5}')).toEqual({ title: '{"des":5}', pictureUrl: '' });
  });

  it('keeps the drawn pin until the picture loads, and after it fails', () => {
    const { container, rerender } = render(<LocationMessage message={location({ description: '{"des":"Old Town","url":"https://x/a.png"}', latitude: 39.9, longitude: 116.4 })} />);
    expect(screen.getByText('Old Town')).toBeTruthy();
    expect(container.querySelector('[data-location-coords]')!.textContent).toBe('39.900000, 116.400000');
    const img = container.querySelector('img')!;
    // The picture element is already present while it loads, and the pin is drawn beside it.
    expect(container.querySelector('[data-location-pin]')).not.toBeNull();
    fireEvent.load(img);
    expect(container.querySelector('[data-location-pin]')).toBeNull();
    // The same component instance gets a new picture URL, so the earlier load of `a.png` must not
    // count for `b.png`.
    rerender(<LocationMessage message={location({ description: '{"url":"https://x/b.png"}', latitude: 1, longitude: 2 })} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-location-pin]')).not.toBeNull();
  });

  it('with non-numeric coordinates shows the pin, empty coordinates, and opens no map', async () => {
    const openAddress = vi.fn(async (_url: string) => undefined);
    setLocationMessageDeps({ platform: () => 'win32', isInChina: async () => isInChina, openAddress });
    const { container } = render(<LocationMessage message={location({ description: 'Somewhere', latitude: 'north', longitude: null })} />);
    expect(container.querySelector('[data-location-pin]')).not.toBeNull();
    // Both coordinates are formatted as empty text, which leaves just the separator.
    expect(container.querySelector('[data-location-coords]')!.textContent).toBe(', ');
    fireEvent.click(screen.getByText('Somewhere'));
    // The click handler does not hand back its promise, so one timer turn lets the pending work
    // finish before the absence of a call is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(openAddress).not.toHaveBeenCalled();
  });
});
