import { isPlainObject } from '../../../common/plain-object';
import type { LoginDevicesRecord } from './device-format';

// The security tab's last server answers. They outlive the dialog (until the page reloads), so
// the tab draws the last known state at once and refreshes behind it; the settings page fills
// the security record each time the dialog opens.

export interface SecurityRecord {
  isPasswordSet: boolean;
  hasEmail: boolean;
  maskedEmail: string;
  hasGoogle2FA: boolean;
}

let security: SecurityRecord | null = null;
let devices: LoginDevicesRecord | null = null;

/** The `data` of a `getSocialLoginSecurity` answer, or null when it has none. */
export function securityRecordOf(answer: unknown): SecurityRecord | null {
  const data = isPlainObject(answer) ? answer.data : undefined;
  if (!isPlainObject(data)) return null;
  return { isPasswordSet: data.isPasswordSet === true, hasEmail: data.hasEmail === true, maskedEmail: typeof data.maskedEmail === 'string' ? data.maskedEmail : '', hasGoogle2FA: data.hasGoogle2FA === true };
}

export const heldSecurityRecord = (): SecurityRecord | null => security;

/** Keeps the record of a `getSocialLoginSecurity` answer that has `data`; answers what is held. */
export function holdSecurityAnswer(answer: unknown): SecurityRecord | null {
  const record = securityRecordOf(answer);
  if (record) security = record;
  return security;
}

export const heldDevicesRecord = (): LoginDevicesRecord | null => devices;

export function holdDevicesRecord(record: LoginDevicesRecord | null): void {
  devices = record;
}

/** For tests: the state of a fresh page. */
export function resetSecurityRecords(): void {
  security = null;
  devices = null;
}
