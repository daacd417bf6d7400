/*
 * Builds the common request headers from a set of sources that callers can replace, as tests do.
 * Values that may change while the app runs are functions, read anew for each header set. The
 * defaults bind them to the app's configuration, language, device and credentials.
 */
import crypto from 'node:crypto';
import { GlobalConfig } from '../../core/app-context.js';
import { getAppLanguage } from '../../core/language.js';
import { APP_VERSION } from '../../core/shell-options.js';
import { getAuthData, getHeldUserID, type AuthRecord } from '../credentials/auth-provider.js';
import { getMachineId } from '../device/device-info.js';

// The headers every request to the service's APIs carries.

export const APP_TYPE = 'Orvane';

export interface HeaderSources {
  appVersion: string;
  platform: NodeJS.Platform;
  language: () => string;
  deviceId: () => string;
  /** The signed-in user's ID, "" when none. */
  currentUserID: () => string;
  heldUserID: () => string | null;
  authData: () => AuthRecord | null;
}

/**
 * A language lookup that throws falls back to zh-CN, so it cannot fail the request.
 */
function safeLanguage(): string {
  try {
    return getAppLanguage();
  } catch {
    return 'zh-CN';
  }
}

export const defaultHeaderSources: HeaderSources = {
  appVersion: APP_VERSION,
  platform: process.platform,
  language: safeLanguage,
  deviceId: () => getMachineId(),
  currentUserID: () => GlobalConfig.getInstance().getUserID(),
  heldUserID: getHeldUserID,
  authData: getAuthData,
};

/**
 * An empty or null ID falls through in `operationID`: signed-in user, then held user, then a fresh
 * random UUID.
 */
export function commonHeaders(sources: HeaderSources, auth: AuthRecord | null = sources.authData()): Record<string, string> {
  const deviceId = sources.deviceId();
  const headers: Record<string, string> = {
    DeviceId: deviceId,
    // The service also reads this spelling (lower-case l).
    Deviceld: deviceId,
    AppType: APP_TYPE,
    'Accept-Language': sources.language(),
    Version: sources.platform === 'darwin' ? 'Mac' : `windows-${sources.appVersion}`,
    'Terminal-Version': sources.appVersion,
    operationID: sources.currentUserID() || sources.heldUserID() || crypto.randomUUID(),
  };
  // Without a user ID the header is left out, not sent empty.
  if (auth?.userID) headers.userId = auth.userID;
  return headers;
}
