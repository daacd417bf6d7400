import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { t, useI18n } from '../../i18n/main-i18n';
import { windowText } from '../../i18n/window-text';
import { OLogoLoader } from '../../ui';
import './route-stubs.css';

const cx = (...names: Array<string | false | undefined>) => names.filter(Boolean).join(' ');

/** A surface with a sweeping sheen and a still logo in its centre. */
export function LoadingShimmer({ className }: { className?: string }) {
  return (
    <div className={cx('loading-shimmer', className)} aria-busy="true">
      <OLogoLoader size={56} text="" />
    </div>
  );
}

export interface LoadingProps {
  loading?: boolean;
  text?: string;
  children?: ReactNode;
  className?: string;
  maskOpacity?: number;
  isHideFooter?: boolean;
  variant?: 'default' | 'soft' | 'shimmer';
  size?: number;
  still?: boolean;
}

export function Loading({ loading = true, text, children, className, maskOpacity = 0.6, isHideFooter = false, variant = 'default', size, still }: LoadingProps) {
  // Drawn again on a language switch.
  useI18n();
  const shimmer = variant === 'soft' || variant === 'shimmer';
  // Before the main window's tables start, and in child windows, the lookup answers the key (or
  // nothing): the window's own table then gives the text.
  const kitText = t('KitChat.Loading');
  const caption = text ?? (kitText && kitText !== 'KitChat.Loading' ? kitText : windowText('common.loading', 'Loading...'));
  const loader = <OLogoLoader size={size ?? (isHideFooter ? 44 : 112)} text={isHideFooter ? '' : caption} still={still} />;
  if (children === undefined || children === null) {
    if (!loading) return null;
    return shimmer ? <LoadingShimmer className={className} /> : <div className={cx('loading-block', className)}>{loader}</div>;
  }
  return (
    <div className={cx('loading-wrap', className)}>
      <div className={cx('loading-wrap__content', loading && 'loading-wrap__content--busy')}>{children}</div>
      {loading &&
        (shimmer ? (
          <LoadingShimmer className="loading-wrap__cover" />
        ) : (
          <div className="loading-wrap__cover loading-wrap__mask" style={{ background: `rgba(255, 255, 255, ${maskOpacity})` }}>
            {loader}
          </div>
        ))}
    </div>
  );
}
Loading.displayName = 'Loading';

export function RouteLoadingFallback({ text = '', className }: { text?: string; className?: string }) {
  return (
    <div className={cx('route-loading-fallback', className)} aria-busy="true">
      <OLogoLoader size={72} text={text} />
    </div>
  );
}

/** A route page whose code loads on first use, with the route placeholder meanwhile. */
export function lazyRoute<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Page = lazy(load);
  const Route = (props: P) => (
    <Suspense fallback={<RouteLoadingFallback />}>
      <Page {...props} />
    </Suspense>
  );
  return Route;
}
