import 'fake-indexeddb/auto';
import { set } from 'idb-keyval';
import { beforeAll, bench, describe } from 'vitest';
import { capDownloadIndex, DOWNLOAD_INDEX_CAP, DOWNLOAD_INDEX_KEY, recordIndexedDownload, type DownloadIndex } from '../src/downloads/download-index.js';

// One completed download recorded in a full download index (5000 records): a read of the
// whole object, the cap's sort by `updatedAt` and a write back, through idb-keyval over an
// in-memory IndexedDB. Figures only.

const full = (): DownloadIndex => {
  const index: DownloadIndex = {};
  for (let i = 0; i < DOWNLOAD_INDEX_CAP; i++) index[`uuid-${i.toString(36).padStart(8, '0')}`] = { path: `/home/user/Documents/Orvane/downloads/12/file-${i}.pdf`, updatedAt: 1_700_000_000_000 + i };
  return index;
};

let next = 0;

describe('download index at 5000 records', () => {
  beforeAll(async () => {
    await set(DOWNLOAD_INDEX_KEY, full());
  });

  bench('record one completion (read, cap, write)', async () => {
    next++;
    await recordIndexedDownload(`new-${next}`, `/home/user/Documents/Orvane/downloads/12/new-${next}.zip`);
  });

  const over = { ...full(), extra: { path: '/x', updatedAt: 0 } };
  bench('the cap alone on 5001 records', () => {
    capDownloadIndex({ ...over });
  });
});
