import { create } from 'zustand';
import { useAppStore } from '../session/app-store';
import { registerLogoutReset } from '../session/logout-resets';
import { customFieldMap, PROFILE_FIELD, readPcStatusField, readProfileParam, type PcStatus } from '../session/profile-fields';
import { mainWindowDeps, platformName } from '../session/main-window-deps';
import { deriveLockSecret, verifyLockPassword } from './lock-password';
import { EMPTY_LOCK, LOCK_STORAGE_KEY, parseLockRecord, storedLockRecord, type LockRecord } from './lock-record';

// The app lock: a timer or a password lock of this page, persisted per user, mirrored into the
// own `PcStatus` profile field for the phone; and the lock the phone sets for this desktop.

type CustomFields = ReadonlyArray<{ key: string; value: unknown }>;

export interface LockState extends LockRecord {
  initialized: boolean;
  serverLocked: boolean;
  initLock(): Promise<void>;
  syncLockFromProfile(): Promise<void>;
  lockWithTimer(durationMs: number): Promise<void>;
  lockWithPassword(password: string): Promise<void>;
  unlock(password?: string): Promise<boolean>;
  clearLockOnLogin(): Promise<void>;
}

const recordOf = (s: LockRecord): LockRecord => ({ isLocked: s.isLocked, mode: s.mode, passwordHash: s.passwordHash, secret: s.secret, unlockAt: s.unlockAt, lockedAt: s.lockedAt });

async function persist(record: LockRecord): Promise<void> {
  try {
    await mainWindowDeps().rpc.storage.set.mutate({ key: LOCK_STORAGE_KEY, data: storedLockRecord(record) });
  } catch (error) {
    console.error('[LockStore] 持久化锁定状态失败:', error);
  }
}

async function readRecord(): Promise<LockRecord> {
  let stored: unknown;
  try {
    stored = await mainWindowDeps().rpc.storage.get.query({ key: LOCK_STORAGE_KEY });
  } catch (error) {
    console.error('[LockStore] 读取锁定状态失败:', error);
    return { ...EMPTY_LOCK };
  }
  const parsed = parseLockRecord(stored);
  if (parsed.ok) return parsed.record;
  // A record that cannot be trusted locks nothing; it is replaced at the next write.
  console.error(`[LockStore] 读取锁定状态失败: the stored lock is unreadable (${parsed.error}); unlocked`);
  return { ...EMPTY_LOCK };
}

async function thisDevice(): Promise<{ deviceId: string; deviceName: string }> {
  try {
    const info = await mainWindowDeps().rpc.system.getDeviceInfoLite.query();
    return { deviceId: info?.deviceId ?? '', deviceName: info?.deviceName ?? '' };
  } catch (error) {
    console.warn('[LockStore] 读取本机 deviceId 失败:', error);
    return { deviceId: '', deviceName: '' };
  }
}

const selfFields = (): CustomFields => useAppStore.getState().selfInfo.profileCustomField ?? [];

function currentPcStatus(fields: CustomFields = selfFields()): PcStatus {
  const field = readPcStatusField(fields);
  return field.present ? field.status : {};
}

async function writeFields(entries: { key: string; value: string }[]): Promise<void> {
  const chat = mainWindowDeps().getChat();
  if (!chat) throw new Error('no IM session');
  await chat.updateMyProfile({ profileCustomField: entries });
}

/**
 * The `isLock` value this page wrote last and has not yet seen come back. A profile change that
 * turns `isLock` from true to false ends a local lock only when it is not this echo.
 */
let pendingIsLockWrite: boolean | null = null;
/** `isLock` as the profile showed it at the last sync; undefined before the first. */
let seenIsLock: boolean | undefined;
let syncRun = 0;

registerLogoutReset('appLock', () => {
  pendingIsLockWrite = null;
  seenIsLock = undefined;
  useLockStore.setState({ ...EMPTY_LOCK, initialized: false, serverLocked: false });
});

/** Mirrors a local lock or unlock for the phone; skipped when the profile already says so. */
export async function writeBackLockState(isLock: boolean): Promise<void> {
  try {
    const current = currentPcStatus();
    const device = await thisDevice();
    if (Boolean(current.isLock) === isLock && (!isLock || current.deviceId === device.deviceId)) return;
    const next: PcStatus = isLock ? { ...current, isLock, deviceId: device.deviceId, deviceName: device.deviceName } : { ...current, isLock };
    pendingIsLockWrite = isLock;
    await writeFields([{ key: PROFILE_FIELD.PcStatus, value: JSON.stringify(next) }]);
    await useAppStore.getState().getSelfInfoByReq();
  } catch (error) {
    console.warn('[LockStore] 回写 isLock 到用户配置失败:', error);
  }
}

function paramWithOnlinePC(fields: CustomFields): { key: string; value: string } {
  const online = customFieldMap(fields)[PROFILE_FIELD.IsOnline] === '0' ? false : platformName();
  return { key: PROFILE_FIELD.Param, value: JSON.stringify({ ...readProfileParam(fields), onlinePC: online }) };
}

/** Writes `onlinePC` into the own `Param` field: run on focus and after the visibility switch. */
export async function writeOnlinePC(customFields?: CustomFields): Promise<boolean> {
  const fields = customFields ?? selfFields();
  if (!fields.length) {
    console.info('[onlinePC] profileCustomField 为空，跳过写入');
    return false;
  }
  try {
    const entry = paramWithOnlinePC(fields);
    await writeFields([entry]);
    useAppStore.getState().updateSelfInfo({ profileCustomField: [entry] });
    return true;
  } catch (error) {
    console.warn('[onlinePC] 写入失败:', error);
    return false;
  }
}

/**
 * After login: `onlinePC`, and `PcStatus` with `isForceLogout` reset. `isLock` follows the lock
 * as it stands: this page's own lock, else the phone's lock as it is, else false.
 */
export async function writeOnlinePCAndResetPcStatus(customFields?: CustomFields): Promise<boolean> {
  const fields = customFields ?? selfFields();
  if (!fields.length) {
    console.info('[onlinePC] profileCustomField 为空，跳过写入');
    return false;
  }
  try {
    const device = await thisDevice();
    const current = currentPcStatus(fields);
    const locallyLocked = useLockStore.getState().isLocked;
    const status: PcStatus = locallyLocked
      ? { ...current, isLock: true, isForceLogout: false, deviceId: device.deviceId, deviceName: device.deviceName }
      : current.isLock === true
        ? { ...current, isForceLogout: false }
        : { ...current, isLock: false, isForceLogout: false, deviceId: device.deviceId, deviceName: device.deviceName };
    const entries = [paramWithOnlinePC(fields), { key: PROFILE_FIELD.PcStatus, value: JSON.stringify(status) }];
    if (Boolean(current.isLock) !== Boolean(status.isLock)) pendingIsLockWrite = Boolean(status.isLock);
    await writeFields(entries);
    useAppStore.getState().updateSelfInfo({ profileCustomField: entries });
    return true;
  } catch (error) {
    console.warn('[onlinePC] 写入失败:', error);
    return false;
  }
}

export const useLockStore = create<LockState>()((set, get) => {
  const apply = async (record: LockRecord, extra: Partial<LockState> = {}) => {
    set({ ...record, ...extra });
    await persist(record);
  };

  return {
    ...EMPTY_LOCK,
    initialized: false,
    serverLocked: false,

    async initLock() {
      const record = await readRecord();
      if (!record.isLocked) set({ ...EMPTY_LOCK, initialized: true });
      else if (record.mode === 'timer' && (record.unlockAt ?? 0) <= mainWindowDeps().now()) await apply({ ...EMPTY_LOCK }, { initialized: true });
      else set({ ...record, initialized: true });
      await get().syncLockFromProfile();
    },

    async syncLockFromProfile() {
      const run = ++syncRun;
      const field = readPcStatusField(selfFields());
      if (!field.present) {
        set({ initialized: true });
        return;
      }
      if (!field.valid) console.warn('[LockStore] PcStatus is not a JSON record; read as unlocked');
      const isLock = field.status.isLock === true;
      const echo = pendingIsLockWrite !== null && pendingIsLockWrite === isLock;
      if (echo) pendingIsLockWrite = null;
      const remoteUnlock = !echo && seenIsLock === true && !isLock;
      seenIsLock = isLock;
      if (!isLock) {
        // The phone lifted its lock: that also ends a lock of this page, without the password.
        if (remoteUnlock && get().isLocked) await apply({ ...EMPTY_LOCK }, { serverLocked: false, initialized: true });
        else set({ serverLocked: false, initialized: true });
        return;
      }
      const lockedDevice = typeof field.status.deviceId === 'string' ? field.status.deviceId : '';
      const { deviceId } = await thisDevice();
      if (run !== syncRun) return;
      set({ serverLocked: !lockedDevice || !deviceId || lockedDevice === deviceId, initialized: true });
    },

    async lockWithTimer(durationMs) {
      const now = mainWindowDeps().now();
      await apply({ ...EMPTY_LOCK, isLocked: true, mode: 'timer', unlockAt: now + durationMs, lockedAt: now });
      await writeBackLockState(true);
    },

    async lockWithPassword(password) {
      const secret = await deriveLockSecret(password);
      await apply({ ...EMPTY_LOCK, isLocked: true, mode: 'password', secret, lockedAt: mainWindowDeps().now() });
      await writeBackLockState(true);
    },

    async unlock(password) {
      const state = get();
      if (!state.isLocked) return false;
      if (state.mode === 'password' && !(await verifyLockPassword(password ?? '', recordOf(state)))) return false;
      await apply({ ...EMPTY_LOCK }, { serverLocked: false, initialized: true });
      await writeBackLockState(false);
      return true;
    },

    async clearLockOnLogin() {
      await apply({ ...EMPTY_LOCK }, { serverLocked: false });
      await writeBackLockState(false);
    },
  };
});
