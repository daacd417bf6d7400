import type { UpdateStatus, UpdateStatusType } from '../../updates/status-intake';

// The About tab's reading of a status record: the pill's text and colour, and the sizes.

type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * The pill's text. Idle and unknown types give no text: the panel does not know whether the
 * client is current, and says nothing rather than "up to date".
 */
export function getUpdateStatusText(type: string | undefined, translate: Translate, currentVersion: string, latestVersion: string): string {
  switch (type as UpdateStatusType | undefined) {
    case 'checking':
      return translate('toast.checkUpdateing');
    case 'available':
      return latestVersion ? translate('toast.updateVersion', { version: latestVersion }) : translate('toast.hasNewVersion');
    case 'progress':
      return translate('toast.downloading');
    case 'downloaded':
      return translate('toast.downloadUpdateSuccess');
    case 'error':
      return translate('toast.applyFailed');
    case 'not-available':
      return translate('toast.noUpdateAvailable', { version: currentVersion });
    default:
      return '';
  }
}

export type UpdateStatusTone = 'brand' | 'ok' | 'warn' | 'busy' | 'neutral';

export function updateStatusTone(type: string | undefined): UpdateStatusTone {
  switch (type) {
    case 'available':
      return 'brand';
    case 'downloaded':
      return 'ok';
    case 'error':
      return 'warn';
    case 'checking':
    case 'progress':
      return 'busy';
    default:
      return 'neutral';
  }
}

const MB = 1024 * 1024;
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** Bytes as megabytes with two decimals. */
export const megabytes = (bytes: number): string => (bytes / MB).toFixed(2);

/** The offered package's size in megabytes, when the record names one. */
export function packageMegabytes(status: UpdateStatus | null | undefined): string | null {
  const size = status?.info?.files?.[0]?.size;
  return positive(size) ? megabytes(size) : null;
}

export interface DownloadFigures {
  /** 0..100 with one decimal. */
  percent: number;
  transferred: string;
  total: string;
  speed: string;
}

export function downloadFigures(status: UpdateStatus | null | undefined): DownloadFigures {
  const p = status?.progressObj;
  const percent = typeof p?.percent === 'number' && Number.isFinite(p.percent) ? Math.min(100, Math.max(0, p.percent)) : 0;
  return {
    percent: Math.round(percent * 10) / 10,
    transferred: positive(p?.transferred) ? megabytes(p.transferred) : '0.00',
    total: positive(p?.total) ? megabytes(p.total) : (packageMegabytes(status) ?? '—'),
    speed: positive(p?.bytesPerSecond) ? megabytes(p.bytesPerSecond) : '0.00',
  };
}

/** The error line: the checksum text for a failed integrity check, else the network hint. */
export function errorLineKey(status: UpdateStatus | null | undefined): string {
  return typeof status?.message === 'string' && status.message.includes('sha512 checksum mismatch') ? 'toast.checksumMismatch' : 'toast.checkNetworkAndRetry';
}
