/*
 * Shows one user's profile: cover, name, follow button, counts and five tabs. Three lists stand
 * behind the tabs: posts load whenever the profile changes, replies and likes when their tab is
 * chosen, while videos and photos are picked out of the loaded posts without a request of their
 * own. Each request runs through `load`, which drops an answer if another user is on screen by
 * then. The dock's refresh empties and reloads the list behind the current tab.
 */
import dayjs from 'dayjs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { UserTypeTag } from '../../chat/messages/names/index';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { AvatarImageViewer } from '../../components/image-stage';
import { appEventBus } from '../../core/event-bus';
import { useI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { Button, Icon, OLogoLoader } from '../../ui';
import { cx } from '../../ui/cx';
import { VanePostCard } from '../card';
import type { VaneMoment } from '../../components/post-media/post-records';
import { Skeleton } from '../feed/feed-skeleton';
import { useRegisterVaneDockActions } from '../shell/dock-slot';
import { VanePageHeader } from '../shell/posts-page-header';
import { FIRST_PAGE, listOf, profileDeps, type VaneUserProfile } from './profile-deps';
import { postsWithMedia, ProfileMediaGrid } from './profile-media-grid';
import { ProfileCommentCard, type ProfileComment } from './profile-comment-card';
import '../shell/posts-layout.css';
import '../feed/feed.css';
import './profile.css';

export type ProfileTab = 'posts' | 'replies' | 'videos' | 'photos' | 'likes';
/**
 * Display order of the tabs. Each key also completes the text key `vane.tabs.<key>`, so a new tab
 * needs a translation, a count and a case in `body`.
 */
const TABS: ProfileTab[] = ['posts', 'replies', 'videos', 'photos', 'likes'];

interface Source<T> {
  list: T[];
  total: number;
  loading: boolean;
}
/**
 * The comma in `<T,>` keeps the TSX parser from reading the type parameter as a tag. Each call
 * makes a new object, and `useState` takes the function itself as its initializer.
 */
const empty = <T,>(): Source<T> => ({ list: [], total: 0, loading: false });

export interface ProfilePageProps {
  profile: VaneUserProfile;
  onBack(): void;
}

function ProfilePage({ profile, onBack }: ProfilePageProps) {
  const { t } = useI18n();
  const box = useRef<HTMLDivElement>(null);
  const selfID = useAppStore((s) => s.selfInfo.userID ?? '');
  const [tab, setTab] = useState<ProfileTab>('posts');
  // The initial value counts at mount only; the effect below sets it again when the profile
  // changes.
  const [following, setFollowing] = useState(profile.is_following);
  const [viewer, setViewer] = useState(false);
  const [posts, setPosts] = useState<Source<VaneMoment>>(empty);
  const [replies, setReplies] = useState<Source<ProfileComment>>(empty);
  const [likes, setLikes] = useState<Source<VaneMoment>>(empty);
  // The profile whose answers count: one that lands for a previous user is dropped.
  const shown = useRef(profile.id);
  // Written during render, not in an effect, so the ref already names the new user when a late
  // answer lands.
  shown.current = profile.id;

  // Runs one list request and writes its outcome through `set`. The old list stays in state while
  // loading and after a failure; an answer replaces it whole. If user A's request is pending when
  // the page moves to B, `asked` is A and `shown.current` is B, so neither the answer nor the
  // error touches B's list.
  const load = useCallback(
    <T,>(set: (update: (s: Source<T>) => Source<T>) => void, ask: () => Promise<unknown>, field: string) => {
      const asked = profile.id;
      // An updater, so it builds on a reset queued just before it instead of on the list from the
      // last render.
      set((s) => ({ ...s, loading: true }));
      ask().then(
        (answer) => {
          if (shown.current !== asked) return;
          const { list, total } = listOf<T>(answer, field);
          set(() => ({ list, total, loading: false }));
        },
        (error: unknown) => {
          console.error('profile list failed:', error);
          if (shown.current === asked) set((s) => ({ ...s, loading: false }));
        },
      );
    },
    [profile.id],
  );
  // The three loaders keep their identity while `profile.id` stays the same; otherwise the effect
  // that depends on `loadPosts` would run after every render. The last argument is the field of
  // the answer that `listOf` is given.
  const loadPosts = useCallback(() => load<VaneMoment>(setPosts, () => profileDeps().rpc.vane.getUserTimeline.query({ user_id: profile.id, pagination: FIRST_PAGE }), 'moments'), [load, profile.id]);
  const loadReplies = useCallback(() => load<ProfileComment>(setReplies, () => profileDeps().rpc.vane.getUserComments.query({ user_id: profile.id, pagination: FIRST_PAGE }), 'comments'), [load, profile.id]);
  const loadLikes = useCallback(() => load<VaneMoment>(setLikes, () => profileDeps().rpc.vane.getUserLikes.query({ user_id: profile.id, like_type: 1, pagination: FIRST_PAGE }), 'items'), [load, profile.id]);

  // Starts over for a new user, and also when `is_following` changes for the same one. `loadPosts`
  // has to follow `setPosts(empty())`: in the other order the reset would clear the loading flag,
  // and the "no posts" text would show while the request runs.
  useEffect(() => {
    setPosts(empty());
    setReplies(empty());
    setLikes(empty());
    setTab('posts');
    setFollowing(profile.is_following);
    loadPosts();
  }, [profile.id, profile.is_following, loadPosts]);

  // Takes a deleted post out of the list, and so out of the videos and photos too. The updater
  // form needs no current state, so one subscription lasts for the page's life; `off` must get the
  // same function as `on`.
  useEffect(() => {
    const onDelete = (momentId: unknown) => setPosts((s) => ({ ...s, list: s.list.filter((p) => p.moment_id !== momentId) }));
    appEventBus.on('DELETE_NEW_VANE_MOMENT', onDelete);
    return () => appEventBus.off('DELETE_NEW_VANE_MOMENT', onDelete);
  }, []);

  const select = (next: ProfileTab) => {
    setTab(next);
    // An empty list stands for "not loaded", so a user without replies, or a failed request, is
    // asked for again each time the tab is chosen. A filled list is kept until a refresh.
    if (next === 'replies' && replies.list.length === 0) loadReplies();
    if (next === 'likes' && likes.list.length === 0) loadLikes();
  };

  useRegisterVaneDockActions({
    onBackToTop: () => box.current?.scrollTo({ top: 0, behavior: 'smooth' }),
    onRefresh: () => {
      box.current?.scrollTo({ top: 0 });
      if (tab === 'replies') {
        setReplies(empty());
        loadReplies();
      } else if (tab === 'likes') {
        setLikes(empty());
        loadLikes();
      } else {
        // Posts, videos and photos all come here, as they read the same list.
        setPosts(empty());
        loadPosts();
      }
    },
  });

  // The button does not change ahead of the server: the state moves once an answer with data
  // arrives, and an error is logged and leaves it as it was.
  const follow = async () => {
    const { rpc, toast } = profileDeps();
    const input = { to_user_id: profile.id };
    try {
      const answer = (await (following ? rpc.vane.unfollowUser.mutate(input) : rpc.vane.followUser.mutate(input))) as { data?: { follow_type?: unknown } } | null;
      // The page may have moved to another user while waiting; this answer must then neither set
      // their button nor show a toast.
      if (shown.current !== input.to_user_id || !answer?.data) return;
      // The answer decides, not the direction asked for: 2 means followed, and any other value
      // means not followed.
      const now = answer.data.follow_type === 2;
      setFollowing(now);
      toast({ msg: t(now ? 'vane.toast.followed' : 'vane.toast.unfollowed') });
    } catch (error) {
      console.error('follow failed:', error);
    }
  };

  // Replies and likes read 0 until their lists have loaded. Videos and photos are counted over the
  // loaded posts only, not over the user's whole timeline.
  const counts: Record<ProfileTab, number> = { posts: posts.total, replies: replies.total, videos: postsWithMedia(posts.list, 1), photos: postsWithMedia(posts.list, 0), likes: likes.total };
  const loader = <OLogoLoader size={72} text={t('notification.loading')} />;
  const body = () => {
    switch (tab) {
      case 'posts':
        // Loading is tested before the length, since the list is also empty during a first load.
        if (posts.loading) return <Skeleton count={6} />;
        return posts.list.length === 0 ? <div className="vane-profile__empty">{t('vane.empty.posts')}</div> : posts.list.map((p, i) => <VanePostCard key={p.moment_id ?? i} post={p} />);
      case 'replies':
        if (replies.loading) return loader;
        return replies.list.length === 0 ? <div className="vane-profile__empty">{t('vane.empty.replies')}</div> : replies.list.map((c, i) => <ProfileCommentCard key={c.comment_id ?? i} comment={c} />);
      case 'videos':
      case 'photos':
        return posts.loading ? loader : <ProfileMediaGrid posts={posts.list} type={tab === 'photos' ? 0 : 1} />;
      case 'likes':
        if (likes.loading) return loader;
        return likes.list.length === 0 ? <div className="vane-profile__empty">{t('vane.empty.likes')}</div> : likes.list.map((p, i) => <VanePostCard key={p.moment_id ?? i} post={p} />);
    }
  };

  // `encodeURI` turns a double quote in the cover address into %22, so it cannot end the
  // `url("…")` early. A `create_time` below 1e12 is taken as seconds: 1_700_000_000 is multiplied
  // by 1000 and shows 2023-11, while 1_700_000_000_000 is used as it is. A missing time leaves the
  // month blank.
  return (
    <div ref={box} className="vane-page vane-profile" data-slot="vane-profile" data-user-id={profile.id}>
      <div className="vane-column">
        <VanePageHeader showBack onBack={onBack} title={profile.nickname} subtitle={t('vane.postCount', { count: posts.total })} />
        <div className="vane-profile__cover" style={profile.cover_url ? { backgroundImage: `url("${encodeURI(profile.cover_url)}")` } : undefined} data-testid="profile-cover" />
        <div className="vane-profile__head">
          <div className="vane-profile__avatar" role="button" tabIndex={0} aria-label={t('common.avatar')} onClick={() => setViewer(true)}>
            <UserAvatar userID={profile.id} src={profile.face_url} alt={profile.nickname || profile.id} size={80} />
          </div>
          {selfID !== profile.id && (
            <Button variant={following ? 'secondary' : 'primary'} size="md" className="vane-profile__follow" onClick={() => void follow()}>
              {t(following ? 'vane.unfollow' : 'vane.follow')}
            </Button>
          )}
        </div>
        <div className="vane-profile__info">
          <div className="vane-profile__name">
            {profile.nickname}
            <UserTypeTag userID={profile.id} />
          </div>
          <div className="vane-profile__id">@{profile.id}</div>
          {profile.bio && <div className="vane-profile__bio">{profile.bio}</div>}
          <div className="vane-profile__joined">
            <Icon name="calendar" size="sm" /> {profile.create_time ? dayjs(profile.create_time < 1e12 ? profile.create_time * 1000 : profile.create_time).format('YYYY-MM') : ''} {t('vane.joined')}
          </div>
          <div className="vane-profile__counts">
            <button type="button">
              <b>{profile.following_count}</b> {t('vane.following')}
            </button>
            <button type="button">
              <b>{profile.follower_count}</b> {t('vane.followers')}
            </button>
          </div>
        </div>
        <div className="vane-profile__tabs" role="tablist">
          {TABS.map((key) => (
            <button key={key} type="button" role="tab" aria-selected={tab === key} className={cx('vane-profile__tab', tab === key && 'vane-profile__tab--active')} onClick={() => select(key)}>
              {t(`vane.tabs.${key}`)} ({counts[key]})
            </button>
          ))}
        </div>
        <div className="vane-profile__body">{body()}</div>
      </div>
      <AvatarImageViewer open={viewer} onClose={() => setViewer(false)} src={profile.face_url} alt={profile.nickname || profile.id} />
    </div>
  );
}

/**
 * `lazy` in the route module needs the component as the default export.
 */
export default ProfilePage;
