// The signed-in user's credentials as the API clients see them. The credential file and the
// sign-in own the records; they install themselves here with `setAuthDataProvider`.

/** One user's credential record. */
export interface AuthRecord {
  userID: string;
  imToken?: string;
  chatToken?: string;
  /** Expiry of the chat token, ms since 1970. */
  chatTokenExpiresAt?: number;
  refreshToken?: string;
  walletToken?: string;
  secretKey?: string;
  rtcEngineSig?: string;
  mluxToken?: string;
  token?: string;
  deviceId?: string;
  deviceName?: string;
  [field: string]: unknown;
}

export interface AuthDataProvider {
  /** The signed-in user's record, or null. */
  getAuthData(): AuthRecord | null;
  /** Writes the record of `record.userID`; false when it could not be stored. */
  storeAuthData(record: AuthRecord): boolean | Promise<boolean>;
  /** The account this process holds, or null. */
  getHeldUserID(): string | null;
}

const none: AuthDataProvider = {
  getAuthData: () => null,
  storeAuthData: () => false,
  getHeldUserID: () => null,
};

let provider: AuthDataProvider = none;

export function setAuthDataProvider(next: AuthDataProvider | null): void {
  provider = next ?? none;
}

/** A copy of the record, so that no caller changes the stored one. */
export function getAuthData(): AuthRecord | null {
  const record = provider.getAuthData();
  return record ? { ...record } : null;
}

export function storeAuthData(record: AuthRecord): Promise<boolean> {
  return Promise.resolve(provider.storeAuthData(record));
}

export function getHeldUserID(): string | null {
  return provider.getHeldUserID();
}
