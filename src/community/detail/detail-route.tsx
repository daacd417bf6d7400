/*
 * Chooses what `/community/detail/$id` shows from the loader's result: nothing, the not-found view
 * or the detail page. It also gives the page its way back and its reload, which reruns the loader.
 */
import { useCallback } from 'react';
import { useLoaderData, useNavigate, useRevalidator } from 'react-router';
import { lazyRoute } from '../../components/route-stubs/loading';
import { t, useI18n } from '../../i18n/main-i18n';
import { Icon } from '../../ui/icon';
import type { CommunityDetailData } from './detail-data';
import type { DetailPageProps } from './detail-page';
import '../post/community-post.css';

/**
 * The page module is reached just through this dynamic import; the props import above is a type
 * and is erased. The stylesheet is imported here as well because the not-found view can show
 * without that module.
 */
const DetailPage = lazyRoute<DetailPageProps>(() => import('./detail-page'));

/** Shown where a community or post the server does not hold would be. */
export function CommunityNotFound({ onBack }: { onBack: () => void }) {
  useI18n();
  return (
    <div className="community-not-found" data-testid="community-not-found">
      <p>{t('common.pageError')}</p>
      <button type="button" className="community-detail__back" onClick={onBack}>
        <Icon name="chevronLeft" size="sm" />
        {t('common.back')}
      </button>
    </div>
  );
}

export function CommunityDetailRoute() {
  const loaded = useLoaderData() as CommunityDetailData | undefined;
  const navigate = useNavigate();
  const revalidator = useRevalidator();
  // Leads to the community list, whatever the previous history entry was.
  const goBack = useCallback(() => void navigate('/community'), [navigate]);
  const refreshData = useCallback(() => revalidator.revalidate(), [revalidator]);
  // No loader data at all draws nothing, unlike `data` null, which means the lookup gave no
  // community.
  if (!loaded) return null;
  if (!loaded.data) return <CommunityNotFound onBack={goBack} />;
  // The key remounts the page for another community, so posts, scroll state and composer start
  // afresh. A reload of the same community keeps the key and with it that state.
  return <DetailPage key={loaded.data.communityID} detail={loaded.data} members={loaded.members} goBack={goBack} refreshData={refreshData} />;
}
