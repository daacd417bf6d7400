/*
 * Loads three lists through the community dependencies and draws them: featured communities for
 * the selected tag, banners, and the joined communities. Joined list and banners are asked for
 * once on mount, the featured list again on each change of tag. Two refs guard the answers: alive
 * drops those that come after unmount, and featuredRequest those for a tag no longer selected.
 * Selecting a community navigates to its detail page, while the add menu only emits events on the
 * app bus.
 */
import { useEffect, useRef, useState } from 'react';
import { GroupAvatar } from '../components/avatar';
import { ContextMenu } from '../components/menus/context-menu';
import { Loading } from '../components/route-stubs/loading';
import { appEventBus } from '../core/event-bus';
import { t } from '../i18n/main-i18n';
import { Icon, OLogoLoader } from '../ui';
import { Carousel } from './carousel';
import { communityDeps, communityDetailPath } from './community-deps';
import { communityIdOf, readTags, safeImageUrl, type CommunityBanner, type CommunityInfo } from './community-fields';
import { preloadImageOnce } from './preload-image';
import { TagScroller } from './tag-scroller';
import './community.css';

// The sidebar's community page: featured communities by tag, the banners and the joined list.

const BANNER_SPEED_MS = 5000;

/**
 * One loose shape for the three list answers. The answers are cast to it without a check, so its
 * fields are optional and each reader falls back to an empty list.
 */
interface ListAnswer {
  data?: { communities?: CommunityInfo[]; tags?: string[]; banners?: CommunityBanner[] };
}

/**
 * Looks up the dependencies at click time, so a patched navigate is used even if it was set after
 * the page rendered.
 */
const open = (c: CommunityInfo) => void communityDeps().navigate(communityDetailPath(communityIdOf(c)));

function MemberCount({ count }: { count?: number }) {
  return (
    <span className="community-members">
      <Icon name="users" size="xs" /> {count ?? 0}
    </span>
  );
}

function CommunityPage() {
  const [featured, setFeatured] = useState<CommunityInfo[]>([]);
  const [tags, setTags] = useState<string[]>([]);
  // The empty text stands for no filter; it marks the first button of the row as active.
  const [tag, setTag] = useState('');
  // Both loading flags start true, so the first render shows loaders and not the empty-list text.
  const [featuredLoading, setFeaturedLoading] = useState(true);
  const [joined, setJoined] = useState<CommunityInfo[]>([]);
  const [joinedLoading, setJoinedLoading] = useState(true);
  const [banners, setBanners] = useState<CommunityBanner[]>([]);
  const [menuOpen, setMenuOpen] = useState(false);
  const alive = useRef(true);
  // Number of the latest featured request. A ref and not state, because callbacks of older
  // requests must see the current value, and changing it need not render.
  const featuredRequest = useRef(0);

  useEffect(() => {
    // Set again here because the cleanup clears it and the ref survives a repeated effect run, as
    // in React's strict mode; without this line the answers would be dropped after such a rerun.
    alive.current = true;
    const { rpc } = communityDeps();
    rpc.community.getMyJoinCommunities
      .query()
      .then((answer) => {
        if (!alive.current) return;
        const list = (answer as ListAnswer)?.data?.communities ?? [];
        setJoined(list);
        for (const c of list) preloadImageOnce(c.faceUrl);
      })
      .catch(() => undefined)
      .finally(() => alive.current && setJoinedLoading(false));
    // Independent of the joined list: a failure is swallowed and leaves the banners empty, in
    // which case the carousel is left out.
    rpc.community.getBannerList
      .query({ platform: '', versionType: 0 })
      .then((answer) => {
        if (!alive.current) return;
        const list = (answer as ListAnswer)?.data?.banners ?? [];
        setBanners(list);
        for (const b of list) preloadImageOnce(b.coverURL);
      })
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // Each run takes the next number and remembers its own. If x is request 2 and y request 3, an
    // answer to 2 arriving last no longer equals the ref and is ignored.
    const request = ++featuredRequest.current;
    setFeaturedLoading(true);
    // A listed tag whose text equals the translated "all" label is sent as the empty tag, the same
    // as the first button.
    const sent = tag === t('common.all') ? '' : tag;
    communityDeps()
      .rpc.community.getCommunityFeaturedList.query({ type: 'recommendation', tag: sent })
      .then((answer) => {
        // Only the answer for the tag still selected counts.
        if (!alive.current || featuredRequest.current !== request) return;
        const data = (answer as ListAnswer)?.data;
        const list = data?.communities ?? [];
        setFeatured(list);
        // The row comes from the answer and is replaced with it. If the answer leaves out the
        // selected tag, the selection stays in force but no button is marked active.
        setTags(data?.tags ?? []);
        for (const c of list) preloadImageOnce(c.faceUrl);
        setFeaturedLoading(false);
      })
      .catch(() => {
        // After a failure the previous cards and tags stay. Only the newest request may end the
        // loading state, otherwise a failed older one would hide the loader while the current one
        // is still open.
        if (alive.current && featuredRequest.current === request) setFeaturedLoading(false);
      });
  }, [tag]);

  // Sorted on a copy, because sort works in place and would change the state array. A community
  // without a name counts as the empty text and comes first.
  const sortedJoined = [...joined].sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));

  return (
    <div className="community-page" data-testid="community-page">
      <main className="community-page__main">
        <h2 className="community-page__heading">{t('community.featured')}</h2>
        <TagScroller useTools>
          <button type="button" className={['community-tag', tag === '' ? 'is-active' : ''].filter(Boolean).join(' ')} onClick={() => setTag('')}>
            {t('common.all')}
          </button>
          {tags.map((name) => (
            <button key={name} type="button" className={['community-tag', tag === name ? 'is-active' : ''].filter(Boolean).join(' ')} onClick={() => setTag(name)}>
              {name}
            </button>
          ))}
        </TagScroller>
        {featuredLoading ? (
          <Loading />
        ) : (
          <div className="community-grid" data-testid="community-featured">
            {featured.map((c) => (
              <div key={communityIdOf(c)} role="button" tabIndex={0} className="community-card" onClick={() => open(c)} onKeyDown={(e) => e.key === 'Enter' && open(c)}>
                <div className="community-card__top">
                  <GroupAvatar size={50} groupId={c.id ?? communityIdOf(c)} src={c.faceUrl} />
                  <MemberCount count={c.memberNum} />
                </div>
                <div className="community-card__name">{c.name}</div>
                <div className="community-card__tags">
                  {readTags(c.tags)
                    .slice(0, 2)
                    .map((x) => (
                      <span key={x} className="community-card__tag">{`#${x}`}</span>
                    ))}
                </div>
                <div className="community-card__footer">
                  <span>{t('common.viewDetails')}</span>
                  <Icon name="add" size="xs" />
                </div>
              </div>
            ))}
          </div>
        )}
      </main>
      <aside className="community-page__side">
        {banners.length > 0 && (
          <Carousel autoplay autoplaySpeed={BANNER_SPEED_MS} dots={{ className: 'community-carousel__dots--inside' }} className="community-banners">
            {banners.map((b) => {
              // The cover must be an http or https address before it reaches an img element; a
              // "file:" address, for example, becomes the empty text.
              const src = safeImageUrl(b.coverURL);
              // Without a usable address a default block takes the image's place, carrying the
              // banner's name as its label. Both variants yield one element per banner, so the
              // number of slides and dots does not depend on the covers.
              return src ? <img key={b.bannerID} className="community-banner" src={src} alt={b.name} draggable={false} /> : <div key={b.bannerID} className="community-banner community-banner--default" role="img" aria-label={b.name} />;
            })}
          </Carousel>
        )}
        <div className="community-page__side-head">
          <span className="community-page__side-title">{t('community.myCommunities')}</span>
          <ContextMenu
            trigger="click"
            placement="bottomLeft"
            open={menuOpen}
            onOpenChange={setMenuOpen}
            items={[
              { key: 'createCommunity', icon: <Icon name="grid" size="sm" />, label: t('community.createCommunity'), onClick: () => appEventBus.emit('OPEN_COMMUNITY_MODAL') },
              { key: 'joinCommunity', icon: <Icon name="hashtag" size="sm" />, label: t('community.join'), onClick: () => appEventBus.emit('OPEN_SEARCH_COMMUNITY_MODAL') },
            ]}
          >
            <button type="button" className="community-icon-button" aria-label={t('community.createCommunity')} data-testid="community-add">
              <Icon name="add" size="sm" />
            </button>
          </ContextMenu>
        </div>
        {joinedLoading ? (
          <div className="community-page__loading">
            <OLogoLoader size={88} text={t('notification.loading')} />
          </div>
        ) : sortedJoined.length ? (
          <div className="community-joined" data-testid="community-joined">
            {sortedJoined.map((c) => (
              <div key={communityIdOf(c)} role="button" tabIndex={0} className="community-joined__row" onClick={() => open(c)} onKeyDown={(e) => e.key === 'Enter' && open(c)}>
                <GroupAvatar size={44} groupId={c.id ?? communityIdOf(c)} src={c.faceUrl} />
                <div className="community-joined__text">
                  <div className="community-joined__name">{c.name}</div>
                  <MemberCount count={c.memberNum} />
                </div>
                <Icon name="chevronRight" size="sm" />
              </div>
            ))}
          </div>
        ) : (
          <div className="community-page__empty">
            <Icon name="grid" size="xl" />
            <p>{t('community.noCommunities')}</p>
          </div>
        )}
      </aside>
    </div>
  );
}

export default CommunityPage;
