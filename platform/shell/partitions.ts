import type { Frame, Page } from 'playwright-core';
import { TypedEmitter } from './emitter.js';
import type {
  BeforeSendHeadersListener,
  HeadersReceivedListener,
  PermissionPolicy,
  ProxyConfig,
  Session,
  SessionEvents,
  Sessions,
  StorageKind,
  WebRequest,
} from './types.js';

// Partitions over one engine profile: each keeps its header hooks, its permission policy and
// its download listeners, and the layer applies them to the requests of the frames that
// belong to it. The proxy route, the permissions per origin and the HTTP cache are the
// engine's, so those calls act on every partition alike.

export const DEFAULT_PARTITION = '';

/** What a partition asks of the engine. */
export interface PartitionEngine {
  setProxy(config: ProxyConfig): Promise<void>;
  resolveProxy(url: string): Promise<string>;
  /** The partitions' policies changed: the grants are made anew. */
  permissionsChanged(): Promise<void>;
  /** A partition's header hook came or went. */
  hooksChanged(): void;
  clearCache(): Promise<void>;
  clearStorageData(origin: string, storages: StorageKind[] | undefined): Promise<void>;
}

export class Partition extends TypedEmitter<SessionEvents> implements Session {
  private beforeSend: BeforeSendHeadersListener | null = null;
  private headersReceived: HeadersReceivedListener | null = null;
  permissionPolicy: PermissionPolicy | null = null;
  readonly webRequest: WebRequest;

  constructor(
    readonly partition: string,
    private readonly engine: PartitionEngine,
  ) {
    super();
    this.webRequest = {
      onBeforeSendHeaders: (listener) => {
        this.beforeSend = listener;
        this.engine.hooksChanged();
      },
      onHeadersReceived: (listener) => {
        this.headersReceived = listener;
        this.engine.hooksChanged();
      },
    };
  }

  get requestHook(): BeforeSendHeadersListener | null {
    return this.beforeSend;
  }

  get responseHook(): HeadersReceivedListener | null {
    return this.headersReceived;
  }

  /** The listeners of `will-download`, for the layer's downloads. */
  emitWillDownload(...args: SessionEvents['will-download']): void {
    this.emit('will-download', ...args);
  }

  setProxy(config: ProxyConfig): Promise<void> {
    return this.engine.setProxy(config);
  }

  resolveProxy(url: string): Promise<string> {
    return this.engine.resolveProxy(url);
  }

  async setPermissionPolicy(policy: PermissionPolicy | null): Promise<void> {
    this.permissionPolicy = policy;
    await this.engine.permissionsChanged();
  }

  clearCache(): Promise<void> {
    return this.engine.clearCache();
  }

  clearStorageData(options: { origin: string; storages?: StorageKind[] }): Promise<void> {
    let origin: string;
    try {
      origin = new URL(options.origin).origin;
    } catch {
      return Promise.reject(new Error(`not an origin: ${options.origin}`));
    }
    if (origin === 'null') return Promise.reject(new Error(`not an origin: ${options.origin}`));
    return this.engine.clearStorageData(origin, options.storages);
  }
}

/**
 * Every partition, and which partition a frame's requests follow: a window's page follows the
 * window's partition; a frame that a child view registered follows the view's, and so do the
 * frames inside it.
 */
export class PartitionRegistry implements Sessions {
  private readonly byName = new Map<string, Partition>();
  private readonly frames = new WeakMap<Frame, string>();

  constructor(
    private readonly engine: PartitionEngine,
    /** The partition of the window whose page this is; undefined for a page of no window. */
    private readonly pagePartition: (page: Page) => string | undefined,
  ) {}

  get defaultSession(): Partition {
    return this.fromPartition(DEFAULT_PARTITION);
  }

  fromPartition(partition: string): Partition {
    const name = partition ?? DEFAULT_PARTITION;
    let p = this.byName.get(name);
    if (!p) this.byName.set(name, (p = new Partition(name, this.engine)));
    return p;
  }

  all(): Partition[] {
    return [...this.byName.values()];
  }

  /** Child views: the frame (and the frames inside it) follow this partition; null undoes it. */
  assignFrame(frame: Frame, partition: string | null): void {
    if (partition === null) this.frames.delete(frame);
    else this.frames.set(frame, partition);
  }

  isAssigned(frame: Frame): boolean {
    return this.frames.has(frame);
  }

  /** The partition of a request's frame; null for requests without one (service workers). */
  ofFrame(frame: Frame | null): Partition | null {
    for (let f = frame; f; f = f.parentFrame()) {
      const assigned = this.frames.get(f);
      if (assigned !== undefined) return this.fromPartition(assigned);
    }
    if (!frame) return null;
    return this.ofPage(frame.page());
  }

  ofPage(page: Page): Partition {
    return this.fromPartition(this.pagePartition(page) ?? DEFAULT_PARTITION);
  }
}

/** The engine's names of the kinds of stored data. */
export const ENGINE_STORAGE_TYPES: Readonly<Record<StorageKind, string>> = {
  cookies: 'cookies',
  localstorage: 'local_storage',
  indexdb: 'indexeddb',
  cachestorage: 'cache_storage',
  serviceworkers: 'service_workers',
  filesystem: 'file_systems',
  websql: 'websql',
  shadercache: 'shader_cache',
};

/** Engine permissions behind each name a policy knows; the engine has no prompt to ask. */
export const POLICY_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  media: ['camera', 'microphone'],
  notifications: ['notifications'],
  'clipboard-read': ['clipboard-read'],
  'clipboard-sanitized-write': ['clipboard-write'],
  'display-capture': ['display-capture'],
};

/** Permissions the engine library cannot grant: the layer sets them for the own origin itself. */
export const SET_BY_LAYER = new Set(['display-capture']);

/** Engine permissions no other origin than the own one is given, and never asked about. */
export const DENIED_ELSEWHERE = ['camera', 'microphone', 'notifications', 'geolocation', 'clipboard-read', 'clipboard-write', 'midi', 'display-capture'];

/** What the own origin is granted: the engine's base needs and what any partition's policy allows there. */
export function ownOriginGrants(base: readonly string[], policies: ReadonlyArray<PermissionPolicy | null>, ownUrl: string): string[] {
  const out = new Set(base);
  for (const policy of policies) {
    if (!policy) continue;
    for (const [name, engine] of Object.entries(POLICY_PERMISSIONS)) {
      let allowed: boolean;
      try {
        allowed = policy(name, ownUrl);
      } catch {
        allowed = false;
      }
      if (allowed) for (const e of engine) out.add(e);
    }
  }
  return [...out];
}
