import { useI18n } from '../i18n/main-i18n';
import { LoadingShimmer } from '../components/route-stubs/loading';
import './frame.css';

// A route of the frame whose page is built by later work: its place in the frame, named.
export function RouteStubPage({ titleKey }: { titleKey: string }) {
  const { t } = useI18n();
  return (
    <div className="route-stub-page" data-route-stub={titleKey}>
      <h1 className="route-stub-page__title">{t(titleKey)}</h1>
      <LoadingShimmer className="route-stub-page__body" />
    </div>
  );
}
