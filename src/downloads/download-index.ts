import { get, set } from 'idb-keyval';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { createServiceDeps } from '../core/service-deps';

// Where finished message files were saved, kept across restarts in the page's key-value store.
// Every read-modify-write goes through one chain: overlapping completions each see the
// previous write, so none of them drops another's record.

export const DOWNLOAD_INDEX_KEY = 'IM_DOWNLOAD_FILE_INDEX_V1';
export const DOWNLOAD_INDEX_CAP = 5000;

export interface DownloadIndexRecord {
  path: string;
  updatedAt: number;
}
export type DownloadIndex = Record<string, DownloadIndexRecord>;

export interface DownloadIndexDeps {
  read(key: string): Promise<unknown>;
  write(key: string, value: DownloadIndex): Promise<void>;
  rpc: RpcPick<'system.fileExists'>;
  now(): number;
}

const deps = createServiceDeps<DownloadIndexDeps>({
  read: (key) => get(key),
  write: (key, value) => set(key, value),
  rpc: rpcClient,
  now: () => Date.now(),
});
export const setDownloadIndexDeps = deps.patch;
export const resetDownloadIndexDeps = deps.reset;

let chain: Promise<unknown> = Promise.resolve();

/** Runs `step` after every earlier index change has settled; its outcome is the caller's. */
function serialized<T>(step: () => Promise<T>): Promise<T> {
  const run = chain.then(step, step);
  chain = run.catch(() => undefined);
  return run;
}

export async function readDownloadIndex(): Promise<DownloadIndex> {
  const value = await deps.get().read(DOWNLOAD_INDEX_KEY);
  return value && typeof value === 'object' ? { ...(value as DownloadIndex) } : {};
}

const updatedAt = (r: DownloadIndexRecord | undefined) => (typeof r?.updatedAt === 'number' ? r.updatedAt : 0);

/** The newest `cap` records by `updatedAt`. */
export function capDownloadIndex(index: DownloadIndex, cap = DOWNLOAD_INDEX_CAP): DownloadIndex {
  const uuids = Object.keys(index);
  if (uuids.length <= cap) return index;
  uuids.sort((a, b) => updatedAt(index[b]) - updatedAt(index[a]));
  return Object.fromEntries(uuids.slice(0, cap).map((uuid) => [uuid, index[uuid]]));
}

function change(edit: (index: DownloadIndex) => DownloadIndex | null): Promise<void> {
  return serialized(async () => {
    const next = edit(await readDownloadIndex());
    if (next) await deps.get().write(DOWNLOAD_INDEX_KEY, next);
  });
}

export function recordIndexedDownload(uuid: string, path: string): Promise<void> {
  return change((index) => {
    index[uuid] = { path, updatedAt: deps.get().now() };
    return capDownloadIndex(index);
  });
}

export function removeIndexedDownload(uuid: string): Promise<void> {
  return change((index) => {
    if (!Object.prototype.hasOwnProperty.call(index, uuid)) return null;
    delete index[uuid];
    return index;
  });
}

/** The saved file's path when it still exists; a record whose file is gone is dropped. */
export async function getIndexedDownloadPath(uuid: string): Promise<string | null> {
  const path = (await readDownloadIndex())[uuid]?.path;
  if (!path) return null;
  let exists = true;
  try {
    exists = (await deps.get().rpc.system.fileExists.query(path)).exists;
  } catch {
    // A question that fails keeps the record: the file counts as present.
  }
  // The record may have changed while the question ran; only the one asked about is touched.
  await change((index) => {
    if (index[uuid]?.path !== path) return null;
    if (exists) index[uuid] = { path, updatedAt: deps.get().now() };
    else delete index[uuid];
    return index;
  });
  return exists ? path : null;
}
