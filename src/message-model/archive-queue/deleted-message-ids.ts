// IDs of messages deleted on this device: archive reads leave them out until the queue has
// removed their rows. The newest 2000 are kept.

export const DELETED_IDS_LIMIT = 2000;

const deleted = new Set<string>();

export function rememberDeletedMessageIds(ids: readonly string[]): void {
  for (const id of ids) {
    if (typeof id !== 'string' || !id) continue;
    deleted.delete(id);
    deleted.add(id);
  }
  for (const id of deleted) {
    if (deleted.size <= DELETED_IDS_LIMIT) break;
    deleted.delete(id);
  }
}

export function isRememberedDeleted(id: string): boolean {
  return deleted.has(id);
}
