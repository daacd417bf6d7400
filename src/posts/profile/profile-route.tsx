/*
 * Hands the route's loaded profile to the profile page, which is imported lazily on first render
 * with a loading fallback meanwhile; the import starts only once there is a profile to show.
 */
import { lazy, Suspense } from 'react';
import { useLoaderData, useNavigate } from 'react-router';
import { RouteLoadingFallback } from '../../components/route-stubs/loading';
import { goBack } from '../shell/posts-nav';
import type { VaneUserProfile } from './profile-deps';

const ProfilePage = lazy(() => import('./profile-page'));

/** `/vane/profile/$userId`: the loaded profile, else nothing. */
export function VaneProfileRoute() {
  const profile = useLoaderData() as VaneUserProfile | null | undefined;
  const navigate = useNavigate();
  if (!profile) return null;
  return (
    <Suspense fallback={<RouteLoadingFallback />}>
      <ProfilePage profile={profile} onBack={() => goBack(navigate)} />
    </Suspense>
  );
}
