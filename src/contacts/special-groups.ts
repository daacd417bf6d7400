import { useEffect, useState } from 'react';
import { getRemoteConfigValue } from '../core/remote-config';

// Groups whose profile offers no actions (the service's official community), as the service's
// configuration lists them: a JSON array of group IDs or a comma-separated list. None without it.

export const SPECIAL_GROUPS_CONFIG_KEY = 'app_specialGroupIds';

const NONE: readonly string[] = [];

export function parseSpecialGroupIds(value: string | undefined): readonly string[] {
  const text = value?.trim();
  if (!text) return NONE;
  if (text.startsWith('[')) {
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id.trim() !== '').map((id) => id.trim()) : NONE;
    } catch {
      return NONE;
    }
  }
  return text
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

export function useSpecialGroupIds(): readonly string[] {
  const [ids, setIds] = useState(NONE);
  useEffect(() => {
    let live = true;
    void getRemoteConfigValue(SPECIAL_GROUPS_CONFIG_KEY).then((value) => {
      if (live) setIds(parseSpecialGroupIds(value));
    });
    return () => {
      live = false;
    };
  }, []);
  return ids;
}
