import type { WireCustomField } from '../../../../platform/im/index';
import { readProfileParam } from '../../../session/profile-fields';
import { useUserCustomFields } from './use-user-custom-fields';
import './names.css';

// The source tag after a user's name: users who came from the dunaPeak source carry "CN".

export const DUNA_PEAK_SOURCE = 'dunaPeak';

export interface UserTypeTagProps {
  userID: string;
  fallbackCustomField?: WireCustomField[] | null;
  className?: string;
  /** The source when the caller knows it; then nothing is looked up. */
  user_source?: unknown;
}

export function UserTypeTag({ userID, fallbackCustomField, className, user_source }: UserTypeTagProps) {
  const given = user_source !== undefined && user_source !== null;
  const fields = useUserCustomFields(given ? '' : userID, fallbackCustomField);
  const source = given ? user_source : readProfileParam(fields).userSource;
  if (source !== DUNA_PEAK_SOURCE) return null;
  return <span className={className ? `user-type-tag ${className}` : 'user-type-tag'}>CN</span>;
}
