import { useMemo } from 'react';
import { useAppStore, type SelfInfo } from './app-store';
import { getChat } from './im-client';
import { customFieldMap, parseProfileCustomFields } from './profile-fields';

// The own custom profile fields (shared with the phone app) as the settings views read and
// write them.

export interface SelfProfileFields {
  customFields: Record<string, string>;
  fields: { showOnline: boolean; showReadReceipt: boolean; email: string };
  selfInfo: SelfInfo;
  setCustomField(key: string, value: string): Promise<void>;
}

/**
 * Writes one own custom field, shows it at once, then reads the profile back: the service may
 * have kept another value (the phone app writes the same fields). Throws when the write fails.
 */
export async function setSelfCustomField(key: string, value: string): Promise<void> {
  const chat = getChat();
  if (!chat) throw new Error('IM is not logged in');
  await chat.updateMyProfile({ profileCustomField: [{ key, value }] });
  const app = useAppStore.getState();
  app.updateSelfInfo({ profileCustomField: [{ key, value }] });
  try {
    const { data } = await chat.getMyProfile();
    if (customFieldMap(data.profileCustomField)[key] !== value) app.updateSelfInfo(data);
  } catch (error) {
    // The write went through; the next profile push brings the server's copy.
    console.warn('[profile] own profile not read back:', error);
  }
}

export function useSelfProfileFields(): SelfProfileFields {
  const selfInfo = useAppStore((s) => s.selfInfo);
  return useMemo(() => {
    const { showOnline, showReadReceipt, email } = parseProfileCustomFields(selfInfo.profileCustomField);
    return {
      customFields: customFieldMap(selfInfo.profileCustomField),
      fields: { showOnline, showReadReceipt, email },
      selfInfo,
      setCustomField: setSelfCustomField,
    };
  }, [selfInfo]);
}
