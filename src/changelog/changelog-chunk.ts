import { createServiceDeps } from '../core/service-deps';

// The modal's lazily loaded chunk, imported by the modal registry; tests make its import fail.

const deps = createServiceDeps<{ load(): Promise<{ default: unknown }> }>({ load: () => import('./changelog-modal') });

export const changelogModalChunk = (): Promise<{ default: unknown }> => deps.get().load();
export const setChangelogModalChunk = deps.patch;
export const resetChangelogModalChunk = deps.reset;
