// Remote configuration: the entries the service hands out on getConfig
// ({ResData: {config: {<key>: {configValue}}}}), fetched once per page and kept.

export const REMOTE_CONFIG_PATH = '/v1/common/getConfig';

/** Sends one request to the service and answers its body. */
export type RemoteConfigRequest = (path: string, body?: unknown) => Promise<unknown>;

export type RemoteConfig = Readonly<Record<string, string>>;

const isLoose = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The text values of the answer's entries; undefined when the answer holds no configuration. */
export function readRemoteConfig(answer: unknown): RemoteConfig | undefined {
  const config = isLoose(answer) && isLoose(answer.ResData) ? answer.ResData.config : undefined;
  if (!isLoose(config)) return undefined;
  const values: Record<string, string> = {};
  for (const [key, entry] of Object.entries(config)) {
    if (isLoose(entry) && typeof entry.configValue === 'string') values[key] = entry.configValue;
  }
  return values;
}

export interface RemoteConfigSource {
  setRequest(request: RemoteConfigRequest): void;
  /** Fetches once; concurrent callers share the request, and a failure is tried again next time. */
  load(): Promise<RemoteConfig>;
  /** The text of an entry, fetching the configuration first when needed; undefined when absent or unreachable. */
  getRemoteConfigValue(key: string): Promise<string | undefined>;
  /** The URL of an entry from the kept configuration, else the fallback. */
  getRemoteConfigUrl(key: string, fallback?: string): string | undefined;
}

export function createRemoteConfig(initial?: RemoteConfigRequest): RemoteConfigSource {
  let request = initial;
  let kept: RemoteConfig | undefined;
  let pending: Promise<RemoteConfig> | undefined;

  function load(): Promise<RemoteConfig> {
    if (kept) return Promise.resolve(kept);
    if (!pending) {
      const send = request;
      pending = (async () => {
        if (!send) throw new Error('remote configuration has no request function');
        const config = readRemoteConfig(await send(REMOTE_CONFIG_PATH));
        if (!config) throw new Error('getConfig answered no configuration');
        kept = config;
        return config;
      })().finally(() => {
        pending = undefined;
      });
    }
    return pending;
  }

  return {
    setRequest(next) {
      request = next;
    },
    load,
    async getRemoteConfigValue(key) {
      try {
        return (await load())[key];
      } catch (error) {
        console.warn('[remoteConfig] getConfig failed', error);
        return undefined;
      }
    },
    getRemoteConfigUrl(key, fallback) {
      if (!kept && request) load().catch((error: unknown) => console.warn('[remoteConfig] getConfig failed', error));
      const value = kept?.[key]?.trim();
      return value || fallback;
    },
  };
}

const source = createRemoteConfig();

export const setRemoteConfigRequest = source.setRequest;
export const loadRemoteConfig = source.load;
export const getRemoteConfigValue = source.getRemoteConfigValue;
export const getRemoteConfigUrl = source.getRemoteConfigUrl;
