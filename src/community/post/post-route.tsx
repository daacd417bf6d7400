/*
 * Connects the router to the lazily loaded post page: it shows the not-found view when the loader
 * gave no post, and otherwise passes the loaded data on with a back and a reload callback.
 */
import { useCallback } from 'react';
import { useLoaderData, useNavigate, useRevalidator } from 'react-router';
import { lazyRoute } from '../../components/route-stubs/loading';
import { communityDetailPath } from '../community-deps';
import { CommunityNotFound } from '../detail/detail-route';
import type { CommunityPostData } from './post-data';
import type { PostDetailPageProps } from './post-detail-page';

const PostDetailPage = lazyRoute<PostDetailPageProps>(() => import('./post-detail-page'));

export function CommunityPostRoute() {
  const loaded = useLoaderData() as CommunityPostData | undefined;
  const navigate = useNavigate();
  const revalidator = useRevalidator();
  const groupID = typeof loaded?.post?.group_id === 'string' ? loaded.post.group_id : '';
  // The post's own group wins over the community named in the query string; with neither, going
  // back leads to `/community`.
  const back = groupID || loaded?.communityID || '';
  const goBack = useCallback(() => {
    try {
      void navigate(back ? communityDetailPath(back) : '/community');
    } catch {
      void navigate('/community');
    }
  }, [navigate, back]);
  const refreshData = useCallback(() => revalidator.revalidate(), [revalidator]);
  // Stands after the hooks, which React needs to run in the same order on each render.
  if (!loaded?.post) return <CommunityNotFound onBack={goBack} />;
  return <PostDetailPage post={loaded.post} communityID={loaded.communityID} comments={loaded.comments} goBack={goBack} refreshData={refreshData} />;
}
