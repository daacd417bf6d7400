import { useCallback, useEffect, useState } from 'react';
import { t } from '../i18n/main-i18n';
import { logUploadDeps } from './log-upload-deps';

// One log upload at a time for every front end (sidebar menu, application menu, About panel),
// and 30 s of rest after a success.

export const LOG_UPLOAD_COOLDOWN_MS = 30_000;
export const COOLDOWN_TICK_MS = 1000;

export type LogUploadErrorCode = 'UPLOADING' | 'COOLDOWN' | 'NO_LOG_FILES' | 'UPLOAD_FAILED';

export class LogUploadError extends Error {
  override name = 'LogUploadError';
  constructor(
    message: string,
    readonly code: LogUploadErrorCode,
    readonly cooldownSeconds?: number,
  ) {
    super(message);
  }
}

let lastSuccessAt = 0;
let inFlight = false;

export function remainingCooldownMs(): number {
  if (!lastSuccessAt) return 0;
  return Math.max(0, LOG_UPLOAD_COOLDOWN_MS - (logUploadDeps().now() - lastSuccessAt));
}

const cooldownSecondsNow = () => Math.ceil(remainingCooldownMs() / 1000);

export async function requestLogUpload(): Promise<unknown> {
  if (inFlight) throw new LogUploadError('log upload already running', 'UPLOADING');
  const remaining = remainingCooldownMs();
  if (remaining > 0) throw new LogUploadError('log upload cooling down', 'COOLDOWN', Math.ceil(remaining / 1000));
  inFlight = true;
  const d = logUploadDeps();
  try {
    try {
      await d.flushImLog();
    } catch {
      // The upload takes what is on disk.
    }
    const result = await d.rpc.system.uploadLogs.mutate();
    lastSuccessAt = d.now();
    return result;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (text.includes('NO_LOG_FILES')) throw new LogUploadError(text, 'NO_LOG_FILES');
    if (text.includes('UPLOAD_FAILED')) throw new LogUploadError(text, 'UPLOAD_FAILED');
    throw error;
  } finally {
    inFlight = false;
  }
}

/** The toast of a refused or failed upload; none while another one runs. */
function toastOutcome(error: unknown): void {
  const toast = logUploadDeps().toast;
  if (!(error instanceof LogUploadError)) {
    toast(t('toast.uploadFailed'), 'error');
    return;
  }
  if (error.code === 'UPLOADING') return;
  if (error.code === 'COOLDOWN') toast(t('common.reportLogCooldown', { seconds: error.cooldownSeconds ?? 1 }), 'default');
  else if (error.code === 'NO_LOG_FILES') toast(t('toast.getLogFailed'), 'error');
  else toast(t('toast.uploadFailed'), 'error');
}

export async function reportLogFromMenu(): Promise<void> {
  const { toast } = logUploadDeps();
  toast(t('common.reportLogUploading'), 'default');
  try {
    await requestLogUpload();
    toast(t('common.uploadSuccess'), 'success');
  } catch (error) {
    toastOutcome(error);
  }
}

export interface UploadLogsState {
  uploadLogs(): Promise<void>;
  uploading: boolean;
  cooldownSeconds: number;
  disabled: boolean;
  buttonLabel: string;
}

export function useUploadLogs(): UploadLogsState {
  const [uploading, setUploading] = useState(false);
  const [cooldownSeconds, setCooldownSeconds] = useState(cooldownSecondsNow);
  const refresh = useCallback(() => setCooldownSeconds(cooldownSecondsNow()), []);
  useEffect(() => {
    refresh();
    const timer = setInterval(refresh, COOLDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  const uploadLogs = useCallback(async () => {
    if (uploading) return;
    const { toast } = logUploadDeps();
    const seconds = cooldownSecondsNow();
    if (seconds > 0) {
      toast(t('common.reportLogCooldown', { seconds }), 'default');
      return;
    }
    setUploading(true);
    toast(t('common.reportLogUploading'), 'default');
    try {
      await requestLogUpload();
      toast(t('common.uploadSuccess'), 'success');
      refresh();
    } catch (error) {
      console.warn('[logUpload] failed:', error);
      toastOutcome(error);
      if (error instanceof LogUploadError && error.code === 'COOLDOWN') refresh();
    } finally {
      setUploading(false);
    }
  }, [uploading, refresh]);

  const buttonLabel = uploading ? t('common.reportLogUploading') : cooldownSeconds > 0 ? t('common.reportLogCooldownShort', { seconds: cooldownSeconds }) : t('common.reportLog');
  return { uploadLogs, uploading, cooldownSeconds, disabled: uploading || cooldownSeconds > 0, buttonLabel };
}

/** Test hook: forget the last upload. */
export function resetLogUploadState(): void {
  lastSuccessAt = 0;
  inFlight = false;
}
