/*
 * Shows a location message as a card and opens a map of its point on a click, Enter or Space. The
 * description gives the title and picture, while the coordinates are read from the payload
 * separately, so a card can show a place without having a usable point. Opening goes from the
 * point check to the region check, then to the choice of service and the filled address. Platform,
 * region check and opener come from replaceable dependencies, which are read at the time of the
 * click.
 */
import { useMemo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { parseJsonLoose } from '../../../../common/parse-json-loose';
import type { DesktopApi } from '../../../../bridge/desktop-api';
import { createServiceDeps } from '../../../core/service-deps';
import { isPlainObject as isRecord } from '../../../../common/plain-object';
import type { ListMessage } from '../../../message-model/message-list/index';
import { Icon } from '../../../ui/icon';
import { goToThirdPartyWebsite } from '../../../components/dialogs/external-site';
import { loadIsInChina } from '../../../utils/region/index';
import { useMessageMeta } from '../status-meta/index';
import { chooseMapService, formatCoordinate, mapAddressFor, mapPointOf } from './map-addresses';
import './location-message.css';

// A location card: the map picture (a drawn pin until it loads, and after a failure), the place
// name and the coordinates; a click opens a map of the point.

export interface LocationMessageDeps {
  platform(): string | undefined;
  /**
   * The promise resolves to the check itself, which then answers synchronously for a latitude and
   * longitude.
   */
  isInChina(): Promise<(latitude: number, longitude: number) => boolean>;
  openAddress(url: string): Promise<void>;
}

const deps = createServiceDeps<LocationMessageDeps>({
  // Without the desktop bridge the platform is undefined, and `chooseMapService` then decides by
  // region as it does for Windows or Linux.
  platform: () => (globalThis as { desktopApi?: Pick<DesktopApi, 'getPlatform'> }).desktopApi?.getPlatform(),
  isInChina: loadIsInChina,
  openAddress: (url) => goToThirdPartyWebsite(url),
});
export const setLocationMessageDeps = deps.patch;
export const resetLocationMessageDeps = deps.reset;

export interface LocationPlace {
  title: string;
  pictureUrl: string;
}

/** The place name and map picture of a location's description (a JSON text, or plain text). */
export function readLocationDescription(description: unknown): LocationPlace {
  const text = typeof description === 'string' ? description : '';
  const parsed = parseJsonLoose<unknown>(text, null);
  const des = isRecord(parsed) && typeof parsed.des === 'string' ? parsed.des : '';
  const url = isRecord(parsed) && typeof parsed.url === 'string' ? parsed.url : '';
  // A missing, empty or non-text `des` falls back to the whole description, so `{"des":5}` is
  // shown as it stands.
  return { title: des || text, pictureUrl: url };
}

/** Opens the map for a point; a payload that is no point opens nothing. */
export async function openLocationMap(latitude: unknown, longitude: unknown, description: string): Promise<boolean> {
  // The check comes first, so a bad payload returns false before the region check is loaded.
  const point = mapPointOf(latitude, longitude);
  if (!point) return false;
  const d = deps.get();
  const platform = d.platform();
  // On macOS the region has no influence on the service, so the check is not loaded at all.
  const inChina = platform === 'darwin' ? false : (await d.isInChina())(point.latitude, point.longitude);
  await d.openAddress(mapAddressFor(chooseMapService(platform, inChina), point, description));
  return true;
}

/**
 * Drawn inline, so it needs no request and can fill the space whenever there is no loaded picture.
 */
function DrawnMap() {
  return (
    <svg className="location-message__drawn" viewBox="0 0 240 120" aria-hidden="true" data-location-pin>
      <rect width="240" height="120" fill="#e8efe6" />
      <path d="M0 40H240M0 80H240M60 0V120M120 0V120M180 0V120" stroke="#d3ddd0" strokeWidth="2" />
      <path d="M0 96C60 70 100 108 150 60S220 30 240 36" stroke="#fff" strokeWidth="8" fill="none" />
      <path d="M120 30c-11 0-20 9-20 20 0 15 20 36 20 36s20-21 20-36c0-11-9-20-20-20z" fill="#f5484a" />
      <circle cx="120" cy="50" r="7" fill="#fff" />
    </svg>
  );
}

export function LocationMessage({ message }: { message: ListMessage }) {
  const meta = useMessageMeta();
  const payload = (message.payload ?? {}) as Record<string, unknown>;
  const description = typeof payload.description === 'string' ? payload.description : '';
  const place = useMemo(() => readLocationDescription(description), [description]);
  // One try per picture URL: the URL it loaded for, or failed for.
  const [loadedUrl, setLoadedUrl] = useState('');
  const [failedUrl, setFailedUrl] = useState('');
  // State holds URLs instead of flags, so a new picture starts afresh with no reset. After `a.png`
  // failed, a change to `b.png` makes the comparison unequal and the image is tried.
  const showPicture = place.pictureUrl !== '' && failedUrl !== place.pictureUrl;
  const loaded = showPicture && loadedUrl === place.pictureUrl;
  // Decides the button role, focus and key handling. The mouse handler stays bound without a
  // point, but `openLocationMap` then returns false and opens nothing.
  const hasPoint = mapPointOf(payload.latitude, payload.longitude) !== null;

  const open = (event: MouseEvent | KeyboardEvent) => {
    // Keeps the click or key press from also reaching handlers of the elements around the card.
    event.stopPropagation();
    // The handler cannot await the promise, so a failure is caught here; otherwise it would become
    // an unhandled rejection.
    void openLocationMap(payload.latitude, payload.longitude, description).catch((error: unknown) => console.warn('[LocationMessage] open map', error));
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll the page, since the card is a plain `div` and not a native
      // button.
      event.preventDefault();
      open(event);
    }
  };
  return (
    <div className="location-message" role={hasPoint ? 'button' : undefined} tabIndex={hasPoint ? 0 : undefined} data-location-has-point={hasPoint} onClick={open} onKeyDown={hasPoint ? onKey : undefined}>
      <div className="location-message__map">
        {loaded ? null : <DrawnMap />}
        {showPicture ? (
          <img
            key={place.pictureUrl}
            className={loaded ? 'location-message__picture' : 'location-message__picture location-message__picture--loading'}
            src={place.pictureUrl}
            alt=""
            onLoad={() => setLoadedUrl(place.pictureUrl)}
            onError={() => setFailedUrl(place.pictureUrl)}
          />
        ) : null}
      </div>
      <div className="location-message__title">{place.title}</div>
      <div className="location-message__coords">
        <Icon name="pin" size="xs" />
        <span data-location-coords>{`${formatCoordinate(payload.latitude)}, ${formatCoordinate(payload.longitude)}`}</span>
        {meta}
      </div>
    </div>
  );
}
