import { OLogoLoader } from '../ui';

/** Shown while a route's page code loads. */
export function RouteLoadingFallback() {
  return (
    <div className="app-route-loading">
      <OLogoLoader size={72} />
    </div>
  );
}
