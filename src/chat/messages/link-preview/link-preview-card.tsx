/*
 * Draws a link preview as a clickable card, and a skeleton in the same frame for use while no
 * preview is there. The card checks its data first and draws nothing if it is unusable, then
 * passes host and data to the favicon and the URL to the copy button. Opening goes through one
 * helper for mouse and keyboard, while the copy button stops its own events so that copying does
 * not open the site. Favicons that have loaded are remembered across cards in a set shared by the
 * module.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { useI18n, t } from '../../../i18n/main-i18n';
import { Icon } from '../../../ui/icon';
import { showToast } from '../../../ui/toast';
import { cx } from '../../../ui/cx';
import { copyTextToClipboard } from '../../../utils/clipboard';
import { goToThirdPartyWebsite } from '../../../components/dialogs/external-site';
import { ownDomains } from '../text/open-external-link';
import type { LinkPreview } from '../../../../main/media/link-preview/link-preview-fetch';
import { isUsablePreview } from './link-preview-cache';
import { cardHost } from './previewable-url';
import './link-preview.css';

export const COPY_LOCK_MS = 600;
export const COPIED_MARK_MS = 1500;

/**
 * Inline, so the fallback needs no request. The encoding is required because a bare "#" in the
 * colour would end the data URL.
 */
const GLOBE =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" fill="none" stroke="#8f959e" stroke-width="1.2"><circle cx="8" cy="8" r="6.4"/><ellipse cx="8" cy="8" rx="2.8" ry="6.4"/><path d="M1.8 6h12.4M1.8 10h12.4"/></svg>',
  );

const openSite = async (url: string) => goToThirdPartyWebsite(url, await ownDomains());

/** Favicons that loaded once on this page, shown at once next time. */
const loadedIcons = new Set<string>();

/**
 * The page's own icon comes first, then the host's `/favicon.ico`. The set removes the repeat when
 * both are the same address, which would otherwise be tried twice.
 */
function faviconCandidates(preview: LinkPreview, host: string): string[] {
  const out: string[] = [];
  if (preview.icon) out.push(preview.icon);
  if (host) out.push(`https://${host}/favicon.ico`);
  return [...new Set(out)];
}

function Favicon({ preview, host }: { preview: LinkPreview; host: string }) {
  const candidates = faviconCandidates(preview, host);
  // Read during the first draw, so an icon loaded earlier shows at once without the globe
  // appearing before it.
  const known = candidates.find((c) => loadedIcons.has(c));
  const [shown, setShown] = useState<string | undefined>(known);
  const key = candidates.join('\n');
  useEffect(() => {
    const hit = candidates.find((c) => loadedIcons.has(c));
    if (hit) {
      setShown(hit);
      return;
    }
    // Candidates have changed and none is known yet, so the previous site's icon must not stay
    // visible.
    setShown(undefined);
    let gone = false;
    let probe: HTMLImageElement | null = null;
    const tryAt = (i: number) => {
      // After the last candidate nothing more is set, and the globe remains.
      if (gone || i >= candidates.length) return;
      probe = new Image();
      // Policy and handlers are set before `src`, because assigning `src` starts the load.
      probe.referrerPolicy = 'no-referrer';
      probe.onload = () => {
        if (gone) return;
        // An image at most 1 px wide or high counts as a miss, even though it loaded, and the next
        // candidate is tried.
        if ((probe?.naturalWidth ?? 0) <= 1 || (probe?.naturalHeight ?? 0) <= 1) return tryAt(i + 1);
        loadedIcons.add(candidates[i]);
        setShown(candidates[i]);
      };
      probe.onerror = () => tryAt(i + 1);
      probe.src = candidates[i];
    };
    tryAt(0);
    // Stops the chain when the card goes away or its candidates change, so a late load cannot set
    // an outdated icon.
    return () => {
      gone = true;
      if (probe) probe.onload = probe.onerror = null;
    };
    // The candidates are rebuilt each draw; their text is what matters.
  }, [key]);
  return <img className="link-preview-card__favicon" src={shown ?? GLOBE} width={16} height={16} alt="" referrerPolicy="no-referrer" data-favicon={shown ? 'site' : 'globe'} />;
}

function CopyButton({ url }: { url: string }) {
  const [copied, setCopied] = useState(false);
  // A ref takes effect at once, without waiting for a redraw, so a quick second click already sees
  // it.
  const lastClick = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onClick = async (event: MouseEvent) => {
    event.stopPropagation();
    const now = Date.now();
    if (now - lastClick.current < COPY_LOCK_MS) return;
    // Locked before the copy is awaited. After a click at 0 ms, one at 400 ms is ignored and one
    // at 600 ms is accepted; a failed copy holds the lock too.
    lastClick.current = now;
    if (!(await copyTextToClipboard(url))) {
      showToast(t('toast.copyFailed'), { tone: 'error' });
      return;
    }
    showToast(t('toast.copySuccess'));
    setCopied(true);
    // A second copy restarts the period, so the earlier timer does not remove the check mark too
    // soon.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MARK_MS);
  };
  return (
    <button type="button" className="link-preview-card__button" title={copied ? t('toast.copySuccess') : t('chat.linkCard.copyLink')} onClick={(e) => void onClick(e)} onKeyDown={(e) => e.stopPropagation()}>
      <Icon name={copied ? 'check' : 'copy'} size="sm" />
    </button>
  );
}

export interface LinkPreviewCardProps {
  data: LinkPreview | null | undefined;
  bare?: boolean;
  controlledFrame?: boolean;
  meta?: ReactNode;
}

export function LinkPreviewCard({ data, bare = false, controlledFrame = false, meta }: LinkPreviewCardProps) {
  // Has to stay above the early return, since React needs the same hooks to run on each draw.
  useI18n();
  if (!isUsablePreview(data)) return null;
  const url = data.url;
  const host = cardHost(url);
  const title = data.title.trim();
  const open = () => void openSite(url);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps the space key from scrolling the page as well as opening the link.
    event.preventDefault();
    open();
  };
  const showTitle = !(bare && title === host);
  return (
    <div
      className={cx('link-preview-card', bare && 'link-preview-card--bare')}
      role="link"
      tabIndex={0}
      data-url={url}
      onClick={(e) => (e.stopPropagation(), open())}
      onKeyDown={onKey}
    >
      <div className="link-preview-card__head">
        <Favicon preview={data} host={host} />
        <span className="link-preview-card__host">{host}</span>
        <span className="link-preview-card__actions">
          {controlledFrame ? (
            <button type="button" className="link-preview-card__button" title={t('toast.confirmOpenWebsite')} onClick={(e) => (e.stopPropagation(), open())}>
              <Icon name="arrowUpRight" size="sm" />
            </button>
          ) : null}
          <CopyButton url={url} />
        </span>
      </div>
      {showTitle ? <div className="link-preview-card__title">{title}</div> : null}
      {data.description || meta ? (
        <div className="link-preview-card__foot">
          <span className="link-preview-card__description">{data.description ?? ''}</span>
          {meta ? <span className="link-preview-card__meta">{meta}</span> : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * `viewRef` receives the element when it mounts and null when it goes, so a caller can watch its
 * position.
 */
export function LinkPreviewPlaceholder({ meta, viewRef }: { meta?: ReactNode; viewRef?: (el: Element | null) => void }) {
  return (
    <div ref={viewRef} className="link-preview-card link-preview-card--placeholder" aria-busy="true">
      <div className="link-preview-card__skeleton link-preview-card__skeleton--head" />
      <div className="link-preview-card__skeleton" />
      <div className="link-preview-card__foot">
        <span className="link-preview-card__skeleton link-preview-card__skeleton--short" />
        {meta ? <span className="link-preview-card__meta">{meta}</span> : null}
      </div>
    </div>
  );
}
