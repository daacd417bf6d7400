/** Remaining time rounded up to whole seconds: HH:MM:SS from one hour on, else MM:SS. */
export function formatLockCountdown(remainingMs: number): string {
  const total = Math.max(0, Math.ceil(remainingMs / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** What a password field keeps of the typed text: ASCII letters and digits, at most 16. */
export const keepLockPasswordChars = (text: string): string => text.replace(/[^A-Za-z0-9]/g, '').slice(0, 16);

export const LOCK_PRESET_MINUTES = [5, 15, 30, 60, 120] as const;
