import { lazy, Suspense, useEffect, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { RouteLoadingFallback } from '../../components/route-stubs/loading';
import type { VaneMoment } from '../../components/post-media/post-records';
import { commentRpc } from '../comments/comment-deps';
import { goBack } from '../shell/posts-nav';
import { VaneDetailSkeleton } from './post-detail-skeleton';

// `/vane/$momentId`: the post with its comments; with a `type` search value, or when the post
// cannot be had, the post's interaction details.

const VaneDetailPage = lazy(() => import('./post-detail-page'));
const InteractionDetailsPage = lazy(() => import('../interactions/interaction-details-page'));

/** The post of an answer of `vane.getVaneDetailsById`, or null. */
export function momentOf(answer: unknown): VaneMoment | null {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: { moment?: unknown } }).data : undefined;
  const moment = data?.moment;
  return typeof moment === 'object' && moment !== null ? (moment as VaneMoment) : null;
}

function Interactions({ momentId, onBack, fallback }: { momentId: string; onBack: () => void; fallback: 'route' | 'skeleton' }) {
  return (
    <Suspense fallback={fallback === 'route' ? <RouteLoadingFallback /> : <VaneDetailSkeleton onBack={onBack} />}>
      {/* Another post starts the tabs again. */}
      <InteractionDetailsPage key={momentId} comments={[]} total={0} onBack={onBack} />
    </Suspense>
  );
}

export function VaneDetailLoader({ momentId, onBack }: { momentId: string; onBack: () => void }) {
  // The post is held with the ID it was asked for, so an answer for a post the route has left
  // never shows: a fast switch shows the skeleton until the new post's own answer.
  const [held, setHeld] = useState<{ momentId: string; loading: boolean; post: VaneMoment | null }>({ momentId, loading: true, post: null });
  useEffect(() => {
    let current = true;
    setHeld({ momentId, loading: true, post: null });
    commentRpc()
      .vane.getVaneDetailsById.query({ moment_id: momentId })
      .then((answer) => {
        if (current) setHeld({ momentId, loading: false, post: momentOf(answer) });
      })
      .catch((error: unknown) => {
        console.error('getVaneDetailsById failed:', error);
        if (current) setHeld({ momentId, loading: false, post: null });
      });
    return () => {
      current = false;
    };
  }, [momentId]);

  if (held.momentId !== momentId || held.loading) return <VaneDetailSkeleton onBack={onBack} />;
  if (!held.post) return <Interactions momentId={momentId} onBack={onBack} fallback="skeleton" />;
  return (
    <Suspense fallback={<VaneDetailSkeleton onBack={onBack} />}>
      <VaneDetailPage key={momentId} post={held.post} onBack={onBack} />
    </Suspense>
  );
}

export function VaneDetailRoute() {
  const momentId = useParams().momentId ?? '';
  const [search] = useSearchParams();
  const navigate = useNavigate();
  const onBack = () => goBack(navigate);
  if (search.get('type')) return <Interactions momentId={momentId} onBack={onBack} fallback="route" />;
  return <VaneDetailLoader momentId={momentId} onBack={onBack} />;
}
