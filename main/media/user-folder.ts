import { GlobalConfig } from '../core/app-context.js';
import { userDataFolder } from '../core/data-roots.js';

/** `<documentPath>/<user>/data` of the signed-in user, or null without one (or with an ID that names no folder). */
export function signedInUserDataFolder(): string | null {
  const config = GlobalConfig.getInstance();
  const userID = config.getUserID();
  if (!userID) return null;
  try {
    return userDataFolder(config.getPathConfig().documentPath, userID);
  } catch {
    return null;
  }
}

export function requireUserDataFolder(): string {
  const folder = signedInUserDataFolder();
  if (!folder) throw new Error('未找到用户信息');
  return folder;
}
