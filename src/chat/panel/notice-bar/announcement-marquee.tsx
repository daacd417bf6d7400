import { useLayoutEffect, useRef, useState } from 'react';
import { cx } from '../../../ui/cx';

// The announcement on one line: still and centred when it fits; otherwise two copies in a row
// that slide left by one copy and its gap every cycle, so the second lands where the first began.

export interface AnnouncementMarqueeProps {
  notification: string;
}

export function AnnouncementMarquee({ notification }: AnnouncementMarqueeProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [overflowing, setOverflowing] = useState(false);

  useLayoutEffect(() => {
    const box = viewport.current;
    if (!box) return;
    const check = () => {
      const width = text.current?.offsetWidth ?? 0;
      setOverflowing(notification !== '' && width > box.clientWidth);
    };
    check();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(check);
    observer.observe(box);
    return () => observer.disconnect();
  }, [notification]);

  return (
    <div ref={viewport} className={cx('announcementMarquee', overflowing && 'announcementMarquee--overflowing')} title={notification} data-overflowing={overflowing ? 'true' : undefined}>
      <div className="announcementMarquee__track">
        <span className="announcementMarquee__copy">
          <span ref={text} className="announcementMarquee__text">
            {notification}
          </span>
        </span>
        {overflowing && (
          <span className="announcementMarquee__copy" aria-hidden="true">
            <span className="announcementMarquee__text">{notification}</span>
          </span>
        )}
      </div>
    </div>
  );
}
