import { createHashRouter, Outlet, type RouteObject } from 'react-router';
import { useMarkBootSplashReady } from '../boot/boot-splash';
import { MainContentLayout } from '../layout/main-content-layout';
import { RouteStubPage } from '../layout/route-stub-page';
import { lazyRoute } from '../components/route-stubs/loading';
import { KeepAliveHost } from '../posts/shell/keep-alive';
import { VaneRoute } from '../posts/shell/posts-route';
import { commentRouteLoader } from '../posts/comments/comment-route-loader';
import { VaneCommentRoute } from '../posts/comments/comment-route';
import { VaneDetailRoute } from '../posts/detail/post-detail-route';
import { VaneNotificationsRoute } from '../posts/notifications/notifications-route';
import { profileRouteLoader } from '../posts/profile/profile-deps';
import { VaneProfileRoute } from '../posts/profile/profile-route';
import { ChatRoute } from './chat-route';
import { loadConference } from '../meetings/conference/load-conference';
import { communityDetailLoader } from '../community/detail/detail-data';
import { CommunityDetailRoute } from '../community/detail/detail-route';
import { communityPostLoader } from '../community/post/post-data';
import { CommunityPostRoute } from '../community/post/post-route';
import { NotFoundPage, RouteErrorPage } from './error-pages';
import { useLightThemeGuard } from '../ui/light-theme';
import './app.css';

// The main window's hash routes. The hidden window preloads the blank route; the main process
// switches it to the chat after sign-in.

export const BLANK_ROUTE = '/blank';
export const CHAT_ROUTE = '/chatpage';

/** The frame of every page of the main window. */
export function AppLayout() {
  useMarkBootSplashReady();
  useLightThemeGuard();
  return (
    <MainContentLayout>
      <KeepAliveHost>
        <Outlet />
      </KeepAliveHost>
    </MainContentLayout>
  );
}

/** The community discovery page, whose code loads on first use. */
const CommunityRoute = lazyRoute(() => import('../community/community-page'));

/** The posts privacy page, whose code loads on first use. */
const VanePrivacyRoute = lazyRoute(() => import('../posts/privacy/privacy-page'));

/** Every `/vane` page inside the area's shell, whose code loads on first use. */
const VaneLayoutRoute = lazyRoute(() => import('../posts/shell/posts-layout-page'));

export const appRoutes: RouteObject[] = [
  { path: BLANK_ROUTE, element: null },
  // The membership window's page, outside the main frame.
  { path: '/membership', lazy: async () => ({ Component: (await import('../membership/membership-page')).MembershipPage }) },
  // The update window's page, outside the main frame.
  { path: '/updateApplication', lazy: async () => ({ Component: (await import('../updates/update-window/update-application')).UpdateApplication }) },
  {
    path: '/',
    element: <AppLayout />,
    errorElement: <RouteErrorPage />,
    children: [
      { index: true, element: null },
      { path: CHAT_ROUTE.slice(1), element: <ChatRoute />, errorElement: <RouteErrorPage /> },
      { path: 'contact', lazy: async () => ({ Component: (await import('../contacts/contact-page')).Contact }) },
      { path: 'notification', lazy: async () => ({ Component: (await import('../notifications/notification-page')).NotificationPage }) },
      // The meeting pages need the room kit started (its texts, the engine's framework report).
      { path: 'meeting/*', lazy: async () => ({ Component: (await Promise.all([import('../meetings/lobby/conference-page'), loadConference()]))[0].ConferencePage }) },
      { path: 'favorites', lazy: async () => ({ Component: (await import('../favorites-page/favorites-page')).Favorites }) },
      {
        path: 'community',
        element: <Outlet />,
        children: [
          { index: true, element: <CommunityRoute /> },
          { path: 'detail/:id', loader: communityDetailLoader, element: <CommunityDetailRoute /> },
          { path: 'vane/:id', loader: communityPostLoader, element: <CommunityPostRoute /> },
        ],
      },
      {
        path: 'vane',
        element: <VaneLayoutRoute />,
        children: [
          { index: true, element: <VaneRoute /> },
          { path: 'comment/:commentId', loader: commentRouteLoader, element: <VaneCommentRoute /> },
          // The area's one-part pages are no post IDs.
          { path: 'notifications', element: <VaneNotificationsRoute /> },
          { path: 'profile/:userId', loader: profileRouteLoader, element: <VaneProfileRoute /> },
          { path: 'privacy', element: <VanePrivacyRoute /> },
          { path: ':momentId', element: <VaneDetailRoute /> },
          // The area's other pages land later; the shell and dock already frame their places.
          { path: '*', element: <RouteStubPage titleKey="common.moments" /> },
        ],
      },
      { path: '*', element: <NotFoundPage /> },
    ],
  },
];

export type AppRouter = ReturnType<typeof createHashRouter>;

let router: AppRouter | undefined;

export function getAppRouter(): AppRouter {
  router ??= createHashRouter(appRoutes);
  return router;
}

export interface NavigateTarget {
  /** A path or a pattern whose "$name" parts are filled from `params`. */
  to: string;
  params?: Readonly<Record<string, string | number>>;
  search?: Readonly<Record<string, string | number | boolean | null | undefined>>;
}

/** The path and query of a target: "$name" parts filled in (URI-encoded), empty search values left out. */
export function targetPath({ to, params = {}, search }: NavigateTarget): string {
  const path = to.replace(/\$([A-Za-z_][A-Za-z0-9_]*)/g, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`navigate: no value for ${whole} in ${to}`);
    return encodeURIComponent(String(value));
  });
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(search ?? {})) {
    if (value !== undefined && value !== null) query.set(key, String(value));
  }
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}
