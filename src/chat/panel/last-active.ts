// The "last active" line of a peer who is offline, from the heartbeat time of their profile.

type Translate = (key: string, options?: Record<string, unknown>) => string;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function formatLastActive(timestamp: number, translate: Translate, now: number = Date.now()): string {
  // NaN fails each later comparison, so it has to be caught here.
  if (!Number.isFinite(timestamp) || timestamp <= 0) return translate('common.last_active_long_ago');
  // Below 1e12 the service sent seconds.
  const at = timestamp < 1e12 ? timestamp * 1000 : timestamp;
  const d = now - at;
  // A future time gives a negative difference and also lands here.
  if (d < MINUTE) return translate('common.last_active_just_now');
  const minutes = Math.floor(d / MINUTE);
  if (minutes < 30) return translate('common.last_active_half_hour');
  if (minutes < 60) return translate('common.last_active_one_hour');
  // Local midnight, since setHours works in the local time zone.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // At least 60 minutes have passed by now, so hours is never 0; 90 minutes floor to 1.
  if (at >= midnight.getTime()) return translate('common.last_active_hours_ago', { hours: Math.floor(d / HOUR) });
  if (at >= midnight.getTime() - DAY) return translate('common.last_active_yesterday');
  // Anything left is older than 24 hours, so days starts at 1.
  const days = Math.floor(d / DAY);
  if (days < 7) return translate('common.last_active_days_ago', { days });
  if (days < 30) return translate('common.last_active_recently');
  return translate('common.last_active_long_ago');
}
