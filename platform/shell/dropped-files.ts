
// A dropped file, or one picked in a file field, is known to the engine by its real path; page
// script only sees a name. The runtime holds such files back for a moment (its capture
// listeners of `drop` and `change`), asks for their paths, and lets the event go on once it has
// them, so that the bridge's synchronous `getPathForFile` can answer from its own map.

/** The part of a protocol session the layer's page helpers use. */
export interface CdpChannel {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: never) => void): void;
}

/** What the main process calls on the runtime's result listener to get the files of a batch. */
export const FILES_OF_BATCH = 'function (batch) { return this(-1, batch); }';

/** The real path of each file the runtime holds under `batch` ('' for a file made by page script). */
export async function filePathsOf(cdp: CdpChannel, receiver: string, batch: number): Promise<string[]> {
  const list = (await cdp.send('Runtime.callFunctionOn', {
    objectId: receiver,
    functionDeclaration: FILES_OF_BATCH,
    arguments: [{ value: batch }],
    objectGroup: 'orvane-files',
  })) as { result: { objectId?: string } };
  const listId = list.result.objectId;
  return listId ? pathsOfFiles(cdp, listId) : [];
}

/** The real path of each File in a page array ('' for a file made by page script). */
export async function pathsOfFiles(cdp: CdpChannel, listId: string): Promise<string[]> {
  try {
    const props = (await cdp.send('Runtime.getProperties', { objectId: listId, ownProperties: true })) as {
      result: { name: string; value?: { objectId?: string } }[];
    };
    const files = props.result.filter((p) => /^\d+$/.test(p.name)).sort((a, b) => Number(a.name) - Number(b.name));
    return await Promise.all(
      files.map(async (p) => {
        if (!p.value?.objectId) return '';
        try {
          const info = (await cdp.send('DOM.getFileInfo', { objectId: p.value.objectId })) as { path?: string };
          return typeof info.path === 'string' ? info.path : '';
        } catch {
          return '';
        }
      }),
    );
  } finally {
    cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'orvane-files' }).catch(() => undefined);
  }
}
