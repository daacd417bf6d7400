export const PROBE_TIMEOUT_MS = 3000;

/** Whether a picture loads within the time; http is tried as https, and no referrer is sent. */
export function probeImageUrl(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  const target = String(url ?? '').trim();
  if (!target) return Promise.resolve(false);
  return new Promise((resolve) => {
    const img = new Image();
    const settle = (ok: boolean) => {
      clearTimeout(timer);
      img.onload = null;
      img.onerror = null;
      resolve(ok);
    };
    const timer = setTimeout(() => settle(false), timeoutMs);
    img.onload = () => settle(true);
    img.onerror = () => settle(false);
    img.referrerPolicy = 'no-referrer';
    img.src = target.replace(/^http:\/\//i, 'https://');
  });
}
